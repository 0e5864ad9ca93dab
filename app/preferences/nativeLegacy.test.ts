import { createNativeLegacyPreferenceStore } from '../services/native/legacyPreferences';
import {
  NOTIFICATION_EARLY_SATURDAY_MOVERS,
  NOTIFICATION_ENABLE_REMINDERS,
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
} from '../state/notificationKeys';
import { fetchOldNotificationSettings } from './legacy';

// The earlier version's entry names, per system, for each flag.
const LEGACY_NAMES = [
  [NOTIFICATION_ENABLE_REMINDERS, 'enableNotificationsOn', 'APP_ENABLE_NOTIFICATIONS_ON'],
  [NOTIFICATION_RACE_TYPE_THOROUGHBRED, 'ThoroughbredOptionOn', 'APP_THOROUGHBRED_ON'],
  [NOTIFICATION_RACE_TYPE_GREYHOUND, 'GreyhoundOptionOn', 'APP_GREYHOUND_ON'],
  [NOTIFICATION_RACE_TYPE_HARNESS, 'HarnessOptionOn', 'APP_HARNESS_ON'],
  [NOTIFICATION_EARLY_SATURDAY_MOVERS, 'ESMOptionOn', 'APP_ESM_ON'],
  [NOTIFICATION_LOCATION_AUSTRALIA, 'AUSOptionOn', 'APP_AUS_ON'],
  [NOTIFICATION_LOCATION_NEW_ZEALAND, 'NZLOptionOn', 'APP_NZL_ON'],
  [NOTIFICATION_LOCATION_UNITED_KINGDOM, 'UKOptionOn', 'APP_UK_ON'],
  [NOTIFICATION_MONDAY, 'MondayOptionOn', 'APP_MONDAY_ON'],
  [NOTIFICATION_TUESDAY, 'TuesdayOptionOn', 'APP_TUESDAY_ON'],
  [NOTIFICATION_WEDNESDAY, 'WednesdayOptionOn', 'APP_WEDNESDAY_ON'],
  [NOTIFICATION_THURSDAY, 'ThursdayOptionOn', 'APP_THURSDAY_ON'],
  [NOTIFICATION_FRIDAY, 'FridayOptionOn', 'APP_FRIDAY_ON'],
  [NOTIFICATION_SATURDAY, 'SaturdayOptionOn', 'APP_SATURDAY_ON'],
  [NOTIFICATION_SUNDAY, 'SundayOptionOn', 'APP_SUNDAY_ON'],
] as const;

/** The system's preference store as the module answers: text, or null/undefined for no entry. */
function preferenceStore(entries: Record<string, string | undefined>) {
  const asked: string[] = [];
  const get = jest.fn(async (key: string) => {
    asked.push(key);
    return Object.prototype.hasOwnProperty.call(entries, key) ? entries[key] : null;
  });
  return { store: createNativeLegacyPreferenceStore({ get }), asked };
}

describe('native legacy preference store', () => {
  it.each([
    ['ios', 1],
    ['android', 2],
  ] as const)('on %s reads its own fifteen names, each feeding its flag', async (os, column) => {
    const other = column === 1 ? 2 : 1;
    for (const row of LEGACY_NAMES) {
      // This flag's entry off; every other flag's entry missing (on); the other system's names off.
      const entries: Record<string, string> = { [row[column]]: '0' };
      for (const each of LEGACY_NAMES) entries[each[other]] = '0';
      const { store, asked } = preferenceStore(entries);
      const flags = await fetchOldNotificationSettings(store, jest.fn(), os);
      const expected = Object.fromEntries(LEGACY_NAMES.map(([flag]) => [flag, flag !== row[0]]));
      expect(flags).toEqual(expected);
      expect(asked.sort()).toEqual(LEGACY_NAMES.map((each) => each[column]).sort());
    }
  });

  it.each([
    ['1', true],
    ['', true],
    [undefined, true],
    ['0', false],
    ['true', false],
  ])('an entry holding %j is %s', async (value, on) => {
    // Another entry is there, so the device has earlier preferences to take over.
    const { store } = preferenceStore({ ESMOptionOn: value, MondayOptionOn: '1' });
    const flags = await fetchOldNotificationSettings(store, jest.fn(), 'ios');
    expect(flags?.[NOTIFICATION_EARLY_SATURDAY_MOVERS]).toBe(on);
  });

  it('reads a missing entry as none, and fails the whole read when the module fails', async () => {
    const { store } = preferenceStore({});
    await expect(store.getString('constructor')).resolves.toBeNull();
    const broken = createNativeLegacyPreferenceStore({
      get: async () => Promise.reject(new Error('no store')),
    });
    const log = jest.fn();
    await expect(fetchOldNotificationSettings(broken, log, 'android')).resolves.toBeNull();
    expect(log).toHaveBeenCalledWith('Could not read the earlier preferences: no store');
  });
});
