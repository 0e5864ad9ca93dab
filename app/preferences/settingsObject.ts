import { hasOwnKey, isRecord } from '../common/records';
import {
  NOTIFICATION_DRIFTERS,
  NOTIFICATION_EARLY_SATURDAY_MOVERS,
  NOTIFICATION_ENABLE_REMINDERS,
  NOTIFICATION_FRIDAY,
  NOTIFICATION_LOCATION_AUSTRALIA,
  NOTIFICATION_LOCATION_NEW_ZEALAND,
  NOTIFICATION_LOCATION_UNITED_KINGDOM,
  NOTIFICATION_LOCATION_UNITED_STATES,
  NOTIFICATION_MONDAY,
  NOTIFICATION_RACE_TYPE_GREYHOUND,
  NOTIFICATION_RACE_TYPE_HARNESS,
  NOTIFICATION_RACE_TYPE_THOROUGHBRED,
  NOTIFICATION_SATURDAY,
  NOTIFICATION_SUNDAY,
  NOTIFICATION_THURSDAY,
  NOTIFICATION_TUESDAY,
  NOTIFICATION_WEDNESDAY,
  INITIAL_USER_NOTIFICATIONS,
  type NotificationFlags,
  type NotificationKey,
  type UserNotificationsState,
} from '../state/notificationKeys';

/** The groups of the settings object that carry flags, in the order they travel. */
export const SETTINGS_GROUPS = ['raceTypes', 'oddsTypes', 'countryTypes', 'dayTypes'] as const;
export type SettingsGroup = (typeof SETTINGS_GROUPS)[number];

type FlagGroup = Record<string, boolean>;

/** What the back-end receives (as JSON text) and gives back (as plain JSON). */
export interface SettingsObject {
  enable?: boolean;
  raceTypes: FlagGroup;
  oddsTypes: FlagGroup;
  countryTypes: FlagGroup;
  dayTypes: FlagGroup;
}

/** Where each group's fields come from, in the order they are written. */
const GROUP_FIELDS: Record<SettingsGroup, readonly (readonly [string, NotificationKey])[]> = {
  raceTypes: [
    ['Thoroughbred', NOTIFICATION_RACE_TYPE_THOROUGHBRED],
    ['Greyhound', NOTIFICATION_RACE_TYPE_GREYHOUND],
    ['Harness', NOTIFICATION_RACE_TYPE_HARNESS],
  ],
  oddsTypes: [
    ['Drifter', NOTIFICATION_DRIFTERS],
    ['ESM', NOTIFICATION_EARLY_SATURDAY_MOVERS],
  ],
  countryTypes: [
    ['AUS', NOTIFICATION_LOCATION_AUSTRALIA],
    ['NZL', NOTIFICATION_LOCATION_NEW_ZEALAND],
    ['UK', NOTIFICATION_LOCATION_UNITED_KINGDOM],
    ['US', NOTIFICATION_LOCATION_UNITED_STATES],
  ],
  dayTypes: [
    ['Monday', NOTIFICATION_MONDAY],
    ['Tuesday', NOTIFICATION_TUESDAY],
    ['Wednesday', NOTIFICATION_WEDNESDAY],
    ['Thursday', NOTIFICATION_THURSDAY],
    ['Friday', NOTIFICATION_FRIDAY],
    ['Saturday', NOTIFICATION_SATURDAY],
    ['Sunday', NOTIFICATION_SUNDAY],
  ],
};

function groupOf(flags: UserNotificationsState, group: SettingsGroup): FlagGroup {
  const out: FlagGroup = {};
  // The shortening Taviks themselves: no flag turns them off.
  if (group === 'oddsTypes') out.Short = true;
  for (const [field, key] of GROUP_FIELDS[group]) {
    const value = flags[key];
    if (typeof value === 'boolean') out[field] = value;
  }
  return out;
}

/**
 * The settings object of a flag set, fields in their travelling order. A flag absent from the set is
 * left out; the four groups are always there.
 */
export function buildSettingsObject(flags: UserNotificationsState): SettingsObject {
  const enable = flags[NOTIFICATION_ENABLE_REMINDERS];
  return {
    ...(typeof enable === 'boolean' ? { enable } : {}),
    raceTypes: groupOf(flags, 'raceTypes'),
    oddsTypes: groupOf(flags, 'oddsTypes'),
    countryTypes: groupOf(flags, 'countryTypes'),
    dayTypes: groupOf(flags, 'dayTypes'),
  };
}

/** All seventeen keys; a value the answer did not hold as a boolean takes the flag's initial value. */
export type StoredFlags = NotificationFlags;

const asFlag = (value: unknown): boolean | undefined => (typeof value === 'boolean' ? value : undefined);

/**
 * The flags of the back-end's stored set, or null when the answer lacks one of the four groups (it is
 * then rejected whole). `Short` is ignored.
 */
export function flagsFromStoredSettings(body: unknown): StoredFlags | null {
  if (!isRecord(body)) return null;
  const groups: Partial<Record<SettingsGroup, Record<string, unknown>>> = {};
  for (const group of SETTINGS_GROUPS) {
    const value = body[group];
    if (!isRecord(value)) return null;
    groups[group] = value;
  }
  const flags: StoredFlags = { ...INITIAL_USER_NOTIFICATIONS };
  const enable = asFlag(body.enable);
  if (enable !== undefined) flags[NOTIFICATION_ENABLE_REMINDERS] = enable;
  for (const group of SETTINGS_GROUPS) {
    const stored = groups[group] ?? {};
    for (const [field, key] of GROUP_FIELDS[group]) {
      const value = hasOwnKey(stored, field) ? asFlag(stored[field]) : undefined;
      if (value !== undefined) flags[key] = value;
    }
  }
  return flags;
}

const RACE_TYPE_WORDS: readonly (readonly [NotificationKey, string])[] = [
  [NOTIFICATION_RACE_TYPE_THOROUGHBRED, 'Thoroughbred'],
  [NOTIFICATION_RACE_TYPE_GREYHOUND, 'Greyhound'],
  [NOTIFICATION_RACE_TYPE_HARNESS, 'Harness'],
];

/** The race types that are on, in their fixed order, joined by single spaces; empty when none is. */
export function raceTypeSubtitle(flags: UserNotificationsState): string {
  return RACE_TYPE_WORDS.filter(([key]) => flags[key] === true)
    .map(([, word]) => word)
    .join(' ');
}
