/**
 * The betting exchange's requests and answers as plain functions: form bodies, order instructions,
 * the customer reference, and the readers that turn answers into typed values.
 */

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { isRecord } from '../common/records';
import type { ExchangeRegion } from '../state/betfair';

export type { ExchangeRegion };

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
export const JSON_CONTENT_TYPE = 'application/json';
export const BETTING_API_PATH = '/exchange/betting/rest/v1.0/';

/**
 * Keeps letters, digits and - _ . ! ~ * ' ( ), and writes every other character as its UTF-8 bytes in
 * "%XX" escapes: exactly `encodeURIComponent`, which throws only on a lone surrogate, here written as
 * U+FFFD instead.
 */
function percentEncode(value: string): string {
  return encodeURIComponent(
    value.replace(/[\uD800-\uDFFF]/g, (unit, offset: number, whole: string) => {
      const code = unit.charCodeAt(0);
      if (code <= 0xdbff) {
        const next = whole.charCodeAt(offset + 1);
        return next >= 0xdc00 && next <= 0xdfff ? unit : '\uFFFD';
      }
      const previous = whole.charCodeAt(offset - 1);
      return previous >= 0xd800 && previous <= 0xdbff ? unit : '\uFFFD';
    }),
  );
}

/** A flat record as a form body: "key=value" pairs in the record's order, percent-encoded, joined by "&". */
export function encodeFormBody(record?: Record<string, string> | null): string {
  if (!record) return '';
  return Object.keys(record)
    .map((key) => `${percentEncode(key)}=${percentEncode(record[key])}`)
    .join('&');
}

export interface LimitOrder {
  size: number;
  price: number;
  persistenceType?: 'LAPSE' | 'PERSIST' | 'MARKET_ON_CLOSE';
}

export interface PlaceInstruction {
  orderType: 'LIMIT';
  selectionId: number;
  side: 'BACK' | 'LAY';
  customerRef?: string;
  limitOrder: LimitOrder;
}

export interface InstructionReport {
  status: string;
  errorCode?: string;
  [field: string]: unknown;
}

/** The placeOrders report: its status, error code and instruction reports; other fields travel on. */
export interface PlaceExecutionReport {
  status: string;
  errorCode?: string;
  instructionReports: InstructionReport[];
  [field: string]: unknown;
}

/** The identity service's answer to login and keepAlive. */
export interface IdentityAnswer {
  status: string;
  token: string;
  error: string;
}

const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

/** An identity answer, or null when the body has no `status`. */
export function readIdentityAnswer(body: unknown): IdentityAnswer | null {
  if (!isRecord(body) || typeof body.status !== 'string') return null;
  return { status: body.status, token: textOr(body.token, ''), error: textOr(body.error, '') };
}

/** A placeOrders report, or null when the body has no `status`. */
export function readPlaceReport(body: unknown): PlaceExecutionReport | null {
  if (!isRecord(body) || typeof body.status !== 'string') return null;
  const reports = Array.isArray(body.instructionReports) ? body.instructionReports : [];
  const instructionReports = reports.filter(isRecord).map((report): InstructionReport => {
    const read: InstructionReport = { ...report, status: textOr(report.status, '') };
    if (typeof report.errorCode !== 'string') delete read.errorCode;
    return read;
  });
  const read: PlaceExecutionReport = { ...body, status: body.status, instructionReports };
  if (typeof body.errorCode !== 'string') delete read.errorCode;
  return read;
}

/**
 * The error code of the exchange's refusal of a whole request (a bad session, a bad application key,
 * unreadable parameters), or null when the body is not such a refusal.
 */
export function readApiException(body: unknown): string | null {
  if (!isRecord(body) || !isRecord(body.detail)) return null;
  const exception = body.detail.APINGException;
  if (!isRecord(exception) || typeof exception.errorCode !== 'string') return null;
  return exception.errorCode;
}

/**
 * Whether the exchange refused an order because its customerRef repeats one it took less than a
 * minute before: the earlier order stands, and this one placed nothing.
 */
export function isDuplicateReport(report: PlaceExecutionReport): boolean {
  return report.status === 'FAILURE' && report.errorCode === 'DUPLICATE_TRANSACTION';
}

/** Whether an order with this report should be sent once more, unchanged. */
export function shouldRepeatOrder(report: PlaceExecutionReport): boolean {
  if (report.status === 'TIMEOUT') return true;
  return (
    report.status === 'FAILURE' &&
    (report.errorCode === 'ERROR_IN_MATCHER' || report.errorCode === 'SERVICE_UNAVAILABLE')
  );
}

/** The longest customer reference the exchange takes. */
export const MAX_CUSTOMER_REF_LENGTH = 32;
/** The characters the exchange allows in a customer reference. */
const CUSTOMER_REF = /^[A-Za-z0-9:\-._+*;~]+$/;

/** Whether the exchange takes this text as a customer reference. */
export function isCustomerRef(text: string): boolean {
  return text.length <= MAX_CUSTOMER_REF_LENGTH && CUSTOMER_REF.test(text);
}

/**
 * The automatic order's reference: the first 32 hexadecimal digits of the SHA-256 of the account id
 * and the alert's event id. It is the same for every attempt at one user's order on one alert, differs
 * between users and between alerts, and fits the exchange's 32 characters whatever the lengths of the
 * two ids.
 */
export function automaticCustomerRef(accountId: string, eventID: string): string {
  const digest = sha256(utf8ToBytes(JSON.stringify([accountId, eventID])));
  return bytesToHex(digest).slice(0, MAX_CUSTOMER_REF_LENGTH);
}

/** The largest stake the client sends. */
export const MAX_STAKE = 1_000_000;

/**
 * Whether a stake is an amount the exchange can take: above zero, at most `MAX_STAKE`, and exactly a
 * whole number of cents (the number a JSON body carries is the amount, so 5.000000001 is not 5).
 */
export function isValidStake(stake: number): boolean {
  if (!Number.isFinite(stake) || stake <= 0 || stake > MAX_STAKE) return false;
  return Math.round(stake * 100) / 100 === stake;
}

/** A record of listMarketCatalogue's answer: a market with its id and, when asked for, its runners. */
export type MarketRecord = Record<string, unknown>;

/** The markets of a listMarketCatalogue answer, or null when the answer is not a list. */
export function readMarketCatalogue(body: unknown): MarketRecord[] | null {
  return Array.isArray(body) ? body.filter(isRecord) : null;
}

/** `hasBetfairToken` of the back-end's automated-betting status, or null when it is not a yes/no. */
export function readHasBetfairToken(body: unknown): boolean | null {
  return isRecord(body) && typeof body.hasBetfairToken === 'boolean' ? body.hasBetfairToken : null;
}
