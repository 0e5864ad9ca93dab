import type * as AnalyticsModule from '@react-native-firebase/analytics';

import type { AnalyticsParams, AnalyticsService, Log } from '../types';

/** The parts of the phone analytics module that the app uses. */
export interface AnalyticsApi {
  getAnalytics: typeof AnalyticsModule.getAnalytics;
  logEvent(
    analytics: ReturnType<typeof AnalyticsModule.getAnalytics>,
    name: string,
    params?: AnalyticsParams,
  ): void;
}

/** The hosted analytics event log through the phone's analytics module; each event is also logged. */
export function createNativeAnalytics(api: AnalyticsApi, log: Log): AnalyticsService {
  const analytics = api.getAnalytics();
  return {
    logEvent: (name, params) => {
      log(`analytics: ${name}${params ? ` ${JSON.stringify(params)}` : ''}`);
      try {
        // The module checks the name and parameters at once and throws; the recording itself runs on.
        api.logEvent(analytics, name, params);
      } catch (error) {
        log(`analytics: could not record ${name}: ${error instanceof Error ? error.message : String(error)}`);
      }
    },
  };
}
