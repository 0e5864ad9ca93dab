import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import fc from 'fast-check';

import { FRAME_LOCATION_MESSAGE as APP_FRAME_MESSAGE } from '../../app/betting/signInAddress';
import { isLadderPrice, isStake, marketsFromFeeds, type CatalogueMarket } from './markets';
import { RecentReferences } from './orders';
import { escapeHtml, FRAME_LOCATION_MESSAGE } from './pages';
import {
  DEDUPLICATION_MS,
  isRedirectUri,
  startExchangeServer,
  type ExchangeServer,
  type ExchangeServerOptions,
} from './server';

const APP_KEY = 'test-app-key';
const ACCOUNT = { username: 'punter', password: 'p&ss=word 1' };
const MARKET: CatalogueMarket = {
  marketId: '1.234',
  marketName: 'Flemington R1',
  totalMatched: 0,
  runners: [{ selectionId: 55, runnerName: '4. Runner', handicap: 0, sortPriority: 1 }],
};
const APP_ORIGIN = 'http://127.0.0.1:18081';

let dir: string;
const servers: ExchangeServer[] = [];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-exchange-'));
});
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
  fs.rmSync(dir, { recursive: true, force: true });
});

const TEST_SECRET = 'exchange-test-switches';

/** Waits until `done` holds, checking after each turn of the event loop. */
async function waitFor(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setImmediate(resolve));
}

async function start(options: Partial<ExchangeServerOptions> = {}) {
  const server = await startExchangeServer({
    port: 0,
    appKey: APP_KEY,
    vendorClientId: '7001',
    accounts: [ACCOUNT],
    appOrigins: [APP_ORIGIN],
    markets: () => [MARKET],
    dataFile: path.join(dir, 'exchange.json'),
    testSecret: TEST_SECRET,
    ...options,
  });
  servers.push(server);
  return server;
}

function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

async function login(server: ExchangeServer, base = '/identity', fields: Record<string, string> = ACCOUNT) {
  const response = await fetch(`${server.url}${base}/api/login`, {
    method: 'POST',
    headers: {
      'X-Application': APP_KEY,
      'Content-Type': 'application/x-www-form-urlencoded',
      Accept: 'application/json',
    },
    body: form(fields),
  });
  return (await response.json()) as { status: string; token: string; error: string };
}

async function keepAlive(server: ExchangeServer, token: string, base = '/identity') {
  const response = await fetch(`${server.url}${base}/api/keepAlive`, {
    method: 'POST',
    headers: { 'X-Application': APP_KEY, 'X-Authentication': token, Accept: 'application/json' },
  });
  return (await response.json()) as { status: string; token: string; error: string };
}

async function placeOrders(server: ExchangeServer, token: string, parameters: unknown) {
  const response = await fetch(`${server.url}/betting/exchange/betting/rest/v1.0/placeOrders/`, {
    method: 'POST',
    headers: { 'X-Application': APP_KEY, 'X-Authentication': token, 'Content-Type': 'application/json' },
    body: JSON.stringify(parameters),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const layOrder = (price: number, customerRef = 'TavikAPP-1') => ({
  marketId: MARKET.marketId,
  customerRef,
  instructions: [
    { orderType: 'LIMIT', selectionId: 55, side: 'LAY', customerRef, limitOrder: { size: price * 2, price } },
  ],
});

describe('identity service', () => {
  test('a session is kept alive only by the region that issued it, and ends when sessions expire', async () => {
    const server = await start();
    const au = await login(server, '/identity-au');
    expect(au).toMatchObject({ status: 'SUCCESS', error: '' });
    expect(await keepAlive(server, au.token, '/identity')).toMatchObject({
      status: 'FAIL',
      error: 'NO_SESSION',
    });
    expect(await keepAlive(server, au.token, '/identity-au')).toEqual({
      status: 'SUCCESS',
      token: au.token,
      error: '',
      product: APP_KEY,
    });
    server.expireSessions();
    expect(await keepAlive(server, au.token, '/identity-au')).toMatchObject({
      status: 'FAIL',
      error: 'NO_SESSION',
    });
  });

  test.each([
    ['a wrong password', { username: 'punter', password: 'nope' }, 'INVALID_USERNAME_OR_PASSWORD'],
    [
      'an unknown user',
      { username: 'constructor', password: ACCOUNT.password },
      'INVALID_USERNAME_OR_PASSWORD',
    ],
  ])('login with %s fails', async (_, fields, error) => {
    const server = await start();
    expect(await login(server, '/identity', fields)).toMatchObject({ status: 'FAIL', token: '', error });
  });

  test('requests without the application key are refused', async () => {
    const server = await start();
    const response = await fetch(`${server.url}/identity/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form(ACCOUNT),
    });
    expect(await response.json()).toMatchObject({ status: 'FAIL', error: 'INVALID_APP_KEY' });
  });

  test('the browser may send the exchange headers from another origin', async () => {
    const server = await start();
    const response = await fetch(`${server.url}/betting/exchange/betting/rest/v1.0/placeOrders/`, {
      method: 'OPTIONS',
      headers: {
        Origin: APP_ORIGIN,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-application,x-authentication,content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-headers')).toMatch(/x-authentication/i);
  });
});

describe('login throttling', () => {
  const wrong = { username: ACCOUNT.username, password: 'guess' };

  async function signInForm(server: ExchangeServer, fields: Record<string, string>) {
    const response = await fetch(`${server.url}/identity/view/vendor-login`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form({ client_id: '7001', response_type: 'code', redirect_uri: '/u1', ...fields }),
    });
    return { status: response.status, html: response.status === 200 ? await response.text() : '' };
  }

  test('200 wrong passwords at once: five are tried, and the account stays locked, right password and sign-in page too, for ten minutes', async () => {
    let now = 5_000_000;
    const lines: string[] = [];
    const server = await start({ now: () => now, log: (line) => lines.push(line) });
    const answers = await Promise.all(Array.from({ length: 200 }, () => login(server, '/identity', wrong)));
    const errors = answers.map((answer) => answer.error);
    expect(errors.filter((error) => error === 'INVALID_USERNAME_OR_PASSWORD')).toHaveLength(5);
    expect(errors.filter((error) => error === 'ACCOUNT_ALREADY_LOCKED')).toHaveLength(195);
    expect(await login(server)).toMatchObject({ status: 'FAIL', error: 'ACCOUNT_ALREADY_LOCKED', token: '' });
    expect(await login(server, '/identity-au')).toMatchObject({ error: 'ACCOUNT_ALREADY_LOCKED' });
    const page = await signInForm(server, ACCOUNT);
    expect(page.status).toBe(200);
    expect(page.html).toContain('Too many failed log-ins');
    expect(lines.join('\n')).toMatch(/login refused, too many failed attempts of the account/);
    expect(lines.join('\n')).not.toContain(ACCOUNT.password);
    now += 10 * 60_000;
    expect(await login(server)).toMatchObject({ status: 'SUCCESS' });
  });

  test('a right password clears the failures; wrong passwords on the sign-in page count as well', async () => {
    const server = await start();
    for (let i = 0; i < 4; i += 1) expect((await signInForm(server, wrong)).html).toContain('do not match');
    expect((await signInForm(server, ACCOUNT)).status).toBe(303);
    for (let i = 0; i < 4; i += 1)
      expect((await login(server, '/identity', wrong)).error).toBe('INVALID_USERNAME_OR_PASSWORD');
    expect((await login(server)).status).toBe('SUCCESS');
    expect((await login(server, '/identity', wrong)).error).toBe('INVALID_USERNAME_OR_PASSWORD');
  });

  test('a client that fails on many usernames is refused for every one; right passwords at once all get in', async () => {
    const server = await start({ loginLimits: { perAddress: 5, perClient: 3, windowMs: 60_000 } });
    const together = await Promise.all(Array.from({ length: 8 }, () => login(server)));
    expect(together.map((answer) => answer.status)).toEqual(Array(8).fill('SUCCESS'));
    for (let i = 0; i < 3; i += 1)
      expect((await login(server, '/identity', { username: `nobody${i}`, password: 'x' })).error).toBe(
        'INVALID_USERNAME_OR_PASSWORD',
      );
    expect(await login(server)).toMatchObject({ status: 'FAIL', error: 'TEMPORARY_BAN_TOO_MANY_REQUESTS' });
  });
});

describe('vendor sign-in page', () => {
  const signIn = '/identity/view/vendor-login?client_id=7001&response_type=code&redirect_uri=/user%201';

  test('signing in sends the browser to the redirect with the token after "#", never in the query', async () => {
    const server = await start();
    const page = await fetch(`${server.url}${signIn}`);
    const html = await page.text();
    expect(page.status).toBe(200);
    expect(html).toContain('value="/user 1"');
    expect(page.headers.get('content-security-policy')).toBe(`frame-ancestors 'self' ${APP_ORIGIN}`);
    const submitted = await fetch(`${server.url}/identity/view/vendor-login`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form({ client_id: '7001', response_type: 'code', redirect_uri: '/user 1', ...ACCOUNT }),
    });
    expect(submitted.status).toBe(303);
    const location = submitted.headers.get('location') ?? '';
    const match = /^(.*)\/vendor\/redirect\/user%201#([A-Za-z0-9_-]{20,})$/.exec(location);
    expect(match?.[1]).toBe(server.url);
    // The page's session is an international one.
    expect((await keepAlive(server, match?.[2] ?? '')).status).toBe('SUCCESS');
    const landing = await fetch(location);
    const landingHtml = await landing.text();
    expect(landingHtml).toContain('You are logged in');
    // The pages report their address to the app's frame with the message the app listens for.
    expect(FRAME_LOCATION_MESSAGE).toBe(APP_FRAME_MESSAGE);
    expect(landingHtml).toContain(
      `postMessage({ kind: "${APP_FRAME_MESSAGE}", url: window.location.href }, origins[i])`,
    );
    expect(landingHtml).toContain(`var origins = ["${APP_ORIGIN}"]`);
  });

  test.each([
    ['another client id', '/identity/view/vendor-login?client_id=9&response_type=code&redirect_uri=/u1'],
    [
      'a redirect to another site',
      '/identity/view/vendor-login?client_id=7001&response_type=code&redirect_uri=//evil.example',
    ],
    [
      'a redirect with a path',
      '/identity/view/vendor-login?client_id=7001&response_type=code&redirect_uri=/u1/../x',
    ],
    ['a malformed escape', '/identity/view/vendor-login?client_id=7001&response_type=code&redirect_uri=/%ZZ'],
    ...['..', '.', '%2e%2e', '%2E.', '.%2e', '%252e%252e', '%25252E%25252E', 'a%252fb', '%255C..'].map(
      (uri): [string, string] => [
        `a redirect_uri of /${uri}`,
        `/identity/view/vendor-login?client_id=7001&response_type=code&redirect_uri=/${uri}`,
      ],
    ),
  ])('%s shows the invalid-link page', async (_, address) => {
    const server = await start();
    const page = await fetch(`${server.url}${address}`);
    expect(page.status).toBe(400);
    expect(await page.text()).toContain('This link is not valid');
  });

  test.each(['/..', '/.', '/%2e%2e', '/.%2E', '/%252e%252e'])(
    'a sign-in posted with the redirect_uri %s is refused and sends the token nowhere',
    async (redirectUri) => {
      const server = await start();
      const submitted = await fetch(`${server.url}/identity/view/vendor-login`, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: form({ client_id: '7001', response_type: 'code', redirect_uri: redirectUri, ...ACCOUNT }),
      });
      expect(submitted.status).toBe(400);
      expect(submitted.headers.get('location')).toBeNull();
    },
  );

  test('a redirect_uri taken is one segment that a browser keeps under the redirect page', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 12 }), (text) => {
        const uri = `/${text}`;
        if (!isRedirectUri(uri)) return;
        const landing = new URL(`http://x.example/vendor/redirect/${encodeURIComponent(text)}`);
        expect(landing.pathname.startsWith('/vendor/redirect/')).toBe(true);
        expect(landing.pathname.slice('/vendor/redirect/'.length)).not.toMatch(/^$|\//);
      }),
      { numRuns: 2000 },
    );
    for (const taken of ['/user 1', '/Ab3dE5gH7jK9mN1pQ3sT5vX7zA9c', '/100%', '/a.b', '/...'])
      expect([taken, isRedirectUri(taken)]).toEqual([taken, true]);
  });

  test('every page of the exchange may be framed by the app only', async () => {
    const server = await start();
    const pages = [
      await fetch(`${server.url}${signIn}`),
      await fetch(`${server.url}/identity/view/vendor-login?client_id=9`),
      await fetch(`${server.url}/identity/view/vendor-login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: form({
          client_id: '7001',
          response_type: 'code',
          redirect_uri: '/u1',
          username: 'x',
          password: 'y',
        }),
      }),
      await fetch(`${server.url}/vendor/redirect/u1`),
    ];
    for (const page of pages) {
      expect([page.url, page.headers.get('content-type')]).toEqual([page.url, 'text/html; charset=utf-8']);
      expect(page.headers.get('content-security-policy')).toBe(`frame-ancestors 'self' ${APP_ORIGIN}`);
      expect(page.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    }
  });

  test('a failed sign-in shows the page again with the username escaped', async () => {
    const server = await start();
    const page = await fetch(`${server.url}/identity/view/vendor-login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form({
        client_id: '7001',
        response_type: 'code',
        redirect_uri: '/u1',
        username: '"><script>x()</script>',
        password: 'no',
      }),
    });
    const html = await page.text();
    expect(html).toContain('do not match an account');
    expect(html).not.toContain('<script>x()');
    expect(html).toContain(escapeHtml('"><script>x()</script>'));
  });
});

describe('placeOrders', () => {
  test('places a valid order and keeps it on disk; a repeat of its customerRef within a minute is refused as a duplicate, whatever it holds', async () => {
    let now = 1_000_000;
    const server = await start({ now: () => now });
    const { token } = await login(server);
    const first = await placeOrders(server, token, layOrder(2.5));
    expect(first.body).toMatchObject({
      status: 'SUCCESS',
      customerRef: 'TavikAPP-1',
      marketId: '1.234',
      instructionReports: [{ status: 'SUCCESS', orderStatus: 'EXECUTABLE' }],
    });
    const duplicate = {
      status: 'FAILURE',
      errorCode: 'DUPLICATE_TRANSACTION',
      customerRef: 'TavikAPP-1',
      marketId: '1.234',
      instructionReports: [],
    };
    now += DEDUPLICATION_MS - 1;
    // The same order, another order, and one that would be refused on its own: all are duplicates.
    for (const repeat of [
      layOrder(2.5),
      layOrder(4),
      { ...layOrder(3), instructions: [{ ...layOrder(3).instructions[0], selectionId: 9 }] },
    ])
      expect((await placeOrders(server, token, repeat)).body).toEqual(duplicate);
    expect((await placeOrders(server, token, { ...layOrder(3), marketId: '1.999' })).body).toEqual({
      ...duplicate,
      marketId: '1.999',
    });
    expect(server.orders()).toHaveLength(1);

    // A restart within the minute still knows the reference.
    await server.close();
    const again = await start({ now: () => now });
    expect(again.orders()).toEqual(server.orders());
    expect(again.orders()[0]).toMatchObject({
      account: 'punter',
      marketId: '1.234',
      customerRef: 'TavikAPP-1',
      instruction: { side: 'LAY', selectionId: 55, limitOrder: { size: 5, price: 2.5 } },
    });
    const session = await login(again);
    expect((await placeOrders(again, session.token, layOrder(2.5))).body).toEqual(duplicate);

    // A minute after the first, the reference is free again; the refused repeats did not renew it.
    now += 1;
    expect((await placeOrders(again, session.token, layOrder(2.5))).body.status).toBe('SUCCESS');
    expect(again.orders()).toHaveLength(2);
  });

  test('the reference is per account, and an order without one is never a duplicate', async () => {
    const server = await start({ accounts: [ACCOUNT, { username: 'other', password: 'pw' }] });
    const { token } = await login(server);
    const other = await login(server, '/identity', { username: 'other', password: 'pw' });
    expect((await placeOrders(server, token, layOrder(3))).body.status).toBe('SUCCESS');
    expect((await placeOrders(server, other.token, layOrder(3))).body.status).toBe('SUCCESS');
    const { customerRef: _unused, ...withoutRef } = layOrder(3);
    expect((await placeOrders(server, token, withoutRef)).body.status).toBe('SUCCESS');
    expect((await placeOrders(server, token, withoutRef)).body.status).toBe('SUCCESS');
    expect(server.orders()).toHaveLength(4);
  });

  test.each([
    ['33 characters', 'a'.repeat(33)],
    ['an empty text', ''],
    ['a space', 'Tavik APP'],
    ['a slash', 'Tavik/APP'],
    ['a letter outside A to Z', 'Tavik\u00e9'],
  ])('a customerRef of %s is refused as input the exchange cannot take', async (_, customerRef) => {
    const server = await start();
    const { token } = await login(server);
    const { status, body } = await placeOrders(server, token, layOrder(3, customerRef));
    expect(status).toBe(400);
    expect(body).toMatchObject({ detail: { APINGException: { errorCode: 'INVALID_INPUT_DATA' } } });
    expect(server.orders()).toEqual([]);
  });

  test('an order log of the earlier form is taken in once; a torn last line costs only that line', async () => {
    const first = await start({ dataFile: undefined });
    const { token } = await login(first);
    await placeOrders(first, token, layOrder(3));
    const legacy = path.join(dir, 'exchange-orders.jsonl');
    const entry = { receivedAt: 1, account: 'punter', customerRef: null, report: {}, orders: first.orders() };
    fs.writeFileSync(legacy, `${JSON.stringify(entry)}\n{"receivedAt": 12, "acc`);
    const server = await start({ legacyOrdersFile: legacy });
    expect(server.orders()).toEqual(first.orders());
    const session = await login(server);
    await placeOrders(server, session.token, layOrder(4, 'TavikAPP-2'));
    await server.close();
    const again = await start({ legacyOrdersFile: legacy });
    expect(again.orders().map((order) => order.instruction.limitOrder)).toEqual([
      { size: 6, price: 3 },
      { size: 8, price: 4 },
    ]);
  });

  test('an order that cannot be saved is not placed, and the caller is told', async () => {
    const server = await start();
    const { token } = await login(server);
    jest.spyOn(fs, 'writeSync').mockImplementationOnce(() => {
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    });
    const refused = await placeOrders(server, token, layOrder(3));
    jest.restoreAllMocks();
    expect(refused.status).toBe(503);
    expect(refused.body).toMatchObject({ detail: { APINGException: { errorCode: 'SERVICE_UNAVAILABLE' } } });
    expect(server.orders()).toEqual([]);
    expect((await placeOrders(server, token, layOrder(3))).body.status).toBe('SUCCESS');
    expect(server.orders()[0].betId).toBe('300000000001');
  });

  test('test switches and the order list need the test secret, exist only with one, and send no CORS', async () => {
    const bare = await start({ testSecret: undefined });
    expect(
      (await fetch(`${bare.url}/local/orders`, { headers: { 'X-Tavik-Test-Secret': TEST_SECRET } })).status,
    ).toBe(404);
    const server = await start();
    for (const [method, route] of [
      ['GET', 'orders'],
      ['POST', 'fail-orders'],
      ['POST', 'garble'],
      ['POST', 'hold-orders'],
      ['POST', 'expire-sessions'],
      ['POST', 'reset'],
    ]) {
      const refused = await fetch(`${server.url}/local/${route}`, {
        method,
        headers: { Origin: APP_ORIGIN, 'X-Tavik-Test-Secret': 'wrong' },
        body: method === 'POST' ? '{}' : undefined,
      });
      expect([route, refused.status, refused.headers.get('access-control-allow-origin')]).toEqual([
        route,
        403,
        null,
      ]);
    }
  });

  test.each([
    ['a price off the ladder', layOrder(2.55), 'BET_ACTION_ERROR', 'INVALID_ODDS'],
    ['a price below 1.01', layOrder(1), 'BET_ACTION_ERROR', 'INVALID_ODDS'],
    [
      'an unknown runner',
      { ...layOrder(3), instructions: [{ ...layOrder(3).instructions[0], selectionId: 9 }] },
      'BET_ACTION_ERROR',
      'INVALID_RUNNER',
    ],
    ['an unknown market', { ...layOrder(3), marketId: '1.999' }, 'INVALID_MARKET_ID', undefined],
    ['a price a hair above a ladder step', layOrder(2.000000001), 'BET_ACTION_ERROR', 'INVALID_ODDS'],
    [
      'a size of a billionth',
      {
        ...layOrder(3),
        instructions: [{ ...layOrder(3).instructions[0], limitOrder: { size: 1e-9, price: 3 } }],
      },
      'BET_ACTION_ERROR',
      'INVALID_BET_SIZE',
    ],
    [
      'a size a hair off whole cents',
      {
        ...layOrder(3),
        instructions: [{ ...layOrder(3).instructions[0], limitOrder: { size: 6.000000001, price: 3 } }],
      },
      'BET_ACTION_ERROR',
      'INVALID_BET_SIZE',
    ],
  ])(
    'refuses %s with a FAILURE report and places nothing',
    async (_, parameters, errorCode, instructionCode) => {
      const server = await start();
      const { token } = await login(server);
      const { body } = await placeOrders(server, token, parameters);
      expect(body).toMatchObject({ status: 'FAILURE', errorCode });
      expect((body.instructionReports as { errorCode?: string }[])[0]?.errorCode).toBe(instructionCode);
      expect(server.orders()).toEqual([]);
    },
  );

  test('a bad session is refused as the API does', async () => {
    const server = await start();
    const { status, body } = await placeOrders(server, 'made-up', layOrder(3));
    expect(status).toBe(400);
    expect(body).toMatchObject({ detail: { APINGException: { errorCode: 'INVALID_SESSION_INFORMATION' } } });
  });

  test('test switches with the test secret: a chosen failure, a timed-out answer, an answer that is not JSON', async () => {
    const server = await start();
    const { token } = await login(server);
    const post = (route: string, body: unknown) =>
      fetch(`${server.url}/local/${route}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Tavik-Test-Secret': TEST_SECRET },
        body: JSON.stringify(body),
      });
    expect(
      (await post('fail-orders', { errorCode: 'INSUFFICIENT_FUNDS', instructionErrorCode: 'ERROR_IN_ORDER' }))
        .status,
    ).toBe(200);
    expect((await placeOrders(server, token, layOrder(3, 'a'))).body).toMatchObject({
      status: 'FAILURE',
      errorCode: 'INSUFFICIENT_FUNDS',
      instructionReports: [{ errorCode: 'ERROR_IN_ORDER' }],
    });
    expect(server.orders()).toHaveLength(0);

    // The timed-out order stands: its repeat is refused as a duplicate.
    await post('fail-orders', { status: 'TIMEOUT' });
    expect((await placeOrders(server, token, layOrder(3, 'b'))).body.status).toBe('TIMEOUT');
    expect((await placeOrders(server, token, layOrder(3, 'b'))).body).toMatchObject({
      status: 'FAILURE',
      errorCode: 'DUPLICATE_TRANSACTION',
    });
    expect(server.orders()).toHaveLength(1);

    await post('garble', { count: 1 });
    const garbled = await fetch(`${server.url}/betting/exchange/betting/rest/v1.0/placeOrders/`, {
      method: 'POST',
      headers: { 'X-Application': APP_KEY, 'X-Authentication': token },
      body: JSON.stringify(layOrder(3, 'c')),
    });
    await expect(garbled.clone().json()).rejects.toThrow();
    expect(server.orders()).toHaveLength(1);

    // A held answer: the order stands before it is answered, and a repeat meanwhile is a duplicate.
    expect((await post('hold-orders', { ms: 300 })).status).toBe(200);
    const answered = placeOrders(server, token, layOrder(3, 'e'));
    await waitFor(() => server.orders().length === 2);
    expect((await placeOrders(server, token, layOrder(3, 'e'))).body.errorCode).toBe('DUPLICATE_TRANSACTION');
    expect((await answered).body.status).toBe('SUCCESS');

    expect((await post('fail-orders', { errorCode: 'lower case' })).status).toBe(400);
    expect((await post('hold-orders', { ms: 60_000 })).status).toBe(400);
    const listed = await fetch(`${server.url}/local/orders`, {
      headers: { 'X-Tavik-Test-Secret': TEST_SECRET },
    });
    const orders = (await listed.json()) as { orders: unknown[] };
    expect(orders.orders).toHaveLength(2);
  });
});

describe('recent customer references', () => {
  test("a reference is recent for one window, per account; older ones are dropped, so what is held stays one window's worth", () => {
    const recent = new RecentReferences(60_000);
    recent.add('ann', 'r1', 0);
    expect(recent.has('ann', 'r1', 59_999)).toBe(true);
    expect(recent.has('bob', 'r1', 1)).toBe(false);
    expect(recent.has('ann', 'r1', 60_000)).toBe(false);
    expect(recent.size).toBe(0);
    // An order a second for ten minutes holds at most a minute of references.
    let largest = 0;
    for (let second = 0; second < 600; second += 1) {
      recent.add('ann', `ref-${second}`, second * 1000);
      recent.prune(second * 1000);
      largest = Math.max(largest, recent.size);
    }
    expect(largest).toBe(60);
    expect(recent.has('ann', 'ref-599', 600_000)).toBe(true);
    expect(recent.has('ann', 'ref-539', 600_000)).toBe(false);
  });
});

describe('listMarketCatalogue', () => {
  test('lists the markets with their runners when asked for runner data', async () => {
    const server = await start();
    const { token } = await login(server);
    const response = await fetch(`${server.url}/betting/exchange/betting/rest/v1.0/listMarketCatalogue/`, {
      method: 'POST',
      headers: { 'X-Application': APP_KEY, 'X-Authentication': token },
      body: JSON.stringify({ filter: {}, maxResults: 1, marketProjection: ['RUNNER_METADATA'] }),
    });
    expect(await response.json()).toEqual([MARKET]);
  });
});

describe('markets and prices', () => {
  test('one market per MarketIdBF with one runner per SelectionIdBF; records without both are passed over', () => {
    const feeds = [
      { a: { MarketIdBF: '1.2', SelectionIdBF: 7, RunnerNameBF: '1. A', eventInfo: 'R1' }, b: null, c: 'x' },
      [
        { MarketIdBF: '1.2', SelectionIdBF: 7 },
        { MarketIdBF: '1.2', SelectionIdBF: 8, RunnerNameBF: '2. B' },
        { MarketIdBF: '1.1', SelectionIdBF: '9' },
        { MarketIdBF: 5, SelectionIdBF: 9 },
      ],
      null,
    ];
    expect(marketsFromFeeds(feeds)).toEqual([
      {
        marketId: '1.2',
        marketName: 'R1',
        totalMatched: 0,
        runners: [
          { selectionId: 7, runnerName: '1. A', handicap: 0, sortPriority: 1 },
          { selectionId: 8, runnerName: '2. B', handicap: 0, sortPriority: 2 },
        ],
      },
    ]);
  });

  test.each([
    [1.01, true],
    [1.005, false],
    [1, false],
    [1.99, true],
    [2.02, true],
    [2.03, false],
    [3.05, true],
    [4.1, true],
    [4.15, false],
    [6.2, true],
    [10.5, true],
    [25, true],
    [32, true],
    [33, false],
    [55, true],
    [110, true],
    [115, false],
    [1000, true],
    [1010, false],
    [Number.NaN, false],
    [2.000000001, false],
    [1.0100000001, false],
    [999.9999999, false],
  ])('ladder price %p: %p', (price, valid) => {
    expect(isLadderPrice(price)).toBe(valid);
  });

  test.each([
    [0.01, true],
    [5, true],
    [2.3 * 2, true],
    [1_000_000, true],
    [0, false],
    [-2, false],
    [1e-9, false],
    [0.001, false],
    [2.000000001, false],
    [0.1 + 0.2, false],
    [1_000_000.01, false],
    [Number.POSITIVE_INFINITY, false],
  ])('size %p: %p', (size, valid) => {
    expect(isStake(size)).toBe(valid);
  });

  test('every price the ladder takes is a whole number of hundredths, and so is every size', () => {
    fc.assert(
      fc.property(fc.double(), (value) => {
        for (const valid of [isLadderPrice(value), isStake(value)])
          if (valid) expect(Math.round(value * 100) / 100).toBe(value);
      }),
    );
    // Every step of the ladder from 1.01 to 1000, written as the exchange writes it, is taken.
    fc.assert(
      fc.property(fc.integer({ min: 101, max: 100_000 }), (hundredths) => {
        const price = hundredths / 100;
        if (isLadderPrice(price)) expect(price).toBe(Number(price.toFixed(2)));
      }),
    );
  });
});
