import crypto from 'node:crypto';
import type http from 'node:http';

import {
  HttpError,
  isPlainObject,
  pathOf,
  queryOf,
  readBody,
  readJsonBody,
  sendJson,
  startService,
  type LogFn,
  type ServiceHandle,
} from '../common/http';
import { openKeyValueStore, StoreWriteError } from '../common/store';
import { requireTestSecret } from '../common/testRoutes';
import {
  DEFAULT_SIGN_IN_LIMITS,
  SignInThrottle,
  type SignInLimits,
  type SignInRefusal,
} from '../common/throttle';
import { isLadderPrice, isStake, type CatalogueMarket } from './markets';
import {
  isCustomerRef,
  orderEntryKey,
  readLegacyOrderLog,
  readOrderEntry,
  RecentReferences,
  type OrderEntry,
  type StoredOrder,
} from './orders';
import { invalidLinkPage, redirectPage, signInPage } from './pages';

export const DEFAULT_EXCHANGE_PORT = 7700;
/**
 * A placeOrders that repeats the customerRef of an order taken less than this long before is refused
 * with DUPLICATE_TRANSACTION, whatever it asks for, and places nothing.
 */
export const DEDUPLICATION_MS = 60_000;
/** The longest a test may hold back the answer to an order. */
export const MAX_HOLD_MS = 30_000;
/** A session ends this long after it was issued or last kept alive. */
export const SESSION_LIFETIME_MS = 8 * 3600_000;

export type IdentityRegion = 'international' | 'australian';

/** Where each part of the exchange answers, under the server's origin. */
export const EXCHANGE_PATHS = {
  identity: { international: '/identity', australian: '/identity-au' },
  betting: '/betting',
  redirect: '/vendor/redirect',
} as const;

export interface ExchangeAccount {
  username: string;
  password: string;
}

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

interface Session {
  account: string;
  region: IdentityRegion;
  renewedAt: number;
}

/** The collections of the exchange's store. Sessions are keyed by the SHA-256 of their token. */
interface ExchangeSchema {
  orders: OrderEntry;
  sessions: Session;
}

function readSession(value: unknown): Session | null {
  if (!isPlainObject(value)) return null;
  const { account, region, renewedAt } = value;
  if (typeof account !== 'string' || typeof renewedAt !== 'number') return null;
  if (region !== 'international' && region !== 'australian') return null;
  return { account, region, renewedAt };
}

function sessionKey(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/**
 * What the next placeOrders calls do instead of answering at once (test switch): refuse with chosen
 * codes (nothing placed), place and answer TIMEOUT, or place and answer only after `ms`.
 */
export type OrderFault =
  | { kind: 'failure'; errorCode: string; instructionErrorCode: string }
  | { kind: 'timeout' }
  | { kind: 'hold'; ms: number };

export interface ExchangeServer extends ServiceHandle {
  url: string;
  orders(): StoredOrder[];
  failNextOrders(count: number, fault: OrderFault): void;
  garbleNextAnswers(count: number): void;
  expireSessions(): void;
}

const INSTRUCTION_FIELDS = [
  'orderType',
  'selectionId',
  'side',
  'limitOrder',
  'customerRef',
  'customerOrderRef',
] as const;

function apiException(errorCode: string, status = 400): HttpError {
  return new HttpError(status, {
    faultcode: 'Client',
    faultstring: errorCode,
    detail: {
      APINGException: { errorCode, errorDetails: '', requestUUID: crypto.randomUUID() },
      exceptionname: 'APINGException',
    },
  });
}

/**
 * An HTML answer that only the app's own pages may frame. Browsers that know frame-ancestors follow it
 * and ignore X-Frame-Options, which keeps every other site out in the few that do not.
 */
function sendHtml(res: http.ServerResponse, status: number, html: string, frameAncestors: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
    'Content-Security-Policy': `frame-ancestors ${frameAncestors}`,
    'X-Frame-Options': 'SAMEORIGIN',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  });
  res.end(html);
}

function sameText(a: string, b: string): boolean {
  const left = crypto.createHash('sha256').update(a).digest();
  const right = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(left, right);
}

/** How many more times a `redirect_uri` is decoded to look for what an escape hides. */
const REDIRECT_DECODINGS = 4;

/**
 * `redirect_uri` once decoded: "/" and one path segment (the account id), nothing that could leave it:
 * no separator, query or fragment, no control character, and no "." or ".." segment (a browser goes up
 * a level for "..", "%2e%2e" or ".%2E"), also once an escape in it is decoded, or decoded again.
 */
export function isRedirectUri(value: string): boolean {
  let text = value;
  for (let round = 0; round <= REDIRECT_DECODINGS; round += 1) {
    if (!/^\/[^/\\?#]+$/.test(text)) return false;
    for (const char of text) if (char.charCodeAt(0) < 0x20 || char.charCodeAt(0) === 0x7f) return false;
    const segment = text.slice(1).replace(/%2e/gi, '.');
    if (segment === '.' || segment === '..') return false;
    let decoded: string;
    try {
      decoded = decodeURIComponent(text);
    } catch {
      // A "%" that starts no escape decodes to nothing further.
      return true;
    }
    if (decoded === text) return true;
    text = decoded;
  }
  // Escapes inside escapes beyond any address a browser would take.
  return false;
}

/** The identity service's failure codes of a login that was refused or wrong. */
const LOGIN_ERRORS: Record<SignInRefusal | 'wrong', string> = {
  wrong: 'INVALID_USERNAME_OR_PASSWORD',
  account: 'ACCOUNT_ALREADY_LOCKED',
  client: 'TEMPORARY_BAN_TOO_MANY_REQUESTS',
};

function formFields(text: string): Map<string, string> {
  const fields = new Map<string, string>();
  for (const [key, value] of new URLSearchParams(text)) if (!fields.has(key)) fields.set(key, value);
  return fields;
}

/**
 * Starts the local stand-in for the betting exchange: the identity service of two regions (login,
 * keepAlive), the betting API (placeOrders, listMarketCatalogue), the vendor sign-in page and the
 * page its redirect lands on, all speaking the exchange's JSON shapes.
 */
export async function startExchangeServer(options: ExchangeServerOptions): Promise<ExchangeServer> {
  const now = options.now ?? Date.now;
  const store = openKeyValueStore<ExchangeSchema>({
    file: options.dataFile,
    log: (line) => options.log?.(`exchange: ${line}`),
    readers: { orders: readOrderEntry, sessions: readSession },
  });
  if (options.legacyOrdersFile && store.size('orders') === 0) {
    const legacy = readLegacyOrderLog(options.legacyOrdersFile);
    if (legacy.length > 0) {
      store.putMany(
        legacy.map((entry, i) => ({
          collection: 'orders' as const,
          key: orderEntryKey(i + 1),
          value: entry,
        })),
      );
      options.log?.(`exchange: took ${legacy.length} order entries from ${options.legacyOrdersFile}`);
    }
  }
  const allEntries = (): OrderEntry[] => store.entries('orders').map(([, entry]) => entry);
  const allOrders = (): StoredOrder[] => allEntries().flatMap((entry) => entry.orders);
  const recent = new RecentReferences(DEDUPLICATION_MS);
  for (const entry of allEntries())
    if (entry.customerRef !== null) recent.add(entry.account, entry.customerRef, entry.receivedAt);
  recent.prune(now());
  /** Answers held back by the test switch, sent at once when the server closes. */
  const held = new Set<() => void>();
  const orderFaults: OrderFault[] = [];
  let garbled = 0;
  let betCounter = allOrders().length;
  const frameAncestors = ["'self'", ...options.appOrigins].join(' ');
  const logins = new SignInThrottle(options.loginLimits ?? DEFAULT_SIGN_IN_LIMITS, now);

  function liveSession(token: string | undefined): Session | null {
    if (!token) return null;
    const session = store.get('sessions', sessionKey(token));
    if (!session) return null;
    if (now() - session.renewedAt >= SESSION_LIFETIME_MS) {
      store.put('sessions', sessionKey(token), undefined);
      return null;
    }
    return session;
  }

  function issueSession(account: string, region: IdentityRegion): string {
    const token = crypto.randomBytes(24).toString('base64url');
    store.put('sessions', sessionKey(token), { account, region, renewedAt: now() });
    return token;
  }

  function expireSessions(): void {
    store.putMany(
      store.entries('sessions').map(([key]) => ({ collection: 'sessions' as const, key, value: undefined })),
    );
  }

  /**
   * Checks a username and password through the login throttle: the account, or why there is none
   * (a refusal of the throttle, logged, or a wrong pair).
   */
  async function checkLogin(
    req: http.IncomingMessage,
    username: string,
    password: string,
  ): Promise<ExchangeAccount | SignInRefusal | 'wrong'> {
    const attempt = await logins.begin(username, req.socket.remoteAddress ?? '');
    if (typeof attempt === 'string') {
      options.log?.(`exchange: login refused, too many failed attempts of the ${attempt}`);
      return attempt;
    }
    const account = findAccount(username, password);
    if (account) attempt.succeeded();
    else attempt.failed();
    return account ?? 'wrong';
  }

  function findAccount(username: string, password: string): ExchangeAccount | null {
    // Every account is compared, so the time taken says nothing about which one matched.
    let found: ExchangeAccount | null = null;
    for (const account of options.accounts) {
      const matches = sameText(account.username, username) && sameText(account.password, password);
      if (matches && !found) found = account;
    }
    return found;
  }

  function header(req: http.IncomingMessage, name: string): string | undefined {
    const value = req.headers[name];
    return typeof value === 'string' ? value : undefined;
  }

  function hasAppKey(req: http.IncomingMessage): boolean {
    const key = header(req, 'x-application');
    return key !== undefined && sameText(key, options.appKey);
  }

  /** Answers with something that is not JSON when a test asked for it; gives true when it did. */
  function garble(res: http.ServerResponse): boolean {
    if (garbled === 0) return false;
    garbled -= 1;
    res.writeHead(502, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<html><body><h1>502 Bad Gateway</h1></body></html>');
    return true;
  }

  // ----- identity -----

  function identityAnswer(token: string, status: string, error: string) {
    return { token, product: options.appKey, status, error };
  }

  async function login(req: http.IncomingMessage, res: http.ServerResponse, region: IdentityRegion) {
    const body = await readBody(req);
    if (garble(res)) return;
    if (!hasAppKey(req)) return sendJson(res, 200, identityAnswer('', 'FAIL', 'INVALID_APP_KEY'));
    const contentType = header(req, 'content-type') ?? '';
    if (!contentType.startsWith('application/x-www-form-urlencoded'))
      return sendJson(res, 200, identityAnswer('', 'FAIL', 'INPUT_VALIDATION_ERROR'));
    const fields = formFields(body);
    const account = await checkLogin(req, fields.get('username') ?? '', fields.get('password') ?? '');
    if (typeof account === 'string')
      return sendJson(res, 200, identityAnswer('', 'FAIL', LOGIN_ERRORS[account]));
    sendJson(res, 200, identityAnswer(issueSession(account.username, region), 'SUCCESS', ''));
  }

  async function keepAlive(req: http.IncomingMessage, res: http.ServerResponse, region: IdentityRegion) {
    await readBody(req);
    if (garble(res)) return;
    if (!hasAppKey(req)) return sendJson(res, 200, identityAnswer('', 'FAIL', 'INVALID_APP_KEY'));
    const token = header(req, 'x-authentication');
    const session = liveSession(token);
    // A session is kept alive only by the identity service that issued it.
    if (!token || !session || session.region !== region)
      return sendJson(res, 200, identityAnswer('', 'FAIL', 'NO_SESSION'));
    store.put('sessions', sessionKey(token), { ...session, renewedAt: now() });
    sendJson(res, 200, identityAnswer(token, 'SUCCESS', ''));
  }

  // ----- the vendor sign-in page -----

  function signInParameters(values: Map<string, string>): { clientId: string; redirectUri: string } | null {
    const clientId = values.get('client_id') ?? '';
    const redirectUri = values.get('redirect_uri') ?? '';
    if (!sameText(clientId, options.vendorClientId) || values.get('response_type') !== 'code') return null;
    if (!isRedirectUri(redirectUri)) return null;
    return { clientId, redirectUri };
  }

  function showSignIn(req: http.IncomingMessage, res: http.ServerResponse) {
    let query: Map<string, string>;
    try {
      query = queryOf(req.url);
    } catch {
      return sendHtml(res, 400, invalidLinkPage(options.appOrigins), frameAncestors);
    }
    const parameters = signInParameters(query);
    if (!parameters) return sendHtml(res, 400, invalidLinkPage(options.appOrigins), frameAncestors);
    sendHtml(res, 200, signInPage(parameters, options.appOrigins), frameAncestors);
  }

  async function submitSignIn(req: http.IncomingMessage, res: http.ServerResponse, redirectBase: string) {
    const fields = formFields(await readBody(req));
    const parameters = signInParameters(fields);
    if (!parameters) return sendHtml(res, 400, invalidLinkPage(options.appOrigins), frameAncestors);
    const username = fields.get('username') ?? '';
    const account = await checkLogin(req, username, fields.get('password') ?? '');
    if (typeof account === 'string') {
      const error =
        account === 'wrong'
          ? 'That username and password do not match an account.'
          : 'Too many failed log-ins. Try again in a few minutes.';
      const page = signInPage({ ...parameters, username, error }, options.appOrigins);
      return sendHtml(res, 200, page, frameAncestors);
    }
    const token = issueSession(account.username, 'international');
    // The token travels after "#": browsers never send that part to a server, so no log sees it.
    res.writeHead(303, {
      Location: `${redirectBase}/${encodeURIComponent(parameters.redirectUri.slice(1))}#${token}`,
      'Cache-Control': 'no-store',
    });
    res.end();
  }

  // ----- betting -----

  function bettingSession(req: http.IncomingMessage): Session {
    if (!hasAppKey(req)) throw apiException('INVALID_APP_KEY');
    const session = liveSession(header(req, 'x-authentication'));
    if (!session) throw apiException('INVALID_SESSION_INFORMATION');
    return session;
  }

  async function bettingParameters(req: http.IncomingMessage): Promise<Record<string, unknown>> {
    const body = await readJsonBody(req, null).catch((error: unknown) => {
      if (error instanceof HttpError && error.status === 400) throw apiException('INVALID_INPUT_DATA');
      throw error;
    });
    if (!isPlainObject(body)) throw apiException('INVALID_INPUT_DATA');
    return body;
  }

  function instructionProblem(instruction: Record<string, unknown>, market: CatalogueMarket): string | null {
    if (instruction.orderType !== 'LIMIT') return 'INVALID_ORDER_TYPE';
    if (instruction.side !== 'BACK' && instruction.side !== 'LAY') return 'INVALID_BACK_LAY_COMBINATION';
    if (!market.runners.some((runner) => runner.selectionId === instruction.selectionId))
      return 'INVALID_RUNNER';
    const limit = instruction.limitOrder;
    if (!isPlainObject(limit)) return 'ERROR_IN_ORDER';
    if (typeof limit.price !== 'number' || !isLadderPrice(limit.price)) return 'INVALID_ODDS';
    if (typeof limit.size !== 'number' || !isStake(limit.size)) return 'INVALID_BET_SIZE';
    const persistence = limit.persistenceType;
    if (
      persistence !== undefined &&
      persistence !== 'LAPSE' &&
      persistence !== 'PERSIST' &&
      persistence !== 'MARKET_ON_CLOSE'
    )
      return 'INVALID_PERSISTENCE_TYPE';
    return null;
  }

  function keptInstruction(instruction: Record<string, unknown>): Record<string, unknown> {
    const kept: Record<string, unknown> = {};
    for (const field of INSTRUCTION_FIELDS)
      if (instruction[field] !== undefined) kept[field] = instruction[field];
    return kept;
  }

  async function placeOrders(req: http.IncomingMessage, res: http.ServerResponse) {
    const parameters = await bettingParameters(req);
    if (garble(res)) return;
    const session = bettingSession(req);
    const { marketId, instructions } = parameters;
    const customerRef = typeof parameters.customerRef === 'string' ? parameters.customerRef : null;
    const customerStrategyRef =
      typeof parameters.customerStrategyRef === 'string' ? parameters.customerStrategyRef : null;
    if (
      typeof marketId !== 'string' ||
      !Array.isArray(instructions) ||
      instructions.length === 0 ||
      instructions.length > 200
    )
      throw apiException('INVALID_INPUT_DATA');
    if (customerRef !== null && !isCustomerRef(customerRef)) throw apiException('INVALID_INPUT_DATA');
    if (!instructions.every(isPlainObject)) throw apiException('INVALID_INPUT_DATA');

    const at = now();
    const base = { ...(customerRef !== null ? { customerRef } : {}), marketId };
    if (customerRef !== null && recent.has(session.account, customerRef, at))
      return sendJson(res, 200, {
        ...base,
        status: 'FAILURE',
        errorCode: 'DUPLICATE_TRANSACTION',
        instructionReports: [],
      });

    const fault = orderFaults.shift();
    if (fault?.kind === 'failure') {
      return sendJson(res, 200, {
        ...base,
        status: 'FAILURE',
        errorCode: fault.errorCode,
        instructionReports: instructions.map((instruction) => ({
          status: 'FAILURE',
          errorCode: fault.instructionErrorCode,
          instruction: keptInstruction(instruction),
        })),
      });
    }

    const market = options.markets().find((candidate) => candidate.marketId === marketId);
    if (!market)
      return sendJson(res, 200, {
        ...base,
        status: 'FAILURE',
        errorCode: 'INVALID_MARKET_ID',
        instructionReports: [],
      });
    const problems = instructions.map((instruction) => instructionProblem(instruction, market));
    if (problems.some((problem) => problem !== null)) {
      return sendJson(res, 200, {
        ...base,
        status: 'FAILURE',
        errorCode: 'BET_ACTION_ERROR',
        instructionReports: instructions.map((instruction, i) => ({
          status: 'FAILURE',
          errorCode: problems[i] ?? 'RELATED_ACTION_FAILED',
          instruction: keptInstruction(instruction),
        })),
      });
    }

    const placedDate = new Date(at).toISOString();
    const orders: StoredOrder[] = instructions.map((instruction, i) => {
      return {
        betId: String(300_000_000_000 + betCounter + i + 1),
        placedDate,
        account: session.account,
        marketId,
        customerRef,
        customerStrategyRef,
        instruction: keptInstruction(instruction),
      };
    });
    const report = {
      ...base,
      status: 'SUCCESS',
      instructionReports: orders.map((order) => ({
        status: 'SUCCESS',
        instruction: order.instruction,
        betId: order.betId,
        placedDate,
        averagePriceMatched: 0,
        sizeMatched: 0,
        orderStatus: 'EXECUTABLE',
      })),
    };
    const entry: OrderEntry = { receivedAt: at, account: session.account, customerRef, report, orders };
    // Saved before it is answered; a save that fails places nothing and says so.
    try {
      store.put('orders', orderEntryKey(store.size('orders') + 1), entry);
    } catch (error) {
      if (error instanceof StoreWriteError) throw apiException('SERVICE_UNAVAILABLE', 503);
      throw error;
    }
    betCounter += orders.length;
    if (customerRef !== null) recent.add(session.account, customerRef, at);
    // A timed-out answer: the order stands, but the caller is not told so.
    if (fault?.kind === 'timeout')
      return sendJson(res, 200, { ...base, status: 'TIMEOUT', instructionReports: [] });
    if (fault?.kind === 'hold') await holdFor(fault.ms);
    sendJson(res, 200, report);
  }

  /** Waits `ms`, or until the server closes. */
  function holdFor(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const release = () => {
        clearTimeout(timer);
        held.delete(release);
        resolve();
      };
      const timer = setTimeout(release, ms);
      held.add(release);
    });
  }

  async function listMarketCatalogue(req: http.IncomingMessage, res: http.ServerResponse) {
    const parameters = await bettingParameters(req);
    if (garble(res)) return;
    bettingSession(req);
    const { filter, maxResults, marketProjection } = parameters;
    if (
      !isPlainObject(filter) ||
      typeof maxResults !== 'number' ||
      !Number.isInteger(maxResults) ||
      maxResults < 1 ||
      maxResults > 1000
    )
      throw apiException('INVALID_INPUT_DATA');
    const projection = Array.isArray(marketProjection) ? marketProjection : [];
    const withRunners = projection.includes('RUNNER_METADATA') || projection.includes('RUNNER_DESCRIPTION');
    const wanted = Array.isArray(filter.marketIds)
      ? new Set(filter.marketIds.filter((id) => typeof id === 'string'))
      : null;
    const markets = options
      .markets()
      .filter((market) => !wanted || wanted.has(market.marketId))
      .slice(0, maxResults)
      .map((market) =>
        withRunners ? market : { marketId: market.marketId, marketName: market.marketName, totalMatched: 0 },
      );
    sendJson(res, 200, markets);
  }

  // ----- test switches (test-only routes: the test secret) -----

  function count(value: unknown): number {
    if (value === undefined) return 1;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 100)
      throw new HttpError(400, { error: 'count must be a whole number from 1 to 100' });
    return value;
  }

  const code = (value: unknown): string => {
    if (typeof value !== 'string' || !/^[A-Z_]{1,64}$/.test(value))
      throw new HttpError(400, { error: 'error codes are upper-case words' });
    return value;
  };

  function failNextOrders(times: number, fault: OrderFault): void {
    for (let i = 0; i < times; i += 1) orderFaults.push(fault);
  }

  async function localRoute(req: http.IncomingMessage, res: http.ServerResponse, route: string) {
    requireTestSecret(req, options.testSecret);
    if (req.method === 'GET' && route === 'orders') return sendJson(res, 200, { orders: allOrders() });
    if (req.method !== 'POST') throw new HttpError(404, { error: 'not found' });
    const body = await readJsonBody(req);
    const fields = isPlainObject(body) ? body : {};
    if (route === 'hold-orders') {
      const ms = fields.ms;
      if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 1 || ms > MAX_HOLD_MS)
        throw new HttpError(400, { error: `ms must be a whole number from 1 to ${MAX_HOLD_MS}` });
      failNextOrders(count(fields.count), { kind: 'hold', ms });
    } else if (route === 'fail-orders') {
      const fault: OrderFault =
        fields.status === 'TIMEOUT'
          ? { kind: 'timeout' }
          : {
              kind: 'failure',
              errorCode: code(fields.errorCode),
              instructionErrorCode: code(fields.instructionErrorCode),
            };
      failNextOrders(count(fields.count), fault);
    } else if (route === 'garble') {
      garbled += count(fields.count);
    } else if (route === 'expire-sessions') {
      expireSessions();
    } else if (route === 'reset') {
      orderFaults.length = 0;
      garbled = 0;
    } else {
      throw new HttpError(404, { error: 'not found' });
    }
    sendJson(res, 200, { result: 'ok' });
  }

  let redirectBase = options.redirectUrl ?? '';
  const { identity, betting, redirect } = EXCHANGE_PATHS;
  const regionPaths: [string, IdentityRegion][] = [
    [identity.international, 'international'],
    [identity.australian, 'australian'],
  ];
  const bettingBase = `${betting}/exchange/betting/rest/v1.0/`;

  const service = await startService({
    name: 'exchange',
    port: options.port,
    host: options.host,
    log: options.log,
    reflectCorsHeaders: true,
    withoutCors: (_method, path) => path.startsWith('/local/'),
    onClose: () => {
      for (const release of [...held]) release();
      return store.compact().then(() => store.close());
    },
    handler: (req, res) =>
      route(req, res).catch((error: unknown) => {
        // The store has logged it; the client is told and the service goes on.
        if (error instanceof StoreWriteError) throw new HttpError(503, { error: 'could not save' });
        throw error;
      }),
  });

  async function route(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const path = pathOf(req.url);
    const method = req.method ?? 'GET';
    for (const [base, region] of regionPaths) {
      if (method === 'POST' && path === `${base}/api/login`) return login(req, res, region);
      if (method === 'POST' && path === `${base}/api/keepAlive`) return keepAlive(req, res, region);
    }
    if (path === `${identity.international}/view/vendor-login`) {
      if (method === 'GET') return showSignIn(req, res);
      if (method === 'POST') return submitSignIn(req, res, redirectBase);
    }
    if (method === 'GET' && path.startsWith(`${redirect}/`))
      return sendHtml(res, 200, redirectPage(options.appOrigins), frameAncestors);
    if (method === 'POST' && path.startsWith(bettingBase)) {
      const operation = path.slice(bettingBase.length).replace(/\/$/, '');
      if (operation === 'placeOrders') return placeOrders(req, res);
      if (operation === 'listMarketCatalogue') return listMarketCatalogue(req, res);
      throw apiException('INVALID_INPUT_DATA', 404);
    }
    if (path.startsWith('/local/')) return localRoute(req, res, path.slice('/local/'.length));
    throw new HttpError(404, { error: 'not found' });
  }
  const origin = `http://${options.host ?? '127.0.0.1'}:${service.port}`;
  redirectBase ||= `${origin}${redirect}`;

  return {
    port: service.port,
    url: origin,
    close: service.close,
    orders: allOrders,
    failNextOrders,
    garbleNextAnswers: (times) => {
      garbled += times;
    },
    expireSessions,
  };
}
