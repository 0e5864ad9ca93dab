import type { Settings } from './settings';

/** The settings as a build with the given variables would read them. */
function settingsWith(env: Record<string, string>): Settings {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let read: Settings | undefined;
    jest.isolateModules(() => {
      read = (jest.requireActual('./settings') as { settings: Settings }).settings;
    });
    if (!read) throw new Error('settings not read');
    return read;
  } finally {
    process.env = saved;
  }
}

/** Every address among the settings, with its name. */
function addresses(settings: Settings): [string, string][] {
  const flat = { ...settings, ...settings.hosted } as Record<string, unknown>;
  return Object.entries(flat).filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string' && /^[a-z]+:\/\//.test(entry[1]),
  );
}

describe('settings', () => {
  it('points every local party at the service addresses a test build is given, never at the start ports', () => {
    const settings = settingsWith({
      EXPO_PUBLIC_BACKEND_HOST_URL: 'http://127.0.0.1:15565',
      EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'http://127.0.0.1:19010?ns=tavik-local',
      EXPO_PUBLIC_AUTH_EMULATOR_URL: 'http://127.0.0.1:19109',
      EXPO_PUBLIC_LOCAL_DEVICE_SERVICE_URL: 'http://127.0.0.1:19209',
    });
    // The exchange is a service of its own, whose addresses a test build sets one by one.
    const exchange = /^BETFAIR_(IDENTITY|BETTING|REDIRECT)/;
    const local = addresses(settings).filter(
      ([name, url]) => url.startsWith('http://127.0.0.1') && !exchange.test(name),
    );
    expect(local.map(([name]) => name).sort()).toEqual(
      [
        'AD_IMPRESSION_URL',
        'AD_TAG_SCRIPT_URL',
        'AUTH_EMULATOR_URL',
        'BACKEND_HOST_URL',
        'BETFAIR_AFFILIATE_BANNER_URL',
        'LOCAL_DEVICE_SERVICE_URL',
        'databaseURL',
      ].sort(),
    );
    expect(local.filter(([, url]) => /:(5555|9000|9099|9199)(\/|\?|$)/.test(url))).toEqual([]);
    expect(settings.AD_TAG_SCRIPT_URL).toBe('http://127.0.0.1:19209/ads/tag.js');
  });

  it('keeps an address that is set on its own', () => {
    const settings = settingsWith({
      EXPO_PUBLIC_LOCAL_DEVICE_SERVICE_URL: 'http://127.0.0.1:19209',
      EXPO_PUBLIC_AD_TAG_SCRIPT_URL: 'https://ads.example/tag.js',
    });
    expect(settings.AD_TAG_SCRIPT_URL).toBe('https://ads.example/tag.js');
    expect(settings.AD_IMPRESSION_URL).toBe('http://127.0.0.1:19209/ads/impression');
  });
});
