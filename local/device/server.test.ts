import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { StreamEvent } from './protocol';
import { startDeviceServer, type DeviceServer, type DeviceServerOptions } from './server';

let tmpDir: string;
const servers: DeviceServer[] = [];
const streamsToClose: http.ClientRequest[] = [];

beforeAll(() => {
  tmpDir = fs.mkdtempSync(path.join(os.tmpdir(), 'device-test-'));
});
afterEach(async () => {
  streamsToClose.splice(0).forEach((request) => request.destroy());
  await Promise.all(servers.splice(0).map((server) => server.close()));
});
afterAll(() => fs.rmSync(tmpDir, { recursive: true, force: true }));

const TEST_SECRET = 'device-test-routes-secret';

async function startServer(extra: Partial<DeviceServerOptions> = {}) {
  const server = await startDeviceServer({ port: 0, testSecret: TEST_SECRET, ...extra });
  servers.push(server);
  const call = async (method: string, route: string, body?: unknown) => {
    const response = await fetch(`http://127.0.0.1:${server.port}${route}`, {
      method,
      headers: { 'Content-Type': 'application/json', 'X-Tavik-Test-Secret': TEST_SECRET },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  const register = async (deviceId: string) =>
    (await call('POST', '/push/register', { deviceId })).body.token as string;
  return { server, call, register };
}

/** Opens a push stream and collects its lines: the events, and the comments apart. */
function openStream(port: number, deviceId: string) {
  const events: StreamEvent[] = [];
  const comments: string[] = [];
  const waiters: (() => void)[] = [];
  let headers: http.IncomingHttpHeaders = {};
  let markClosed: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => (markClosed = resolve));
  const ready = new Promise<void>((resolve, reject) => {
    const request = http.get(
      `http://127.0.0.1:${port}/push/stream?device=${encodeURIComponent(deviceId)}`,
      (res) => {
        headers = res.headers;
        let buffer = '';
        res.setEncoding('utf8');
        res.on('close', () => markClosed());
        res.on('data', (chunk: string) => {
          buffer += chunk;
          let newline: number;
          while ((newline = buffer.indexOf('\n')) !== -1) {
            const line = buffer.slice(0, newline);
            buffer = buffer.slice(newline + 1);
            if (line.startsWith('data: ')) events.push(JSON.parse(line.slice(6)) as StreamEvent);
            else if (line.startsWith(':')) comments.push(line);
            if (line === ': connected') resolve();
            waiters.splice(0).forEach((wake) => wake());
          }
        });
      },
    );
    request.on('error', reject);
    streamsToClose.push(request);
  });
  const until = async (check: () => boolean): Promise<void> => {
    const deadline = Date.now() + 2000;
    while (!check()) {
      if (Date.now() > deadline) throw new Error('stream did not deliver in time');
      await new Promise<void>((wake) => {
        waiters.push(wake);
        setTimeout(wake, 50);
      });
    }
  };
  return { ready, events, comments, until, closed, headers: () => headers };
}

describe('device tokens', () => {
  test('a token is stable per device until refreshed, and the refresh reaches the stream', async () => {
    const { server, call, register } = await startServer();
    const first = await register('dev-a');
    expect(first).toEqual(expect.any(String));
    expect(await register('dev-a')).toBe(first);
    expect(await register('dev-b')).not.toBe(first);

    const stream = openStream(server.port, 'dev-a');
    await stream.ready;
    expect(stream.headers()['content-type']).toMatch(/^text\/event-stream/);
    const refreshed = (await call('POST', '/push/refresh', { deviceId: 'dev-a' })).body.token;
    expect(refreshed).not.toBe(first);
    expect(await register('dev-a')).toBe(refreshed);
    await stream.until(() => stream.events.length === 1);
    expect(stream.events).toEqual([{ kind: 'token', token: refreshed }]);
  });

  test('devices, tokens and topics survive a restart', async () => {
    const dataFile = path.join(tmpDir, 'devices.json');
    const first = await startServer({ dataFile });
    const token = await first.register('dev-keep');
    await first.call('POST', '/push/topics/subscribe', { token, topic: 'news' });
    await first.server.close();

    const second = await startServer({ dataFile });
    expect(await second.register('dev-keep')).toBe(token);
    const stream = openStream(second.server.port, 'dev-keep');
    await stream.ready;
    const sent = await second.call('POST', '/push/send', {
      topic: 'news',
      notification: { title: 't', body: 'b' },
    });
    expect(sent.body.delivered).toBe(1);
  });
});

describe('sending', () => {
  test.each([
    ['its id', (_token: string) => ({ deviceId: 'dev-s' })],
    ['its token', (token: string) => ({ token })],
  ])('a message addressed by %s reaches the device stream', async (_case, target) => {
    const { server, call, register } = await startServer();
    const token = await register('dev-s');
    const stream = openStream(server.port, 'dev-s');
    await stream.ready;
    const other = openStream(server.port, 'dev-other');
    await other.ready;

    const sent = await call('POST', '/push/send', {
      ...target(token),
      notification: { title: 'Tavik alert', body: 'Runner 4 firming' },
      data: { type: 'ESM' },
    });
    expect(sent).toEqual({ status: 200, body: { delivered: 1, messageId: expect.any(String) } });
    await stream.until(() => stream.events.length === 1);
    expect(stream.events[0]).toEqual({
      kind: 'message',
      message: {
        messageId: sent.body.messageId,
        notification: { title: 'Tavik alert', body: 'Runner 4 firming' },
        data: { type: 'ESM' },
      },
    });
    expect(other.events).toEqual([]);
  });

  test('sendPush on the server object delivers in-process', async () => {
    const { server } = await startServer();
    const stream = openStream(server.port, 'dev-p');
    await stream.ready;
    const result = server.sendPush({ deviceId: 'dev-p', notification: { title: 'a', body: 'b' } });
    expect(result.delivered).toBe(1);
    await stream.until(() => stream.events.length === 1);
    expect(stream.events[0]).toMatchObject({
      kind: 'message',
      message: { notification: { title: 'a', body: 'b' }, data: {} },
    });
  });

  test('a device without an open stream, or an unknown token, counts as not delivered', async () => {
    const { call, register } = await startServer();
    await register('dev-offline');
    const notification = { title: 't', body: 'b' };
    expect((await call('POST', '/push/send', { deviceId: 'dev-offline', notification })).body.delivered).toBe(
      0,
    );
    expect((await call('POST', '/push/send', { token: 'no-such-token', notification })).body.delivered).toBe(
      0,
    );
  });

  test('a stream gets keepalive comments', async () => {
    const { server } = await startServer({ keepaliveMs: 20 });
    const stream = openStream(server.port, 'dev-k');
    await stream.ready;
    await stream.until(() => stream.comments.includes(': keepalive'));
  });

  test.each([
    ['no receiver', { notification: { title: 't', body: 'b' } }],
    ['two receivers', { deviceId: 'd', topic: 'x', notification: { title: 't', body: 'b' } }],
    ['no notification', { deviceId: 'd' }],
    ['a notification without a body', { deviceId: 'd', notification: { title: 't' } }],
    ['data that is not text', { deviceId: 'd', notification: { title: 't', body: 'b' }, data: { type: 3 } }],
    ['a bad topic name', { topic: 'has space', notification: { title: 't', body: 'b' } }],
  ])('a send with %s gets 400', async (_case, body) => {
    const { call } = await startServer();
    expect((await call('POST', '/push/send', body)).status).toBe(400);
  });
});

describe('the launching message', () => {
  test('is handed out once', async () => {
    const { call } = await startServer();
    const message = { notification: { title: 'Drifter', body: 'out to 8.0' }, data: { type: 'DRIFTER' } };
    expect((await call('POST', '/push/launch', { deviceId: 'dev-l', message })).status).toBe(200);
    const first = await call('GET', '/push/initial?device=dev-l');
    expect(first.body).toEqual({ message: { messageId: expect.any(String), ...message } });
    expect((await call('GET', '/push/initial?device=dev-l')).body).toEqual({ message: null });
  });

  test('belongs to its own device only', async () => {
    const { call } = await startServer();
    const message = { messageId: 'm-1', notification: { title: 't', body: 'b' } };
    await call('POST', '/push/launch', { deviceId: 'dev-1', message });
    expect((await call('GET', '/push/initial?device=dev-2')).body).toEqual({ message: null });
    expect((await call('GET', '/push/initial?device=dev-1')).body).toEqual({
      message: { ...message, data: {} },
    });
  });
});

describe('topics', () => {
  test('a topic message reaches the subscribed devices until they unsubscribe', async () => {
    const { server, call, register } = await startServer();
    const tokens = { a: await register('dev-ta'), b: await register('dev-tb'), c: await register('dev-tc') };
    const streams = ['dev-ta', 'dev-tb', 'dev-tc'].map((id) => openStream(server.port, id));
    await Promise.all(streams.map((s) => s.ready));
    for (const token of [tokens.a, tokens.b]) {
      expect((await call('POST', '/push/topics/subscribe', { token, topic: 'drifters' })).status).toBe(200);
    }
    const send = () =>
      call('POST', '/push/send', { topic: 'drifters', notification: { title: 't', body: 'b' } });
    expect((await send()).body.delivered).toBe(2);

    await call('POST', '/push/topics/unsubscribe', { token: tokens.a, topic: 'drifters' });
    expect((await send()).body.delivered).toBe(1);
    await streams[1].until(() => streams[1].events.length === 2);
    expect(streams[0].events).toHaveLength(1);
    expect(streams[2].events).toHaveLength(0);
  });

  test('a refreshed token keeps the device on its topics; the old token is refused', async () => {
    const { server, call, register } = await startServer();
    const old = await register('dev-r');
    await call('POST', '/push/topics/subscribe', { token: old, topic: 'esm' });
    await call('POST', '/push/refresh', { deviceId: 'dev-r' });
    const stream = openStream(server.port, 'dev-r');
    await stream.ready;
    expect(
      (await call('POST', '/push/send', { topic: 'esm', notification: { title: 't', body: 'b' } })).body
        .delivered,
    ).toBe(1);
    expect((await call('POST', '/push/topics/subscribe', { token: old, topic: 'other' })).status).toBe(404);
  });

  test('failNextTopicRequests makes exactly the next n topic requests answer 503', async () => {
    const { server, call, register } = await startServer({ failNextTopicRequests: 2 });
    const token = await register('dev-f');
    const request = () => call('POST', '/push/topics/subscribe', { token, topic: 'x' });
    expect([(await request()).status, (await request()).status, (await request()).status]).toEqual([
      503, 503, 200,
    ]);
    server.failNextTopicRequests(1);
    expect((await call('POST', '/push/topics/unsubscribe', { token, topic: 'x' })).status).toBe(503);
    expect((await call('POST', '/push/topics/unsubscribe', { token, topic: 'x' })).status).toBe(200);
  });
});

describe('analytics', () => {
  test('records events per device in order, and clears them', async () => {
    const { call } = await startServer();
    await call('POST', '/analytics/events', { deviceId: 'dev-an', name: 'Home_Page' });
    await call('POST', '/analytics/events', { deviceId: 'dev-other', name: 'Results_Page', params: {} });
    await call('POST', '/analytics/events', {
      deviceId: 'dev-an',
      name: 'Promo_Link_Clicked',
      params: { url: 'https://x.example' },
    });

    const listed = (await call('GET', '/analytics/events?device=dev-an')).body.events as {
      name: string;
      params: unknown;
      at: string;
    }[];
    expect(listed.map(({ name, params }) => ({ name, params }))).toEqual([
      { name: 'Home_Page', params: {} },
      { name: 'Promo_Link_Clicked', params: { url: 'https://x.example' } },
    ]);
    expect(Date.parse(listed[0].at)).toBeLessThanOrEqual(Date.parse(listed[1].at));

    await call('DELETE', '/analytics/events?device=dev-an');
    expect((await call('GET', '/analytics/events?device=dev-an')).body).toEqual({ events: [] });
    expect((await call('GET', '/analytics/events?device=dev-other')).body.events).toHaveLength(1);
  });

  test.each([
    ['no name', { deviceId: 'd' }],
    ['no device', { name: 'Home_Page' }],
    ['params that are not an object', { deviceId: 'd', name: 'x', params: 'url' }],
  ])('an event with %s gets 400', async (_case, body) => {
    const { call } = await startServer();
    expect((await call('POST', '/analytics/events', body)).status).toBe(400);
  });
});

describe('robustness', () => {
  test.each(['/push/register', '/push/send', '/push/launch', '/push/topics/subscribe', '/analytics/events'])(
    'bad JSON to %s gets 400 and the server goes on',
    async (route) => {
      const { call, register } = await startServer();
      const answer = await call('POST', route, '{"deviceId":');
      expect(answer).toEqual({ status: 400, body: { error: 'invalid JSON body' } });
      expect(await register('dev-after')).toEqual(expect.any(String));
    },
  );

  test('a stream without a device id, and an unknown path, are refused', async () => {
    const { call } = await startServer();
    expect((await call('GET', '/push/stream')).status).toBe(400);
    expect((await call('GET', '/push/nowhere')).status).toBe(404);
  });

  test('close ends open streams', async () => {
    const { server } = await startServer();
    const stream = openStream(server.port, 'dev-close');
    await stream.ready;
    await server.close();
    await expect(stream.closed).resolves.toBeUndefined();
  });
});

describe('legacy preference entries', () => {
  test('are kept per device, replaced whole by a PUT, and empty for a device without any', async () => {
    const { call } = await startServer();
    expect(await call('GET', '/legacy-preferences?device=dev-l')).toEqual({
      status: 200,
      body: { entries: {} },
    });
    await call('PUT', '/legacy-preferences?device=dev-l', { APP_ESM_ON: '0', APP_UK_ON: '1' });
    await call('PUT', '/legacy-preferences?device=dev-other', { APP_AUS_ON: '0' });
    expect((await call('GET', '/legacy-preferences?device=dev-l')).body).toEqual({
      entries: { APP_ESM_ON: '0', APP_UK_ON: '1' },
    });
    await call('PUT', '/legacy-preferences?device=dev-l', { APP_MONDAY_ON: '' });
    expect((await call('GET', '/legacy-preferences?device=dev-l')).body).toEqual({
      entries: { APP_MONDAY_ON: '' },
    });
  });

  test.each([
    ['a value that is not text', '/legacy-preferences?device=dev-l', { APP_ESM_ON: 0 }],
    ['a list', '/legacy-preferences?device=dev-l', ['APP_ESM_ON']],
    ['no device', '/legacy-preferences', { APP_ESM_ON: '1' }],
  ])('a PUT with %s gets 400 and keeps the entries', async (_case, route, body) => {
    const { call } = await startServer();
    await call('PUT', '/legacy-preferences?device=dev-l', { APP_ESM_ON: '1' });
    expect((await call('PUT', route, body)).status).toBe(400);
    expect((await call('GET', '/legacy-preferences?device=dev-l')).body).toEqual({
      entries: { APP_ESM_ON: '1' },
    });
  });
});

describe('ad impressions', () => {
  test('each load of the picture counts for its own device, and no cache may keep it', async () => {
    const { server, call } = await startServer();
    const load = (query: string) => fetch(`http://127.0.0.1:${server.port}/ads/impression${query}`);
    const first = await load('?device=dev-a&ord=1');
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('image/gif');
    expect(first.headers.get('cache-control')).toContain('no-store');
    const picture = Buffer.from(await first.arrayBuffer());
    expect(picture.subarray(0, 6).toString('latin1')).toBe('GIF89a');
    expect(picture.readUInt16LE(6)).toBe(1);
    expect(picture.readUInt16LE(8)).toBe(1);
    await load('?device=dev-a&ord=1');
    await load('?device=dev-b');
    // Without a device the picture is still served, but nobody's count moves.
    expect((await load('')).status).toBe(200);
    expect((await call('GET', '/local/impressions?device=dev-a')).body).toEqual({ count: 2 });
    expect((await call('GET', '/local/impressions?device=dev-b')).body).toEqual({ count: 1 });
    expect((await call('GET', '/local/impressions?device=dev-none')).body).toEqual({ count: 0 });
    expect((await call('GET', '/local/impressions')).status).toBe(400);
  });
});

describe('test-only routes', () => {
  const TEST_ROUTES: [string, string, unknown][] = [
    ['POST', '/push/send', { deviceId: 'd1', notification: { title: 't', body: 'b' } }],
    ['POST', '/push/launch', { deviceId: 'd1', message: { notification: { title: 't', body: 'b' } } }],
    ['GET', '/analytics/events?device=d1', undefined],
    ['DELETE', '/analytics/events?device=d1', undefined],
    ['PUT', '/legacy-preferences?device=d1', { APP_ESM_ON: '1' }],
    ['GET', '/local/impressions?device=d1', undefined],
  ];
  const send = (
    port: number,
    method: string,
    route: string,
    body: unknown,
    headers: Record<string, string>,
  ) =>
    fetch(`http://127.0.0.1:${port}${route}`, {
      method,
      headers: { 'Content-Type': 'application/json', Origin: 'http://localhost:3000', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  test.each(TEST_ROUTES)(
    '%s %s: 404 without a test secret, 403 without the right one, no CORS',
    async (method, route, body) => {
      const bare = await startDeviceServer({ port: 0 });
      servers.push(bare);
      expect(
        (await send(bare.port, method, route, body, { 'X-Tavik-Test-Secret': TEST_SECRET })).status,
      ).toBe(404);

      const { server } = await startServer();
      const refusedHeaders: Record<string, string>[] = [
        {},
        { 'X-Tavik-Test-Secret': 'wrong' },
        { 'X-Tavik-Test-Secret': '' },
      ];
      for (const headers of refusedHeaders) {
        const refused = await send(server.port, method, route, body, headers);
        expect(refused.status).toBe(403);
        expect(refused.headers.get('access-control-allow-origin')).toBeNull();
      }
      const allowed = await send(server.port, method, route, body, { 'X-Tavik-Test-Secret': TEST_SECRET });
      expect(allowed.status).toBe(200);
      expect(allowed.headers.get('access-control-allow-origin')).toBeNull();
      // A page's preflight gets no permission either.
      const preflight = await fetch(`http://127.0.0.1:${server.port}${route}`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:3000',
          'Access-Control-Request-Method': method,
          'Access-Control-Request-Headers': 'content-type,x-tavik-test-secret',
        },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  test("the app's own routes keep their cross-origin answers, also on a path shared with a test route", async () => {
    const { server } = await startServer();
    for (const [method, route] of [
      ['POST', '/analytics/events'],
      ['GET', '/legacy-preferences?device=d1'],
      ['POST', '/push/register'],
    ]) {
      const preflight = await fetch(`http://127.0.0.1:${server.port}${route}`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': method },
      });
      expect([route, preflight.status, preflight.headers.get('access-control-allow-origin')]).toEqual([
        route,
        204,
        '*',
      ]);
    }
  });
});
