import type { Settings } from '../common/settings';
import { createAccountStart, whenIdle } from './accountStart';
import { createAdImpressions } from './adImpressions';
import { createBackendClient } from './backend';
import { createBetfairClient } from './betfairClient';
import { createDataService } from './dataService';
import { createFetchHttpClient } from './device/http';
import { createSecureValueStore } from './device/secureStorage';
import { createKeyValueStore } from './device/storage';
import { createUrlOpener } from './device/urlOpener';
import { createDatabaseService } from './hosted/database';
import { localDeviceId } from './local/deviceId';
// The web build takes platformServices.ts (the local stand-ins), the phone builds
// platformServices.native.ts (the phone modules).
import { createPlatformServices } from './platformServices';
import type { Services } from './services';
import type { Log } from './types';

const consoleLog: Log = (line) => console.log(line);

/** Builds every outside party's adapter from the settings; hosted and local differ only in settings. */
export function createServices(settings: Settings, log: Log = consoleLog): Services {
  const http = createFetchHttpClient();
  const storage = createKeyValueStore();
  // The SDKs load apart from the start (the sign-in screens draw without them).
  const accounts = createAccountStart({
    load: () =>
      import('./hosted/accountSdk').then((sdk) =>
        sdk.openAccountSdk(settings.hosted, settings.AUTH_EMULATOR_URL || undefined),
      ),
    storage,
    whenIdle,
    log,
  });
  const database = createDatabaseService(settings.hosted);
  // This device's id at the local device services, made once.
  const deviceId = localDeviceId(storage);
  const platform = createPlatformServices({ settings, http, deviceId, log });
  const backend = createBackendClient(http, accounts, log);
  return {
    ...platform,
    accounts,
    database,
    data: createDataService({ database, accounts, push: platform.push, network: platform.network, log }),
    urls: createUrlOpener(),
    storage,
    secureStorage: createSecureValueStore(),
    http,
    backend,
    betfair: createBetfairClient({
      http,
      backend,
      accounts,
      log,
      settings: {
        appKey: settings.BETFAIR_APP_KEY,
        identityUrls: {
          international: settings.BETFAIR_IDENTITY_URL,
          australian: settings.BETFAIR_IDENTITY_URL_AU,
        },
        bettingUrl: settings.BETFAIR_BETTING_URL,
        backendUrl: settings.BACKEND_HOST_URL,
      },
    }),
    adImpressions: createAdImpressions({
      url: settings.AD_IMPRESSION_URL,
      deviceId: settings.LOCAL_DEVICE_SERVICE_URL ? deviceId : undefined,
    }),
    log,
  };
}
