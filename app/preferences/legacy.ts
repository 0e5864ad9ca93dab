import { Platform } from 'react-native';

import type { KeyValueStore, LegacyPreferenceStore, Log } from '../services/types';
import {
  NOTIFICATION_EARLY_SATURDAY_MOVERS,
  NOTIFICATION_ENABLE_REMINDERS,
  NOTIFICATION_FLAGS,
  NOTIFICATION_FRIDAY,
  NOTIFICATION_LOCATION_AUSTRALIA,
  NOTIFICATION_LOCATION_NEW_ZEALAND,
  NOTIFICATION_LOCATION_UNITED_KINGDOM,
  NOTIFICATION_MONDAY,
  NOTIFICATION_RACE_TYPE_GREYHOUND,
  NOTIFICATION_RACE_TYPE_HARNESS,
  NOTIFICATION_RACE_TYPE_THOROUGHBRED,
  NOTIFICATION_SATURDAY,
  NOTIFICATION_SUNDAY,
  NOTIFICATION_THURSDAY,
  NOTIFICATION_TUESDAY,
  NOTIFICATION_WEDNESDAY,
  type NotificationKey,
} from '../state/notificationKeys';

/** Set in the app's own key-value store once the legacy entries have been taken over. */
export const OLD_NOTIFICATION_MIGRATED_KEY = '@Tavik:OLD_NOTIFICATION_MIGRATED';

/** The flags that had an entry in the earlier version, with that entry's iOS and Android names. */
export const LEGACY_ENTRIES: readonly { key: NotificationKey; ios: string; android: string }[] =
  NOTIFICATION_FLAGS.flatMap(({ key, legacy }) => (legacy ? [{ key, ...legacy }] : []));

/** The entry names of one system: the iOS names on iOS, the Android names everywhere else. */
export function legacyEntryNames(os: string): Record<NotificationKey, string> {
  const names = {} as Record<NotificationKey, string>;
  for (const entry of LEGACY_ENTRIES) names[entry.key] = os === 'ios' ? entry.ios : entry.android;
  return names;
}

const NAMES = legacyEntryNames(Platform.OS);
export const OLD_NOTIFICATION_ENABLE_REMINDERS_KEY = NAMES[NOTIFICATION_ENABLE_REMINDERS];
export const OLD_NOTIFICATION_RACE_TYPE_THOROUGHBRED_KEY = NAMES[NOTIFICATION_RACE_TYPE_THOROUGHBRED];
export const OLD_NOTIFICATION_RACE_TYPE_GREYHOUND_KEY = NAMES[NOTIFICATION_RACE_TYPE_GREYHOUND];
export const OLD_NOTIFICATION_RACE_TYPE_HARNESS_KEY = NAMES[NOTIFICATION_RACE_TYPE_HARNESS];
export const OLD_NOTIFICATION_EARLY_SATURDAY_MOVERS_KEY = NAMES[NOTIFICATION_EARLY_SATURDAY_MOVERS];
export const OLD_NOTIFICATION_LOCATION_AUSTRALIA_KEY = NAMES[NOTIFICATION_LOCATION_AUSTRALIA];
export const OLD_NOTIFICATION_LOCATION_NEW_ZEALAND_KEY = NAMES[NOTIFICATION_LOCATION_NEW_ZEALAND];
export const OLD_NOTIFICATION_LOCATION_UNITED_KINGDOM_KEY = NAMES[NOTIFICATION_LOCATION_UNITED_KINGDOM];
export const OLD_NOTIFICATION_MONDAY_KEY = NAMES[NOTIFICATION_MONDAY];
export const OLD_NOTIFICATION_TUESDAY_KEY = NAMES[NOTIFICATION_TUESDAY];
export const OLD_NOTIFICATION_WEDNESDAY_KEY = NAMES[NOTIFICATION_WEDNESDAY];
export const OLD_NOTIFICATION_THURSDAY_KEY = NAMES[NOTIFICATION_THURSDAY];
export const OLD_NOTIFICATION_FRIDAY_KEY = NAMES[NOTIFICATION_FRIDAY];
export const OLD_NOTIFICATION_SATURDAY_KEY = NAMES[NOTIFICATION_SATURDAY];
export const OLD_NOTIFICATION_SUNDAY_KEY = NAMES[NOTIFICATION_SUNDAY];

/** A legacy entry's meaning: missing or empty is on, "1" is on, any other text is off. */
export function legacyValueIsOn(value: string | null | undefined): boolean {
  return value === null || value === undefined || value === '' || value === '1';
}

/** The fifteen legacy flags. */
export type LegacyFlags = Partial<Record<NotificationKey, boolean>>;

/** True while the marker entry is missing or empty; a failed read rejects. */
export async function shouldMigrateFromOldNotificationSettings(storage: KeyValueStore): Promise<boolean> {
  const marker = await storage.getItem(OLD_NOTIFICATION_MIGRATED_KEY);
  return marker === null || marker === '';
}

/**
 * Reads the fifteen legacy entries together and converts them. A missing entry counts as on, so a device
 * that never had the earlier version (a new install, the web) gets all fifteen flags on. When any read
 * fails the failure is logged and nothing is delivered (null). Writes nothing.
 */
export async function fetchOldNotificationSettings(
  legacy: LegacyPreferenceStore,
  log: Log,
  os: string = Platform.OS,
): Promise<LegacyFlags | null> {
  const names = legacyEntryNames(os);
  const entries = LEGACY_ENTRIES.map((entry) => names[entry.key]);
  let values: (string | null)[];
  try {
    values = await Promise.all(entries.map((name) => legacy.getString(name)));
  } catch (error) {
    log(`Could not read the earlier preferences: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
  const byEntry = new Map(entries.map((name, index) => [name, legacyValueIsOn(values[index])]));
  const flags: LegacyFlags = {};
  for (const entry of LEGACY_ENTRIES) flags[entry.key] = byEntry.get(names[entry.key]) ?? true;
  return flags;
}
