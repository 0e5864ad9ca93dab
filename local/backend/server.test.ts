import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { signToken } from '../common/tokens';
import type { StoredUpload } from './preferences';
import { startBackendServer, UPLOAD_HISTORY_LIMIT, type BackendServerOptions } from './server';

const SECRET = 'backend-test-secret';
const UID = 'user-1';

const SETTINGS = {
  enable: true,
  raceTypes: { Thoroughbred: true, Greyhound: false, Harness: true },
  oddsTypes: { Short: true, Drifter: true, ESM: false },
  countryTypes: { AUS: true, NZL: false, UK: false, US: true },
  dayTypes: {
    Monday: true,
    Tuesday: false,
    Wednesday: true,
    Thursday: true,
    Friday: true,
    Saturday: true,
    Sunday: true,
  },
};

function idToken(uid: string, { secret = SECRET, expiresIn = 3600 } = {}): string {
  const now = Math.floor(Date.now() / 1000);
  return signToken(
    {
      sub: uid,
      user_id: uid,
      email: `${uid}@example.com`,
      iat: now - 10,
      exp: now + expiresIn,
      auth_time: now,
      firebase: { sign_in_provider: 'password' },
    },
    secret,
  );
}

let tmpDir: string;
const servers: { close(): Promise<void> }[] = [];

beforeAll(() => {
  tmpDir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-test-'));
});
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});
afterAll(() => fs.rmSync(tmpDir, { recursive: true, force: true }));

const TEST_SECRET = 'backend-test-routes-secret';

async function startServer(extra: Partial<BackendServerOptions> = {}) {
  const server = await startBackendServer({
    port: 0,
    tokenSecret: SECRET,
    testSecret: TEST_SECRET,
    ...extra,
  });
  servers.push(server);
  const call = async (
    method: string,
    route: string,
    { token = idToken(UID) as string | null, body }: { token?: string | null; body?: string } = {},
  ) => {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'X-Tavik-Test-Secret': TEST_SECRET,
    };
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(`http://127.0.0.1:${server.port}${route}`, { method, headers, body });
    const text = await response.text();
    return {
      status: response.status,
      body: text ? (JSON.parse(text) as Record<string, unknown>) : undefined,
    };
  };
  const upload = (uid: string, settings: unknown, pushToken = 'push-1', token = idToken(uid)) =>
    call('POST', `/api/v1/users/subscriptions/${encodeURIComponent(uid)}`, {
      token,
      body: JSON.stringify({ userTokenID: pushToken, userSettings: JSON.stringify(settings) }),
    });
  return { ...server, call, upload };
}

describe('preferences', () => {
  test('an upload is answered ok and read back as plain JSON; the last one wins', async () => {
    const stored: [string, StoredUpload][] = [];
    const { call, upload } = await startServer({
      onPreferencesStored: (uid, record) => stored.push([uid, record]),
    });
    expect(await upload(UID, { ...SETTINGS, enable: true })).toEqual({ status: 200, body: { result: 'ok' } });
    expect(await upload(UID, { ...SETTINGS, enable: false }, 'push-2')).toEqual({
      status: 200,
      body: { result: 'ok' },
    });

    const read = await call('GET', `/api/v1/users/get/subscription/${UID}`);
    expect(read).toEqual({ status: 200, body: { ...SETTINGS, enable: false } });
    expect(stored.map(([uid, record]) => [uid, record.userTokenID, record.userSettings.enable])).toEqual([
      [UID, 'push-1', true],
      [UID, 'push-2', false],
    ]);
  });

  test('a user never heard of gets 404', async () => {
    const { call } = await startServer();
    expect(await call('GET', `/api/v1/users/get/subscription/${UID}`)).toEqual({
      status: 404,
      body: { error: 'not found' },
    });
  });

  test.each([
    ['not JSON', '{"userTokenID":'],
    ['settings as an object', JSON.stringify({ userTokenID: 'p', userSettings: SETTINGS })],
    [
      'a settings text without a group',
      JSON.stringify({ userTokenID: 'p', userSettings: JSON.stringify({ enable: true }) }),
    ],
    ['no push token', JSON.stringify({ userSettings: JSON.stringify(SETTINGS) })],
  ])('a body with %s gets 400 and nothing is stored', async (_case, body) => {
    const stored: string[] = [];
    const { call } = await startServer({ onPreferencesStored: (uid) => stored.push(uid) });
    const answer = await call('POST', `/api/v1/users/subscriptions/${UID}`, { body });
    expect(answer.status).toBe(400);
    expect((await call('GET', `/api/v1/users/get/subscription/${UID}`)).status).toBe(404);
    expect((await call('GET', `/local/uploads/${UID}`)).body).toEqual({ uploads: [] });
    expect(stored).toEqual([]);
  });

  test('the inspection endpoints list the uploads in order and clear them', async () => {
    const { call, upload } = await startServer();
    await upload(UID, SETTINGS, 'push-a');
    await upload(UID, { ...SETTINGS, enable: false }, 'push-b');
    const listed = await call('GET', `/local/uploads/${UID}`, { token: null });
    const uploads = (listed.body as { uploads: StoredUpload[] }).uploads;
    expect(uploads.map((u) => [u.userTokenID, u.userSettings.enable])).toEqual([
      ['push-a', true],
      ['push-b', false],
    ]);
    expect(Date.parse(uploads[0].receivedAt)).not.toBeNaN();

    expect((await call('DELETE', `/local/uploads/${UID}`, { token: null })).status).toBe(200);
    expect((await call('GET', `/local/uploads/${UID}`, { token: null })).body).toEqual({ uploads: [] });
    // Clearing the history keeps the stored set.
    expect((await call('GET', `/api/v1/users/get/subscription/${UID}`)).status).toBe(200);
  });
});

describe('the upload history on disk', () => {
  const listed = async (call: Awaited<ReturnType<typeof startServer>>['call'], uid = UID) =>
    ((await call('GET', `/local/uploads/${uid}`, { token: null })).body as { uploads: StoredUpload[] })
      .uploads;

  test('each upload adds only itself to the journal, however long the history; the last 200 are kept in order', async () => {
    const dataFile = path.join(tmpDir, 'history.json');
    const first = await startServer({ dataFile });
    const journal = `${dataFile}.journal`;
    const growth: number[] = [];
    for (let n = 0; n < UPLOAD_HISTORY_LIMIT + 20; n += 1) {
      const before = fs.statSync(journal).size;
      expect((await first.upload(UID, SETTINGS, `push-${n}`)).status).toBe(200);
      growth.push(fs.statSync(journal).size - before);
    }
    await first.upload('user-2', SETTINGS, 'push-other');
    // An upload writes its own record and the user's current set: well under a kilobyte each, the
    // 1st and the 220th alike (the one that pushes the oldest out names it only by its key).
    expect(Math.max(...growth)).toBeLessThan(1200);
    expect(Math.max(...growth) - Math.min(...growth)).toBeLessThan(100);
    const expected = Array.from({ length: UPLOAD_HISTORY_LIMIT }, (_, i) => `push-${i + 20}`);
    expect((await listed(first.call)).map((u) => u.userTokenID)).toEqual(expected);

    // After a crash (the journal as it stands) and after a clean restart (the snapshot) alike.
    const crashed = path.join(tmpDir, 'history-crash.json');
    fs.writeFileSync(`${crashed}.journal`, fs.readFileSync(journal));
    await first.close();
    for (const file of [crashed, dataFile]) {
      const again = await startServer({ dataFile: file });
      expect((await listed(again.call)).map((u) => u.userTokenID)).toEqual(expected);
      expect((await listed(again.call, 'user-2')).map((u) => u.userTokenID)).toEqual(['push-other']);
      await again.upload(UID, SETTINGS, 'push-next');
      expect((await listed(again.call)).map((u) => u.userTokenID)).toEqual([
        ...expected.slice(1),
        'push-next',
      ]);
      await again.close();
    }
  });

  test('a history of the earlier form, one list per user, is taken in; a bad entry costs only itself', async () => {
    const dataFile = path.join(tmpDir, 'earlier-history.json');
    const upload = (token: string) => ({
      receivedAt: '2024-05-01T00:00:00.000Z',
      userTokenID: token,
      userSettings: SETTINGS,
    });
    fs.writeFileSync(
      dataFile,
      JSON.stringify({
        preferences: { [UID]: upload('old-2') },
        uploads: { [UID]: [upload('old-1'), { userTokenID: 7 }, upload('old-2')] },
      }),
    );
    const server = await startServer({ dataFile });
    expect((await listed(server.call)).map((u) => u.userTokenID)).toEqual(['old-1', 'old-2']);
    await server.upload(UID, SETTINGS, 'new-3');
    expect((await listed(server.call)).map((u) => u.userTokenID)).toEqual(['old-1', 'old-2', 'new-3']);
    await server.close();
    const snapshot = JSON.parse(fs.readFileSync(dataFile, 'utf8')) as Record<string, Record<string, unknown>>;
    expect(snapshot.uploads).toEqual({});
    expect(Object.keys(snapshot.history)).toEqual([`${UID}/1`, `${UID}/2`, `${UID}/3`]);
    const again = await startServer({ dataFile });
    expect((await listed(again.call)).map((u) => u.userTokenID)).toEqual(['old-1', 'old-2', 'new-3']);
  });
});

describe('who may call', () => {
  const routes: [string, string][] = [
    ['GET', `/api/v1/users/get/subscription/${UID}`],
    ['POST', `/api/v1/users/subscriptions/${UID}`],
    ['GET', `/api/v1/tavik/ranking/best/${UID}/10`],
    ['GET', `/betfair/saveBetfairToken?token=abc&id=${UID}`],
    ['GET', `/users/${UID}/autobetData`],
  ];
  const tokens: [string, string | null][] = [
    ['no token', null],
    ['a token of another secret', idToken(UID, { secret: 'not-ours' })],
    ['an expired token', idToken(UID, { expiresIn: -60 })],
    ['a token of another user', idToken('user-2')],
    ['a token that is not a JWT', 'garbage'],
  ];
  const cases = routes.flatMap(([method, route]) =>
    tokens.map(([label, token]) => [method, route, label, token] as const),
  );

  test.each(cases)('%s %s with %s gets 401', async (method, route, _label, token) => {
    const { call } = await startServer();
    const body =
      method === 'POST'
        ? JSON.stringify({ userTokenID: 'p', userSettings: JSON.stringify(SETTINGS) })
        : undefined;
    expect(await call(method, route, { token, body })).toEqual({
      status: 401,
      body: { error: 'unauthorized' },
    });
    // A refused request stores nothing.
    expect((await call('GET', `/local/uploads/${UID}`, { token: null })).body).toEqual({ uploads: [] });
    expect((await call('GET', `/users/${UID}/autobetData`)).body).toEqual({ hasBetfairToken: false });
  });
});

describe('percent-encoded ids', () => {
  const odd = 'user/with space&+é';

  test('are decoded in the path and in the query', async () => {
    const { call, upload } = await startServer();
    const id = encodeURIComponent(odd);
    const token = idToken(odd);
    expect((await upload(odd, SETTINGS)).status).toBe(200);
    expect((await call('GET', `/api/v1/users/get/subscription/${id}`, { token })).body).toEqual(SETTINGS);
    expect((await call('GET', `/betfair/saveBetfairToken?token=t&id=${id}`, { token })).status).toBe(200);
    expect((await call('GET', `/users/${id}/autobetData`, { token })).body).toEqual({
      hasBetfairToken: true,
    });
  });

  test.each([
    ['GET', '/api/v1/users/get/subscription/%E0%A4%A'],
    ['GET', '/users/%ZZ/autobetData'],
    ['GET', `/betfair/saveBetfairToken?token=%&id=${UID}`],
  ])('a malformed escape in %s %s gets 400', async (method, route) => {
    const { call } = await startServer();
    expect((await call(method, route)).status).toBe(400);
  });
});

describe('Betfair token and autobet status', () => {
  test('a saved token is reported, kept whole with "+" and "=" in it', async () => {
    const dataFile = path.join(tmpDir, 'betfair.json');
    const first = await startServer({ dataFile });
    expect((await first.call('GET', `/users/${UID}/autobetData`)).body).toEqual({ hasBetfairToken: false });
    const answer = await first.call('GET', `/betfair/saveBetfairToken?token=Ab+c/d=&id=${UID}`);
    expect(answer.status).toBe(200);
    expect((await first.call('GET', `/users/${UID}/autobetData`)).body).toEqual({ hasBetfairToken: true });
    await first.close();
    const stored = JSON.parse(fs.readFileSync(dataFile, 'utf8')) as {
      betfairTokens: Record<string, { token: string }>;
    };
    expect(stored.betfairTokens[UID].token).toBe('Ab+c/d=');
  });

  test('a save without a token gets 400', async () => {
    const { call } = await startServer();
    expect((await call('GET', `/betfair/saveBetfairToken?id=${UID}`)).status).toBe(400);
    expect((await call('GET', `/users/${UID}/autobetData`)).body).toEqual({ hasBetfairToken: false });
  });
});

describe('leaderboard', () => {
  interface Board {
    top: { userId: string; streak: number }[];
    topN: number;
    userPosition: number;
    userRank: { userId: string }[];
  }
  const board = (answer: { body?: Record<string, unknown> }) => answer.body?.result as Board;

  test('the seeded board answers both tables, limited by the count', async () => {
    const { call } = await startServer();
    for (const kind of ['best', 'current']) {
      const answer = await call('GET', `/api/v1/tavik/ranking/${kind}/${UID}/5`);
      expect(answer.status).toBe(200);
      const result = board(answer);
      expect(result.top).toHaveLength(5);
      expect(result.topN).toBe(5);
      expect(result.userPosition).toBe(0);
      expect(result.userRank).toEqual([]);
    }
    // Without a count (the address ends in "/") the default of 10 applies.
    expect(board(await call('GET', `/api/v1/tavik/ranking/best/${UID}/`)).top).toHaveLength(10);
  });

  test('a board put in through the inspection endpoint places the user', async () => {
    const { call } = await startServer();
    const entry = (userId: string, streak: number) => ({
      _id: `id-${userId}`,
      userId,
      streak,
      user: [{ displayName: userId, firebaseId: userId }],
    });
    const best = [entry('a', 9), entry('b', 8), entry(UID, 7), entry('c', 6), entry('d', 5)];
    const put = await call('PUT', '/local/ranking', { token: null, body: JSON.stringify({ best }) });
    expect(put.status).toBe(200);
    const result = board(await call('GET', `/api/v1/tavik/ranking/best/${UID}/2`));
    expect(result.top.map((e) => e.userId)).toEqual(['a', 'b']);
    expect(result.userPosition).toBe(3);
    expect(result.userRank.map((e) => e.userId)).toEqual(['b', UID, 'c']);
    // The other table is left as it was.
    expect(board(await call('GET', `/api/v1/tavik/ranking/current/${UID}/10`)).top).toHaveLength(10);
  });

  test.each(['0', 'ten'])('a count of %j gets 400', async (count) => {
    const { call } = await startServer();
    expect((await call('GET', `/api/v1/tavik/ranking/best/${UID}/${count}`)).status).toBe(400);
  });

  test('an entry list of the wrong shape is refused', async () => {
    const { call } = await startServer();
    const answer = await call('PUT', '/local/ranking', {
      token: null,
      body: JSON.stringify({ best: [{ userId: 'x' }] }),
    });
    expect(answer.status).toBe(400);
  });
});

describe('the server', () => {
  test('keeps preferences, uploads, tokens and the board across a restart', async () => {
    const dataFile = path.join(tmpDir, 'restart.json');
    const first = await startServer({ dataFile });
    await first.upload(UID, SETTINGS);
    await first.call('GET', `/betfair/saveBetfairToken?token=bf&id=${UID}`);
    const boardBefore = (await first.call('GET', `/api/v1/tavik/ranking/current/${UID}/10`)).body;
    await first.close();

    const second = await startServer({ dataFile });
    expect((await second.call('GET', `/api/v1/users/get/subscription/${UID}`)).body).toEqual(SETTINGS);
    expect(
      ((await second.call('GET', `/local/uploads/${UID}`)).body as { uploads: unknown[] }).uploads,
    ).toHaveLength(1);
    expect((await second.call('GET', `/users/${UID}/autobetData`)).body).toEqual({ hasBetfairToken: true });
    expect((await second.call('GET', `/api/v1/tavik/ranking/current/${UID}/10`)).body).toEqual(boardBefore);
  });

  test('answers CORS preflights, unknown paths and wrong methods', async () => {
    const { port, call } = await startServer();
    const preflight = await fetch(`http://127.0.0.1:${port}/users/${UID}/autobetData`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('Content-Type, Authorization');
    expect((await call('GET', '/nowhere')).status).toBe(404);
    expect((await call('DELETE', `/users/${UID}/autobetData`)).status).toBe(405);
  });

  test('logs method and path only, never the query or the token', async () => {
    const lines: string[] = [];
    const { call } = await startServer({ log: (line) => lines.push(line) });
    const token = idToken(UID);
    await call('GET', `/betfair/saveBetfairToken?token=secret-bf&id=${UID}`, { token });
    expect(lines).toEqual(['backend: GET /betfair/saveBetfairToken']);
  });
});

describe('test-only routes', () => {
  const ROUTES: [string, string, unknown][] = [
    ['GET', `/local/uploads/${UID}`, undefined],
    ['DELETE', `/local/uploads/${UID}`, undefined],
    ['POST', '/local/publish', { kind: 'TAVIK', record: { eventID: 'e1' } }],
    ['PUT', '/local/ranking', { best: [] }],
    ['PUT', '/local/database', { path: 'tavik-items/x', value: 1 }],
    ['POST', '/local/database/suspend', undefined],
    ['POST', '/local/database/resume', undefined],
  ];
  const send = (port: number, method: string, route: string, body: unknown, secret?: string) =>
    fetch(`http://127.0.0.1:${port}${route}`, {
      method,
      headers: {
        'Content-Type': 'application/json',
        Origin: 'http://localhost:3000',
        ...(secret === undefined ? {} : { 'X-Tavik-Test-Secret': secret }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  test.each(ROUTES)(
    '%s %s: 404 without a test secret, 403 without the right one, never CORS',
    async (method, route, body) => {
      const bare = await startBackendServer({ port: 0, tokenSecret: SECRET });
      servers.push(bare);
      expect((await send(bare.port, method, route, body, TEST_SECRET)).status).toBe(404);

      const writes: unknown[] = [];
      const { port } = await startServer({
        testDatabase: {
          set: (...args) => writes.push(args),
          suspend: async () => void writes.push('suspend'),
          resume: async () => void writes.push('resume'),
        },
      });
      for (const secret of [undefined, 'wrong', `${TEST_SECRET}x`]) {
        const refused = await send(port, method, route, body, secret);
        expect(refused.status).toBe(403);
        expect(refused.headers.get('access-control-allow-origin')).toBeNull();
      }
      expect(writes).toEqual([]);
      const allowed = await send(port, method, route, body, TEST_SECRET);
      expect(allowed.status).toBe(200);
      expect(allowed.headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});
