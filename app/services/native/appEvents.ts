import type * as FacebookModule from 'react-native-fbsdk-next';
import type * as TrackingModule from 'expo-tracking-transparency';

import type { AppEventsService, Log, TrackingService, TrackingStatus } from '../types';

/** The parts of the social network's app-events module that the app uses. */
export interface AppEventsApi {
  Settings: Pick<typeof FacebookModule.Settings, 'initializeSDK' | 'setAdvertiserTrackingEnabled'>;
  AppEventsLogger: Pick<typeof FacebookModule.AppEventsLogger, 'logEvent' | 'AppEvents'>;
}

/** The social network's app-events SDK. Its failures are logged; none reaches the caller. */
export function createNativeAppEvents(api: AppEventsApi, log: Log): AppEventsService {
  const guarded = (what: string, run: () => unknown): void => {
    try {
      const result = run();
      if (result instanceof Promise) result.catch(() => log(`app events: could not ${what}`));
    } catch {
      log(`app events: could not ${what}`);
    }
  };
  return {
    initialize: () => guarded('initialise', () => api.Settings.initializeSDK()),
    setAdvertiserTrackingEnabled: (enabled) =>
      guarded(`turn advertiser tracking ${enabled ? 'on' : 'off'}`, () =>
        api.Settings.setAdvertiserTrackingEnabled(enabled),
      ),
    logCompletedRegistration: () =>
      guarded('log the registration', () =>
        api.AppEventsLogger.logEvent(api.AppEventsLogger.AppEvents.CompletedRegistration),
      ),
  };
}

/** The parts of the tracking-transparency module that the app uses. */
export type TrackingApi = Pick<
  typeof TrackingModule,
  'isAvailable' | 'getTrackingPermissionsAsync' | 'requestTrackingPermissionsAsync'
>;

type PermissionAnswer = Awaited<ReturnType<TrackingApi['getTrackingPermissionsAsync']>>;

/** The operating system's answer in the app's terms; the module reports "restricted" as a denial. */
export function trackingStatusOf(answer: PermissionAnswer): TrackingStatus {
  if (answer.status === 'granted') return 'authorized';
  if (answer.status === 'undetermined') return 'not-determined';
  return 'denied';
}

/**
 * The operating system's tracking prompt. Where the system has none (Android, older iOS) the status
 * is "unavailable".
 */
export function createNativeTracking(api: TrackingApi): TrackingService {
  const ask = async (read: () => Promise<PermissionAnswer>): Promise<TrackingStatus> =>
    api.isAvailable() ? trackingStatusOf(await read()) : 'unavailable';
  return {
    getStatus: () => ask(() => api.getTrackingPermissionsAsync()),
    requestPermission: () => ask(() => api.requestTrackingPermissionsAsync()),
  };
}
