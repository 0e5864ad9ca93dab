import fs from 'node:fs';
import path from 'node:path';

import { loadRules, MAX_FRAME_SIZE } from './server';
import { startTestServer, tempDataFile, tokenFor, until, WireClient, type TestServer } from './testSupport';

const repoRules = loadRules(path.join(__dirname, '..', '..', 'database.rules.json'));

let server: TestServer;
const clients: WireClient[] = [];

async function connect(uid?: string): Promise<WireClient> {
  const client = await WireClient.open(server);
  clients.push(client);
  if (uid) expect(await client.request('auth', { cred: tokenFor(uid) })).toEqual({ s: 'ok', d: {} });
  return client;
}

beforeEach(async () => {
  server = await startTestServer({ rules: repoRules });
  server.set('/', {
    'tavik-items': { a1: { utcTimeInfo: 2 }, a2: { utcTimeInfo: 1 } },
    'tavik-results': { x: 1 },
    resources: { promos: { p1: 'Promo' } },
    users: { u1: { Email: 'u1@example.test' }, u2: { Email: 'u2@example.test' } },
  });
});

afterEach(async () => {
  await Promise.all(clients.splice(0).map((client) => client.close()));
  await server.close();
});

describe('handshake', () => {
  test('the server speaks first with its own host:port', async () => {
    const client = await connect();
    const hello = client.messages[0] as { t: string; d: { t: string; d: { h: string; v: string } } };
    expect(hello.t).toBe('c');
    expect(hello.d.t).toBe('h');
    expect(hello.d.d).toMatchObject({ h: `127.0.0.1:${server.port}`, v: '5' });
  });
});

describe('the rules of database.rules.json', () => {
  const ok = 'ok';
  const denied = 'permission_denied';
  test.each([
    // [who, action, path, expected status, rest of the request body]
    ['signed out', 'g', '/tavik-items', denied, {}],
    ['signed out', 'g', '/users/u1', denied, {}],
    ['u1', 'g', '/tavik-items', ok, {}],
    ['u1', 'g', '/tavik-items/a1/utcTimeInfo', ok, {}],
    ['u1', 'g', '/tavik-results', ok, {}],
    ['u1', 'g', '/resources/promos', ok, {}],
    ['u1', 'g', '/overallStats', ok, {}],
    ['u1', 'g', '/tavik-items-us', ok, {}],
    ['u1', 'g', '/tavik-items-esm', ok, {}],
    ['u1', 'g', '/tavik-items-drifters', ok, {}],
    ['u1', 'g', '/', denied, {}],
    ['u1', 'g', '/users', denied, {}],
    ['u1', 'g', '/users/u1', ok, {}],
    ['u1', 'g', '/users/u2', denied, {}],
    ['u1', 'g', '/somewhere-else', denied, {}],
    ['u1', 'p', '/users/u1/InstanceIDToken', ok, { d: 'push-token' }],
    ['u1', 'p', '/users/u2/InstanceIDToken', denied, { d: 'push-token' }],
    ['u1', 'p', '/tavik-items/a1', denied, { d: { utcTimeInfo: 9 } }],
    ['u1', 'p', '/users', denied, { d: { u1: {} } }],
    ['signed out', 'p', '/users/u1/Email', denied, { d: 'x' }],
    ['u1', 'm', '/users/u1', ok, { d: { InstanceIDToken: 't', 'nested/field': 1 } }],
    ['u1', 'm', '/', denied, { d: { 'users/u1/x': 1, 'tavik-items/a1/x': 1 } }],
    ['u1', 'o', '/users/u2/status', denied, { d: 'offline' }],
    ['u1', 'o', '/users/u1/status', ok, { d: 'offline' }],
  ])('%s: %s %s -> %s', async (who, action, target, expected, extra) => {
    const client = await connect(who === 'signed out' ? undefined : who);
    const before = server.get('/');
    const reply = await client.request(action, { p: target, ...extra });
    expect(reply.s).toBe(expected);
    if (expected === denied) {
      expect(reply.d).toBe('Permission denied');
      expect(server.get('/')).toEqual(before);
    }
  });

  test('a denied listen answers permission_denied and pushes nothing', async () => {
    const client = await connect('u1');
    const reply = await client.request('q', { p: '/users/u2', h: '' });
    expect(reply).toEqual({ s: 'permission_denied', d: 'Permission denied' });
    expect(client.pushes()).toEqual([]);
  });

  test.each([
    ['signed with another secret', () => tokenFor('u1', 'some-other-secret')],
    ['expired', () => tokenFor('u1', undefined, -60)],
    ['not a token', () => 'garbage'],
  ])('a token %s is answered ok but leaves the connection signed out', async (_name, token) => {
    const client = await connect();
    expect(await client.request('auth', { cred: token() })).toEqual({ s: 'ok', d: {} });
    expect((await client.request('g', { p: '/users/u1' })).s).toBe('permission_denied');
    expect(server.logs.join('\n')).not.toContain(token());
  });

  test('an invalid token after a valid one signs the connection out', async () => {
    const client = await connect('u1');
    await client.request('auth', { cred: tokenFor('u1', 'wrong') });
    expect((await client.request('g', { p: '/users/u1' })).s).toBe('permission_denied');
  });
});

describe('auth changes', () => {
  test('unauth revokes the listens that are no longer readable, plain and tagged', async () => {
    const client = await connect('u1');
    const query = { l: 1, vf: 'r', i: 'utcTimeInfo' };
    await client.request('q', { p: '/users/u1', h: '' });
    await client.request('q', { p: '/tavik-items', q: query, t: 7, h: '' });
    expect(client.pushes()).toEqual([
      { a: 'd', b: { p: '/users/u1', d: { Email: 'u1@example.test' } } },
      { a: 'd', b: { p: '/tavik-items', d: { a1: { utcTimeInfo: 2 } }, t: 7 } },
    ]);

    expect(await client.request('unauth', {})).toEqual({ s: 'ok', d: {} });
    expect(client.pushes().slice(2)).toEqual([
      { a: 'c', b: { p: '/users/u1' } },
      { a: 'c', b: { p: '/tavik-items', q: [query], t: 7 } },
    ]);

    // Revoked listens receive nothing more.
    server.set('users/u1/Email', 'changed');
    server.set('tavik-items/a3', { utcTimeInfo: 5 });
    await client.request('s', {});
    expect(client.pushes()).toHaveLength(4);
  });

  test('signing in as another user revokes the first user record only', async () => {
    const client = await connect('u1');
    await client.request('q', { p: '/users/u1', h: '' });
    await client.request('q', { p: '/resources', h: '' });
    await client.request('auth', { cred: tokenFor('u2') });
    expect(client.pushes().filter((push) => push.a === 'c')).toEqual([{ a: 'c', b: { p: '/users/u1' } }]);
    server.set('resources/promos/p2', 'More');
    await until(() => client.pushes().find((push) => push.b.p === '/resources/promos/p2'));
  });
});

describe('pushes', () => {
  test('the data of a listen comes before its ok, and a client write reaches the writer before its ok', async () => {
    const client = await connect('u1');
    await client.request('q', { p: '/users/u1', h: '' });
    await client.request('p', { p: '/users/u1/Email', d: 'new@example.test' });
    const kinds = client.messages.slice(1).map((m) => {
      const d = m.d as { a?: string; r?: number };
      return d.a ? `push ${(d as { b: { p: string } }).b.p}` : `reply ${d.r}`;
    });
    expect(kinds).toEqual(['reply 1', 'push /users/u1', 'reply 2', 'push /users/u1/Email', 'reply 3']);
  });

  test('after unlisten a path gets no more pushes', async () => {
    const client = await connect('u1');
    await client.request('q', { p: '/tavik-items', h: '' });
    await client.request('n', { p: '/tavik-items' });
    await client.request('q', { p: '/tavik-results', h: '' });
    server.set('tavik-items/a9', { utcTimeInfo: 3 });
    server.set('tavik-results/y', 2);
    await until(() => client.pushes().find((push) => push.b.p === '/tavik-results/y'));
    expect(client.pushes().map((push) => push.b.p)).toEqual([
      '/tavik-items',
      '/tavik-results',
      '/tavik-results/y',
    ]);
  });

  test('writes above, at and below a plain listen send what the listener needs', async () => {
    const client = await connect('u1');
    await client.request('q', { p: '/users/u1', h: '' });
    server.set('users/u1/a', 1);
    server.update('users/u1', { b: 2, 'c/d': 3 });
    server.update('/', { 'users/u1/e': 4, 'tavik-results/z': 5 });
    server.set('users', { u1: { only: true } });
    server.set('users/u2/Email', 'unrelated');
    await client.request('s', {});
    expect(client.pushes().slice(1)).toEqual([
      { a: 'd', b: { p: '/users/u1/a', d: 1 } },
      { a: 'm', b: { p: '/users/u1', d: { b: 2, 'c/d': 3 } } },
      { a: 'd', b: { p: '/users/u1/e', d: 4 } },
      { a: 'd', b: { p: '/users/u1', d: { only: true } } },
    ]);
  });

  test('a tagged query is pushed only when its filtered children change', async () => {
    const client = await connect('u1');
    await client.request('q', { p: '/tavik-items', q: { l: 1, vf: 'l', i: 'utcTimeInfo' }, t: 3, h: '' });
    server.set('tavik-items/a1/extra', 'outside the window');
    server.set('tavik-items/a3', { utcTimeInfo: 0 });
    await client.request('s', {});
    expect(client.pushes()).toEqual([
      { a: 'd', b: { p: '/tavik-items', d: { a2: { utcTimeInfo: 1 } }, t: 3 } },
      { a: 'd', b: { p: '/tavik-items', d: { a3: { utcTimeInfo: 0 } }, t: 3 } },
    ]);
  });

  test('a get of a query is filtered by the server', async () => {
    const client = await connect('u1');
    const reply = await client.request('g', { p: '/tavik-items', q: { sp: 2, sin: true, i: 'utcTimeInfo' } });
    expect(reply).toEqual({ s: 'ok', d: { a1: { utcTimeInfo: 2 } } });
  });
});

describe('frames', () => {
  test('a big answer is sent as a count frame and chunks of at most one frame size', async () => {
    const big = 'y'.repeat(MAX_FRAME_SIZE * 2 + 10);
    server.set('resources/big', big);
    const client = await connect('u1');
    const reply = await client.request('g', { p: '/resources/big' });
    expect(reply.d).toBe(big);
    const countAt = client.frames.findIndex((frame) => /^\d+$/.test(frame));
    const count = Number(client.frames[countAt]);
    expect(count).toBe(3);
    const chunks = client.frames.slice(countAt + 1, countAt + 1 + count);
    expect(chunks.every((chunk) => chunk.length <= MAX_FRAME_SIZE)).toBe(true);
  });

  test('a request split into chunks by the client is reassembled', async () => {
    const client = await connect('u1');
    const text = JSON.stringify({
      t: 'd',
      d: { r: 1, a: 'p', b: { p: '/users/u1/note', d: 'z'.repeat(20000) } },
    });
    client.sendRaw('2');
    client.sendRaw(text.slice(0, 15000));
    client.sendRaw(text.slice(15000));
    await until(() => (server.get('users/u1/note') === 'z'.repeat(20000) ? true : undefined));
  });

  test('garbage frames, unknown actions and keepalives do not break the connection', async () => {
    const client = await connect('u1');
    client.sendRaw('this is not json');
    client.sendRaw('[1,2]');
    client.sendRaw('0');
    client.sendRaw(JSON.stringify({ t: 'd', d: { r: 50, a: 'zz', b: {} } }));
    client.sendRaw(JSON.stringify({ t: 'd', d: { r: 51, a: 'p', b: { d: 'no path' } } }));
    client.sendRaw(
      JSON.stringify({ t: 'd', d: { r: 52, a: 'm', b: { p: '/users/u1', d: 'not an object' } } }),
    );
    client.sendRaw(
      JSON.stringify({ t: 'd', d: { r: 53, a: 'q', b: { p: '/tavik-items', q: { l: 'x' }, t: 1 } } }),
    );
    expect((await client.replyTo(50)).s).toBe('invalid_request');
    expect((await client.replyTo(51)).s).toBe('invalid_request');
    expect((await client.replyTo(52)).s).toBe('invalid_request');
    expect((await client.replyTo(53)).s).toBe('invalid_request');
    expect((await client.request('g', { p: '/users/u1' })).d).toEqual({ Email: 'u1@example.test' });
    const other = await connect('u2');
    expect((await other.request('g', { p: '/users/u2' })).s).toBe('ok');
    expect(server.logs.some((line) => line.includes('not JSON'))).toBe(true);
  });

  test('a ping is answered with a pong', async () => {
    const client = await connect();
    client.sendRaw(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    await until(() => client.messages.find((m) => JSON.stringify(m) === '{"t":"c","d":{"t":"o","d":{}}}'));
  });
});

describe('data file', () => {
  test('a corrupt file starts an empty database, is kept aside and logged', async () => {
    const { dir, file } = tempDataFile();
    try {
      fs.writeFileSync(file, '{"users": {"u1": ');
      const corrupt = await startTestServer({ dataFile: file, rules: repoRules });
      expect(corrupt.get('/')).toBeNull();
      expect(corrupt.logs.some((line) => line.includes('DATA FILE UNREADABLE'))).toBe(true);
      expect(fs.readdirSync(dir).some((name) => name.startsWith('database.json.corrupt-'))).toBe(true);
      corrupt.set('users/u1/Email', 'fresh');
      await corrupt.close();
      expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ users: { u1: { Email: 'fresh' } } });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
