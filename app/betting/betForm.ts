/**
 * The Bet screen's rules as plain functions: the price field, the order it sends, the age of the
 * exchange session, and what the exchange's answer means to the user.
 */
import { isRecord, ownValue } from '../common/records';
import { ExchangeError, SESSION_ERROR_CODES } from '../services/betfairClient';
import {
  isDuplicateReport,
  type PlaceExecutionReport,
  type PlaceInstruction,
} from '../services/exchangeRequests';
import type { PendingOrder } from '../state/betfair';

export const MIN_PRICE = 1.01;
export const MAX_PRICE = 1000;
/** A token younger than this is used as it is. */
export const FRESH_TOKEN_MINUTES = 60;
/** A token this old or older needs a new sign-in; between the two it is renewed first. */
export const STALE_TOKEN_MINUTES = 480;
export const BET_CUSTOMER_REF = 'TavikAPP';

/** What the price field holds: digits and at most one decimal separator, a full stop or a comma. */
const PRICE_CHARACTERS = /^[0-9.,]*$/;

/**
 * The price field's text after a change: the new text when it holds only digits, full stops and
 * commas, otherwise the text it had. A key that is not part of a number is not taken, and nothing
 * typed is ever dropped from the middle of a number (so "1e3" never becomes 13).
 */
export function priceFieldText(previous: string, typed: string): string {
  return PRICE_CHARACTERS.test(typed) ? typed : previous;
}

export const EMPTY_PRICE_MESSAGE = 'Please enter the price you want to lay at.';
export const SEPARATOR_MESSAGE = 'The price can have only one decimal point (a full stop or a comma).';
export const RANGE_MESSAGE = `The price must be from ${MIN_PRICE} to ${MAX_PRICE}.`;
export const DECIMALS_MESSAGE = 'The price can have at most two decimals.';
export const NOT_A_NUMBER_MESSAGE = 'Please enter the price as a number, like 2.5.';

export type PriceReading =
  /** Nothing to read: an empty field, or a decimal point alone. */
  | { kind: 'empty' }
  | { kind: 'unreadable'; message: string }
  /** `decimals` are the digits after the decimal point as typed. */
  | { kind: 'price'; value: number; decimals: string };

/**
 * The price field's text as a number. A comma is read as the decimal point, a trailing decimal point
 * is ignored and a leading one reads as "0."; a text with more than one decimal point, or with
 * anything but digits and decimal points, has no reading.
 */
export function readPriceText(text: string): PriceReading {
  if (!PRICE_CHARACTERS.test(text)) return { kind: 'unreadable', message: NOT_A_NUMBER_MESSAGE };
  const parts = text.split(/[.,]/);
  if (parts.length > 2) return { kind: 'unreadable', message: SEPARATOR_MESSAGE };
  const [whole, decimals = ''] = parts;
  if (whole === '' && decimals === '') return { kind: 'empty' };
  const value = Number(`${whole === '' ? '0' : whole}.${decimals === '' ? '0' : decimals}`);
  if (!Number.isFinite(value)) return { kind: 'unreadable', message: RANGE_MESSAGE };
  return { kind: 'price', value, decimals };
}

/** The price the form shows and sends; 0 when the text has none. */
export function readPrice(text: string): number {
  const reading = readPriceText(text);
  return reading.kind === 'price' ? reading.value : 0;
}

/** Why the price in the field cannot be sent, or null when it can. */
export function priceProblem(text: string): string | null {
  const reading = readPriceText(text);
  if (reading.kind === 'empty') return EMPTY_PRICE_MESSAGE;
  if (reading.kind === 'unreadable') return reading.message;
  if (reading.value < MIN_PRICE || reading.value > MAX_PRICE) return RANGE_MESSAGE;
  if (reading.decimals.replace(/0+$/, '').length > 2) return DECIMALS_MESSAGE;
  return null;
}

/** A number in its shortest decimal form, rounded to cents first (so 0.1 + 0.2 shows as 0.3). */
export function shortestDecimal(value: number): string {
  const cents = Math.round(value * 100);
  return String(cents / 100);
}

/** The stake is always twice the price. */
export function stakeFor(price: number): number {
  return price * 2;
}

/** What a lay order at this price can lose: the stake times the price less one, in cents. */
export function layLiability(price: number): number {
  if (price <= 1) return 0;
  // In whole cents, so that 2.30 x 0.15 is 0.345 and rounds to 0.35.
  const priceCents = Math.round(price * 100);
  return Math.round((2 * priceCents * (priceCents - 100)) / 100) / 100;
}

export interface BetAlert {
  eventInfo?: string;
  outcomeInfo?: string;
  MarketIdBF?: string;
  SelectionIdBF?: number;
  RunnerNameBF?: string;
}

/** The one lay instruction of the Bet screen. */
export function layInstruction(alert: BetAlert, price: number): PlaceInstruction | null {
  if (typeof alert.SelectionIdBF !== 'number') return null;
  return {
    orderType: 'LIMIT',
    selectionId: alert.SelectionIdBF,
    side: 'LAY',
    customerRef: BET_CUSTOMER_REF,
    limitOrder: { size: stakeFor(price), price },
  };
}

export type SessionStep = 'use' | 'renew' | 'sign-in';

/**
 * What the Bet screen does with the stored session when it opens: use it (younger than an hour),
 * renew it with keepAlive (up to eight hours), or ask for a new sign-in. A token stored "in the
 * future" (the clock was set back) cannot be judged and counts as stale.
 */
export function sessionStep(token: string | null, lastUpdate: number | null, now: number): SessionStep {
  if (!token || lastUpdate === null || lastUpdate > now) return 'sign-in';
  const minutes = Math.floor((now - lastUpdate) / 60_000);
  if (minutes >= STALE_TOKEN_MINUTES) return 'sign-in';
  return minutes >= FRESH_TOKEN_MINUTES ? 'renew' : 'use';
}

export type BetOutcome =
  | { kind: 'success' }
  /** The exchange already had this order (its reference) and did not place it again. */
  | { kind: 'duplicate' }
  | { kind: 'failure'; message: string }
  /** The session has ended: a new sign-in is needed. */
  | { kind: 'session-ended' }
  /** Whether the order stands is unknown. */
  | { kind: 'unconfirmed' }
  /** The same order was sent too long ago for the exchange to recognise a repeat: nothing was sent. */
  | { kind: 'lapsed' };

export const SUCCESS_TITLE = 'Success!';
export const SUCCESS_MESSAGE = 'Success bet';
export const UNCONFIRMED_MESSAGE =
  'Your order could not be confirmed. Please check your bets on Betfair before you try again.';
export const SESSION_ENDED_MESSAGE = 'Your Betfair session has ended. Please log in again.';
export const DUPLICATE_TITLE = 'Order already sent';
export const DUPLICATE_MESSAGE =
  'Betfair already has this order, so it was not placed again. You can see it under My Bets on Betfair.';
export const LAPSED_MESSAGE =
  'This order was sent over a minute ago and was never confirmed, so it may already stand. Please check My Bets on Betfair. To place it anyway, press BET again.';

/** The meaning of a placeOrders report. */
export function outcomeOfReport(report: PlaceExecutionReport): BetOutcome {
  if (report.status === 'SUCCESS') return { kind: 'success' };
  if (isDuplicateReport(report)) return { kind: 'duplicate' };
  if (report.status === 'FAILURE') {
    const first = report.instructionReports[0]?.errorCode;
    const message = [report.errorCode, first].filter((code) => code !== undefined).join('\n');
    return { kind: 'failure', message: message || 'The exchange refused the order.' };
  }
  return { kind: 'unconfirmed' };
}

/** The meaning of a failed placeOrders request. */
export function outcomeOfError(error: unknown): BetOutcome {
  if (error instanceof ExchangeError && error.failure.kind === 'refused') {
    if (SESSION_ERROR_CODES.includes(error.failure.errorCode)) return { kind: 'session-ended' };
    return { kind: 'failure', message: error.failure.errorCode };
  }
  // Refused before it was sent.
  if (error instanceof ExchangeError && error.failure.kind === 'invalid')
    return { kind: 'failure', message: error.failure.reason };
  return { kind: 'unconfirmed' };
}

/** The fields of a record handed to the Bet screen that it uses; anything of the wrong kind is dropped. */
export function readBetAlert(item: unknown): BetAlert | null {
  if (!isRecord(item)) return null;
  const text = (field: keyof BetAlert) => {
    const value = ownValue(item, field);
    return typeof value === 'string' ? value : undefined;
  };
  const selection = ownValue(item, 'SelectionIdBF');
  return {
    eventInfo: text('eventInfo'),
    outcomeInfo: text('outcomeInfo'),
    MarketIdBF: text('MarketIdBF'),
    SelectionIdBF: typeof selection === 'number' && Number.isSafeInteger(selection) ? selection : undefined,
    RunnerNameBF: text('RunnerNameBF'),
  };
}

/**
 * How long after an order was first sent the same reference is sent again. The exchange refuses a
 * repeated reference for 60 seconds from when it took the first; this stays well inside that.
 */
export const REPEAT_WINDOW_MS = 50_000;

/** One intent to bet: the order the form would send now. */
export interface OrderIntent {
  marketId: string;
  selectionId: number;
  side: 'BACK' | 'LAY';
  price: number;
  size: number;
}

export function intentOf(marketId: string, instruction: PlaceInstruction): OrderIntent {
  const { selectionId, side, limitOrder } = instruction;
  return { marketId, selectionId, side, price: limitOrder.price, size: limitOrder.size };
}

function sameIntent(pending: PendingOrder, intent: OrderIntent): boolean {
  return (
    pending.marketId === intent.marketId &&
    pending.selectionId === intent.selectionId &&
    pending.side === intent.side &&
    pending.price === intent.price &&
    pending.size === intent.size
  );
}

export type OrderStep =
  /** A new intent: a new reference. */
  | { kind: 'new' }
  /** The pending order again: its reference, so the exchange cannot place it twice. */
  | { kind: 'repeat'; customerRef: string }
  /** The pending order again, but too late for the exchange to know it: nothing is sent. */
  | { kind: 'lapsed'; customerRef: string };

/**
 * What BET does about the order that has had no report yet. The same order (runner, side, price and
 * size) within `REPEAT_WINDOW_MS` of its first sending goes with the same reference; later (or with a
 * clock that went back) it is not sent, as the exchange would no longer recognise it. Any other order
 * is a new intent.
 */
export function orderStep(pending: PendingOrder | null, intent: OrderIntent, now: number): OrderStep {
  if (!pending || !sameIntent(pending, intent)) return { kind: 'new' };
  const age = now - pending.sentAt;
  if (age < 0 || age >= REPEAT_WINDOW_MS) return { kind: 'lapsed', customerRef: pending.customerRef };
  return { kind: 'repeat', customerRef: pending.customerRef };
}

/**
 * A new customer reference: "TavikAPP-", the time in base 36 and twelve random hexadecimal digits;
 * 30 characters of those the exchange allows.
 */
export function newCustomerRef(now: number, randomHex: string): string {
  return `${BET_CUSTOMER_REF}-${Math.floor(now).toString(36)}-${randomHex}`.slice(0, 32);
}

/** What the form says about an order that has had no report. */
export function pendingOrderNotice(pending: PendingOrder): string {
  const runner = pending.runnerName === '' ? '' : ` on ${pending.runnerName}`;
  return (
    `An order you sent has not been confirmed: ${pending.side} ${shortestDecimal(pending.size)} at ` +
    `$${shortestDecimal(pending.price)}${runner}. Please check My Bets on Betfair before you bet again.`
  );
}
