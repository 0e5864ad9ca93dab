import { INVALID_EMAIL_MESSAGE, isValidEmail } from '../common/email';
import type { AnalyticsService, AccountService, KeyValueStore, Log } from '../services/types';
import { resetBetfairToken } from '../state/betfair';
import { clearUser } from '../state/user';
import { NOTIFICATION_DRIFTERS, NOTIFICATION_KEYS } from '../state/notificationKeys';
import { resetUserNotificationSettings, type PreferenceContext } from './operations';
import { preferenceUploads } from './uploadScheduler';

/** The entries the logout removes from the key-value store: every preference key but Drifters. */
export const LOGOUT_REMOVED_KEYS: readonly string[] = NOTIFICATION_KEYS.filter(
  (key) => key !== NOTIFICATION_DRIFTERS,
);

export type AddressChangeResult =
  | { kind: 'unchanged' }
  | { kind: 'invalid'; message: string }
  | { kind: 'changed' }
  | { kind: 'refused'; message: string };

/**
 * Changes the account's address: nothing when it is the opening one, the invalid-address message when it
 * is not an address, otherwise a sign-in with the opening address and the shared password, then the
 * change. A refusal gives the service's message.
 */
export async function changeAccountEmail(
  services: { accounts: AccountService; analytics: AnalyticsService },
  openingAddress: string,
  editedAddress: string,
  password: string,
): Promise<AddressChangeResult> {
  if (editedAddress === openingAddress) return { kind: 'unchanged' };
  if (!isValidEmail(editedAddress)) return { kind: 'invalid', message: INVALID_EMAIL_MESSAGE };
  services.analytics.logEvent('Save_Button_Clicked');
  try {
    await services.accounts.signIn(openingAddress, password);
    await services.accounts.updateEmail(editedAddress);
    return { kind: 'changed' };
  } catch (error) {
    return { kind: 'refused', message: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * Signs the user out: sends a preference upload still waiting for its timer (it needs the user's
 * credential), removes the sixteen preference entries, signs out, ends the exchange session, forgets the
 * user's record and puts the flags back to their initial values. When the removal or the sign-out fails,
 * the later steps are not run and the user stays signed in. Gives whether it got to the end.
 */
export async function logout(
  context: Pick<PreferenceContext, 'dispatch' | 'uploads'> & {
    services: { storage: KeyValueStore; accounts: AccountService; log: Log };
  },
): Promise<boolean> {
  const { services } = context;
  // A failed upload is logged by the upload itself and does not keep the user signed in.
  await (context.uploads ?? preferenceUploads).flush();
  try {
    await services.storage.multiRemove([...LOGOUT_REMOVED_KEYS]);
    await services.accounts.signOut();
  } catch (error) {
    services.log(`Logout failed: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
  context.dispatch(resetBetfairToken());
  context.dispatch(clearUser());
  resetUserNotificationSettings(context);
  return true;
}
