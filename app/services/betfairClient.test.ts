import fc from 'fast-check';

import { setBetfairToken } from '../state/betfair';
import { decodeSavedState, encodeSavedState } from '../state/persistence';
import { createAppStore, type RootState } from '../state/store';
import type { BackendRequest } from './backend';
import { createBetfairClient, ExchangeError, type BetfairSettings } from './betfairClient';
import {
  automaticCustomerRef,
  encodeFormBody,
  isCustomerRef,
  readPlaceReport,
  type PlaceExecutionReport,
} from './exchangeRequests';
import type { HttpResponse } from './types';

const SETTINGS: BetfairSettings = {
  appKey: 'APPKEY0123456789',
  identityUrls: { international: 'https://id.test', australian: 'https://id.test.au' },
  bettingUrl: 'https://bet.test',
  backendUrl: 'https://backend.test',
};
const SECRET_TOKEN = 'SESSION-SECRET-token';
const PASSWORD = 'pa&ss= wörd';

interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

/** A client over scripted answers: each request takes the next answer (a response, or an error to throw). */
function setup(answers: (HttpResponse | Error)[] = [], preloadedState?: Partial<RootState>) {
  const sent: Sent[] = [];
  const backendSent: BackendRequest[] = [];
  const lines: string[] = [];
  const store = createAppStore({ preloadedState });
  const actions: string[] = [];
  const dispatch = (action: Parameters<typeof store.dispatch>[0]) => {
    actions.push(action.type);
    return store.dispatch(action);
  };
  const client = createBetfairClient({
    http: {
      request: async (method, url, options = {}) => {
        sent.push({ method, url, headers: options.headers ?? {}, body: options.body });
        const next = answers.shift();
        if (!next) throw new Error('no scripted answer');
        if (next instanceof Error) throw next;
        return next;
      },
    },
    backend: {
      send: async (request) => {
        backendSent.push(request);
        return { status: 200, body: { result: 'ok' } };
      },
    },
    accounts: { currentUser: () => ({ uid: 'user/1', email: null, getIdToken: async () => 'id' }) },
    settings: SETTINGS,
    log: (line) => lines.push(line),
    timeoutMs: 50,
  });
  return {
    client,
    sent,
    backendSent,
    lines,
    store,
    actions,
    betfairStore: { dispatch, getState: store.getState },
  };
}

const ok = (body: unknown): HttpResponse => ({ status: 200, body });
const report = (status: string, errorCode?: string): PlaceExecutionReport => ({
  status,
  ...(errorCode ? { errorCode } : {}),
  instructionReports: [],
});

describe('encodeFormBody', () => {
  test.each([
    ['plain values', { username: 'ann', password: 'x1' }, 'username=ann&password=x1'],
    ['"&" and "=" in a value', { password: 'a&b=c' }, 'password=a%26b%3Dc'],
    ['a blank', { password: 'a b' }, 'password=a%20b'],
    ['non-ASCII, as UTF-8 bytes', { user: 'wörd€' }, 'user=w%C3%B6rd%E2%82%AC'],
    ['the kept marks', { k: "-_.!~*'()" }, "k=-_.!~*'()"],
    ['an encoded key', { 'a b': '' }, 'a%20b='],
    ['a lone surrogate', { k: 'a\uD800' }, 'k=a%EF%BF%BD'],
    ['no record', undefined, ''],
  ])('%s', (_, record, expected) => {
    expect(encodeFormBody(record)).toBe(expected);
  });
});

describe('automatic orders', () => {
  test('the customer reference fits the exchange for any ids, is the same on a repeat, and differs by user and alert', () => {
    const ids = fc.string({ unit: 'grapheme', maxLength: 80 });
    fc.assert(
      fc.property(ids, ids, ids, ids, (user, event, otherUser, otherEvent) => {
        const ref = automaticCustomerRef(user, event);
        expect(isCustomerRef(ref)).toBe(true);
        expect(ref.length).toBeLessThanOrEqual(32);
        expect(automaticCustomerRef(user, event)).toBe(ref);
        if (user !== otherUser || event !== otherEvent)
          expect(automaticCustomerRef(otherUser, otherEvent)).not.toBe(ref);
      }),
    );
    // Ids that run into each other when written one after the other still give two references.
    expect(automaticCustomerRef('user1', '23')).not.toBe(automaticCustomerRef('user12', '3'));
    // A 28-character account id and an event id of 13 or more digits used to make 33 or more.
    expect(automaticCustomerRef('abcdefghijklmnopqrstuvwxyz12', '1234567890123')).toHaveLength(32);
  });

  const ALERT = { eventID: '987', MarketIdBF: '1.55', SelectionIdBF: 42 };
  const USER = 'abcdefghijklmnopqrstuvwxyz12';
  const REF = automaticCustomerRef(USER, '987');
  test.each([
    ['SUCCESS', [report('SUCCESS')], 1, true],
    [
      'FAILURE with ERROR_IN_MATCHER, then SUCCESS',
      [report('FAILURE', 'ERROR_IN_MATCHER'), report('SUCCESS')],
      2,
      true,
    ],
    [
      'FAILURE with SERVICE_UNAVAILABLE, then SUCCESS',
      [report('FAILURE', 'SERVICE_UNAVAILABLE'), report('SUCCESS')],
      2,
      true,
    ],
    [
      'FAILURE with SERVICE_UNAVAILABLE twice',
      [report('FAILURE', 'SERVICE_UNAVAILABLE'), report('FAILURE', 'SERVICE_UNAVAILABLE')],
      2,
      false,
    ],
    ['FAILURE with another code', [report('FAILURE', 'INSUFFICIENT_FUNDS')], 1, false],
    [
      'TIMEOUT, then TIMEOUT: never a third attempt',
      [report('TIMEOUT'), report('TIMEOUT'), report('SUCCESS')],
      2,
      false,
    ],
    ['TIMEOUT, then SUCCESS', [report('TIMEOUT'), report('SUCCESS')], 2, true],
    [
      'TIMEOUT, then a duplicate: the first attempt was taken',
      [report('TIMEOUT'), report('FAILURE', 'DUPLICATE_TRANSACTION')],
      2,
      true,
    ],
    [
      'SERVICE_UNAVAILABLE, then a duplicate: nothing was placed',
      [report('FAILURE', 'SERVICE_UNAVAILABLE'), report('FAILURE', 'DUPLICATE_TRANSACTION')],
      2,
      false,
    ],
    ['a duplicate at once', [report('FAILURE', 'DUPLICATE_TRANSACTION')], 1, false],
    ['PROCESSED_WITH_ERRORS', [report('PROCESSED_WITH_ERRORS')], 1, false],
  ])('%s', async (_, reports, requests, recorded) => {
    const s = setup(reports.map(ok));
    const result = await s.client.betOnTavikForUser(s.betfairStore, 'tok', ALERT, 5, { uid: USER });
    expect(s.sent).toHaveLength(requests);
    expect(result.status).toBe(reports[requests - 1].status);
    expect(s.store.getState().betfair.taviksWithBetsPlaced).toEqual(recorded ? [ALERT] : []);
    // The repeat is the very same request, so the exchange can recognise it by its customerRef.
    expect(new Set(s.sent.map((request) => request.body)).size).toBe(1);
    expect(JSON.parse(s.sent[0].body ?? '')).toEqual({
      marketId: '1.55',
      instructions: [
        {
          orderType: 'LIMIT',
          selectionId: 42,
          side: 'BACK',
          customerRef: REF,
          limitOrder: { size: 5, price: 1.01, persistenceType: 'PERSIST' },
        },
      ],
      customerRef: REF,
      customerStrategyRef: 'TAAutoBet',
    });
  });

  test.each([
    ['a stake of 0', ALERT, 0],
    ['a stake in part cents', ALERT, 2.345],
    ['a stake of a billionth', ALERT, 1e-9],
    ['a stake a hair off whole cents', ALERT, 5.000000001],
    ['a negative stake', ALERT, -5],
    ['a stake that is not a number', ALERT, Number.NaN],
    ['an alert without a market', { eventID: '1', SelectionIdBF: 42 }, 5],
  ])('%s is refused before anything is sent', async (_, alert, stake) => {
    const s = setup([ok(report('SUCCESS'))]);
    await expect(
      s.client.betOnTavikForUser(s.betfairStore, 'tok', alert, stake, { uid: 'u' }),
    ).rejects.toThrow(ExchangeError);
    expect(s.sent).toEqual([]);
  });
});

describe('keepAlive and login', () => {
  test('a successful keepAlive stores the renewed token and hands it to the back-end', async () => {
    const s = setup([ok({ status: 'SUCCESS', token: 'renewed', error: '' })]);
    const answer = await s.client.updateToken(s.betfairStore, SECRET_TOKEN);
    expect(answer.status).toBe('SUCCESS');
    expect(s.sent[0]).toEqual({
      method: 'POST',
      url: 'https://id.test/api/keepAlive',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        'X-Application': SETTINGS.appKey,
        'X-Authentication': SECRET_TOKEN,
      },
      body: undefined,
    });
    expect(s.store.getState().betfair.token).toBe('renewed');
    await Promise.resolve();
    expect(s.backendSent.map((request) => request.url)).toEqual([
      'https://backend.test/betfair/saveBetfairToken?token=renewed&id=user%2F1',
    ]);
  });

  test.each([
    ['a refusal', ok({ status: 'FAIL', token: '', error: 'NO_SESSION' })],
    ['a SUCCESS without a token', ok({ status: 'SUCCESS', token: '', error: '' })],
  ])('%s of keepAlive changes nothing and calls no back-end', async (_, answer) => {
    const s = setup([answer]);
    s.store.dispatch(setBetfairToken('old', 5));
    await s.client.updateToken(s.betfairStore, 'old');
    expect(s.actions).toEqual([]);
    expect(s.store.getState().betfair).toMatchObject({ token: 'old', lastUpdate: 5 });
    expect(s.backendSent).toEqual([]);
  });

  test('keepAlive goes to the identity service that issued the token', async () => {
    const s = setup([
      ok({ status: 'SUCCESS', token: 'au-token', error: '' }),
      ok({ status: 'SUCCESS', token: 'au-token', error: '' }),
      ok({ status: 'SUCCESS', token: 'page-token', error: '' }),
    ]);
    await s.client.doLogin(s.betfairStore, 'ann', PASSWORD, 'australian');
    await s.client.updateToken(s.betfairStore, 'au-token');
    // A token the sign-in page stored comes from the international service.
    s.client.setToken(s.betfairStore, 'page-token');
    await s.client.updateToken(s.betfairStore, 'page-token');
    expect(s.sent.map((request) => request.url)).toEqual([
      'https://id.test.au/api/login',
      'https://id.test.au/api/keepAlive',
      'https://id.test/api/keepAlive',
    ]);
  });

  test('after a restart a token of the Australian identity service is still kept alive there; resetSession forgets it and its region', async () => {
    const first = setup([ok({ status: 'SUCCESS', token: 'au-token', error: '' })]);
    await first.client.doLogin(first.betfairStore, 'ann', PASSWORD, 'australian');
    // The restart: a new client, and a store restored from the saved tree (the token itself is kept
    // in the secure store).
    const saved = decodeSavedState(encodeSavedState(first.store.getState()), () => undefined);
    if (!saved.betfair) throw new Error('the betfair slice was not saved');
    const second = setup([ok({ status: 'SUCCESS', token: 'au-token', error: '' })], {
      betfair: { ...saved.betfair, token: 'au-token' },
    });
    await second.client.updateToken(second.betfairStore, 'au-token');
    expect(second.sent.map((request) => request.url)).toEqual(['https://id.test.au/api/keepAlive']);
    expect(second.store.getState().betfair.tokenRegion).toBe('australian');
    second.client.resetSession(second.betfairStore);
    expect(second.store.getState().betfair).toMatchObject({
      token: null,
      lastUpdate: null,
      tokenRegion: null,
    });
  });

  test('a direct login sends the form body whole and changes the region only when it succeeds', async () => {
    const s = setup([
      ok({ status: 'FAIL', token: '', error: 'INVALID_USERNAME_OR_PASSWORD' }),
      new TypeError('Network request failed'),
      ok({ status: 'SUCCESS', token: 'intl', error: '' }),
    ]);
    expect(s.client.region()).toBe('australian');
    expect(await s.client.doLogin(s.betfairStore, 'ann', PASSWORD, 'international')).toMatchObject({
      status: 'FAIL',
    });
    expect(s.client.region()).toBe('australian');
    expect(await s.client.doLogin(s.betfairStore, 'ann', PASSWORD, 'international')).toEqual({
      status: 'ERROR',
      token: '',
      error: 'The exchange did not answer',
    });
    expect(s.client.region()).toBe('australian');
    expect(s.store.getState().betfair.token).toBeNull();
    await s.client.doLogin(s.betfairStore, 'ann', PASSWORD, 'international');
    expect(s.client.region()).toBe('international');
    expect(s.store.getState().betfair.token).toBe('intl');
    const body = 'username=ann&password=pa%26ss%3D%20w%C3%B6rd';
    expect(s.sent[0]).toMatchObject({
      url: 'https://id.test/api/login',
      body,
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        'Content-Length': String(body.length),
        'X-Application': SETTINGS.appKey,
        Accept: 'application/json',
      },
    });
    expect(s.sent[0].headers['X-Authentication']).toBeUndefined();
  });
});

describe('orders and answers', () => {
  test('placeOrder sends the instructions unchanged and gives the report', async () => {
    const answer = {
      status: 'SUCCESS',
      marketId: '1.2',
      instructionReports: [{ status: 'SUCCESS', betId: '9' }],
    };
    const s = setup([ok(answer)]);
    const instructions = [
      {
        orderType: 'LIMIT' as const,
        selectionId: 3,
        side: 'LAY' as const,
        customerRef: 'TavikAPP',
        limitOrder: { size: 5, price: 2.5 },
      },
    ];
    expect(await s.client.placeOrder(SECRET_TOKEN, '1.2', instructions)).toEqual(answer);
    expect(s.sent[0].url).toBe('https://bet.test/exchange/betting/rest/v1.0/placeOrders/');
    expect(JSON.parse(s.sent[0].body ?? '')).toEqual({ marketId: '1.2', instructions });
    expect(s.sent[0].headers['X-Authentication']).toBe(SECRET_TOKEN);
  });

  test('placeOrder sends a top-level customerRef when given one, and refuses one the exchange would not take', async () => {
    const s = setup([ok(report('SUCCESS'))]);
    await s.client.placeOrder('t', '1.2', [], 'TavikAPP-k-0123456789ab');
    expect(JSON.parse(s.sent[0].body ?? '')).toEqual({
      marketId: '1.2',
      instructions: [],
      customerRef: 'TavikAPP-k-0123456789ab',
    });
    for (const ref of ['x'.repeat(33), 'with space', ''])
      await expect(s.client.placeOrder('t', '1.2', [], ref)).rejects.toMatchObject({
        failure: { kind: 'invalid' },
      });
    expect(s.sent).toHaveLength(1);
  });

  test.each([
    ['an answer that is not JSON', [ok(undefined)], 'unreadable'],
    ['a JSON answer without a status', [ok({ hello: 1 })], 'unreadable'],
    ['no answer', [new TypeError('offline')], 'no-answer'],
    [
      'a refusal of the session',
      [{ status: 400, body: { detail: { APINGException: { errorCode: 'INVALID_SESSION_INFORMATION' } } } }],
      'refused',
    ],
  ])('%s makes placeOrder fail', async (_, answers, kind) => {
    const s = setup(answers);
    const failure = await s.client.placeOrder('t', '1.2', []).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ExchangeError);
    expect((failure as ExchangeError).failure.kind).toBe(kind);
  });

  test('a request that never answers fails after the timeout', async () => {
    const s = setup();
    const hanging = createBetfairClient({
      http: { request: () => new Promise(() => undefined) },
      backend: { send: async () => ok({}) },
      accounts: { currentUser: () => null },
      settings: SETTINGS,
      log: (line) => s.lines.push(line),
      timeoutMs: 20,
    });
    await expect(hanging.placeOrder('t', '1.2', [])).rejects.toMatchObject({
      failure: { kind: 'no-answer' },
    });
  });

  test('getMarketCatalogue asks for one market with runner data and gives the list', async () => {
    const markets = [{ marketId: '1.2', runners: [{ selectionId: 7 }] }];
    const s = setup([ok(markets)]);
    expect(await s.client.getMarketCatalogue('t')).toEqual(markets);
    expect(JSON.parse(s.sent[0].body ?? '')).toEqual({
      filter: {},
      maxResults: 1,
      marketProjection: ['RUNNER_METADATA'],
    });
  });

  test('no token, password or answer body reaches the log', async () => {
    const body = { status: 'FAIL', token: 'ANSWER-SECRET', error: 'NO_SESSION' };
    const s = setup([
      ok(body),
      ok({ status: 'SUCCESS', token: 'ANSWER-SECRET', error: '' }),
      new Error(`failed with ${SECRET_TOKEN}`),
      ok(undefined),
    ]);
    await s.client.updateToken(s.betfairStore, SECRET_TOKEN);
    await s.client.doLogin(s.betfairStore, 'ann', PASSWORD, 'australian');
    await s.client.placeOrder(SECRET_TOKEN, '1', []).catch(() => undefined);
    await s.client.placeOrder(SECRET_TOKEN, '1', []).catch(() => undefined);
    expect(s.lines.length).toBeGreaterThan(0);
    for (const line of s.lines) {
      expect(line).not.toMatch(/SECRET|pa&ss|w.rd/);
    }
  });

  test('readPlaceReport takes any answer without throwing, and keeps only what it can read', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const read = readPlaceReport(value);
        if (read === null) return;
        expect(typeof read.status).toBe('string');
        expect(Array.isArray(read.instructionReports)).toBe(true);
        for (const instruction of read.instructionReports) {
          expect(typeof instruction.status).toBe('string');
          if ('errorCode' in instruction) expect(typeof instruction.errorCode).toBe('string');
        }
        if ('errorCode' in read) expect(typeof read.errorCode).toBe('string');
      }),
    );
  });
});
