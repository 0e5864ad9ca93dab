import type { Settings } from '../common/settings';
import { createBrowserNetwork } from './device/network';
import { createLocalAnalytics } from './local/analytics';
import { createLocalAppEvents, createLocalTracking } from './local/appEvents';
import { createLocalLegacyPreferenceStore } from './local/legacyPreferences';
import { createHouseMobileAds } from './local/mobileAds';
import { createLocalPushService } from './local/push';
import type { Services } from './services';
import type { HttpClient, Log } from './types';
import { unavailablePush } from './unavailablePush';

/** The outside parties whose adapters differ between the web build and the phone builds. */
export type PlatformServices = Pick<
  Services,
  | 'push'
  | 'notifications'
  | 'analytics'
  | 'appEvents'
  | 'tracking'
  | 'legacyPreferences'
  | 'mobileAds'
  | 'network'
>;

export interface PlatformContext {
  settings: Settings;
  http: HttpClient;
  /** This device's id at the local device services. */
  deviceId: Promise<string>;
  log: Log;
}

/**
 * The web build: a browser has no messaging, analytics, app-events, ads or preference-store modules,
 * so these are the local device service's stand-ins (and nothing where no device service is set).
 */
export function createPlatformServices({ settings, http, deviceId, log }: PlatformContext): PlatformServices {
  const baseUrl = settings.LOCAL_DEVICE_SERVICE_URL;
  const push = baseUrl ? createLocalPushService({ baseUrl, deviceId, http, log }) : undefined;
  return {
    push: push ?? unavailablePush,
    notifications: push,
    analytics: createLocalAnalytics({ baseUrl, deviceId, http, log }),
    appEvents: createLocalAppEvents(log),
    tracking: createLocalTracking(),
    legacyPreferences: createLocalLegacyPreferenceStore({ baseUrl, deviceId, http }),
    mobileAds: createHouseMobileAds(baseUrl ? `${baseUrl}/house/mobile-banner.svg` : null),
    network: createBrowserNetwork(globalThis),
  };
}
