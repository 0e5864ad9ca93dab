/**
 * The seventeen notification preference flags. Each key is "@Tavik:" followed by the name of its constant;
 * the keys are also the names of the entries of the `userNotifications` slice.
 */

export const NOTIFICATION_ENABLE_REMINDERS = '@Tavik:NOTIFICATION_ENABLE_REMINDERS';
export const NOTIFICATION_RACE_TYPE_THOROUGHBRED = '@Tavik:NOTIFICATION_RACE_TYPE_THOROUGHBRED';
export const NOTIFICATION_RACE_TYPE_GREYHOUND = '@Tavik:NOTIFICATION_RACE_TYPE_GREYHOUND';
export const NOTIFICATION_RACE_TYPE_HARNESS = '@Tavik:NOTIFICATION_RACE_TYPE_HARNESS';
export const NOTIFICATION_DRIFTERS = '@Tavik:NOTIFICATION_DRIFTERS';
export const NOTIFICATION_EARLY_SATURDAY_MOVERS = '@Tavik:NOTIFICATION_EARLY_SATURDAY_MOVERS';
export const NOTIFICATION_LOCATION_AUSTRALIA = '@Tavik:NOTIFICATION_LOCATION_AUSTRALIA';
export const NOTIFICATION_LOCATION_NEW_ZEALAND = '@Tavik:NOTIFICATION_LOCATION_NEW_ZEALAND';
export const NOTIFICATION_LOCATION_UNITED_KINGDOM = '@Tavik:NOTIFICATION_LOCATION_UNITED_KINGDOM';
export const NOTIFICATION_LOCATION_UNITED_STATES = '@Tavik:NOTIFICATION_LOCATION_UNITED_STATES';
export const NOTIFICATION_MONDAY = '@Tavik:NOTIFICATION_MONDAY';
export const NOTIFICATION_TUESDAY = '@Tavik:NOTIFICATION_TUESDAY';
export const NOTIFICATION_WEDNESDAY = '@Tavik:NOTIFICATION_WEDNESDAY';
export const NOTIFICATION_THURSDAY = '@Tavik:NOTIFICATION_THURSDAY';
export const NOTIFICATION_FRIDAY = '@Tavik:NOTIFICATION_FRIDAY';
export const NOTIFICATION_SATURDAY = '@Tavik:NOTIFICATION_SATURDAY';
export const NOTIFICATION_SUNDAY = '@Tavik:NOTIFICATION_SUNDAY';

/** Every preference key, in the order of the settings table. */
export const NOTIFICATION_KEYS = [
  NOTIFICATION_ENABLE_REMINDERS,
  NOTIFICATION_RACE_TYPE_THOROUGHBRED,
  NOTIFICATION_RACE_TYPE_GREYHOUND,
  NOTIFICATION_RACE_TYPE_HARNESS,
  NOTIFICATION_DRIFTERS,
  NOTIFICATION_EARLY_SATURDAY_MOVERS,
  NOTIFICATION_LOCATION_AUSTRALIA,
  NOTIFICATION_LOCATION_NEW_ZEALAND,
  NOTIFICATION_LOCATION_UNITED_KINGDOM,
  NOTIFICATION_LOCATION_UNITED_STATES,
  NOTIFICATION_MONDAY,
  NOTIFICATION_TUESDAY,
  NOTIFICATION_WEDNESDAY,
  NOTIFICATION_THURSDAY,
  NOTIFICATION_FRIDAY,
  NOTIFICATION_SATURDAY,
  NOTIFICATION_SUNDAY,
] as const;

export type NotificationKey = (typeof NOTIFICATION_KEYS)[number];

/** A full set of flags: one entry per key. */
export type NotificationFlags = Record<NotificationKey, boolean>;

/** The flags as the slice holds them; the readers of saved and stored sets give every key a value. */
export type UserNotificationsState = Partial<NotificationFlags>;

export const INITIAL_USER_NOTIFICATIONS: Readonly<NotificationFlags> = Object.freeze({
  [NOTIFICATION_ENABLE_REMINDERS]: true,
  [NOTIFICATION_RACE_TYPE_THOROUGHBRED]: true,
  [NOTIFICATION_RACE_TYPE_GREYHOUND]: false,
  [NOTIFICATION_RACE_TYPE_HARNESS]: false,
  [NOTIFICATION_DRIFTERS]: false,
  [NOTIFICATION_EARLY_SATURDAY_MOVERS]: false,
  [NOTIFICATION_LOCATION_AUSTRALIA]: true,
  [NOTIFICATION_LOCATION_NEW_ZEALAND]: true,
  [NOTIFICATION_LOCATION_UNITED_KINGDOM]: false,
  [NOTIFICATION_LOCATION_UNITED_STATES]: false,
  [NOTIFICATION_MONDAY]: true,
  [NOTIFICATION_TUESDAY]: true,
  [NOTIFICATION_WEDNESDAY]: true,
  [NOTIFICATION_THURSDAY]: true,
  [NOTIFICATION_FRIDAY]: true,
  [NOTIFICATION_SATURDAY]: true,
  [NOTIFICATION_SUNDAY]: true,
});

export function isNotificationKey(value: unknown): value is NotificationKey {
  return typeof value === 'string' && (NOTIFICATION_KEYS as readonly string[]).includes(value);
}

/** Where a flag travels in the back-end's settings object: `enable` at the top, the rest in groups. */
export type FlagGroup = 'enable' | 'raceTypes' | 'oddsTypes' | 'countryTypes' | 'dayTypes';

/** Everything the app knows about one flag, so that its uses never drift apart. */
export interface NotificationFlag {
  key: NotificationKey;
  /** The title of its switch. */
  label: string;
  group: FlagGroup;
  /** Its field within the group. */
  field: string;
  /** The names of its entry in the earlier version's preference store, when it had one. */
  legacy?: { ios: string; android: string };
}

/** The seventeen flags in the order of `NOTIFICATION_KEYS`. */
export const NOTIFICATION_FLAGS: readonly NotificationFlag[] = [
  {
    key: NOTIFICATION_ENABLE_REMINDERS,
    label: 'Enable Reminders',
    group: 'enable',
    field: 'enable',
    legacy: { ios: 'enableNotificationsOn', android: 'APP_ENABLE_NOTIFICATIONS_ON' },
  },
  {
    key: NOTIFICATION_RACE_TYPE_THOROUGHBRED,
    label: 'Thoroughbred',
    group: 'raceTypes',
    field: 'Thoroughbred',
    legacy: { ios: 'ThoroughbredOptionOn', android: 'APP_THOROUGHBRED_ON' },
  },
  {
    key: NOTIFICATION_RACE_TYPE_GREYHOUND,
    label: 'Greyhound',
    group: 'raceTypes',
    field: 'Greyhound',
    legacy: { ios: 'GreyhoundOptionOn', android: 'APP_GREYHOUND_ON' },
  },
  {
    key: NOTIFICATION_RACE_TYPE_HARNESS,
    label: 'Harness',
    group: 'raceTypes',
    field: 'Harness',
    legacy: { ios: 'HarnessOptionOn', android: 'APP_HARNESS_ON' },
  },
  { key: NOTIFICATION_DRIFTERS, label: 'Drifters', group: 'oddsTypes', field: 'Drifter' },
  {
    key: NOTIFICATION_EARLY_SATURDAY_MOVERS,
    label: 'Early Saturday Movers',
    group: 'oddsTypes',
    field: 'ESM',
    legacy: { ios: 'ESMOptionOn', android: 'APP_ESM_ON' },
  },
  {
    key: NOTIFICATION_LOCATION_AUSTRALIA,
    label: 'Australia',
    group: 'countryTypes',
    field: 'AUS',
    legacy: { ios: 'AUSOptionOn', android: 'APP_AUS_ON' },
  },
  {
    key: NOTIFICATION_LOCATION_NEW_ZEALAND,
    label: 'New Zealand',
    group: 'countryTypes',
    field: 'NZL',
    legacy: { ios: 'NZLOptionOn', android: 'APP_NZL_ON' },
  },
  {
    key: NOTIFICATION_LOCATION_UNITED_KINGDOM,
    label: 'UK and Ireland',
    group: 'countryTypes',
    field: 'UK',
    legacy: { ios: 'UKOptionOn', android: 'APP_UK_ON' },
  },
  { key: NOTIFICATION_LOCATION_UNITED_STATES, label: 'United States', group: 'countryTypes', field: 'US' },
  ...(
    [
      [NOTIFICATION_MONDAY, 'Monday'],
      [NOTIFICATION_TUESDAY, 'Tuesday'],
      [NOTIFICATION_WEDNESDAY, 'Wednesday'],
      [NOTIFICATION_THURSDAY, 'Thursday'],
      [NOTIFICATION_FRIDAY, 'Friday'],
      [NOTIFICATION_SATURDAY, 'Saturday'],
      [NOTIFICATION_SUNDAY, 'Sunday'],
    ] as const
  ).map(([key, day]) => ({
    key,
    label: day,
    group: 'dayTypes' as const,
    field: day,
    legacy: { ios: `${day}OptionOn`, android: `APP_${day.toUpperCase()}_ON` },
  })),
];

/** The flags of one group, in their order. */
export function flagsOfGroup(group: FlagGroup): readonly NotificationFlag[] {
  return NOTIFICATION_FLAGS.filter((flag) => flag.group === group);
}
