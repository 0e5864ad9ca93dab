import { lastPathSegment } from '../common/addresses';
import { isRecord } from '../common/records';
import {
  clearStoredTaviks as clearStoredTaviksAction,
  resetBetfairToken,
  setBetfairToken,
  storeBetTavik,
  storeNotBetTavik,
  type BetfairAction,
  type BetfairState,
  type StoredAlert,
} from '../state/betfair';
import { backendRequests, type BackendClient } from './backend';
import {
  automaticCustomerRef,
  BETTING_API_PATH,
  encodeFormBody,
  FORM_CONTENT_TYPE,
  isCustomerRef,
  isDuplicateReport,
  isValidStake,
  JSON_CONTENT_TYPE,
  readApiException,
  readIdentityAnswer,
  readMarketCatalogue,
  readPlaceReport,
  shouldRepeatOrder,
  type ExchangeRegion,
  type IdentityAnswer,
  type MarketRecord,
  type PlaceExecutionReport,
  type PlaceInstruction,
} from './exchangeRequests';
import type { AccountService, HttpClient, HttpResponse, Log } from './types';

/** How long an exchange request may take before it counts as failed. */
export const EXCHANGE_TIMEOUT_MS = 20_000;

export interface BetfairSettings {
  appKey: string;
  identityUrls: Record<ExchangeRegion, string>;
  bettingUrl: string;
  backendUrl: string;
}

/** The part of the store the client reads and changes. */
export interface BetfairStore {
  dispatch(action: BetfairAction): unknown;
  getState(): { betfair: BetfairState };
}

export type ExchangeFailure =
  /** The exchange refused the whole request, with its error code (a bad session, for example). */
  | { kind: 'refused'; errorCode: string }
  /** No answer, or one that could not be read: whether it took effect is unknown. */
  | { kind: 'unreadable' }
  | { kind: 'no-answer' }
  /** Refused here before anything was sent. */
  | { kind: 'invalid'; reason: string };

export class ExchangeError extends Error {
  constructor(readonly failure: ExchangeFailure) {
    super(
      failure.kind === 'refused'
        ? `The exchange refused the request (${failure.errorCode})`
        : failure.kind === 'invalid'
          ? failure.reason
          : failure.kind === 'unreadable'
            ? 'The exchange gave no readable answer'
            : 'The exchange did not answer',
    );
    this.name = 'ExchangeError';
  }
}

/** Session errors: the token is no longer good and a new sign-in is needed. */
export const SESSION_ERROR_CODES: readonly string[] = ['INVALID_SESSION_INFORMATION', 'NO_SESSION'];

export interface BetfairClient {
  /**
   * Stores a session token with the identity service that issued it (the sign-in page's by default);
   * both are kept with the saved state.
   */
  setToken(store: BetfairStore, token: string, region?: ExchangeRegion): void;
  resetSession(store: BetfairStore): void;
  storeNotBettedTavik(store: BetfairStore, alert: StoredAlert): void;
  clearStoredTaviks(store: BetfairStore): void;
  /** keepAlive at the identity service that issued the stored token; a success stores the renewed token. */
  updateToken(store: BetfairStore, token: string): Promise<IdentityAnswer>;
  doLogin(
    store: BetfairStore,
    username: string,
    password: string,
    region: ExchangeRegion,
  ): Promise<IdentityAnswer>;
  /** placeOrders; `customerRef` (at most 32 characters) lets the exchange refuse a repeat of it. */
  placeOrder(
    token: string,
    marketId: string,
    instructions: PlaceInstruction[],
    customerRef?: string,
  ): Promise<PlaceExecutionReport>;
  betOnTavikForUser(
    store: BetfairStore,
    token: string,
    alert: StoredAlert,
    stake: number,
    user: { uid: string },
  ): Promise<PlaceExecutionReport>;
  getMarketCatalogue(token: string): Promise<MarketRecord[]>;
  saveBetfairToken(accountId: string, token: string): Promise<HttpResponse>;
  /** The automated-betting status of the account; its body holds `hasBetfairToken`. */
  checkBetfairToken(accountId: string): Promise<HttpResponse>;
  /** The identity region that `doLogin` last signed in to. */
  region(): ExchangeRegion;
  callBettingOperation(operation: string, parameters: object, token: string): Promise<unknown>;
  postToExchange(
    address: string,
    contentType: string | null,
    body: unknown,
    token?: string,
  ): Promise<unknown>;
}

export interface BetfairClientDeps {
  http: HttpClient;
  backend: BackendClient;
  accounts: Pick<AccountService, 'currentUser'>;
  settings: BetfairSettings;
  log: Log;
  timeoutMs?: number;
}

/** The name of an exchange address for log lines: its last path segment, never a query or a body. */
function operationOf(address: string): string {
  return lastPathSegment(address) ?? 'an unreadable address';
}

/**
 * The exchange client: every request to the exchange's identity service and betting API, the two
 * back-end requests about the user's exchange session, and the changes to the store's betfair slice.
 * Tokens, passwords and answer bodies never reach the log.
 */
export function createBetfairClient(deps: BetfairClientDeps): BetfairClient {
  const { http, backend, accounts, settings, log } = deps;
  const timeoutMs = deps.timeoutMs ?? EXCHANGE_TIMEOUT_MS;
  let loginRegion: ExchangeRegion = 'australian';

  async function send(
    address: string,
    headers: Record<string, string>,
    body: string | undefined,
  ): Promise<HttpResponse> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new ExchangeError({ kind: 'no-answer' })), timeoutMs);
    });
    try {
      return await Promise.race([http.request('POST', address, { headers, body }), expired]);
    } catch (error) {
      log(`Exchange request failed: ${operationOf(address)}`);
      throw error instanceof ExchangeError ? error : new ExchangeError({ kind: 'no-answer' });
    } finally {
      clearTimeout(timer);
    }
  }

  async function postToExchange(
    address: string,
    contentType: string | null,
    body: unknown,
    token?: string,
  ): Promise<unknown> {
    const type = contentType ?? JSON_CONTENT_TYPE;
    const headers: Record<string, string> = {
      'Content-Type': type,
      'X-Application': settings.appKey,
      Accept: 'application/json',
    };
    let text: string | undefined;
    if (type === FORM_CONTENT_TYPE) {
      text = encodeFormBody(isRecord(body) ? (body as Record<string, string>) : null);
      headers['Content-Length'] = String(text.length);
    } else if (typeof body === 'string') {
      text = body;
    }
    if (token !== undefined) headers['X-Authentication'] = token;
    const answer = await send(address, headers, text);
    if (answer.body === undefined) {
      log(`Exchange answer unreadable: ${operationOf(address)} (HTTP ${answer.status})`);
      throw new ExchangeError({ kind: 'unreadable' });
    }
    return answer.body;
  }

  function callBettingOperation(operation: string, parameters: object, token: string): Promise<unknown> {
    return postToExchange(
      `${settings.bettingUrl}${BETTING_API_PATH}${operation}/`,
      JSON_CONTENT_TYPE,
      JSON.stringify(parameters),
      token,
    );
  }

  function setToken(store: BetfairStore, token: string, region: ExchangeRegion = 'international'): void {
    store.dispatch(setBetfairToken(token, Date.now(), region));
  }

  /** The identity service that issued a token: the one stored with it, else the sign-in page's. */
  function issuerOf(store: BetfairStore, token: string): ExchangeRegion {
    const { betfair } = store.getState();
    return betfair.token === token && betfair.tokenRegion !== null ? betfair.tokenRegion : 'international';
  }

  function saveBetfairToken(accountId: string, token: string): Promise<HttpResponse> {
    return backend.send(backendRequests.saveBetfairToken(settings.backendUrl, token, accountId));
  }

  /** Hands a renewed token to the back-end, without waiting; its failures are only logged. */
  function handOver(token: string): void {
    const user = accounts.currentUser();
    if (!user) return;
    saveBetfairToken(user.uid, token).catch(() => log('Could not hand the exchange session to the back-end'));
  }

  async function placeOrder(
    token: string,
    marketId: string,
    instructions: PlaceInstruction[],
    customerRef?: string,
  ): Promise<PlaceExecutionReport> {
    if (customerRef !== undefined && !isCustomerRef(customerRef))
      throw new ExchangeError({
        kind: 'invalid',
        reason: 'The customer reference is not one the exchange takes',
      });
    const parameters =
      customerRef === undefined ? { marketId, instructions } : { marketId, instructions, customerRef };
    const body = await callBettingOperation('placeOrders', parameters, token);
    return placeReportOf(body);
  }

  function placeReportOf(body: unknown): PlaceExecutionReport {
    const report = readPlaceReport(body);
    if (report) return report;
    const refusal = readApiException(body);
    if (refusal) throw new ExchangeError({ kind: 'refused', errorCode: refusal });
    log('Exchange answer unreadable: placeOrders');
    throw new ExchangeError({ kind: 'unreadable' });
  }

  return {
    setToken,
    resetSession: (store) => {
      store.dispatch(resetBetfairToken());
    },
    storeNotBettedTavik: (store, alert) => {
      store.dispatch(storeNotBetTavik(alert));
    },
    clearStoredTaviks: (store) => {
      store.dispatch(clearStoredTaviksAction());
    },

    async updateToken(store, token) {
      const region = issuerOf(store, token);
      const answer = readIdentityAnswer(
        await postToExchange(`${settings.identityUrls[region]}/api/keepAlive`, null, undefined, token),
      );
      if (!answer) throw new ExchangeError({ kind: 'unreadable' });
      if (answer.status === 'SUCCESS' && answer.token !== '') {
        setToken(store, answer.token, region);
        handOver(answer.token);
      } else {
        log(`Exchange keepAlive refused: ${answer.error || answer.status}`);
      }
      return answer;
    },

    async doLogin(store, username, password, region) {
      try {
        const answer = readIdentityAnswer(
          await postToExchange(`${settings.identityUrls[region]}/api/login`, FORM_CONTENT_TYPE, {
            username,
            password,
          }),
        );
        if (!answer) throw new ExchangeError({ kind: 'unreadable' });
        if (answer.status === 'SUCCESS' && answer.token !== '') {
          loginRegion = region;
          setToken(store, answer.token, region);
          handOver(answer.token);
        }
        return answer;
      } catch (error) {
        return { status: 'ERROR', token: '', error: error instanceof Error ? error.message : String(error) };
      }
    },

    placeOrder,

    async betOnTavikForUser(store, token, alert, stake, user) {
      const { MarketIdBF: marketId, SelectionIdBF: selectionId, eventID } = alert;
      if (typeof marketId !== 'string' || marketId === '' || typeof selectionId !== 'number')
        throw new ExchangeError({ kind: 'invalid', reason: 'The alert names no exchange market and runner' });
      if (!isValidStake(stake))
        throw new ExchangeError({ kind: 'invalid', reason: 'The stake is not an amount' });
      const customerRef = automaticCustomerRef(
        user.uid,
        typeof eventID === 'string' ? eventID : String(eventID ?? ''),
      );
      const parameters = {
        marketId,
        instructions: [
          {
            orderType: 'LIMIT',
            selectionId,
            side: 'BACK',
            customerRef,
            limitOrder: { size: stake, price: 1.01, persistenceType: 'PERSIST' },
          },
        ],
        customerRef,
        customerStrategyRef: 'TAAutoBet',
      };
      // The repeat is the identical request: with the same customerRef the exchange refuses it as a
      // duplicate if the first attempt was taken after all, instead of placing the order twice.
      const first = placeReportOf(await callBettingOperation('placeOrders', parameters, token));
      if (!shouldRepeatOrder(first)) {
        if (first.status === 'SUCCESS') store.dispatch(storeBetTavik(alert));
        return first;
      }
      const repeat = placeReportOf(await callBettingOperation('placeOrders', parameters, token));
      // A timed-out first attempt whose repeat is a duplicate did reach the exchange: its order stands.
      const placed = repeat.status === 'SUCCESS' || (first.status === 'TIMEOUT' && isDuplicateReport(repeat));
      if (placed) store.dispatch(storeBetTavik(alert));
      return repeat;
    },

    async getMarketCatalogue(token) {
      const body = await callBettingOperation(
        'listMarketCatalogue',
        { filter: {}, maxResults: 1, marketProjection: ['RUNNER_METADATA'] },
        token,
      );
      const markets = readMarketCatalogue(body);
      if (markets) return markets;
      const refusal = readApiException(body);
      throw new ExchangeError(refusal ? { kind: 'refused', errorCode: refusal } : { kind: 'unreadable' });
    },

    saveBetfairToken,
    checkBetfairToken: (accountId) =>
      backend.send(backendRequests.autobetStatus(settings.backendUrl, accountId)),
    region: () => loginRegion,
    callBettingOperation,
    postToExchange,
  };
}
