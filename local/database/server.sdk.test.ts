import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import type { FirebaseAuthInternal } from '@firebase/auth-interop-types';
import { Component, type ComponentType } from '@firebase/component';
import * as firebaseApp from 'firebase/app';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  get,
  getDatabase,
  increment,
  limitToFirst,
  limitToLast,
  off,
  onDisconnect,
  onValue,
  orderByChild,
  query,
  ref,
  runTransaction,
  serverTimestamp,
  set,
  update,
  type Database,
  type DataSnapshot,
  type Query,
} from 'firebase/database';

import { loadRules } from './server';
import { startTestServer, tempDataFile, tokenFor, until, type TestServer } from './testSupport';

let appCount = 0;
const apps = new Set<FirebaseApp>();

function client(server: TestServer): Database {
  const app = initializeApp({ databaseURL: server.url, projectId: 'tavik-test' }, `client-${++appCount}`);
  apps.add(app);
  return getDatabase(app);
}

async function closeClient(db: Database): Promise<void> {
  apps.delete(db.app);
  await deleteApp(db.app);
}

/** Records every value a listener delivers, with the children's keys in the order delivered. */
function watch(target: Query) {
  const values: unknown[] = [];
  const orders: string[][] = [];
  const callback = (snap: DataSnapshot) => {
    values.push(snap.val());
    const keys: string[] = [];
    snap.forEach((child) => {
      keys.push(child.key ?? '');
    });
    orders.push(keys);
  };
  onValue(target, callback);
  const latest = () => values[values.length - 1];
  return {
    values,
    orders,
    latest,
    /** Waits until the latest delivered value equals `expected`. */
    async toBe(expected: unknown): Promise<void> {
      const brief = (value: unknown) => JSON.stringify(value)?.slice(0, 200);
      await until(
        () => (values.length > 0 && isDeepStrictEqual(latest(), expected) ? true : undefined),
        4000,
        `value ${brief(expected)} (last ${brief(latest())})`,
      );
    },
  };
}

const races = {
  r1: { name: 'Race One', utcTimeInfo: 300 },
  r2: { name: 'Race Two', utcTimeInfo: 100 },
  r3: { name: 'Race Three', utcTimeInfo: 200 },
};

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
  server.set('races', races);
});

afterEach(async () => {
  await Promise.all([...apps].map((app) => deleteApp(app)));
  apps.clear();
  await server.close();
});

describe('value listeners', () => {
  test('listeners at a path and at a child see writes of other clients and of the admin', async () => {
    const [reader, childReader, writer] = [client(server), client(server), client(server)];
    const whole = watch(ref(reader, 'races'));
    const one = watch(ref(childReader, 'races/r1'));
    await whole.toBe(races);
    await one.toBe(races.r1);

    await set(ref(writer, 'races/r1/name'), 'Renamed');
    await whole.toBe({ ...races, r1: { ...races.r1, name: 'Renamed' } });
    await one.toBe({ ...races.r1, name: 'Renamed' });

    server.update('races/r1', { odds: '5/1' });
    await one.toBe({ ...races.r1, name: 'Renamed', odds: '5/1' });

    server.set('races', { r9: { name: 'Only' } });
    await whole.toBe({ r9: { name: 'Only' } });
    await one.toBe(null);
  });

  test('off stops deliveries while other listeners keep theirs', async () => {
    const db = client(server);
    const stopped = watch(ref(db, 'races/r2'));
    const kept = watch(ref(db, 'races/r3'));
    await stopped.toBe(races.r2);
    await kept.toBe(races.r3);
    off(ref(db, 'races/r2'));
    const deliveredBefore = stopped.values.length;

    server.set('races/r2/name', 'After off');
    server.set('races/r3/name', 'Marker');
    await kept.toBe({ ...races.r3, name: 'Marker' });
    expect(stopped.values).toHaveLength(deliveredBefore);
  });

  test('removing a value reaches listeners and empty parents vanish', async () => {
    const db = client(server);
    const whole = watch(ref(db, 'races'));
    await whole.toBe(races);
    await set(ref(db, 'races/r1'), null);
    await whole.toBe({ r2: races.r2, r3: races.r3 });
    await update(ref(db, 'races'), { r2: null, r3: null });
    await whole.toBe(null);
    expect(server.get('/')).toBeNull();
  });
});

describe('the connection', () => {
  test('.info/connected follows a suspended and resumed server, and the listeners catch up with what changed meanwhile', async () => {
    const reader = client(server);
    const connected = watch(ref(reader, '.info/connected'));
    const whole = watch(ref(reader, 'races'));
    await connected.toBe(true);
    await whole.toBe(races);

    await server.suspend();
    await connected.toBe(false);
    // Nobody is served on the port while suspended.
    const refused = await new Promise<boolean>((resolve) => {
      const socket = net.connect(server.port, '127.0.0.1');
      socket.once('connect', () => (socket.destroy(), resolve(false)));
      socket.once('error', () => resolve(true));
    });
    expect(refused).toBe(true);
    server.set('races/r2', null);
    server.set('races/r1/name', 'Renamed');
    server.set('races/r4', { name: 'Race Four', utcTimeInfo: 400 });

    await server.resume();
    const { r2: _gone, ...kept } = races;
    await whole.toBe({
      ...kept,
      r1: { ...races.r1, name: 'Renamed' },
      r4: { name: 'Race Four', utcTimeInfo: 400 },
    });
    expect(connected.latest()).toBe(true);
    expect(connected.values).toEqual([false, true, false, true]);
  }, 20000);
});

describe('queries', () => {
  test('orderByChild delivers children in the order of the child', async () => {
    const db = client(server);
    const ordered = watch(query(ref(db, 'races'), orderByChild('utcTimeInfo')));
    await ordered.toBe(races);
    expect(ordered.orders.at(-1)).toEqual(['r2', 'r3', 'r1']);

    server.set('races/r1/utcTimeInfo', 50);
    await until(() => (ordered.orders.at(-1)?.[0] === 'r1' ? true : undefined));
    expect(ordered.orders.at(-1)).toEqual(['r1', 'r2', 'r3']);
  });

  test('limitToLast keeps the last children by the child and follows changes', async () => {
    const db = client(server);
    const last2 = watch(query(ref(db, 'races'), orderByChild('utcTimeInfo'), limitToLast(2)));
    await last2.toBe({ r1: races.r1, r3: races.r3 });
    expect(last2.orders.at(-1)).toEqual(['r3', 'r1']);

    // r2 moves to the end; r3 drops out of the window.
    server.set('races/r2/utcTimeInfo', 999);
    await last2.toBe({ r1: races.r1, r2: { ...races.r2, utcTimeInfo: 999 } });
    expect(last2.orders.at(-1)).toEqual(['r1', 'r2']);
  });

  test('one-time reads: plain, queried and missing', async () => {
    const db = client(server);
    expect((await get(ref(db, 'races/r2'))).val()).toEqual(races.r2);
    const first = await get(query(ref(db, 'races'), orderByChild('utcTimeInfo'), limitToFirst(1)));
    expect(first.val()).toEqual({ r2: races.r2 });
    const missing = await get(ref(db, 'nope/missing'));
    expect(missing.exists()).toBe(false);
  });
});

describe('writes', () => {
  test('a multi-path update changes only the named paths and reaches listeners on each', async () => {
    const [writer, reader] = [client(server), client(server)];
    const racesSeen = watch(ref(reader, 'races'));
    const usersSeen = watch(ref(reader, 'users'));
    await racesSeen.toBe(races);
    await usersSeen.toBe(null);

    await update(ref(writer), { 'races/r1/utcTimeInfo': 10, 'users/u1/name': 'Ann', 'races/r3': null });
    await racesSeen.toBe({ r1: { ...races.r1, utcTimeInfo: 10 }, r2: races.r2 });
    await usersSeen.toBe({ u1: { name: 'Ann' } });
  });

  test('values far over one frame arrive intact both ways', async () => {
    const [writer, reader] = [client(server), client(server)];
    const big = {
      text: 'x'.repeat(40000),
      items: Object.fromEntries(
        Array.from({ length: 500 }, (_, i) => [`k${i}`, { i, label: `item ${i} é` }]),
      ),
    };
    const seen = watch(ref(reader, 'big'));
    await seen.toBe(null);
    await set(ref(writer, 'big'), big);
    await seen.toBe(big);
    expect(server.get('big')).toEqual(big);
    const fresh = client(server);
    expect((await get(ref(fresh, 'big'))).val()).toEqual(big);
  });

  test('onDisconnect writes are applied when the client goes away, cancelled ones are not', async () => {
    const [leaving, watcher] = [client(server), client(server)];
    const presence = watch(ref(watcher, 'presence'));
    await onDisconnect(ref(leaving, 'presence/a')).set('offline');
    await onDisconnect(ref(leaving, 'presence/b')).update({ state: 'gone' });
    await onDisconnect(ref(leaving, 'presence/c')).set('never');
    await onDisconnect(ref(leaving, 'presence/c')).cancel();
    await set(ref(leaving, 'presence'), { a: 'online', b: { state: 'here', since: 1 } });
    await presence.toBe({ a: 'online', b: { state: 'here', since: 1 } });

    await closeClient(leaving);
    await presence.toBe({ a: 'offline', b: { state: 'gone', since: 1 } });
  });
});

describe('transactions', () => {
  test('transactions from clients without the value cached build on the stored value', async () => {
    server.set('counters', { n: 40, nested: { a: 1.5, b: 'text', c: true, d: -0.1 } });
    const [one, two] = [client(server), client(server)];
    await Promise.all([
      runTransaction(ref(one, 'counters/n'), (n: number | null) => (n ?? 0) + 1),
      runTransaction(ref(two, 'counters/n'), (n: number | null) => (n ?? 0) + 1),
    ]);
    expect(server.get('counters/n')).toBe(42);

    const result = await runTransaction(ref(one, 'counters/nested'), (value: { a: number } | null) =>
      value ? { ...value, a: value.a * 2 } : value,
    );
    expect(result.committed).toBe(true);
    expect(server.get('counters/nested')).toEqual({ a: 3, b: 'text', c: true, d: -0.1 });
  });
});

test('server values resolve on the server: timestamp and increment', async () => {
  const db = client(server);
  const before = Date.now();
  await set(ref(db, 'meta'), { at: serverTimestamp(), n: 1 });
  await update(ref(db, 'meta'), { n: increment(2), fresh: increment(5) });
  const meta = server.get('meta') as { at: number; n: number; fresh: number };
  expect(meta.at).toBeGreaterThanOrEqual(before);
  expect(meta.at).toBeLessThanOrEqual(Date.now());
  expect(meta).toMatchObject({ n: 3, fresh: 5 });
});

describe('persistence', () => {
  test('the tree survives a restart', async () => {
    const { dir, file } = tempDataFile();
    try {
      const first = await startTestServer({ dataFile: file });
      const db = client(first);
      await set(ref(db, 'users/u1'), { Email: 'a@example.test', enableAutoBet: true });
      await closeClient(db);
      await first.close();

      const second = await startTestServer({ dataFile: file });
      const again = client(second);
      expect((await get(ref(again, 'users/u1'))).val()).toEqual({
        Email: 'a@example.test',
        enableAutoBet: true,
      });
      await closeClient(again);
      await second.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

/**
 * Stands in for the account SDK inside one app: the database SDK asks it for the ID token and is told
 * when the token changes (sign-in, sign-out), as with the real one.
 */
function fakeSignIn(app: FirebaseApp, firstToken: string | null) {
  let token = firstToken;
  const listeners = new Set<(token: string | null) => void>();
  const authInternal: FirebaseAuthInternal = {
    getToken: async () => (token ? { accessToken: token } : null),
    getUid: () => null,
    addAuthTokenListener: (listener) => {
      listeners.add(listener);
    },
    removeAuthTokenListener: (listener) => {
      listeners.delete(listener);
    },
  };
  // An internal of the app SDK, left out of its public typings.
  const { _addOrOverwriteComponent } = firebaseApp as unknown as {
    _addOrOverwriteComponent(app: FirebaseApp, component: Component<'auth-internal'>): void;
  };
  _addOrOverwriteComponent(
    app,
    new Component('auth-internal', () => authInternal, 'PRIVATE' as ComponentType.PRIVATE),
  );
  return {
    change(next: string | null) {
      token = next;
      for (const listener of listeners) listener(next);
    },
  };
}

describe('rules through the SDK', () => {
  test('signing out cancels the listeners on the user record and on a feed query', async () => {
    const guarded = await startTestServer({
      rules: loadRules(path.join(__dirname, '..', '..', 'database.rules.json')),
    });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      guarded.set('/', {
        users: { u1: { Email: 'u1@example.test' } },
        'tavik-items-esm': { a: { utcTimeInfo: 1 } },
      });
      const app = initializeApp(
        { databaseURL: guarded.url, projectId: 'tavik-test' },
        `client-${++appCount}`,
      );
      apps.add(app);
      const session = fakeSignIn(app, tokenFor('u1'));
      const db = getDatabase(app);
      const cancelled: string[] = [];
      const record: unknown[] = [];
      const feed: unknown[] = [];
      onValue(
        ref(db, 'users/u1'),
        (snap) => record.push(snap.val()),
        () => cancelled.push('record'),
      );
      onValue(
        query(ref(db, 'tavik-items-esm'), orderByChild('utcTimeInfo'), limitToLast(5)),
        (snap) => feed.push(snap.val()),
        () => cancelled.push('feed'),
      );
      await until(() => (record.length > 0 && feed.length > 0 ? true : undefined));
      expect(record).toEqual([{ Email: 'u1@example.test' }]);
      expect(feed).toEqual([{ a: { utcTimeInfo: 1 } }]);

      session.change(null);
      await until(() => (cancelled.length === 2 ? true : undefined), 4000, 'both cancel callbacks');
      expect(cancelled.sort()).toEqual(['feed', 'record']);
      await closeClient(db);
    } finally {
      warn.mockRestore();
      await guarded.close();
    }
  });

  test('a signed-out listen on a feed is cancelled and a write to it is refused', async () => {
    const guarded = await startTestServer({
      rules: loadRules(path.join(__dirname, '..', '..', 'database.rules.json')),
    });
    // The SDK warns about the refused write; keep that out of the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      guarded.set('tavik-items/a1', { utcTimeInfo: 1 });
      const db = client(guarded);
      const delivered: unknown[] = [];
      const cancelled = new Promise<Error>((resolve) => {
        onValue(
          ref(db, 'tavik-items'),
          (snap) => delivered.push(snap.val()),
          (error) => resolve(error),
        );
      });
      expect(String(await cancelled)).toMatch(/permission_denied/i);
      await expect(set(ref(db, 'tavik-items/a1'), { utcTimeInfo: 2 })).rejects.toThrow(/permission_denied/i);
      expect(delivered).toEqual([]);
      expect(guarded.get('tavik-items/a1')).toEqual({ utcTimeInfo: 1 });
      await closeClient(db);
    } finally {
      warn.mockRestore();
      await guarded.close();
    }
  });
});
