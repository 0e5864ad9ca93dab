/**
 * The app's data service and account adapter, on the official SDK, against the local database and
 * account servers over real sockets, with the hosted project's rules.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { inMemoryPersistence } from 'firebase/auth';

import { listenToChildList, type ListedChild } from '../../app/common/childList';
import { createDataService, type DataService } from '../../app/services/dataService';
import { createAccountService } from '../../app/services/hosted/accounts';
import { USER_NOT_FOUND_MESSAGE } from '../../app/services/hosted/accountErrors';
import { createLazyDatabaseService } from '../../app/services/hosted/database';
import { createSdkDatabaseService } from '../../app/services/hosted/sdkDatabase';
import type { AccountService, PushService } from '../../app/services/types';
import { startAuthServer } from '../auth/server';
import { loadRules, startDatabaseServer, type DatabaseServer } from '../database/server';

/**
 * Shared by the account and database servers, so the database accepts the tokens of accounts
 * signed up here.
 */
const SECRET = 'integration-secret';
const PASSWORD = '246810';

/**
 * Stands in for the device's push messaging: permission is granted, but there is no token, and no
 * notification ever arrives.
 */
const noPush: PushService = {
  hasPermission: async () => true,
  requestPermission: async () => true,
  getToken: async () => null,
  onTokenRefresh: () => () => undefined,
  getInitialNotification: async () => null,
  onNotificationOpenedApp: () => () => undefined,
  subscribeToTopic: async () => undefined,
  unsubscribeFromTopic: async () => undefined,
};

let dir: string;
let database: DatabaseServer;
let auth: { port: number; close(): Promise<void> };
/**
 * Every app and account adapter made by `client` is kept here until `afterAll` shuts them down
 * together.
 */
const apps: FirebaseApp[] = [];
const accountServices: AccountService[] = [];

// The SDK writes its warnings to the console. A test takes the ones it expects (takeWarnings); any
// other fails it.
let warnings: string[] = [];
let consoleWarn: jest.SpyInstance;
beforeEach(() => {
  warnings = [];
  // The arguments of one call are joined to one line, so a test can look for a piece of text in
  // it.
  consoleWarn = jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    warnings.push(args.map(String).join(' '));
  });
});
afterEach(() => {
  // Restored before the check, since a failing `expect` would otherwise leave the console replaced
  // for the next test.
  consoleWarn.mockRestore();
  expect(warnings).toEqual([]);
});

/** The warnings logged so far that contain `text`, which are no longer reported as unexpected. */
function takeWarnings(text: string): string[] {
  // Both filters use the same condition, so each warning is either handed to the test or left for
  // `afterEach` to fail on.
  const taken = warnings.filter((line) => line.includes(text));
  warnings = warnings.filter((line) => !line.includes(text));
  return taken;
}

// One pair of servers serves the whole file, so data written by one test is still there in the
// next. Tests therefore sign up users of their own, and set the feed paths they read before
// relying on them.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-integration-'));
  database = await startDatabaseServer({
    port: 0,
    namespace: 'tavik-integration',
    tokenSecret: SECRET,
    rules: loadRules(path.join(__dirname, '..', '..', 'database.rules.json')),
    log: () => undefined,
  });
  auth = await startAuthServer({ port: 0, tokenSecret: SECRET, log: () => undefined });
});

afterAll(async () => {
  // A signed-in account keeps a timer to renew its token, which deleting its app leaves running.
  await Promise.all(accountServices.map((accounts) => accounts.signOut()));
  // The clients go before the servers, so no SDK connection is left trying to reach a server that
  // has stopped.
  await Promise.all(apps.map((app) => deleteApp(app)));
  await database.close();
  await auth.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Numbers both app names and e-mail addresses. `signedUpClient` raises it twice, so the first such
 * client is `client-1` with an address starting `member2`.
 */
let counter = 0;
/** A client of its own: one SDK app with its account adapter and data service. */
function client(): { accounts: AccountService; data: DataService } {
  counter += 1;
  // The SDK keeps apps by name, so a new name gives each client its own sign-in state and
  // connection. That lets two users be signed in at once.
  const app = initializeApp({ apiKey: 'local-api-key', projectId: 'tavik-local' }, `client-${counter}`);
  apps.push(app);
  const accounts = createAccountService(app, {
    persistence: inMemoryPersistence,
    emulatorUrl: `http://127.0.0.1:${auth.port}`,
  });
  accountServices.push(accounts);
  // The app's adapter as createServices makes it, loaded at first use (here without a bundle split).
  const db = createLazyDatabaseService(async () => createSdkDatabaseService(app, database.url));
  return {
    accounts,
    data: createDataService({ database: db, accounts, push: noPush, log: () => undefined }),
  };
}

/**
 * A client whose new account is already signed in, as creating an account also signs it in.
 */
async function signedUpClient(): Promise<{ accounts: AccountService; data: DataService; uid: string }> {
  const c = client();
  counter += 1;
  const user = await c.accounts.createAccount(`member${counter}.${Date.now()}@example.com`, PASSWORD);
  return { ...c, uid: user.uid };
}

describe('the user record', () => {
  it('is written whole by updateUserInfo, replacing every other field', async () => {
    const { data, uid } = await signedUpClient();
    // Written at the server itself rather than through the client, to put fields in place that the
    // call under test must remove.
    database.set(`users/${uid}`, { InstanceIDToken: 'old', enableAutoBet: true, Email: 'x' });
    // The empty last name is expected back as an empty string, not as a missing field.
    await data.updateUserInfo(uid, 'a@b.co', 'Ada', '', '0400000000');
    expect(database.get(`users/${uid}`)).toEqual({
      Email: 'a@b.co',
      First_Name: 'Ada',
      Last_Name: '',
      Phone_Number: '0400000000',
    });
  });

  it('keeps the other fields when updateUserToken merges the push token', async () => {
    const { data, uid } = await signedUpClient();
    database.set(`users/${uid}`, { Email: 'a@b.co', enableAutoBet: true, InstanceIDToken: 'old' });
    // No uid is passed: the token goes into the record of the account signed in on this client.
    await data.updateUserToken('new-token');
    expect(database.get(`users/${uid}`)).toEqual({
      Email: 'a@b.co',
      enableAutoBet: true,
      InstanceIDToken: 'new-token',
    });
  });

  it('is read by fetchUserDetails with the uid beside the fields, or the uid alone when missing', async () => {
    const { data, uid } = await signedUpClient();
    // Signing up creates no user record, so the first read finds nothing and gives the uid alone.
    await expect(data.fetchUserDetails()).resolves.toEqual({ uid });
    database.set(`users/${uid}`, { Email: 'a@b.co', enableAutoBet: false });
    await expect(data.fetchUserDetails()).resolves.toEqual({ uid, Email: 'a@b.co', enableAutoBet: false });
  });

  it('cannot be written for another user', async () => {
    const first = await signedUpClient();
    const second = await signedUpClient();
    // The second client is signed in, so the refusal comes from whose record it is, not from a
    // missing sign-in.
    await expect(second.data.updateUserInfo(first.uid, 'x@y.co', 'X', 'Y', '')).rejects.toThrow();
    expect(database.get(`users/${first.uid}`)).toBeNull();
    // The SDK also logs the refused write. The warning has to be taken here, or `afterEach` would
    // report it as unexpected.
    expect(takeWarnings('permission_denied')).toEqual([
      expect.stringContaining(`set at /users/${first.uid} failed: permission_denied`),
    ]);
  });
});

describe('the feeds', () => {
  it('are read by signed-in users and kept current by a value listener', async () => {
    const { data } = await signedUpClient();
    database.set('tavik-items', { a: { eventID: 'a', utcTimeInfo: 2 } });
    const seen: unknown[] = [];
    const stop = data.tavikItemsRef.onValue((snapshot) => seen.push(snapshot.val()));
    // The first delivery must arrive before the next write. Otherwise the listener could start
    // with both items and never deliver twice.
    await waitFor(() => seen.length === 1);
    // `update` merges, so `a` stays. The listener then gets the whole value again, not just the
    // added item.
    database.update('tavik-items', { b: { eventID: 'b', utcTimeInfo: 1 } });
    await waitFor(() => seen.length === 2);
    stop();
    expect(seen[1]).toEqual({ a: { eventID: 'a', utcTimeInfo: 2 }, b: { eventID: 'b', utcTimeInfo: 1 } });
  });

  it('come in the order of a child when asked', async () => {
    const { data } = await signedUpClient();
    database.set('tavik-items-esm', {
      x: { utcTimeInfo: 30 },
      y: { utcTimeInfo: 10 },
      z: { utcTimeInfo: 20 },
    });
    // The times 10, 20 and 30 belong to `y`, `z` and `x`, an order that differs from that of the
    // keys, so a query that ignored the child would fail.
    const snapshot = await data.tavikItemsEarlyMoversRef.orderByChild('utcTimeInfo').get();
    expect(snapshot.children().map((child) => child.key)).toEqual(['y', 'z', 'x']);
  });

  it('are refused to a signed-out client', async () => {
    // This client never signs in, so its read carries no account.
    const { data } = client();
    await expect(data.tavikResultsRef.get()).rejects.toThrow();
  });
});

describe('the account adapter', () => {
  it('gives the readable unknown-address message', async () => {
    const { accounts } = client();
    await expect(accounts.signIn('nobody.here@example.com', PASSWORD)).rejects.toThrow(
      USER_NOT_FOUND_MESSAGE,
    );
  });

  it('reports sign-in and sign-out to its listener', async () => {
    const { accounts } = client();
    const reports: (string | null)[] = [];
    // Listening starts before any account exists, which is why the first report is null.
    const stop = accounts.onAuthStateChanged((user) => reports.push(user?.email ?? null));
    const email = `listener.${Date.now()}@example.com`;
    await accounts.createAccount(email, PASSWORD);
    await accounts.signOut();
    // Reports can arrive after the calls that caused them have resolved, so the listener stays on
    // until the third one.
    await waitFor(() => reports.length >= 3);
    stop();
    expect(reports).toEqual([null, email, null]);
  });
});

/**
 * Checks every 10 ms until the condition holds, and throws after `timeoutMs` so a missing event
 * fails the test with an error of its own.
 */
async function waitFor(check: () => boolean, timeoutMs = 4000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('child changes of the database adapter', () => {
  // The event id follows from the time, so `race(30)` is `E30`. `extra` comes last and can replace
  // a default field.
  const race = (utcTimeInfo: number, extra: Record<string, unknown> = {}) => ({
    eventID: `E${utcTimeInfo}`,
    utcTimeInfo,
    priceInfo: '$3.00',
    ...extra,
  });
  /** Writes that add, change, move, remove and replace children, one delivery each. */
  const WRITES: [string, unknown][] = [
    ['tavik-items', { a: race(30), b: race(10), c: race(20) }],
    ['tavik-items/b/priceInfo', '$9.00'],
    ['tavik-items/a/utcTimeInfo', 5],
    ['tavik-items/d', race(15)],
    ['tavik-items/c', null],
    ['tavik-items', { e: race(1), b: race(40), f: race(12), a: race(5) }],
    ['tavik-items/f', { ...race(50), bookies: [{ bookie: 'X', price: '$2.00' }] }],
    ['tavik-items', null],
    ['tavik-items/g', race(7)],
  ];

  // The two orders put the same writes to different tests. By time the first write lists `b`, `c`,
  // `a` (10, 20, 30); setting the time of `a` to 5 then moves it from last to first, while in key
  // order it stays where it is.
  it.each([
    ['in key order', false],
    ['ordered by a child', true],
  ])('keep the list equal to the whole path after every kind of write (%s)', async (_, ordered) => {
    const { data } = await signedUpClient();
    // Earlier tests leave items on this path, and the first delivery is expected to be empty.
    database.set('tavik-items', null);
    const query = ordered ? data.tavikItemsRef.orderByChild('utcTimeInfo') : data.tavikItemsRef;
    const lines: string[] = [];
    let shown: readonly ListedChild<unknown>[] | null = null;
    let deliveries = 0;
    // Values pass through unconverted, so the list can be compared directly with what a plain read
    // returns.
    const stop = listenToChildList(
      query,
      'tavik-items',
      (line) => lines.push(line),
      (_key, value) => value,
      (children) => {
        shown = children;
        deliveries += 1;
      },
    );
    // Waits until `count` lists have been delivered, then compares the latest with a fresh read of
    // the same query, order included. Running out of time does not throw here: the comparison
    // below or the final count of deliveries shows what is missing.
    const settled = async (count: number) => {
      const deadline = Date.now() + 5000;
      while (deliveries < count && Date.now() < deadline)
        await new Promise((resolve) => setTimeout(resolve, 10));
      const whole = (await query.get()).children().map((child) => ({ key: child.key, item: child.val() }));
      expect(shown).toEqual(whole);
    };
    try {
      // An empty path delivers once, with no child.
      await settled(1);
      expect(shown).toEqual([]);
      for (const [index, [path, value]] of WRITES.entries()) {
        database.set(path, value);
        // The empty list was delivery 1, so the write at index 0 is complete with delivery 2.
        await settled(index + 2);
      }
      // Nine writes and the empty start make ten deliveries. A write that delivered twice, with a
      // half-applied list in between, would raise the count.
      expect(deliveries).toBe(WRITES.length + 1);
      expect(lines).toEqual([]);
    } finally {
      stop();
      // Leaves the path empty for whatever runs next, also when the test failed.
      database.set('tavik-items', null);
    }
  });
});

describe('the connection of the data service', () => {
  // Hides the file's other `waitFor` within this block. It returns the first value that is not
  // undefined, so a check must turn false into undefined, or false would end the wait at once. The
  // longer limit leaves the SDK time to notice a loss and reconnect.
  const waitFor = async <T>(what: string, check: () => T | undefined, timeoutMs = 15000): Promise<T> => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const value = check();
      if (value !== undefined) return value;
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };
  const mover = (utcTimeInfo: number, priceInfo = '$3.00') => ({
    eventID: `M${utcTimeInfo}`,
    utcTimeInfo,
    priceInfo,
  });

  it('follows the SDK’s report through a stop of the database and catches the list up once, without duplicates', async () => {
    const { data } = await signedUpClient();
    database.set('tavik-items-esm', { a: mover(10), b: mover(20), c: mover(30) });
    const statuses: string[] = [];
    // Subscribed before the list is opened, so the first connection is among the recorded
    // statuses.
    const stopWatching = data.connection.subscribe(() => statuses.push(data.connection.current().status));
    const lists: (readonly ListedChild<unknown>[])[] = [];
    const stop = listenToChildList(
      data.tavikItemsEarlyMoversRef.orderByChild('utcTimeInfo'),
      'tavik-items-esm',
      () => undefined,
      (_key, value) => value,
      (children) => lists.push(children),
    );
    // The keys of the latest list in the order shown, such as `a,b,c`, or undefined before the
    // first delivery.
    const keys = () =>
      lists
        .at(-1)
        ?.map((child) => child.key)
        .join(',');
    try {
      await waitFor('the first list', () => (keys() === 'a,b,c' ? true : undefined));
      expect(data.connection.current().status).toBe('connected');
      const delivered = data.connection.lastDelivery('tavik-items-esm');
      expect(delivered).not.toBeNull();
      // Kept to compare its items by identity after the reconnection.
      const first = lists.at(-1) ?? [];

      await database.suspend();
      await waitFor('the lost connection', () =>
        data.connection.current().status === 'not-connected' ? true : undefined,
      );
      // Remembered to check that the moment of the loss is still reported once the connection is
      // back.
      const { lostAt } = data.connection.current();
      // Changed, removed and added while the client cannot hear.
      database.set('tavik-items-esm/b/priceInfo', '$2.40');
      database.set('tavik-items-esm/c', null);
      database.set('tavik-items-esm/d', mover(5));
      // Counted after the offline writes, so both the silence before the resume and the single
      // delivery after it are measured from here.
      const beforeResume = lists.length;
      // A pause gives a delivery that should not happen time to show up; checking at once would
      // prove little.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(lists).toHaveLength(beforeResume);

      await database.resume();
      // By time the list is now `d` (5), `a` (10), `b` (20), and `c` is gone. The key order would
      // be `a,b,d`, so this also shows that the ordering survives the reconnection.
      await waitFor('the caught-up list', () => (keys() === 'd,a,b' ? true : undefined));
      expect(data.connection.current()).toMatchObject({ status: 'connected', lostAt });
      const caughtUp = lists.at(-1) ?? [];
      // The new price of `b` is in the same list as the added and removed records.
      expect(caughtUp.map((child) => child.item)).toEqual([mover(5), mover(10), mover(20, '$2.40')]);
      // The unchanged record is the very same item; no list ever held a key twice.
      expect(caughtUp[1]).toBe(first[0]);
      for (const list of lists) expect(new Set(list.map((child) => child.key)).size).toBe(list.length);
      // Three changes were missed, yet the listener is called once with all of them, not once for
      // each.
      expect(lists.length - beforeResume).toBe(1);
      // The exact sequence also rules out a status that is reported twice or flickers during the
      // reconnection.
      expect(statuses).toEqual(['connected', 'not-connected', 'connected']);
    } finally {
      // Both subscriptions end before the path is cleared, so the clean-up write is not delivered
      // to them.
      stop();
      stopWatching();
      database.set('tavik-items-esm', null);
    }
  });
});
