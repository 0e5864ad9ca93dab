import type { AppEventsService, Log, TrackingService, TrackingStatus } from '../types';

/** Stands in for the social network's app-events SDK: it only writes what it is told to the log. */
export function createLocalAppEvents(log: Log): AppEventsService & { trackingEnabled(): boolean } {
  let tracking = false;
  return {
    initialize: () => log('app events: initialised'),
    setAdvertiserTrackingEnabled: (enabled) => {
      tracking = enabled;
      log(`app events: advertiser tracking ${enabled ? 'on' : 'off'}`);
    },
    logCompletedRegistration: () => log('app events: fb_mobile_complete_registration'),
    trackingEnabled: () => tracking,
  };
}

/** Stands in for the operating system's tracking prompt: a browser has none, so it is unavailable. */
export function createLocalTracking(status: TrackingStatus = 'unavailable'): TrackingService {
  return { getStatus: async () => status, requestPermission: async () => status };
}
