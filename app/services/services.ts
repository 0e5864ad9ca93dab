import type { BackendClient } from './backend';
import type { BetfairClient } from './betfairClient';
import type { DataService } from './dataService';
import type { NotificationPresenter } from './local/push';
import type {
  AccountService,
  AdImpressionService,
  AnalyticsService,
  AppEventsService,
  DatabaseService,
  DeviceNetwork,
  HttpClient,
  KeyValueStore,
  LegacyPreferenceStore,
  Log,
  MobileAdsService,
  PushService,
  SecureValueStore,
  TrackingService,
  UrlOpener,
} from './types';

/** Everything outside the app, created once at the root. */
export interface Services {
  accounts: AccountService;
  database: DatabaseService;
  data: DataService;
  push: PushService;
  /** Whether the device has a network (the database's own report is `data.connection`). */
  network: DeviceNetwork;
  /** Present where delivered messages are shown by the app itself (the web build). */
  notifications?: NotificationPresenter;
  analytics: AnalyticsService;
  appEvents: AppEventsService;
  tracking: TrackingService;
  urls: UrlOpener;
  storage: KeyValueStore;
  secureStorage: SecureValueStore;
  /** The operating system's preference store, for the one-time legacy migration. */
  legacyPreferences: LegacyPreferenceStore;
  http: HttpClient;
  backend: BackendClient;
  /** The betting exchange, and the back-end's requests about the user's exchange session. */
  betfair: BetfairClient;
  mobileAds: MobileAdsService;
  adImpressions: AdImpressionService;
  log: Log;
}
