import { hasOwnKey, isRecord } from '../common/records';
import {
  flagsOfGroup,
  INITIAL_USER_NOTIFICATIONS,
  NOTIFICATION_ENABLE_REMINDERS,
  type NotificationFlags,
  type NotificationKey,
  type UserNotificationsState,
} from '../state/notificationKeys';

/** The groups of the settings object that carry flags, in the order they travel. */
export const SETTINGS_GROUPS = ['raceTypes', 'oddsTypes', 'countryTypes', 'dayTypes'] as const;
export type SettingsGroup = (typeof SETTINGS_GROUPS)[number];

type FieldGroup = Record<string, boolean>;

/** What the back-end receives (as JSON text) and gives back (as plain JSON). */
export interface SettingsObject {
  enable?: boolean;
  raceTypes: FieldGroup;
  oddsTypes: FieldGroup;
  countryTypes: FieldGroup;
  dayTypes: FieldGroup;
}

/** Where each group's fields come from, in the order they are written. */
const GROUP_FIELDS: Record<SettingsGroup, readonly (readonly [string, NotificationKey])[]> = {
  raceTypes: fieldsOf('raceTypes'),
  oddsTypes: fieldsOf('oddsTypes'),
  countryTypes: fieldsOf('countryTypes'),
  dayTypes: fieldsOf('dayTypes'),
};

function fieldsOf(group: SettingsGroup): (readonly [string, NotificationKey])[] {
  return flagsOfGroup(group).map((flag) => [flag.field, flag.key] as const);
}

function groupOf(flags: UserNotificationsState, group: SettingsGroup): FieldGroup {
  const out: FieldGroup = {};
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

/** The race types that are on, in their fixed order, joined by single spaces; empty when none is. */
export function raceTypeSubtitle(flags: UserNotificationsState): string {
  return flagsOfGroup('raceTypes')
    .filter(({ key }) => flags[key] === true)
    .map(({ label }) => label)
    .join(' ');
}
