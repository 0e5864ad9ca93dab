import { act, render, screen } from '@testing-library/react-native';
import * as Tracking from 'expo-tracking-transparency';
import { PermissionStatus, type PermissionResponse } from 'expo-tracking-transparency';
import { Text } from 'react-native';

import { MOBILE_ADS_REQUEST_CONFIGURATION, MobileAdBanner } from '../../banners/MobileAdBanner';
import { runTrackingSequence } from '../../shell/tracking';
import { ServicesProvider } from '../ServicesContext';
import { fakeServices } from '../../testing/fakeServices';
import { createNativeAnalytics, type AnalyticsApi } from './analytics';
import { createNativeAppEvents, createNativeTracking, type AppEventsApi } from './appEvents';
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
