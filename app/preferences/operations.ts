import { settings } from '../common/settings';
import { backendRequests } from '../services/backend';
import type { Services } from '../services/services';
import type { HttpResponse } from '../services/types';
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

/**
 * Raised when the back-end could not say whether it holds a set (an answer other than 200 or 404, or no
 * answer): neither side is changed, and the next start tries again.
 */
export class StoredSettingsUnavailable extends Error {
  constructor(reason: string) {
    super(`The stored preferences could not be read (${reason})`);
    this.name = 'StoredSettingsUnavailable';
  }
}

/** What the back-end holds for the signed-in user: a set, none (404), or no user to ask for. */
export type StoredSet = { kind: 'stored'; flags: StoredFlags } | { kind: 'none' } | { kind: 'signed-out' };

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
    ticket.drop();
    services.log('Preferences not uploaded: no user is signed in');
    return false;
  }
  let token: string | null;
  try {
    token = await services.push.getToken();
  } catch (error) {
    ticket.drop();
    services.log(`Preferences not uploaded: no push token (${describe(error)})`);
    return false;
  }
  if (!token) {
    ticket.drop();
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
      if (answer.status >= 200 && answer.status < 300)
        services.log(`Preferences uploaded: status ${answer.status}`);
      else services.log(`Preferences upload failed: status ${answer.status}`);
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
 * Asks the back-end for the signed-in user's stored set. A 200 answer lacking one of the four groups
 * rejects with `StoredSettingsRejected`; an answer other than 200 or 404, or none, rejects with
 * `StoredSettingsUnavailable`. Both are logged. Changes nothing.
 */
export async function readStoredSet(context: PreferenceContext): Promise<StoredSet> {
  const { services } = context;
  const user = services.accounts.currentUser();
  if (!user) return { kind: 'signed-out' };
  let answer: HttpResponse;
  try {
    answer = await services.backend.send(
      backendRequests.readPreferences(context.backendBase ?? settings.BACKEND_HOST_URL, user.uid),
    );
  } catch (error) {
    const unavailable = new StoredSettingsUnavailable(describe(error));
    services.log(unavailable.message);
    throw unavailable;
  }
  if (answer.status === 404) return { kind: 'none' };
  if (answer.status !== 200) {
    const unavailable = new StoredSettingsUnavailable(`status ${answer.status}`);
    services.log(unavailable.message);
    throw unavailable;
  }
  const flags = flagsFromStoredSettings(answer.body);
  if (!flags) {
    services.log('The stored preferences lack a group; nothing taken');
    throw new StoredSettingsRejected();
  }
  return { kind: 'stored', flags };
}

/**
 * Takes the back-end's stored set before anything is uploaded: on status 200 its flags are written over
 * the store (a flag the answer lacks takes its initial value) and delivered; a 404 (no set yet) changes
 * nothing and delivers null, so that the device's set goes up. Any other answer, an unreadable set or a
 * failed request rejects, so that the caller's following upload is not made and the back-end's set is
 * kept for the next start.
 */
export async function updateLocalNotificationSetting(
  context: PreferenceContext,
): Promise<StoredFlags | null> {
  const stored = await readStoredSet(context);
  if (stored.kind !== 'stored') return null;
  context.dispatch(migrateUserNotificationSettingAction(stored.flags));
  return stored.flags;
}

/**
 * The one-time migration. The back-end's stored set comes first: only when it has none for the user
 * (404) are the legacy entries taken (on a device without any, all fifteen flags turn on). It reads the
 * legacy entries, writes the marker and, when the entries are taken, schedules an upload of the current
 * flags overlaid with them and merges them into the store. Gives whether it ran to the end; when the
 * back-end could not say, or the read or the marker write fails, nothing has changed and it may be tried
 * again.
 */
export async function migrateOldUserNotificationSettings(context: PreferenceContext): Promise<boolean> {
  const { services } = context;
  let stored: StoredSet;
  try {
    stored = await readStoredSet(context);
  } catch {
    return false;
  }
  if (stored.kind === 'signed-out') return false;
  const legacy = await fetchOldNotificationSettings(services.legacyPreferences, services.log);
  if (!legacy) return false;
  try {
    await services.storage.setItem(OLD_NOTIFICATION_MIGRATED_KEY, JSON.stringify(true));
  } catch (error) {
    services.log(`Could not mark the earlier preferences as taken: ${describe(error)}`);
    return false;
  }
  if (stored.kind === 'stored') return true;
  void scheduleUpload(context, { ...context.getState().userNotifications, ...legacy });
  context.dispatch(migrateUserNotificationSettingAction(legacy));
  return true;
}
