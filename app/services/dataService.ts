import type {
  AccountService,
  ChildChange,
  DatabaseQuery,
  DatabaseRef,
  DatabaseService,
  DataSnapshot,
  DeviceNetwork,
  Log,
  PushService,
} from './types';
import { readUserRecord, type UserRecord } from '../common/userRecord';
import { createConnectionMonitor, type ConnectionMonitor, type LiveDataStatus } from './connection';

export const MAX_RETRY_ATTEMPTS = 10;
export const RETRY_DELAY = 100;

/** The user's database record as the app keeps it, with the account id beside the stored fields. */
export type UserDetails = UserRecord & { uid: string };

export interface DataService {
  tavikItemsRef: DatabaseRef;
  tavikUSItemsRef: DatabaseRef;
  tavikItemsEarlyMoversRef: DatabaseRef;
  tavikItemsDriftersRef: DatabaseRef;
  tavikResultsRef: DatabaseRef;
  resourcesRef: DatabaseRef;
  overallStatsRef: DatabaseRef;
  /** The connection to the database, and when each path of the table above last delivered. */
  connection: LiveDataStatus;
  updateUserInfo(
    uid: string,
    email: string,
    firstName: string,
    lastName: string,
    phone: string,
  ): Promise<void>;
  updateUserToken(token: string): Promise<void>;
  /** The current user's record plus `uid`, or null when it cannot be read. */
  fetchUserDetails(): Promise<UserDetails | null>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

type Sleep = (ms: number) => Promise<void>;
const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs a push-topic request until it succeeds: up to MAX_RETRY_ATTEMPTS retries, waiting RETRY_DELAY
 * first and twice as long before each next one. Gives up with a log line; never rejects.
 */
export async function withTopicRetry(
  request: () => Promise<void>,
  describe: string,
  log: Log,
  sleep: Sleep = realSleep,
): Promise<void> {
  let retriesLeft = MAX_RETRY_ATTEMPTS;
  let delay = RETRY_DELAY;
  for (;;) {
    try {
      await request();
      return;
    } catch {
      if (retriesLeft === 0) {
        log(`Giving up on ${describe} after ${MAX_RETRY_ATTEMPTS} retries`);
        return;
      }
      await sleep(delay);
      retriesLeft -= 1;
      delay *= 2;
    }
  }
}

/**
 * A handle whose listeners' deliveries are noted as deliveries of `feed` (the top-level path it lies
 * under), for its children and queries too. Everything else passes through unchanged.
 */
export function trackedRef(ref: DatabaseRef, feed: string, monitor: ConnectionMonitor): DatabaseRef {
  const tracked = (query: DatabaseQuery): DatabaseQuery => {
    const { onChildChanges } = query;
    return {
      onValue: (listener, onError) =>
        query.onValue((snapshot: DataSnapshot) => {
          monitor.recordDelivery(feed);
          listener(snapshot);
        }, onError),
      ...(onChildChanges && {
        onChildChanges: (listener: (changes: ChildChange[]) => void, onError?: (error: Error) => void) =>
          onChildChanges.call(
            query,
            (changes) => {
              monitor.recordDelivery(feed);
              listener(changes);
            },
            onError,
          ),
      }),
      get: () => query.get(),
    };
  };
  return {
    ...tracked(ref),
    path: ref.path,
    child: (childPath) => trackedRef(ref.child(childPath), feed, monitor),
    orderByChild: (childName) => tracked(ref.orderByChild(childName)),
    set: (value) => ref.set(value),
    update: (fields) => ref.update(fields),
    off: () => ref.off(),
  };
}

export function createDataService(options: {
  database: DatabaseService;
  accounts: AccountService;
  push: PushService;
  log: Log;
  sleep?: Sleep;
  /** The device's network, where the platform reports it. */
  network?: DeviceNetwork;
  now?: () => number;
}): DataService {
  const { database, accounts, push, log } = options;
  const connection = createConnectionMonitor({ database, network: options.network, now: options.now });
  const feedRef = (path: string) => trackedRef(database.ref(path), path, connection);
  const usersRef = database.ref('users');
  const currentUid = (): string => {
    const user = accounts.currentUser();
    if (!user) throw new Error('No user is signed in.');
    return user.uid;
  };

  return {
    tavikItemsRef: feedRef('tavik-items'),
    tavikUSItemsRef: feedRef('tavik-items-us'),
    tavikItemsEarlyMoversRef: feedRef('tavik-items-esm'),
    tavikItemsDriftersRef: feedRef('tavik-items-drifters'),
    tavikResultsRef: feedRef('tavik-results'),
    resourcesRef: database.ref('resources'),
    overallStatsRef: database.ref('overallStats'),
    connection,

    updateUserInfo: (uid, email, firstName, lastName, phone) =>
      usersRef
        .child(uid)
        .set({ Email: email, First_Name: firstName, Last_Name: lastName, Phone_Number: phone }),

    updateUserToken: async (token) => usersRef.child(currentUid()).update({ InstanceIDToken: token }),

    fetchUserDetails: async () => {
      try {
        const uid = currentUid();
        const snapshot = await usersRef.child(uid).get();
        return { ...readUserRecord(snapshot.val()), uid };
      } catch {
        log('Could not read the user record');
        return null;
      }
    },

    subscribeToTopic: (topic) =>
      withTopicRetry(() => push.subscribeToTopic(topic), `subscribing to ${topic}`, log, options.sleep),
    unsubscribeFromTopic: (topic) =>
      withTopicRetry(
        () => push.unsubscribeFromTopic(topic),
        `unsubscribing from ${topic}`,
        log,
        options.sleep,
      ),
  };
}
