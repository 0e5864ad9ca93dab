import type http from 'node:http';

import { HttpError, pathOf, startService, type LogFn, type ServiceHandle } from '../common/http';
import { StoreWriteError } from '../common/store';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from '../common/throttle';
import { apiException, bettingApi } from './betting';
import { identityApi } from './identity';
import { loginChecker, type ExchangeAccount } from './logins';
import type { CatalogueMarket } from './markets';
import { openExchangeStore, type IdentityRegion } from './exchangeStore';
import type { StoredOrder } from './orders';
import { sessionsIn } from './sessions';
import { signInPages } from './signIn';
import { switchRoutes, TestSwitches, type OrderFault } from './switches';

export { DEDUPLICATION_MS } from './betting';
export type { ExchangeAccount } from './logins';
export type { IdentityRegion } from './exchangeStore';
export { SESSION_LIFETIME_MS } from './sessions';
export { isRedirectUri } from './signIn';
export { MAX_HOLD_MS, type OrderFault } from './switches';

export const DEFAULT_EXCHANGE_PORT = 7700;

/** Where each part of the exchange answers, under the server's origin. */
export const EXCHANGE_PATHS = {
  identity: { international: '/identity', australian: '/identity-au' },
  betting: '/betting',
  redirect: '/vendor/redirect',
} as const;

export interface ExchangeServerOptions {
  port: number;
  host?: string;
  /** The application key every API request must carry in "X-Application". */
  appKey: string;
  /** The vendor application allowed to use the sign-in page. */
  vendorClientId: string;
  accounts: ExchangeAccount[];
  /** The origins of the app's web build, the only frames the pages report their address to. */
  appOrigins: string[];
  /** The markets of listMarketCatalogue, and the ones placeOrders accepts; read on each request. */
  markets: () => CatalogueMarket[];
  /**
   * Where the orders and the sessions are kept (local/common/store.ts: each saved before it is
   * answered); in memory only when absent.
   */
  dataFile?: string;
  /** An order log of the earlier form (one JSON line per call), taken into the store once. */
  legacyOrdersFile?: string;
  /** Opens the test switches under /local/ (local/common/testRoutes.ts); without it they do not exist. */
  testSecret?: string;
  /**
   * Where the sign-in page sends the browser, followed by the app's `redirect_uri`; by default this
   * server's own redirect page.
   */
  redirectUrl?: string;
  /**
   * Failed logins allowed per username and per client within the window, for the login API and the
   * sign-in page together; beyond them every login for it is refused, a right password too.
   */
  loginLimits?: SignInLimits;
  log?: LogFn;
  now?: () => number;
}

export interface ExchangeServer extends ServiceHandle {
  url: string;
  orders(): StoredOrder[];
  failNextOrders(count: number, fault: OrderFault): void;
  garbleNextAnswers(count: number): void;
  expireSessions(): void;
}

/**
 * Starts the local stand-in for the betting exchange: the identity service of two regions (login,
 * keepAlive), the betting API (placeOrders, listMarketCatalogue), the vendor sign-in page and the
 * page its redirect lands on, all speaking the exchange's JSON shapes. Each part lives in a module of
 * its own; this joins them to one store and routes requests to them.
 */
export async function startExchangeServer(options: ExchangeServerOptions): Promise<ExchangeServer> {
  const now = options.now ?? Date.now;
  const store = openExchangeStore(options.dataFile, options.log);
  const switches = new TestSwitches();
  const sessions = sessionsIn(store, now);
  const checkLogin = loginChecker({
    accounts: options.accounts,
    limits: options.loginLimits ?? DEFAULT_SIGN_IN_LIMITS,
    now,
    log: options.log,
  });
  const identityRoutes = identityApi({ appKey: options.appKey, sessions, checkLogin, switches });
  let redirectBase = options.redirectUrl ?? '';
  const pages = signInPages({
    vendorClientId: options.vendorClientId,
    appOrigins: options.appOrigins,
    checkLogin,
    sessions,
    redirectBase: () => redirectBase,
  });
  const bettingRoutes = bettingApi({
    appKey: options.appKey,
    store,
    sessions,
    markets: options.markets,
    switches,
    legacyOrdersFile: options.legacyOrdersFile,
    log: options.log,
    now,
  });
  const localRoute = switchRoutes({
    switches,
    testSecret: options.testSecret,
    orders: bettingRoutes.orders,
    expireSessions: sessions.expireAll,
  });

  const { identity, betting, redirect } = EXCHANGE_PATHS;
  const regionPaths: [string, IdentityRegion][] = [
    [identity.international, 'international'],
    [identity.australian, 'australian'],
  ];
  const bettingBase = `${betting}/exchange/betting/rest/v1.0/`;

  async function route(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const path = pathOf(req.url);
    const method = req.method ?? 'GET';
    for (const [base, region] of regionPaths) {
      if (method === 'POST' && path === `${base}/api/login`) return identityRoutes.login(req, res, region);
      if (method === 'POST' && path === `${base}/api/keepAlive`)
        return identityRoutes.keepAlive(req, res, region);
    }
    if (path === `${identity.international}/view/vendor-login`) {
      if (method === 'GET') return pages.show(req, res);
      if (method === 'POST') return pages.submit(req, res);
    }
    if (method === 'GET' && path.startsWith(`${redirect}/`)) return pages.redirect(req, res);
    if (method === 'POST' && path.startsWith(bettingBase)) {
      const operation = path.slice(bettingBase.length).replace(/\/$/, '');
      if (operation === 'placeOrders') return bettingRoutes.placeOrders(req, res);
      if (operation === 'listMarketCatalogue') return bettingRoutes.listMarketCatalogue(req, res);
      throw apiException('INVALID_INPUT_DATA', 404);
    }
    if (path.startsWith('/local/')) return localRoute(req, res, path.slice('/local/'.length));
    throw new HttpError(404, { error: 'not found' });
  }

  const service = await startService({
    name: 'exchange',
    port: options.port,
    host: options.host,
    log: options.log,
    reflectCorsHeaders: true,
    withoutCors: (_method, path) => path.startsWith('/local/'),
    onClose: () => {
      switches.releaseHeld();
      return store.compact().then(() => store.close());
    },
    handler: (req, res) =>
      route(req, res).catch((error: unknown) => {
        // The store has logged it; the client is told and the service goes on.
        if (error instanceof StoreWriteError) throw new HttpError(503, { error: 'could not save' });
        throw error;
      }),
  });
  const origin = `http://${options.host ?? '127.0.0.1'}:${service.port}`;
  redirectBase ||= `${origin}${redirect}`;

  return {
    port: service.port,
    url: origin,
    close: service.close,
    orders: bettingRoutes.orders,
    failNextOrders: (times, fault) => switches.failNextOrders(times, fault),
    garbleNextAnswers: (times) => switches.garbleNextAnswers(times),
    expireSessions: sessions.expireAll,
  };
}
