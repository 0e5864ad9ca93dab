import type { Action } from '@reduxjs/toolkit';

import { actionGuard } from './handlerTable';

export const SET_BETFAIR_TOKEN = 'SET_BETFAIR_TOKEN';
export const RESET_BETFAIR_TOKEN = 'RESET_BETFAIR_TOKEN';
export const STORE_BET_TAVIK = 'STORE_BET_TAVIK';
export const STORE_NOT_BET_TAVIK = 'STORE_NOT_BET_TAVIK';
export const CLEAR_STORED_TAVIKS = 'CLEAR_STORED_TAVIKS';
export const SET_PENDING_ORDER = 'SET_PENDING_ORDER';
export const CLEAR_PENDING_ORDER = 'CLEAR_PENDING_ORDER';

/** An alert record kept in one of the two lists (an alert of the home feed, keyed by its `eventID`). */
export type StoredAlert = Record<string, unknown>;

/** The exchange's two identity services: a session is kept alive only at the one that issued it. */
export type ExchangeRegion = 'australian' | 'international';

/**
 * An order of the Bet screen that was sent and has had no report yet: one intent to bet, under its own
 * customer reference, so that sending it again (after a reload, or after an answer that could not be
 * read) cannot place it twice.
 */
export interface PendingOrder {
  customerRef: string;
  marketId: string;
  selectionId: number;
  side: 'BACK' | 'LAY';
  price: number;
  size: number;
  runnerName: string;
  /** When it was first sent, in Unix milliseconds. */
  sentAt: number;
}

export interface BetfairState {
  /** The exchange session token, or null when there is no session. */
  token: string | null;
  /** When `token` was last set, in Unix milliseconds, or null. */
  lastUpdate: number | null;
  /** The identity service that issued `token`, or null when there is no session. */
  tokenRegion: ExchangeRegion | null;
  /** Alerts on which an automatic bet was placed. */
  taviksWithBetsPlaced: StoredAlert[];
  /** Alerts not to bet on. */
  taviksToAvoidBetting: StoredAlert[];
  /** The Bet screen's order that has had no report yet, or null. */
  pendingOrder: PendingOrder | null;
}

export interface SetBetfairTokenAction {
  type: typeof SET_BETFAIR_TOKEN;
  payload: string;
  /** The time of the change, in Unix milliseconds, taken when the action is made. */
  lastUpdate: number;
  /** The identity service that issued the token. */
  region: ExchangeRegion;
}

export interface ResetBetfairTokenAction {
  type: typeof RESET_BETFAIR_TOKEN;
}

export interface StoreBetTavikAction {
  type: typeof STORE_BET_TAVIK;
  payload: StoredAlert;
}

export interface StoreNotBetTavikAction {
  type: typeof STORE_NOT_BET_TAVIK;
  payload: StoredAlert;
}

export interface ClearStoredTaviksAction {
  type: typeof CLEAR_STORED_TAVIKS;
}

export interface SetPendingOrderAction {
  type: typeof SET_PENDING_ORDER;
  payload: PendingOrder;
}

export interface ClearPendingOrderAction {
  type: typeof CLEAR_PENDING_ORDER;
  /** The reference of the order that got its report; a pending order of another reference stays. */
  customerRef: string;
}

export type BetfairAction =
  | SetBetfairTokenAction
  | ResetBetfairTokenAction
  | StoreBetTavikAction
  | StoreNotBetTavikAction
  | ClearStoredTaviksAction
  | SetPendingOrderAction
  | ClearPendingOrderAction;

const isBetfairAction = actionGuard<BetfairAction>([
  SET_BETFAIR_TOKEN,
  RESET_BETFAIR_TOKEN,
  STORE_BET_TAVIK,
  STORE_NOT_BET_TAVIK,
  CLEAR_STORED_TAVIKS,
  SET_PENDING_ORDER,
  CLEAR_PENDING_ORDER,
]);

export const INITIAL_BETFAIR: BetfairState = {
  token: null,
  lastUpdate: null,
  tokenRegion: null,
  taviksWithBetsPlaced: [],
  taviksToAvoidBetting: [],
  pendingOrder: null,
};

/** A token issued by `region`'s identity service; the sign-in page's tokens come from the international one. */
export function setBetfairToken(
  token: string,
  now: number = Date.now(),
  region: ExchangeRegion = 'international',
): SetBetfairTokenAction {
  return { type: SET_BETFAIR_TOKEN, payload: token, lastUpdate: now, region };
}

export function resetBetfairToken(): ResetBetfairTokenAction {
  return { type: RESET_BETFAIR_TOKEN };
}

export function storeBetTavik(payload: StoredAlert): StoreBetTavikAction {
  return { type: STORE_BET_TAVIK, payload };
}

export function storeNotBetTavik(payload: StoredAlert): StoreNotBetTavikAction {
  return { type: STORE_NOT_BET_TAVIK, payload };
}

export function clearStoredTaviks(): ClearStoredTaviksAction {
  return { type: CLEAR_STORED_TAVIKS };
}

export function setPendingOrder(payload: PendingOrder): SetPendingOrderAction {
  return { type: SET_PENDING_ORDER, payload };
}

export function clearPendingOrder(customerRef: string): ClearPendingOrderAction {
  return { type: CLEAR_PENDING_ORDER, customerRef };
}

export function betfairReducer(state: BetfairState = INITIAL_BETFAIR, action: Action<string>): BetfairState {
  if (!isBetfairAction(action)) {
    return state;
  }
  switch (action.type) {
    case SET_BETFAIR_TOKEN:
      return { ...state, token: action.payload, lastUpdate: action.lastUpdate, tokenRegion: action.region };
    case RESET_BETFAIR_TOKEN:
      return { ...state, token: null, lastUpdate: null, tokenRegion: null };
    case STORE_BET_TAVIK:
      return { ...state, taviksWithBetsPlaced: [...state.taviksWithBetsPlaced, action.payload] };
    case STORE_NOT_BET_TAVIK:
      return { ...state, taviksToAvoidBetting: [...state.taviksToAvoidBetting, action.payload] };
    case CLEAR_STORED_TAVIKS:
      return { ...state, taviksWithBetsPlaced: [], taviksToAvoidBetting: [] };
    case SET_PENDING_ORDER:
      return { ...state, pendingOrder: action.payload };
    case CLEAR_PENDING_ORDER:
      return state.pendingOrder?.customerRef === action.customerRef
        ? { ...state, pendingOrder: null }
        : state;
    default:
      return state;
  }
}
