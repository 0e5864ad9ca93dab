/**
 * What the database refuses over a real socket: oversized frames and messages, foreign pages, lapsed
 * credentials.
 */
import path from 'node:path';

import fc from 'fast-check';
import { WebSocket } from 'ws';

import {
  loadRules,
  MAX_FRAME_SIZE,
  MAX_INCOMING_FRAME_BYTES,
  MAX_MESSAGE_CHARS,
  type DatabaseServer,
} from './server';
import { startTestServer, TEST_SECRET, tokenFor, until, WireClient } from './testSupport';
import { keyProblem } from './tree';

const repoRules = loadRules(path.join(__dirname, '..', '..', 'database.rules.json'));

let server: DatabaseServer;
beforeEach(async () => {
  server = await startTestServer({ allowedOrigins: ['http://localhost:8081'] });
});
afterEach(() => server.close());

function rawSocket(
  headers: Record<string, string> = {},
): Promise<{ socket: WebSocket; closed: Promise<number> }> {
  const socket = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=tavik-test`, { headers });
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  socket.on('error', () => undefined);
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve({ socket, closed }));
    socket.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
  });
}

/** The frames the SDK would send for one request. */
function framesOf(message: unknown): string[] {
  const text = JSON.stringify(message);
  if (text.length <= MAX_FRAME_SIZE) return [text];
  const parts: string[] = [];
  for (let i = 0; i < text.length; i += MAX_FRAME_SIZE) parts.push(text.slice(i, i + MAX_FRAME_SIZE));
  return [String(parts.length), ...parts];
}

describe('frame and message limits', () => {
  test.each([
    ['a frame of 1 MB', () => ['x'.repeat(1024 * 1024)]],
    ['a 60 MB frame', () => [Buffer.alloc(60 * 1024 * 1024, 0x61).toString()]],
    ['one text frame longer than the SDK ever sends', () => ['y'.repeat(MAX_FRAME_SIZE + 1)]],
    ['a count of 100 frames before sign-in', () => ['100']],
  ])('%s closes the connection as too big (1009); other clients go on', async (_, frames) => {
    const { socket, closed } = await rawSocket();
    for (const frame of frames()) socket.send(frame);
    expect(await closed).toBe(1009);
    const other = await WireClient.open(server);
    expect((await other.request('p', { p: '/still', d: 'here' })).s).toBe('ok');
    await other.close();
  });

  test('a signed-in client writes a split message of 200 KB, but is refused a count beyond 16 MB', async () => {
    const client = await WireClient.open(server);
    expect((await client.request('auth', { cred: tokenFor('u1') })).s).toBe('ok');
    const big = 'v'.repeat(200 * 1024);
    const frames = framesOf({ t: 'd', d: { r: 99, a: 'p', b: { p: '/big', d: big } } });
    expect(frames.length).toBeGreaterThan(10);
    for (const frame of frames) client.sendRaw(frame);
    expect(await client.replyTo(99)).toEqual({ s: 'ok', d: {} });
    expect(server.get('/big')).toBe(big);

    const { socket, closed } = await rawSocket();
    const received: string[] = [];
    socket.on('message', (data) => received.push(String(data)));
    socket.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred: tokenFor('u2') } } }));
    await until(() => (received.some((text) => text.includes('"r":1')) ? true : undefined));
    socket.send(String(Math.ceil(MAX_MESSAGE_CHARS / MAX_FRAME_SIZE) + 1));
    expect(await closed).toBe(1009);
  });

  test('the frame limit in bytes covers a full frame of four-byte characters', () => {
    expect(Buffer.byteLength('😀'.repeat(MAX_FRAME_SIZE / 2))).toBeLessThanOrEqual(MAX_INCOMING_FRAME_BYTES);
  });
});

describe('origins', () => {
  test.each([
    ['no origin (a script, the SDK in Node)', {}, true],
    ["the app's page", { Origin: 'http://localhost:8081' }, true],
    ["the server's own origin (phones send it)", { Origin: 'http://127.0.0.1:PORT' }, true],
    [
      "the server's own origin by the name localhost",
      { Origin: 'http://localhost:PORT', Host: 'localhost:PORT' },
      true,
    ],
    ['another page on this machine', { Origin: 'http://localhost:3000' }, false],
    ['a page elsewhere', { Origin: 'https://evil.example' }, false],
    [
      'a page of a name rebound to this machine',
      { Origin: 'http://evil.example:PORT', Host: 'evil.example:PORT' },
      false,
    ],
    [
      'a page of a rebound name over https',
      { Origin: 'https://evil.example:PORT', Host: 'evil.example:PORT' },
      false,
    ],
    ['a rebound name without a port', { Origin: 'http://evil.example', Host: 'evil.example' }, false],
  ])('%s', async (_, headers: Record<string, string>, allowed) => {
    const fixed = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', String(server.port))]),
    );
    const opened = rawSocket(fixed).then(
      ({ socket }) => {
        socket.close();
        return 'open';
      },
      (error: Error) => error.message,
    );
    expect(await opened).toBe(allowed ? 'open' : 'HTTP 403');
  });
});

describe('a sign-in that lapses on an open connection', () => {
  const deleted = new Set<string>();
  let guarded: DatabaseServer;
  beforeEach(async () => {
    deleted.clear();
    guarded = await startTestServer({ rules: repoRules, isUserActive: (uid) => !deleted.has(uid) });
  });
  afterEach(() => guarded.close());

  async function signedIn(uid: string, expiresInSeconds = 3600): Promise<WireClient> {
    const client = await WireClient.open(guarded);
    expect((await client.request('auth', { cred: tokenFor(uid, TEST_SECRET, expiresInSeconds) })).s).toBe(
      'ok',
    );
    expect((await client.request('p', { p: `/users/${uid}/Email`, d: 'a@b.c' })).s).toBe('ok');
    expect((await client.request('q', { p: `/users/${uid}`, h: '' })).s).toBe('ok');
    return client;
  }

  const revocations = (client: WireClient) =>
    client.pushes().filter((push) => push.a === 'ac' || push.a === 'c');

  // A token that lapses on the second after next: its sign-in, write and listen are all answered first,
  // whatever part of the current second it is made in.
  const LAPSING_SECONDS = 2;

  test('ends when its token expires: the client is told to refresh, listens are revoked, reads and writes are denied', async () => {
    const client = await signedIn('u1', LAPSING_SECONDS);
    const told = await until(() => (revocations(client).length >= 2 ? revocations(client) : undefined), 4000);
    expect(told).toEqual([
      { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } },
      { a: 'c', b: { p: '/users/u1' } },
    ]);
    expect((await client.request('p', { p: '/users/u1/Email', d: 'late@b.c' })).s).toBe('permission_denied');
    expect((await client.request('g', { p: '/users/u1', q: {} })).s).toBe('permission_denied');
    // A fresh token signs the same connection in again.
    expect((await client.request('auth', { cred: tokenFor('u1') })).s).toBe('ok');
    expect((await client.request('p', { p: '/users/u1/Email', d: 'again@b.c' })).s).toBe('ok');
    await client.close();
  });

  test('ends even when the expiry timer calls back before the wall clock reaches the expiry', async () => {
    const client = await signedIn('u4', LAPSING_SECONDS);
    // From here on the wall clock lags the timers' clock, as it does by up to a millisecond on any
    // timer (or by more after the clock is set back): the expiry timer calls back before it is due.
    const now = Date.now.bind(Date);
    const lagging = jest.spyOn(Date, 'now').mockImplementation(() => now() - 50);
    try {
      const told = await until(() => (revocations(client).length >= 2 ? revocations(client) : undefined));
      expect(told).toEqual([
        { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } },
        { a: 'c', b: { p: '/users/u4' } },
      ]);
    } finally {
      lagging.mockRestore();
    }
    await client.close();
  });

  test("ends when the account is deleted, and that account's token signs nobody in afterwards", async () => {
    const client = await signedIn('u2');
    const other = await signedIn('u3');
    deleted.add('u2');
    guarded.revokeUser('u2');
    const told = await until(() => (revocations(client).length >= 2 ? revocations(client) : undefined));
    expect(told[0]).toEqual({ a: 'ac', b: { s: 'invalid_token', d: expect.any(String) } });
    expect((await client.request('p', { p: '/users/u2/Email', d: 'x' })).s).toBe('permission_denied');
    expect((await client.request('auth', { cred: tokenFor('u2') })).s).toBe('ok');
    expect((await client.request('p', { p: '/users/u2/Email', d: 'x' })).s).toBe('permission_denied');
    // Other users are not touched.
    expect(revocations(other)).toEqual([]);
    expect((await other.request('p', { p: '/users/u3/Email', d: 'still' })).s).toBe('ok');
    await client.close();
    await other.close();
  });
});

describe('keys', () => {
  test('names of built-in object members are plain keys: read as missing, written and read back as given', async () => {
    const client = await WireClient.open(server);
    for (const key of ['constructor', '__proto__', 'toString', 'hasOwnProperty']) {
      expect(await client.request('g', { p: `/empty/${key}`, q: {} })).toEqual({ s: 'ok', d: null });
    }
    const value = JSON.parse('{"__proto__": {"x": 1}, "constructor": 2, "valueOf": {"y": true}}') as unknown;
    expect((await client.request('p', { p: '/a', d: value })).s).toBe('ok');
    expect((await client.request('m', { p: '/a', d: { toString: 'merged' } })).s).toBe('ok');
    const read = await client.request('g', { p: '/a', q: {} });
    expect(JSON.stringify(read.d)).toBe(
      '{"__proto__":{"x":1},"constructor":2,"valueOf":{"y":true},"toString":"merged"}',
    );
    expect(server.get('/a/__proto__')).toEqual({ x: 1 });
    // Had "__proto__" become the prototype, its x would show through.
    expect((server.get('/a') as { x?: unknown }).x).toBeUndefined();
    await client.close();
  });

  test.each([
    ['a dot in the path', 'p', { p: '/a.b', d: 1 }],
    ['a dollar in a written key', 'p', { p: '/a', d: { b$: 1 } }],
    ['a bracket deep in a value', 'p', { p: '/a', d: { b: { c: { 'd[0]': 1 } } } }],
    ['a hash in a merged key', 'm', { p: '/a', d: { 'b/#c': 1 } }],
    ['a control character', 'p', { p: '/a', d: { 'b\u0007': 1 } }],
    ['a key of 769 bytes', 'p', { p: `/${'k'.repeat(769)}`, d: 1 }],
    ['a path 33 levels deep', 'p', { p: `/${Array.from({ length: 33 }, () => 'k').join('/')}`, d: 1 }],
    [
      'a value that goes past 32 levels',
      'p',
      { p: '/a', d: JSON.parse(`${'{"k":'.repeat(32)}1${'}'.repeat(32)}`) as unknown },
    ],
    ['a listen at a bad path', 'q', { p: '/a]', h: '' }],
    ['an onDisconnect write under a bad key', 'o', { p: '/a', d: { '.bad': 1 } }],
  ])('%s is refused with the key rules and nothing is written', async (_, action, body) => {
    const client = await WireClient.open(server);
    const answer = await client.request(action, body);
    expect(answer).toEqual({
      s: 'invalid_request',
      d: expect.stringMatching(/^Invalid key: .*Keys must be non-empty/),
    });
    expect(server.get('/')).toBeNull();
    await client.close();
  });

  test('the special keys of written values, and a key of exactly 768 bytes, are taken', async () => {
    const client = await WireClient.open(server);
    const long = 'é'.repeat(384);
    expect((await client.request('p', { p: `/${long}`, d: { '.value': 3, '.priority': 1 } })).s).toBe('ok');
    expect((await client.request('p', { p: '/t', d: { '.sv': 'timestamp' } })).s).toBe('ok');
    expect(server.get(`/${long}`)).toBe(3);
    expect(typeof server.get('/t')).toBe('number');
    await client.close();
  });

  test('any key is either written and read back exactly, or refused with nothing written', async () => {
    const client = await WireClient.open(server);
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'binary', maxLength: 12 }), async (key) => {
        server.set('/', null);
        const answer = await client.request('p', { p: '/k', d: { [key]: 'v' } });
        if (keyProblem(key) === null) {
          expect(answer.s).toBe('ok');
          expect(JSON.stringify((await client.request('g', { p: '/k', q: {} })).d)).toBe(
            JSON.stringify({ [key]: 'v' }),
          );
        } else {
          expect(answer.s).toBe('invalid_request');
          expect(server.get('/')).toBeNull();
        }
      }),
      { numRuns: 150 },
    );
    await client.close();
  });
});

describe('the length of a key is counted in UTF-8 bytes, as the hosted database counts it', () => {
  test.each([
    ['767 letters and one "é": 768 characters, 769 bytes', `${'k'.repeat(767)}é`, false],
    ['385 "é": 770 bytes', 'é'.repeat(385), false],
    ['193 "😀": 772 bytes in 386 UTF-16 units', '😀'.repeat(193), false],
    ['192 "😀": exactly 768 bytes', '😀'.repeat(192), true],
    ['766 letters and one "é": exactly 768 bytes', `${'k'.repeat(766)}é`, true],
  ])('%s, at the path and as a written key', async (_, key, taken) => {
    const client = await WireClient.open(server);
    const answers = [
      await client.request('p', { p: `/${key}`, d: 1 }),
      await client.request('p', { p: '/a', d: { [key]: 2 } }),
    ];
    for (const answer of answers) expect(answer.s).toBe(taken ? 'ok' : 'invalid_request');
    if (taken) expect([server.get(`/${key}`), server.get(`/a/${key}`)]).toEqual([1, 2]);
    else expect(server.get('/')).toBeNull();
    await client.close();
  });
});
