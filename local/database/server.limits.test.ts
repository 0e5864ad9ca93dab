/**
 * Limits a hosted database has: signed-out connections at one time, listens per connection, and how
 * much of the log one client can fill.
 */
import { WebSocket } from 'ws';

import { limitedLog } from '../common/logLimit';
import { startTestServer, tokenFor, type TestServer, WireClient } from './testSupport';

const servers: TestServer[] = [];
const clients: WireClient[] = [];
afterEach(async () => {
  await Promise.all(clients.splice(0).map((client) => client.close()));
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function start(options: Parameters<typeof startTestServer>[0]): Promise<TestServer> {
  const server = await startTestServer(options);
  servers.push(server);
  return server;
}

async function client(server: TestServer): Promise<WireClient> {
  const opened = await WireClient.open(server);
  clients.push(opened);
  return opened;
}

/** Whether a websocket is let in: "open", or the HTTP status it was refused with. */
function tryOpen(server: TestServer): Promise<string> {
  const socket = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=tavik-test`);
  socket.on('error', () => undefined);
  return new Promise((resolve) => {
    socket.once('open', () => {
      socket.close();
      resolve('open');
    });
    socket.once('unexpected-response', (_req, res) => resolve(`HTTP ${res.statusCode}`));
  });
}

describe('signed-out connections', () => {
  test('beyond the limit a websocket is refused with 503; one signing in or leaving makes room', async () => {
    const server = await start({ maxSignedOutConnections: 3 });
    const [first, second] = [await client(server), await client(server), await client(server)];
    expect(await tryOpen(server)).toBe('HTTP 503');
    expect(server.logs.join('\n')).toMatch(/refused a websocket: 3 connections are not signed in/);
    expect((await first.request('auth', { cred: tokenFor('u1') })).s).toBe('ok');
    const fourth = await client(server);
    expect(await tryOpen(server)).toBe('HTTP 503');
    await second.close();
    expect(await tryOpen(server)).toBe('open');
    // The signed-in and the new connections work as ever.
    expect((await first.request('p', { p: '/a', d: 1 })).s).toBe('ok');
    expect((await fourth.request('g', { p: '/a', q: {} })).d).toBe(1);
  });
});

describe('listens per connection', () => {
  test('beyond the limit a listen is refused; listening again at the same place, or after an unlisten, is not', async () => {
    const server = await start({ maxListensPerConnection: 3 });
    const listener = await client(server);
    for (const p of ['/a', '/b', '/c']) expect((await listener.request('q', { p, h: '' })).s).toBe('ok');
    expect(await listener.request('q', { p: '/d', h: '' })).toEqual({
      s: 'too_many_listens',
      d: 'A connection may hold at most 3 listens',
    });
    expect((await listener.request('q', { p: '/a', h: '' })).s).toBe('ok');
    expect((await listener.request('n', { p: '/b' })).s).toBe('ok');
    expect((await listener.request('q', { p: '/d', h: '' })).s).toBe('ok');
    // Another connection has a limit of its own.
    const other = await client(server);
    expect((await other.request('q', { p: '/e', h: '' })).s).toBe('ok');
    // The listens held are told of writes, the refused one is not.
    await other.request('p', { p: '/d', d: 'told' });
    await listener.request('s', {});
    expect(
      listener
        .pushes()
        .filter((push) => push.b.p === '/d')
        .map((push) => push.b.d),
    ).toEqual([null, 'told']);
  });
});

describe('the log', () => {
  test('one signed-out client sending 6,400 bad frames writes 20 lines and one that counts the rest', async () => {
    const server = await start({});
    const noisy = await client(server);
    const quiet = await client(server);
    for (let i = 0; i < 6400; i += 1) noisy.sendRaw(i % 2 === 0 ? 'not json' : '{"t":"d","d":{"r":"x"}}');
    // Frames are handled in order: once this is answered, all of them were.
    await noisy.request('s', {});
    const ofNoisy = () => server.logs.filter((line) => line.startsWith('#1 '));
    expect(ofNoisy()).toHaveLength(20);
    // Another client's lines are still written.
    await quiet.request('unknown-action', {});
    expect(server.logs).toContain('#2 unknown action "unknown-action"');
    await noisy.close();
    const summary = await new Promise<string>((resolve) => {
      const check = () => {
        const found = server.logs.find((line) => line.startsWith('#1: '));
        if (found) resolve(found);
        else setTimeout(check, 10);
      };
      check();
    });
    expect(summary).toBe('#1: 6380 more lines of it were not logged');
  });

  test('a window later a client may log again, and is told what was left out first', () => {
    let now = 0;
    const lines: string[] = [];
    const log = limitedLog(
      (line) => lines.push(line),
      { perSource: 2, total: 3, windowMs: 1000 },
      () => now,
    );
    for (let i = 0; i < 5; i += 1) log('a', `a${i}`);
    log('b', 'b0');
    log('b', 'b1');
    now = 1000;
    log('a', 'a5');
    log('b', 'b2');
    log.end('b');
    log.end('a');
    expect(lines).toEqual([
      'a0',
      'a1',
      // Everyone's share of the window (3) is used up by b's first line.
      'b0',
      'a: 3 more lines of it were not logged',
      'a5',
      'b: 1 more line of it was not logged',
      'b2',
    ]);
  });
});
