/**
 * The app's exchange client against the local exchange over real sockets: sign-in, keepAlive, orders
 * and their reports, and the exchange's de-duplication of a repeated automatic order.
 */
import type { BackendRequest } from '../../app/services/backend';
import { createBetfairClient, type BetfairClient } from '../../app/services/betfairClient';
import { createFetchHttpClient } from '../../app/services/device/http';
import { automaticCustomerRef } from '../../app/services/exchangeRequests';
import { createAppStore, type AppStore } from '../../app/state/store';
import type { CatalogueMarket } from '../exchange/markets';
import { startExchangeServer, type ExchangeServer } from '../exchange/server';

const APP_KEY = 'integration-key';
const ACCOUNT = { username: 'punter', password: 'a&b= c€' };
const MARKET: CatalogueMarket = {
  marketId: '1.777',
  marketName: 'Randwick R3',
  totalMatched: 0,
  runners: [{ selectionId: 31, runnerName: '2. Fast', handicap: 0, sortPriority: 1 }],
};

let server: ExchangeServer;
let client: BetfairClient;
let store: AppStore;
let handedOver: BackendRequest[];

beforeEach(async () => {
  server = await startExchangeServer({
    port: 0,
    appKey: APP_KEY,
    vendorClientId: '1',
    accounts: [ACCOUNT],
    appOrigins: [],
    markets: () => [MARKET],
  });
  handedOver = [];
  store = createAppStore();
  client = createBetfairClient({
    http: createFetchHttpClient(),
    backend: {
      send: async (request) => {
        handedOver.push(request);
        return { status: 200, body: { result: 'ok' } };
      },
    },
    accounts: { currentUser: () => ({ uid: 'uid-1', email: null, getIdToken: async () => 'id' }) },
    settings: {
      appKey: APP_KEY,
      identityUrls: { international: `${server.url}/identity`, australian: `${server.url}/identity-au` },
      bettingUrl: `${server.url}/betting`,
      backendUrl: 'http://backend.invalid',
    },
    log: () => undefined,
  });
});
afterEach(() => server.close());

const token = () => store.getState().betfair.token ?? '';

test('a direct login with a password holding "&", "=", a blank and non-ASCII signs in; keepAlive renews it', async () => {
  const answer = await client.doLogin(store, ACCOUNT.username, ACCOUNT.password, 'australian');
  expect(answer).toMatchObject({ status: 'SUCCESS', error: '' });
  expect(token()).toBe(answer.token);
  expect(handedOver).toHaveLength(1);

  // The Australian session is renewed at the Australian identity service.
  expect(await client.updateToken(store, token())).toMatchObject({ status: 'SUCCESS', token: answer.token });
  expect(handedOver).toHaveLength(2);

  server.expireSessions();
  const lastUpdate = store.getState().betfair.lastUpdate;
  expect(await client.updateToken(store, token())).toMatchObject({ status: 'FAIL', error: 'NO_SESSION' });
  expect(store.getState().betfair.lastUpdate).toBe(lastUpdate);
});

test('a wrong password is the exchange answer, not an exception', async () => {
  expect(await client.doLogin(store, 'punter', 'wrong', 'international')).toMatchObject({
    status: 'FAIL',
    error: 'INVALID_USERNAME_OR_PASSWORD',
  });
  expect(token()).toBe('');
});

test('placeOrders: a success report, a failure report, and a chosen failure', async () => {
  await client.doLogin(store, ACCOUNT.username, ACCOUNT.password, 'international');
  const lay = (price: number, customerRef: string) => [
    {
      orderType: 'LIMIT' as const,
      selectionId: 31,
      side: 'LAY' as const,
      customerRef,
      limitOrder: { size: price * 2, price },
    },
  ];
  expect(await client.placeOrder(token(), '1.777', lay(2.5, 'TavikAPP-a'))).toMatchObject({
    status: 'SUCCESS',
    instructionReports: [{ status: 'SUCCESS' }],
  });
  expect(await client.placeOrder(token(), '1.777', lay(2.51, 'TavikAPP-b'))).toMatchObject({
    status: 'FAILURE',
    errorCode: 'BET_ACTION_ERROR',
    instructionReports: [{ status: 'FAILURE', errorCode: 'INVALID_ODDS' }],
  });
  server.failNextOrders(1, {
    kind: 'failure',
    errorCode: 'INSUFFICIENT_FUNDS',
    instructionErrorCode: 'ERROR_IN_ORDER',
  });
  expect(await client.placeOrder(token(), '1.777', lay(3, 'TavikAPP-c'))).toMatchObject({
    status: 'FAILURE',
    errorCode: 'INSUFFICIENT_FUNDS',
  });
  server.garbleNextAnswers(1);
  await expect(client.placeOrder(token(), '1.777', lay(3, 'TavikAPP-d'))).rejects.toMatchObject({
    failure: { kind: 'unreadable' },
  });
  expect(server.orders().map((order) => order.instruction.customerRef)).toEqual(['TavikAPP-a']);
});

test('an automatic order whose answer timed out is repeated once and placed once, and then recorded', async () => {
  await client.doLogin(store, ACCOUNT.username, ACCOUNT.password, 'international');
  server.failNextOrders(1, { kind: 'timeout' });
  const alert = { eventID: '987', MarketIdBF: '1.777', SelectionIdBF: 31 };
  const report = await client.betOnTavikForUser(store, token(), alert, 4, { uid: 'uid-1' });
  // The repeat is refused as a duplicate: the timed-out order stands, once.
  expect(report).toMatchObject({ status: 'FAILURE', errorCode: 'DUPLICATE_TRANSACTION' });
  expect(server.orders()).toHaveLength(1);
  expect(server.orders()[0]).toMatchObject({
    customerRef: automaticCustomerRef('uid-1', '987'),
    customerStrategyRef: 'TAAutoBet',
    instruction: { side: 'BACK', limitOrder: { size: 4, price: 1.01, persistenceType: 'PERSIST' } },
  });
  expect(store.getState().betfair.taviksWithBetsPlaced).toEqual([alert]);
});

test('the market catalogue lists the market with its runners', async () => {
  await client.doLogin(store, ACCOUNT.username, ACCOUNT.password, 'international');
  expect(await client.getMarketCatalogue(token())).toEqual([MARKET]);
});
