/*
 * Answers two betting calls over HTTP, placing orders and listing markets, and keeps each accepted
 * placement in the exchange store. Both calls read the JSON body first, let the test switches step
 * in, and then check app key and session. A malformed request is thrown as an API exception,
 * whereas a refused placement is answered with status 200 and a FAILURE report. At start the
 * remembered customer references and the bet counter are rebuilt from the stored entries, so
 * numbering and duplicate refusal carry on after a restart.
 */
import crypto from 'node:crypto';
import type http from 'node:http';

import { HttpError, readJsonBody, sendJson, type LogFn } from '../common/http';
import { StoreWriteError } from '../common/store';
import type { ExchangeStore, Session } from './exchangeStore';
import { isLadderPrice, isStake, type CatalogueMarket } from './markets';
import {
  isCustomerRef,
  orderEntryKey,
  readLegacyOrderLog,
  RecentReferences,
  type OrderEntry,
  type StoredOrder,
} from './orders';
import { hasAppKey, header } from './requests';
import type { Sessions } from './sessions';
import type { TestSwitches } from './switches';
import { isRecord } from '../common/records';

/**
 * A placeOrders that repeats the customerRef of an order taken less than this long before is refused
 * with DUPLICATE_TRANSACTION, whatever it asks for, and places nothing.
 */
export const DEDUPLICATION_MS = 60_000;

/**
 * The top-level instruction fields that are stored and echoed in reports, in this order; others
 * the caller sends are dropped.
 */
const INSTRUCTION_FIELDS = [
  'orderType',
  'selectionId',
  'side',
  'limitOrder',
  'customerRef',
  'customerOrderRef',
] as const;

/**
 * Builds the error without throwing it, so callers must write `throw apiException(...)`. Each call
 * carries a fresh requestUUID.
 */
export function apiException(errorCode: string, status = 400): HttpError {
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
 * Gives the code of the first check that fails, or null when the instruction can be placed. The
 * order matters: a LIMIT BACK instruction with both an unknown runner and an off-ladder price
 * reports INVALID_RUNNER, not INVALID_ODDS. A missing persistenceType is accepted.
 */
function instructionProblem(instruction: Record<string, unknown>, market: CatalogueMarket): string | null {
  if (instruction.orderType !== 'LIMIT') return 'INVALID_ORDER_TYPE';
  if (instruction.side !== 'BACK' && instruction.side !== 'LAY') return 'INVALID_BACK_LAY_COMBINATION';
  if (!market.runners.some((runner) => runner.selectionId === instruction.selectionId))
    return 'INVALID_RUNNER';
  const limit = instruction.limitOrder;
  if (!isRecord(limit)) return 'ERROR_IN_ORDER';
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

/**
 * Skips only undefined fields, so a null is kept. The limitOrder goes in whole, including nested
 * fields that were not checked.
 */
function keptInstruction(instruction: Record<string, unknown>): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const field of INSTRUCTION_FIELDS)
    if (instruction[field] !== undefined) kept[field] = instruction[field];
  return kept;
}

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void>;

export interface BettingApi {
  placeOrders: Handler;
  listMarketCatalogue: Handler;
  /** Every order placed, oldest first. */
  orders(): StoredOrder[];
}

/**
 * The betting API: placeOrders (each order saved before it is answered; a customerRef repeated within
 * DEDUPLICATION_MS places nothing) and listMarketCatalogue. An order log of the earlier form is taken
 * into the store once, when it holds no orders.
 */
export function bettingApi(options: {
  appKey: string;
  store: ExchangeStore;
  sessions: Sessions;
  /**
   * Called anew for each request, so a changed market list takes effect without a restart.
   */
  markets: () => CatalogueMarket[];
  switches: TestSwitches;
  legacyOrdersFile?: string;
  log?: LogFn;
  now: () => number;
}): BettingApi {
  const { appKey, store, sessions, switches, now } = options;
  // Must run before the references and the counter below are built, since they read the store. The
  // emptiness check keeps a later start from importing the log twice. Numbering starts at 1: three
  // legacy entries take 1 to 3, and the next placement takes 4.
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
  // References keep their original receipt time, so a restart does not lengthen the refusal
  // window.
  for (const entry of allEntries())
    if (entry.customerRef !== null) recent.add(entry.account, entry.customerRef, entry.receivedAt);
  recent.prune(now());
  // Counts orders, not entries: one request with three instructions adds one entry but three
  // orders.
  let betCounter = allOrders().length;

  function bettingSession(req: http.IncomingMessage): Session {
    if (!hasAppKey(req, appKey)) throw apiException('INVALID_APP_KEY');
    const session = sessions.live(header(req, 'x-authentication'));
    if (!session) throw apiException('INVALID_SESSION_INFORMATION');
    return session;
  }

  async function bettingParameters(req: http.IncomingMessage): Promise<Record<string, unknown>> {
    // Only a 400 from reading the body becomes INVALID_INPUT_DATA; other failures keep their own
    // status.
    const body = await readJsonBody(req, null).catch((error: unknown) => {
      if (error instanceof HttpError && error.status === 400) throw apiException('INVALID_INPUT_DATA');
      throw error;
    });
    if (!isRecord(body)) throw apiException('INVALID_INPUT_DATA');
    return body;
  }

  async function placeOrders(req: http.IncomingMessage, res: http.ServerResponse) {
    const parameters = await bettingParameters(req);
    if (switches.garble(res)) return;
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
    if (!instructions.every(isRecord)) throw apiException('INVALID_INPUT_DATA');

    const at = now();
    const base = { ...(customerRef !== null ? { customerRef } : {}), marketId };
    // From here until the reference is recorded nothing is awaited, so two concurrent requests
    // with the same customerRef cannot both pass. An await added in between would break that.
    if (customerRef !== null && recent.has(session.account, customerRef, at))
      return sendJson(res, 200, {
        ...base,
        status: 'FAILURE',
        errorCode: 'DUPLICATE_TRANSACTION',
        instructionReports: [],
      });

    // Asked for after the duplicate check, so a refused repeat never reaches it. A `failure` ends
    // here with nothing saved; `timeout` and `hold` act only once the order is stored.
    const fault = switches.nextOrderFault();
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
    // All or nothing: one bad instruction refuses the whole request. With two instructions where
    // only the second has a bad stake, the reports read RELATED_ACTION_FAILED and
    // INVALID_BET_SIZE.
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
      // With 3 orders stored, a request of two instructions gets 300000000004 and 300000000005.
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
      // The key comes from the entry count, so entries must not be removed singly: dropping the
      // first of three would make the next key 3 again and overwrite an entry.
      store.put('orders', orderEntryKey(store.size('orders') + 1), entry);
    } catch (error) {
      if (error instanceof StoreWriteError) throw apiException('SERVICE_UNAVAILABLE', 503);
      throw error;
    }
    // Counter and reference move only after a successful save, so a failed one can be retried with
    // the same customerRef.
    betCounter += orders.length;
    if (customerRef !== null) recent.add(session.account, customerRef, at);
    // A timed-out answer: the order stands, but the caller is not told so.
    if (fault?.kind === 'timeout')
      return sendJson(res, 200, { ...base, status: 'TIMEOUT', instructionReports: [] });
    // Only the answer is delayed; the order is already stored and a repeat is refused meanwhile.
    if (fault?.kind === 'hold') await switches.holdFor(fault.ms);
    sendJson(res, 200, report);
  }

  async function listMarketCatalogue(req: http.IncomingMessage, res: http.ServerResponse) {
    const parameters = await bettingParameters(req);
    if (switches.garble(res)) return;
    // Called only for its checks; the session itself is not needed.
    bettingSession(req);
    const { filter, maxResults, marketProjection } = parameters;
    if (
      !isRecord(filter) ||
      typeof maxResults !== 'number' ||
      !Number.isInteger(maxResults) ||
      maxResults < 1 ||
      maxResults > 1000
    )
      throw apiException('INVALID_INPUT_DATA');
    const projection = Array.isArray(marketProjection) ? marketProjection : [];
    const withRunners = projection.includes('RUNNER_METADATA') || projection.includes('RUNNER_DESCRIPTION');
    // Without a marketIds array every market qualifies; an empty array matches none.
    const wanted = Array.isArray(filter.marketIds)
      ? new Set(filter.marketIds.filter((id) => typeof id === 'string'))
      : null;
    // Filtering comes before the cut, so maxResults counts only wanted markets.
    const markets = options
      .markets()
      .filter((market) => !wanted || wanted.has(market.marketId))
      .slice(0, maxResults)
      .map((market) =>
        withRunners ? market : { marketId: market.marketId, marketName: market.marketName, totalMatched: 0 },
      );
    sendJson(res, 200, markets);
  }

  return { placeOrders, listMarketCatalogue, orders: allOrders };
}
