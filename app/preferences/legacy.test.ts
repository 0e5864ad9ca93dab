import {
  NOTIFICATION_DRIFTERS,
  NOTIFICATION_LOCATION_UNITED_STATES,
  NOTIFICATION_MONDAY,
} from '../state/notificationKeys';
import { MemoryKeyValueStore } from '../testing/memoryStores';
import {
  fetchOldNotificationSettings,
  LEGACY_ENTRIES,
  legacyEntryNames,
  legacyValueIsOn,
  OLD_NOTIFICATION_MIGRATED_KEY,
  shouldMigrateFromOldNotificationSettings,
} from './legacy';

describe('legacy entry values', () => {
  it.each([
    [null, true],
    ['', true],
    ['1', true],
    ['0', false],
    ['true', false],
    [' 1', false],
  ])('%p counts as on: %p', (value, on) => {
    expect(legacyValueIsOn(value)).toBe(on);
  });
});

describe('legacy entry names', () => {
  it.each([
    ['ios', 'MondayOptionOn', 'enableNotificationsOn'],
    ['android', 'APP_MONDAY_ON', 'APP_ENABLE_NOTIFICATIONS_ON'],
    ['web', 'APP_MONDAY_ON', 'APP_ENABLE_NOTIFICATIONS_ON'],
  ])('on %s', (os, monday, enable) => {
    const names = legacyEntryNames(os);
    expect(names[NOTIFICATION_MONDAY]).toBe(monday);
    expect(names['@Tavik:NOTIFICATION_ENABLE_REMINDERS']).toBe(enable);
    expect(Object.keys(names)).toHaveLength(15);
  });
});

// The earlier version's entry names, written out here rather than taken from the code's table.
const EARLIER_ENTRIES: readonly [string, string, string][] = [
  ['@Tavik:NOTIFICATION_ENABLE_REMINDERS', 'enableNotificationsOn', 'APP_ENABLE_NOTIFICATIONS_ON'],
  ['@Tavik:NOTIFICATION_RACE_TYPE_THOROUGHBRED', 'ThoroughbredOptionOn', 'APP_THOROUGHBRED_ON'],
  ['@Tavik:NOTIFICATION_RACE_TYPE_GREYHOUND', 'GreyhoundOptionOn', 'APP_GREYHOUND_ON'],
  ['@Tavik:NOTIFICATION_RACE_TYPE_HARNESS', 'HarnessOptionOn', 'APP_HARNESS_ON'],
  ['@Tavik:NOTIFICATION_EARLY_SATURDAY_MOVERS', 'ESMOptionOn', 'APP_ESM_ON'],
  ['@Tavik:NOTIFICATION_LOCATION_AUSTRALIA', 'AUSOptionOn', 'APP_AUS_ON'],
  ['@Tavik:NOTIFICATION_LOCATION_NEW_ZEALAND', 'NZLOptionOn', 'APP_NZL_ON'],
  ['@Tavik:NOTIFICATION_LOCATION_UNITED_KINGDOM', 'UKOptionOn', 'APP_UK_ON'],
  ['@Tavik:NOTIFICATION_MONDAY', 'MondayOptionOn', 'APP_MONDAY_ON'],
  ['@Tavik:NOTIFICATION_TUESDAY', 'TuesdayOptionOn', 'APP_TUESDAY_ON'],
  ['@Tavik:NOTIFICATION_WEDNESDAY', 'WednesdayOptionOn', 'APP_WEDNESDAY_ON'],
  ['@Tavik:NOTIFICATION_THURSDAY', 'ThursdayOptionOn', 'APP_THURSDAY_ON'],
  ['@Tavik:NOTIFICATION_FRIDAY', 'FridayOptionOn', 'APP_FRIDAY_ON'],
  ['@Tavik:NOTIFICATION_SATURDAY', 'SaturdayOptionOn', 'APP_SATURDAY_ON'],
  ['@Tavik:NOTIFICATION_SUNDAY', 'SundayOptionOn', 'APP_SUNDAY_ON'],
];

describe('the earlier entries, one at a time', () => {
  it.each(
    EARLIER_ENTRIES.flatMap(([key, ios, android]) => [
      ['ios', ios, key],
      ['android', android, key],
    ]),
  )('on %s, "%s" set to off turns %s off and only that', async (os, name, key) => {
    const flags = await fetchOldNotificationSettings(
      { getString: async (entry) => (entry === name ? '0' : '1') },
      () => undefined,
      os,
    );
    expect(flags?.[key as keyof typeof flags]).toBe(false);
    expect(Object.values(flags ?? {}).filter((on) => !on)).toHaveLength(1);
  });
});

describe('fetchOldNotificationSettings', () => {
  it.each([['ios'], ['android'], ['web']])(
    'on a %s device without any earlier entry, turns all fifteen flags on',
    async (os) => {
      const flags = await fetchOldNotificationSettings({ getString: async () => null }, () => undefined, os);
      expect(flags).toEqual(Object.fromEntries(EARLIER_ENTRIES.map(([key]) => [key, true])));
    },
  );

  it('reads the fifteen entries of the system and converts them', async () => {
    const read: string[] = [];
    const flags = await fetchOldNotificationSettings(
      {
        getString: async (name) => {
          read.push(name);
          return { APP_MONDAY_ON: '0', APP_ESM_ON: '1', APP_UK_ON: '' }[name] ?? null;
        },
      },
      () => undefined,
      'android',
    );
    expect(read.sort()).toEqual(LEGACY_ENTRIES.map((entry) => entry.android).sort());
    expect(Object.keys(flags ?? {})).toHaveLength(15);
    expect(flags?.[NOTIFICATION_MONDAY]).toBe(false);
    expect(Object.entries(flags ?? {}).filter(([, on]) => !on)).toHaveLength(1);
    expect(flags).not.toHaveProperty(NOTIFICATION_DRIFTERS);
    expect(flags).not.toHaveProperty(NOTIFICATION_LOCATION_UNITED_STATES);
  });

  it('logs a failed read and delivers nothing', async () => {
    const lines: string[] = [];
    const flags = await fetchOldNotificationSettings(
      { getString: async (name) => (name === 'APP_SUNDAY_ON' ? Promise.reject(new Error('io')) : '1') },
      (line) => lines.push(line),
      'android',
    );
    expect(flags).toBeNull();
    expect(lines).toEqual(['Could not read the earlier preferences: io']);
  });
});

describe('the marker', () => {
  it.each([
    [undefined, true],
    ['', true],
    ['true', false],
    ['anything', false],
  ])('stored as %p: migrate %p', async (value, due) => {
    const storage = new MemoryKeyValueStore(
      value === undefined ? {} : { [OLD_NOTIFICATION_MIGRATED_KEY]: value },
    );
    expect(await shouldMigrateFromOldNotificationSettings(storage)).toBe(due);
  });
});
