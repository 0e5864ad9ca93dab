import { parseUploadBody, readPreferencesAnswer, type UserSettings } from './preferences';

const FULL: UserSettings = {
  enable: true,
  raceTypes: { Thoroughbred: true, Greyhound: false, Harness: false },
  oddsTypes: { Short: true, Drifter: false, ESM: true },
  countryTypes: { AUS: true, NZL: true, UK: false, US: false },
  dayTypes: {
    Monday: true,
    Tuesday: true,
    Wednesday: true,
    Thursday: true,
    Friday: true,
    Saturday: true,
    Sunday: false,
  },
};

const upload = (settings: unknown, token: unknown = 'push-token') => ({
  userTokenID: token,
  userSettings: JSON.stringify(settings),
});

describe('parseUploadBody', () => {
  test('decodes the settings text into the object', () => {
    expect(parseUploadBody(upload(FULL))).toEqual({ userTokenID: 'push-token', userSettings: FULL });
  });

  test.each([
    ['settings sent as an object, not as text', { userTokenID: 't', userSettings: FULL }],
    ['settings text that is not JSON', { userTokenID: 't', userSettings: '{"enable":' }],
    ['no push token', { userSettings: JSON.stringify(FULL) }],
    ['an empty push token', upload(FULL, '')],
    ['a group missing', upload({ ...FULL, dayTypes: undefined })],
    ['a group that is a list', upload({ ...FULL, raceTypes: [true, false, false] })],
    ['a flag that is not a boolean', upload({ ...FULL, countryTypes: { ...FULL.countryTypes, UK: 'yes' } })],
    ['enable that is not a boolean', upload({ ...FULL, enable: 1 })],
    ['a body that is a list', [upload(FULL)]],
    ['no body', null],
  ])('refuses %s', (_case, body) => {
    expect(parseUploadBody(body)).toBeNull();
  });
});

describe('readPreferencesAnswer', () => {
  const stored = (userSettings: UserSettings) => ({
    receivedAt: '2025-01-01T00:00:00.000Z',
    userTokenID: 't',
    userSettings,
  });

  test('gives each flag in the place it was uploaded in, as plain JSON', () => {
    const answer = readPreferencesAnswer(stored(FULL));
    expect(answer).toEqual(FULL);
    expect(Object.keys(answer)).toEqual(['enable', 'raceTypes', 'oddsTypes', 'countryTypes', 'dayTypes']);
    expect(typeof answer.oddsTypes).toBe('object');
  });

  test('leaves out flags the upload left out instead of filling them in', () => {
    const partial = parseUploadBody(
      upload({
        raceTypes: { Greyhound: true },
        oddsTypes: { Short: true },
        countryTypes: { AUS: true },
        dayTypes: {},
      }),
    );
    const answer = readPreferencesAnswer(stored(partial!.userSettings));
    expect(answer).toEqual({
      raceTypes: { Greyhound: true },
      oddsTypes: { Short: true },
      countryTypes: { AUS: true },
      dayTypes: {},
    });
    expect('enable' in answer).toBe(false);
    expect('US' in answer.countryTypes).toBe(false);
  });

  test('drops fields that no flag travels in', () => {
    const parsed = parseUploadBody(
      upload({ ...FULL, extra: 1, countryTypes: { ...FULL.countryTypes, FR: true } }),
    );
    expect(readPreferencesAnswer(stored(parsed!.userSettings))).toEqual(FULL);
  });
});
