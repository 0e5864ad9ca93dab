import { settings } from '../common/settings';
import { backendRequests } from '../services/backend';
import type { Services } from '../services/services';
import type { AppAction } from '../state/actions';
import type { NotificationKey, UserNotificationsState } from '../state/notificationKeys';
import type { RootState } from '../state/store';
import {
  migrateUserNotificationSettingAction,
  resetUserNotificationSettingsAction,
  updateUserNotificationSettingAction,
} from '../state/userNotifications';
import { fetchOldNotificationSettings, OLD_NOTIFICATION_MIGRATED_KEY } from './legacy';
import { buildSettingsObject, flagsFromStoredSettings, type StoredFlags } from './settingsObject';
import { preferenceUploads, type UploadScheduler } from './uploadScheduler';

/** What a preference operation works with: the store's entry points and the outside parties. */
export interface PreferenceContext {
  dispatch: (action: AppAction) => unknown;
  getState: () => RootState;
  services: Pick<Services, 'accounts' | 'push' | 'backend' | 'storage' | 'legacyPreferences' | 'log'>;
  /** The upload state; the app's shared one unless a test hands its own. */
  uploads?: UploadScheduler;
  /** The back-end's origin; the configured one by default. */
  backendBase?: string;
}

/** Raised when the back-end's stored set is not one the app can take. */
export class StoredSettingsRejected extends Error {
  constructor() {
    super('The stored preferences lack a group and were not taken');
    this.name = 'StoredSettingsRejected';
  }
}

const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Schedules an upload of `flags`: the address of the signed-in user, the push token of the moment, and
 * the settings object as JSON text. Resolves once the upload is pending (false when it could not be
 * made: no user, or no push token). Only the last upload within a second is sent.
 */
export async function scheduleUpload(
  context: PreferenceContext,
  flags: UserNotificationsState,
): Promise<boolean> {
  const { services } = context;
  const uploads = context.uploads ?? preferenceUploads;
  // The place in the order of changes is taken now, before anything is awaited.
  const ticket = uploads.reserve();
  const user = services.accounts.currentUser();
  if (!user) {
    services.log('Preferences not uploaded: no user is signed in');
    return false;
  }
  let token: string | null;
  try {
    token = await services.push.getToken();
  } catch (error) {
    token = null;
    services.log(`Preferences not uploaded: no push token (${describe(error)})`);
    return false;
  }
  if (!token) {
    services.log('Preferences not uploaded: no push token');
    return false;
  }
  const request = backendRequests.storePreferences(
    context.backendBase ?? settings.BACKEND_HOST_URL,
    user.uid,
    token,
    buildSettingsObject(flags),
  );
  return ticket.install(async () => {
    try {
      const answer = await services.backend.send(request);
      services.log(`Preferences uploaded: status ${answer.status}`);
    } catch (error) {
      services.log(`Preferences upload failed: ${describe(error)}`);
    }
  });
}

/** A switch's change: the store at once, the back-end one second after the last change. */
export function updateUserNotificationSetting(
  context: PreferenceContext,
  key: NotificationKey,
  value: boolean,
): void {
  const flags = { ...context.getState().userNotifications, [key]: value };
  void scheduleUpload(context, flags);
  context.dispatch(updateUserNotificationSettingAction(key, value));
}

/** Back to the initial flags on this device only; nothing is sent. */
export function resetUserNotificationSettings(context: Pick<PreferenceContext, 'dispatch'>): void {
  context.dispatch(resetUserNotificationSettingsAction());
}

/** Schedules an upload of the current flags; resolves once it is scheduled. */
export async function subscribeToPushTopics(context: PreferenceContext): Promise<boolean> {
  return scheduleUpload(context, context.getState().userNotifications);
}

/**
 * Takes the back-end's stored set: on status 200 its flags are merged over the store (a flag the answer
 * lacks becomes absent) and delivered; any other status changes nothing and delivers null. A 200 answer
 * lacking one of the four groups rejects with `StoredSettingsRejected`, so that the caller's following
 * upload is not made either. A failed request rejects as well.
 */
export async function updateLocalNotificationSetting(
  context: PreferenceContext,
): Promise<StoredFlags | null> {
  const { services } = context;
  const user = services.accounts.currentUser();
  if (!user) return null;
  const answer = await services.backend.send(
    backendRequests.readPreferences(context.backendBase ?? settings.BACKEND_HOST_URL, user.uid),
  );
  if (answer.status !== 200) return null;
  const flags = flagsFromStoredSettings(answer.body);
  if (!flags) {
    services.log('The stored preferences lack a group; nothing taken');
    throw new StoredSettingsRejected();
  }
  context.dispatch(migrateUserNotificationSettingAction(flags));
  return flags;
}

/**
 * The one-time migration: reads the legacy entries, writes the marker, schedules an upload of the
 * current flags overlaid with the legacy ones and merges those into the store. Gives whether it ran to
 * the end; when the read or the marker write fails nothing has changed and it may be tried again.
 */
export async function migrateOldUserNotificationSettings(context: PreferenceContext): Promise<boolean> {
  const { services } = context;
  const legacy = await fetchOldNotificationSettings(services.legacyPreferences, services.log);
  if (!legacy) return false;
  try {
    await services.storage.setItem(OLD_NOTIFICATION_MIGRATED_KEY, JSON.stringify(true));
  } catch (error) {
    services.log(`Could not mark the earlier preferences as taken: ${describe(error)}`);
    return false;
  }
  void scheduleUpload(context, { ...context.getState().userNotifications, ...legacy });
  context.dispatch(migrateUserNotificationSettingAction(legacy));
  return true;
}
