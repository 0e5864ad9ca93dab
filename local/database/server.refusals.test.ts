/**
 * What the database refuses over a real socket: oversized frames and messages, foreign pages, lapsed
 * credentials.
 */
import path from 'node:path';

import { WebSocket } from 'ws';

import {
  loadRules,
  MAX_FRAME_SIZE,
  MAX_INCOMING_FRAME_BYTES,
  MAX_MESSAGE_CHARS,
  type DatabaseServer,
} from './server';
import { startTestServer, TEST_SECRET, tokenFor, until, WireClient } from './testSupport';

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
    ['another page on this machine', { Origin: 'http://localhost:3000' }, false],
    ['a page elsewhere', { Origin: 'https://evil.example' }, false],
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

  test('ends when its token expires: the client is told to refresh, listens are revoked, reads and writes are denied', async () => {
    const client = await signedIn('u1', 1);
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
