import type { AnalyticsParams, AnalyticsService, HttpClient, Log } from '../types';

/**
 * Logs each event with its parameters and, when a device service is set, records it there in order.
 */
export function createLocalAnalytics(options: {
  baseUrl: string;
  deviceId: Promise<string>;
  http: HttpClient;
  log: Log;
}): AnalyticsService {
  let queue: Promise<void> = Promise.resolve();
  return {
    logEvent: (name: string, params?: AnalyticsParams) => {
      options.log(`analytics: ${name}${params ? ` ${JSON.stringify(params)}` : ''}`);
      if (!options.baseUrl) return;
      // Chained so that the recorder receives events in the order they were logged.
      queue = queue
        .then(async () => {
          const deviceId = await options.deviceId;
          await options.http.request('POST', `${options.baseUrl}/analytics/events`, {
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ deviceId, name, params: params ?? {} }),
          });
        })
        .catch(() => options.log(`analytics: could not record ${name}`));
    },
  };
}
