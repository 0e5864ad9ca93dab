import {
  INITIAL_USER_NOTIFICATIONS,
  NOTIFICATION_DRIFTERS,
  NOTIFICATION_EARLY_SATURDAY_MOVERS,
  NOTIFICATION_ENABLE_REMINDERS,
  NOTIFICATION_KEYS,
  NOTIFICATION_LOCATION_UNITED_STATES,
  NOTIFICATION_RACE_TYPE_GREYHOUND,
  NOTIFICATION_RACE_TYPE_HARNESS,
  NOTIFICATION_RACE_TYPE_THOROUGHBRED,
  NOTIFICATION_SUNDAY,
  type NotificationFlags,
} from '../state/notificationKeys';
import { buildSettingsObject, flagsFromStoredSettings, raceTypeSubtitle } from './settingsObject';

const allFlags = (value: boolean): NotificationFlags =>
  Object.fromEntries(NOTIFICATION_KEYS.map((key) => [key, value])) as NotificationFlags;

describe('the settings object', () => {
  it('carries the initial flags with its fields and groups in their order', () => {
    expect(JSON.stringify(buildSettingsObject(INITIAL_USER_NOTIFICATIONS))).toBe(
      JSON.stringify({
        enable: true,
        raceTypes: { Thoroughbred: true, Greyhound: false, Harness: false },
        oddsTypes: { Short: true, Drifter: false, ESM: false },
        countryTypes: { AUS: true, NZL: true, UK: false, US: false },
        dayTypes: {
          Monday: true,
          Tuesday: true,
          Wednesday: true,
          Thursday: true,
          Friday: true,
          Saturday: true,
          Sunday: true,
        },
      }),
    );
  });

  it.each([true, false])('holds Short true when every flag is %s', (value) => {
    const object = buildSettingsObject(allFlags(value));
    expect(object.oddsTypes).toEqual({ Short: true, Drifter: value, ESM: value });
    expect(object.enable).toBe(value);
  });

  it('leaves absent flags out but keeps the four groups', () => {
    expect(buildSettingsObject({ [NOTIFICATION_DRIFTERS]: true })).toEqual({
      raceTypes: {},
      oddsTypes: { Short: true, Drifter: true },
      countryTypes: {},
      dayTypes: {},
    });
  });
});

const storedSet = () => ({
  enable: false,
  raceTypes: { Thoroughbred: false, Greyhound: true, Harness: true },
  oddsTypes: { Short: false, Drifter: true, ESM: true },
  countryTypes: { AUS: false, NZL: false, UK: true, US: true },
  dayTypes: {
    Monday: false,
    Tuesday: true,
    Wednesday: true,
    Thursday: true,
    Friday: true,
    Saturday: true,
    Sunday: false,
  },
});

describe("the back-end's stored set", () => {
  it('maps every field to its flag, ignoring Short', () => {
    const flags = flagsFromStoredSettings(storedSet());
    expect(flags).toMatchObject({
      [NOTIFICATION_ENABLE_REMINDERS]: false,
      [NOTIFICATION_RACE_TYPE_THOROUGHBRED]: false,
      [NOTIFICATION_RACE_TYPE_GREYHOUND]: true,
      [NOTIFICATION_RACE_TYPE_HARNESS]: true,
      [NOTIFICATION_DRIFTERS]: true,
      [NOTIFICATION_EARLY_SATURDAY_MOVERS]: true,
      [NOTIFICATION_LOCATION_UNITED_STATES]: true,
      [NOTIFICATION_SUNDAY]: false,
    });
    expect(Object.keys(flags ?? {}).sort()).toEqual([...NOTIFICATION_KEYS].sort());
  });

  it('gives a flag whose field is missing or not a boolean its initial value, not off', () => {
    const { enable: _enable, ...body } = storedSet();
    delete (body.countryTypes as Partial<typeof body.countryTypes>).AUS;
    (body.dayTypes as Record<string, unknown>).Monday = 'no';
    const flags = flagsFromStoredSettings(body);
    expect(flags).not.toBeNull();
    expect(flags?.[NOTIFICATION_ENABLE_REMINDERS]).toBe(true);
    expect(flags?.['@Tavik:NOTIFICATION_LOCATION_AUSTRALIA']).toBe(true);
    expect(flags?.['@Tavik:NOTIFICATION_MONDAY']).toBe(true);
    expect(flags?.['@Tavik:NOTIFICATION_LOCATION_UNITED_KINGDOM']).toBe(true);
  });

  it('reads a field only from the group itself, never from its prototype', () => {
    const body: Record<string, unknown> = storedSet();
    body.raceTypes = Object.assign(Object.create({ Thoroughbred: false }), { Greyhound: true });
    expect(flagsFromStoredSettings(body)?.[NOTIFICATION_RACE_TYPE_THOROUGHBRED]).toBe(true);
  });

  it.each(['raceTypes', 'oddsTypes', 'countryTypes', 'dayTypes'] as const)(
    'rejects an answer without %s as a whole',
    (group) => {
      const body: Record<string, unknown> = storedSet();
      delete body[group];
      expect(flagsFromStoredSettings(body)).toBeNull();
    },
  );

  it.each([null, 'text', [], { ...storedSet(), dayTypes: 'all' }])('rejects %p', (body) => {
    expect(flagsFromStoredSettings(body)).toBeNull();
  });
});

describe('the race type subtitle', () => {
  it.each([
    [true, true, true, 'Thoroughbred Greyhound Harness'],
    [true, false, true, 'Thoroughbred Harness'],
    [false, true, false, 'Greyhound'],
    [false, false, false, ''],
  ])('thoroughbred %p, greyhound %p, harness %p: %p', (thoroughbred, greyhound, harness, subtitle) => {
    expect(
      raceTypeSubtitle({
        [NOTIFICATION_RACE_TYPE_THOROUGHBRED]: thoroughbred,
        [NOTIFICATION_RACE_TYPE_GREYHOUND]: greyhound,
        [NOTIFICATION_RACE_TYPE_HARNESS]: harness,
      }),
    ).toBe(subtitle);
  });

  it('counts an absent flag as off', () => {
    expect(raceTypeSubtitle({ [NOTIFICATION_RACE_TYPE_HARNESS]: true })).toBe('Harness');
  });
});
