import { act, render, screen } from '@testing-library/react-native';
import * as Tracking from 'expo-tracking-transparency';
import { PermissionStatus, type PermissionResponse } from 'expo-tracking-transparency';
import { Text } from 'react-native';

import { MOBILE_ADS_REQUEST_CONFIGURATION, MobileAdBanner } from '../../banners/MobileAdBanner';
import { fetchOldNotificationSettings } from '../../preferences/legacy';
import { runTrackingSequence } from '../../shell/tracking';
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
} from '../../state/notificationKeys';
import { ServicesProvider } from '../ServicesContext';
import { fakeServices } from '../../testing/fakeServices';
import { createNativeAnalytics, type AnalyticsApi } from './analytics';
import { createNativeAppEvents, createNativeTracking, type AppEventsApi } from './appEvents';
import { createNativeLegacyPreferenceStore } from './legacyPreferences';
import { createNativeMobileAds, type MobileAdsApi } from './mobileAds';

jest.mock('expo-tracking-transparency');

// The app-events module's own jest mock, with the one setting it leaves out.
function officialAppEventsMock(): AppEventsApi {
  const mock = (jest.requireActual('react-native-fbsdk-next/jest/mocks') as { default: AppEventsApi })
    .default;
  return {
    AppEventsLogger: mock.AppEventsLogger,
    Settings: { ...mock.Settings, setAdvertiserTrackingEnabled: jest.fn(async () => true) },
  };
}

function permission(status: PermissionStatus): PermissionResponse {
  return { status, granted: status === PermissionStatus.GRANTED, canAskAgain: true, expires: 'never' };
}

describe('native analytics', () => {
  it('records each event with its parameters and logs it', () => {
    const instance = {} as ReturnType<AnalyticsApi['getAnalytics']>;
    const logEvent = jest.fn<void, [unknown, string, object?]>();
    const lines: string[] = [];
    const analytics = createNativeAnalytics({ getAnalytics: () => instance, logEvent }, (line) =>
      lines.push(line),
    );
    analytics.logEvent('Home_Page');
    analytics.logEvent('Promo_Link_Clicked', { url: 'https://promo.example/a' });
    expect(logEvent.mock.calls).toEqual([
      [instance, 'Home_Page', undefined],
      [instance, 'Promo_Link_Clicked', { url: 'https://promo.example/a' }],
    ]);
    expect(lines).toEqual([
      'analytics: Home_Page',
      'analytics: Promo_Link_Clicked {"url":"https://promo.example/a"}',
    ]);
  });

  it('logs an event the module refuses, and goes on', () => {
    const lines: string[] = [];
    const analytics = createNativeAnalytics(
      {
        getAnalytics: () => ({}) as ReturnType<AnalyticsApi['getAnalytics']>,
        logEvent: () => {
          throw new Error("the event name 'first_open' is reserved");
        },
      },
      (line) => lines.push(line),
    );
    expect(() => analytics.logEvent('first_open')).not.toThrow();
    expect(lines[1]).toBe("analytics: could not record first_open: the event name 'first_open' is reserved");
  });
});

describe('native app events and the tracking sequence', () => {
  const tracking = jest.mocked(Tracking);

  it('initialises the SDK and logs a completed registration under its standard name', () => {
    const api = officialAppEventsMock();
    const appEvents = createNativeAppEvents(api, jest.fn());
    appEvents.initialize();
    appEvents.logCompletedRegistration();
    expect(api.Settings.initializeSDK).toHaveBeenCalledTimes(1);
    expect(jest.mocked(api.AppEventsLogger.logEvent).mock.calls).toEqual([
      ['fb_mobile_complete_registration'],
    ]);
  });

  it('logs a failing SDK call instead of throwing', async () => {
    const api = officialAppEventsMock();
    jest.mocked(api.Settings.initializeSDK).mockImplementation(() => {
      throw new Error('no app id');
    });
    jest.mocked(api.Settings.setAdvertiserTrackingEnabled).mockRejectedValue(new Error('not on Android'));
    const lines: string[] = [];
    const appEvents = createNativeAppEvents(api, (line) => lines.push(line));
    appEvents.initialize();
    appEvents.setAdvertiserTrackingEnabled(true);
    await act(async () => undefined);
    expect(lines).toEqual([
      'app events: could not initialise',
      'app events: could not turn advertiser tracking on',
    ]);
  });

  it.each([
    ['the system has no prompt', false, PermissionStatus.UNDETERMINED, null, 'unavailable', [false, true]],
    ['tracking was allowed before', true, PermissionStatus.GRANTED, null, 'authorized', [false, true]],
    [
      'the user allows it at the prompt',
      true,
      PermissionStatus.UNDETERMINED,
      PermissionStatus.GRANTED,
      'not-determined',
      [false, true],
    ],
    [
      'the user refuses at the prompt',
      true,
      PermissionStatus.UNDETERMINED,
      PermissionStatus.DENIED,
      'not-determined',
      [false],
    ],
    [
      'tracking was refused before',
      true,
      PermissionStatus.DENIED,
      PermissionStatus.DENIED,
      'denied',
      [false],
    ],
  ] as const)('when %s', async (_, available, status, answer, expectedStatus, flags) => {
    tracking.isAvailable.mockReturnValue(available);
    tracking.getTrackingPermissionsAsync.mockResolvedValue(permission(status));
    tracking.requestTrackingPermissionsAsync.mockReset();
    if (answer) tracking.requestTrackingPermissionsAsync.mockResolvedValue(permission(answer));
    const api = officialAppEventsMock();
    const service = createNativeTracking(tracking);
    await expect(service.getStatus()).resolves.toBe(expectedStatus);

    await runTrackingSequence(createNativeAppEvents(api, jest.fn()), service);
    expect(jest.mocked(api.Settings.setAdvertiserTrackingEnabled).mock.calls.map(([on]) => on)).toEqual(
      flags,
    );
    expect(tracking.requestTrackingPermissionsAsync).toHaveBeenCalledTimes(answer ? 1 : 0);
  });

  it('leaves tracking off when the prompt fails', async () => {
    tracking.isAvailable.mockReturnValue(true);
    tracking.getTrackingPermissionsAsync.mockResolvedValue(permission(PermissionStatus.UNDETERMINED));
    tracking.requestTrackingPermissionsAsync.mockRejectedValue(new Error('no window'));
    const api = officialAppEventsMock();
    await runTrackingSequence(createNativeAppEvents(api, jest.fn()), createNativeTracking(tracking));
    expect(jest.mocked(api.Settings.setAdvertiserTrackingEnabled).mock.calls).toEqual([[false]]);
  });
});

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

describe('native mobile ads', () => {
  function adsModule() {
    const steps: string[] = [];
    const api: MobileAdsApi = {
      mobileAds: () => ({
        setRequestConfiguration: jest.fn(async (configuration) => {
          steps.push(`configure ${JSON.stringify(configuration)}`);
        }),
        initialize: jest.fn(async () => {
          steps.push('initialize');
          return [];
        }),
      }),
      // Stands in for the native banner: shows what it was given.
      BannerAd: function BannerAd({ unitId, size }: { unitId: string; size: string }) {
        steps.push(`banner ${unitId} ${size}`);
        return <Text testID="native-banner">{`${unitId} ${size}`}</Text>;
      } as unknown as MobileAdsApi['BannerAd'],
      BannerAdSize: { BANNER: 'BANNER' } as MobileAdsApi['BannerAdSize'],
      MaxAdContentRating: { G: 'G', PG: 'PG', T: 'T', MA: 'MA' } as MobileAdsApi['MaxAdContentRating'],
    };
    return { api, steps };
  }

  it('sets the request configuration and starts the SDK before the 320x50 banner shows', async () => {
    const { api, steps } = adsModule();
    const services = fakeServices({ mobileAds: createNativeMobileAds(api, jest.fn()) });
    render(
      <ServicesProvider services={services}>
        <MobileAdBanner unitId="ca-app-pub-0/1" />
      </ServicesProvider>,
    );
    expect(screen.queryByTestId('native-banner')).toBeNull();
    await act(async () => undefined);
    expect(screen.getByTestId('native-banner')).toHaveTextContent('ca-app-pub-0/1 BANNER');
    expect(steps.slice(0, 3)).toEqual([
      `configure ${JSON.stringify({ maxAdContentRating: 'PG', tagForChildDirectedTreatment: false, tagForUnderAgeOfConsent: true })}`,
      'initialize',
      'banner ca-app-pub-0/1 BANNER',
    ]);
    expect(MOBILE_ADS_REQUEST_CONFIGURATION.maxAdContentRating).toBe('PG');
  });

  it('starts the SDK once, and again after a failed start', async () => {
    const { api, steps } = adsModule();
    let fail = true;
    api.mobileAds = () => ({
      setRequestConfiguration: async () => undefined,
      initialize: async () => {
        steps.push('initialize');
        if (fail) throw new Error('offline');
        return [];
      },
    });
    const ads = createNativeMobileAds(api, jest.fn());
    await expect(ads.setRequestConfiguration(MOBILE_ADS_REQUEST_CONFIGURATION)).rejects.toThrow('offline');
    fail = false;
    await ads.setRequestConfiguration(MOBILE_ADS_REQUEST_CONFIGURATION);
    await ads.setRequestConfiguration(MOBILE_ADS_REQUEST_CONFIGURATION);
    expect(steps).toEqual(['initialize', 'initialize']);
  });
});
