import { createBetfairClient } from '../services/betfairClient';
import { createConnectionMonitor } from '../services/connection';
import type { Services } from '../services/services';
import type { AccountService, AccountUser, DatabaseRef, DatabaseService } from '../services/types';

/** A database whose every path reads as empty; tests that need data use the real local server. */
function emptyDatabase(): DatabaseService {
  const ref = (path: string): DatabaseRef => {
    const snapshot = {
      key: path.split('/').pop() ?? null,
      exists: () => false,
      val: () => null,
      children: () => [],
    };
    return {
      path,
      onValue: (listener) => {
        listener(snapshot);
        return () => undefined;
      },
      get: async () => snapshot,
      child: (childPath) => ref(`${path}/${childPath}`),
      orderByChild: () => ref(path),
      set: async () => undefined,
      update: async () => undefined,
      off: () => undefined,
    };
  };
  return {
    ref,
    onConnectedChange: (listener) => {
      listener(true);
      return () => undefined;
    },
  };
}

export function fakeUser(uid = 'user-1', email = 'punter@example.com'): AccountUser {
  return { uid, email, getIdToken: async () => `token-of-${uid}` };
}

export function fakeAccounts(overrides: Partial<AccountService> = {}): AccountService {
  return {
    onAuthStateChanged: () => () => undefined,
    currentUser: () => null,
    signIn: jest.fn(async () => fakeUser()),
    createAccount: jest.fn(async () => fakeUser()),
    updateEmail: jest.fn(async () => undefined),
    signOut: jest.fn(async () => undefined),
    ...overrides,
  };
}

/** Every outside party as a recording fake; pass overrides for the ones a test looks at. */
export function fakeServices(
  overrides: Partial<Services> = {},
): Services & { events: string[]; lines: string[] } {
  const events: string[] = [];
  const lines: string[] = [];
  const database = emptyDatabase();
  const accounts = overrides.accounts ?? fakeAccounts();
  const base: Omit<Services, 'betfair'> = {
    accounts,
    database,
    data: {
      tavikItemsRef: database.ref('tavik-items'),
      tavikUSItemsRef: database.ref('tavik-items-us'),
      tavikItemsEarlyMoversRef: database.ref('tavik-items-esm'),
      tavikItemsDriftersRef: database.ref('tavik-items-drifters'),
      tavikResultsRef: database.ref('tavik-results'),
      resourcesRef: database.ref('resources'),
      overallStatsRef: database.ref('overallStats'),
      connection: createConnectionMonitor({ database }),
      updateUserInfo: jest.fn(async () => undefined),
      updateUserToken: jest.fn(async () => undefined),
      fetchUserDetails: jest.fn(async () => ({ uid: 'user-1' })),
      subscribeToTopic: jest.fn(async () => undefined),
      unsubscribeFromTopic: jest.fn(async () => undefined),
    },
    push: {
      hasPermission: async () => true,
      requestPermission: async () => true,
      getToken: async () => 'push-token',
      onTokenRefresh: () => () => undefined,
      getInitialNotification: async () => null,
      onNotificationOpenedApp: () => () => undefined,
      subscribeToTopic: async () => undefined,
      unsubscribeFromTopic: async () => undefined,
    },
    network: { onOnlineChange: () => () => undefined },
    analytics: { logEvent: (name) => events.push(name) },
    appEvents: {
      initialize: () => undefined,
      setAdvertiserTrackingEnabled: () => undefined,
      logCompletedRegistration: () => events.push('app-events:registration'),
    },
    tracking: { getStatus: async () => 'unavailable', requestPermission: async () => 'unavailable' },
    urls: { canOpen: async () => true, open: jest.fn(async () => undefined) },
    storage: {
      getItem: async () => null,
      setItem: async () => undefined,
      removeItem: async () => undefined,
      multiRemove: async () => undefined,
    },
    secureStorage: {
      getItem: async () => null,
      setItem: async () => undefined,
      deleteItem: async () => undefined,
    },
    legacyPreferences: { getString: async () => null },
    http: { request: async () => ({ status: 200, body: {} }) },
    backend: { send: async () => ({ status: 200, body: {} }) },
    mobileAds: { setRequestConfiguration: jest.fn(async () => undefined), BannerView: () => null },
    adImpressions: { impressionUrl: async () => null },
    log: (line) => lines.push(line),
  };
  const merged = { ...base, ...overrides };
  // The exchange client over the fakes' own http and back-end, unless a test brings its own.
  const betfair =
    overrides.betfair ??
    createBetfairClient({
      http: merged.http,
      backend: merged.backend,
      accounts: merged.accounts,
      log: merged.log,
      settings: {
        appKey: 'test-app-key',
        identityUrls: { international: 'https://identity.test', australian: 'https://identity.test.au' },
        bettingUrl: 'https://betting.test',
        backendUrl: 'https://backend.test',
      },
    });
  return { ...merged, betfair, events, lines };
}
