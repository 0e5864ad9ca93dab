import type { BackendClient } from './backend';
import type { DataService } from './dataService';
import type { NotificationPresenter } from './local/push';
import type {
  AccountService,
  AnalyticsService,
  AppEventsService,
  DatabaseService,
  HttpClient,
  KeyValueStore,
  Log,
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
  /** Present where delivered messages are shown by the app itself (the web build). */
  notifications?: NotificationPresenter;
  analytics: AnalyticsService;
  appEvents: AppEventsService;
  tracking: TrackingService;
  urls: UrlOpener;
  storage: KeyValueStore;
  secureStorage: SecureValueStore;
  http: HttpClient;
  backend: BackendClient;
  log: Log;
}
