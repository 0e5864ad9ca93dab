import type { Settings } from '../common/settings';
import { createLocalLegacyPreferenceStore } from './local/legacyPreferences';
import { createAdImpressions } from './adImpressions';
import { createBackendClient } from './backend';
import { createDataService } from './dataService';
import { createFetchHttpClient } from './device/http';
import { createSecureValueStore } from './device/secureStorage';
import { createKeyValueStore } from './device/storage';
import { createUrlOpener } from './device/urlOpener';
import { createAccountService } from './hosted/accounts';
import { authPersistence } from './hosted/authPersistence';
import { createDatabaseService } from './hosted/database';
import { hostedApp } from './hosted/firebaseApp';
import { createLocalAnalytics } from './local/analytics';
import { createLocalAppEvents, createLocalTracking } from './local/appEvents';
import { localDeviceId } from './local/deviceId';
import { createHouseMobileAds } from './local/mobileAds';
import { createLocalPushService } from './local/push';
import type { Services } from './services';
import type { Log, PushService } from './types';

/** Where no push service is configured: nothing is permitted and no token is handed out. */
const unavailablePush: PushService = {
  hasPermission: async () => false,
  requestPermission: async () => false,
  getToken: async () => null,
  onTokenRefresh: () => () => undefined,
  getInitialNotification: async () => null,
  onNotificationOpenedApp: () => () => undefined,
  subscribeToTopic: async () => {
    throw new Error('no push service');
  },
  unsubscribeFromTopic: async () => {
    throw new Error('no push service');
  },
};

const consoleLog: Log = (line) => console.log(line);

/** Builds every outside party's adapter from the settings; hosted and local differ only in settings. */
export function createServices(settings: Settings, log: Log = consoleLog): Services {
  const app = hostedApp(settings.hosted);
  const http = createFetchHttpClient();
  const storage = createKeyValueStore();
  const accounts = createAccountService(app, {
    persistence: authPersistence(),
    emulatorUrl: settings.AUTH_EMULATOR_URL || undefined,
  });
  const database = createDatabaseService(app, settings.hosted.databaseURL);
  const deviceId = localDeviceId(storage);
  const push = settings.LOCAL_DEVICE_SERVICE_URL
    ? createLocalPushService({ baseUrl: settings.LOCAL_DEVICE_SERVICE_URL, deviceId, http, log })
    : undefined;
  const analytics = createLocalAnalytics({ baseUrl: settings.LOCAL_DEVICE_SERVICE_URL, deviceId, http, log });
  const appEvents = createLocalAppEvents(log);
  return {
    accounts,
    database,
    data: createDataService({ database, accounts, push: push ?? unavailablePush, log }),
    push: push ?? unavailablePush,
    notifications: push,
    analytics,
    appEvents,
    tracking: createLocalTracking(),
    urls: createUrlOpener(),
    storage,
    secureStorage: createSecureValueStore(),
    legacyPreferences: createLocalLegacyPreferenceStore({
      baseUrl: settings.LOCAL_DEVICE_SERVICE_URL,
      deviceId,
      http,
    }),
    http,
    backend: createBackendClient(http, accounts, log),
    mobileAds: createHouseMobileAds(
      settings.LOCAL_DEVICE_SERVICE_URL
        ? `${settings.LOCAL_DEVICE_SERVICE_URL}/house/mobile-banner.svg`
        : null,
    ),
    adImpressions: createAdImpressions({
      url: settings.AD_IMPRESSION_URL,
      deviceId: settings.LOCAL_DEVICE_SERVICE_URL ? deviceId : undefined,
    }),
    log,
  };
}
