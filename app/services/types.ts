/**
 * The small typed interfaces through which the app reaches every outside party. One instance of each
 * is created at the root (see createServices) and handed to screens and background operations; no
 * screen imports an SDK.
 */

import type { ComponentType } from 'react';

// ----- Accounts -----

export interface AccountUser {
  uid: string;
  email: string | null;
  /** The current ID token, refreshed by the service when it is about to expire. */
  getIdToken(): Promise<string>;
}

export interface AccountService {
  /** Called soon after registration with the current user or null, then after every sign-in and sign-out. */
  onAuthStateChanged(listener: (user: AccountUser | null) => void): () => void;
  currentUser(): AccountUser | null;
  /**
   * True when the device keeps no session, so that a listener registered now hears "signed out" at
   * once; false when the first report has to wait for the account SDK. Absent: always wait.
   */
  startsSignedOut?(): Promise<boolean>;
  /** Delivers the user, or fails with an Error whose message is readable. */
  signIn(email: string, password: string): Promise<AccountUser>;
  createAccount(email: string, password: string): Promise<AccountUser>;
  updateEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
}

// ----- Realtime database -----

export interface DataSnapshot {
  key: string | null;
  exists(): boolean;
  /** The content, or null for a missing path. */
  val(): unknown;
  /** The children in the order of the query (key order for a plain path). */
  children(): DataSnapshot[];
}

/**
 * A change to one child of a path or query. `previousKey` is the key of the child that precedes it in
 * the query's order after the delivery (null for the first child).
 */
export type ChildChange =
  | { kind: 'added' | 'changed' | 'moved'; key: string; value: unknown; previousKey: string | null }
  | { kind: 'removed'; key: string };

export interface DatabaseQuery {
  /** Called at once with the current value and after every change; gives the detach function. */
  onValue(listener: (snapshot: DataSnapshot) => void, onError?: (error: Error) => void): () => void;
  /**
   * Called once per delivery with what it changed among the children: at first every child as added
   * (no change at all for an empty path), then the changes of each later delivery. Costs work in
   * proportion to the changes, not to the path. A query without it has its changes worked out from
   * its whole deliveries (see app/common/childList.ts).
   */
  onChildChanges?(listener: (changes: ChildChange[]) => void, onError?: (error: Error) => void): () => void;
  get(): Promise<DataSnapshot>;
}

export interface DatabaseRef extends DatabaseQuery {
  readonly path: string;
  child(path: string): DatabaseRef;
  orderByChild(child: string): DatabaseQuery;
  set(value: unknown): Promise<void>;
  update(fields: Record<string, unknown>): Promise<void>;
  /** Removes every listener at this path, this screen's and any other. */
  off(): void;
}

export interface DatabaseService {
  ref(path: string): DatabaseRef;
  /**
   * The SDK's own report of its connection to the database: called with false or true at once and after
   * every change (false while it has no connection, also when the device is offline). Gives the detach.
   */
  onConnectedChange(listener: (connected: boolean) => void): () => void;
}

/** Whether the device has a network at all (the database connection is reported apart). */
export interface DeviceNetwork {
  /** Called with the device's state once it is known and after every change; gives the detach. */
  onOnlineChange(listener: (online: boolean) => void): () => void;
}

// ----- Push messaging -----

export interface PushMessage {
  messageId?: string;
  notification?: {
    title?: string;
    body?: string;
    data?: Record<string, string>;
  };
  data?: Record<string, string>;
}

export interface PushService {
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** The message whose notification launched the app, handed out once. */
  getInitialNotification(): Promise<PushMessage | null>;
  /** A notification tapped while the app was in the background. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

// ----- Analytics, app events, tracking -----

export type AnalyticsParams = Record<string, string | number | boolean>;

export interface AnalyticsService {
  logEvent(name: string, params?: AnalyticsParams): void;
}

export interface AppEventsService {
  initialize(): void;
  setAdvertiserTrackingEnabled(enabled: boolean): void;
  logCompletedRegistration(): void;
}

export type TrackingStatus = 'authorized' | 'denied' | 'restricted' | 'not-determined' | 'unavailable';

export interface TrackingService {
  getStatus(): Promise<TrackingStatus>;
  requestPermission(): Promise<TrackingStatus>;
}

// ----- Device facilities -----

export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiRemove(keys: string[]): Promise<void>;
}

/** The operating system's own preference store, read only: entries an earlier version of the app left. */
export interface LegacyPreferenceStore {
  /** The entry's text, or null when there is none. */
  getString(name: string): Promise<string | null>;
}

export interface SecureValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** The platform's plain text log. */
export type Log = (line: string) => void;

// ----- Back-end -----

export interface HttpResponse {
  status: number;
  /** The parsed JSON body, or undefined when the body was empty or not JSON. */
  body: unknown;
}

export interface HttpClient {
  request(
    method: 'GET' | 'POST',
    url: string,
    options?: { headers?: Record<string, string>; body?: string },
  ): Promise<HttpResponse>;
}

// ----- Mobile ads -----

export interface MobileAdsRequestConfiguration {
  maxAdContentRating: 'G' | 'PG' | 'T' | 'MA';
  tagForChildDirectedTreatment: boolean;
  tagForUnderAgeOfConsent: boolean;
}

export type MobileAdSize = '320x50';

export interface MobileAdBannerViewProps {
  unitId: string;
  size: MobileAdSize;
}

/** The mobile-ads service: its request configuration, and the view of one banner of an ad unit. */
export interface MobileAdsService {
  setRequestConfiguration(configuration: MobileAdsRequestConfiguration): Promise<void>;
  BannerView: ComponentType<MobileAdBannerViewProps>;
}

// ----- Ad server -----

/** The ad server's impression tracking: a picture loaded once per showing of a screen with offers. */
export interface AdImpressionService {
  /** The picture's address for one showing, never the same twice so that no cache answers it; null when none is set. */
  impressionUrl(): Promise<string | null>;
}
