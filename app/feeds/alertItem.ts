import { isRecord, listOf } from '../common/records';
import type { DataSnapshot } from '../services/types';

/** Which path an item of the home feed came from. */
export type FeedType = 'PROD' | 'US';

export interface BookiePrice {
  bookie?: string;
  price?: string;
  url?: string;
  link?: string;
}

/**
 * The fields of an alert as the back-end stores them, shared by alerts, movers and results. Every
 * stored field may be missing; fields of the wrong kind are dropped when the record is read, and
 * fields the app does not know travel on unchanged.
 */
export interface AlertFields {
  eventID?: string;
  utcTimeInfo?: number;
  raceInfo?: string;
  countryInfo?: string;
  outcomeInfo?: string;
  priceInfo?: string;
  eventInfo?: string;
  jockeyInfo?: string;
  trainerInfo?: string;
  barrierInfo?: string;
  barrier?: number;
  MarketIdBF?: string;
  SelectionIdBF?: number;
  RunnerNameBF?: string;
  jockeySilk?: string;
  bookies?: BookiePrice[];
  premiumStats?: Record<string, unknown>;
  premiumtrackrating?: string;
  dayInfo?: string;
  distance?: number;
  distanceInfo?: string;
  venueName?: string;
  raceNum?: number | string;
  [field: string]: unknown;
}

/** One live alert of the home feed: its stored fields plus `id` (its key) and `type` (its path). */
export interface AlertItem extends AlertFields {
  id: string;
  type: string;
}

const TEXT_FIELDS = [
  'raceInfo',
  'countryInfo',
  'outcomeInfo',
  'priceInfo',
  'eventInfo',
  'jockeyInfo',
  'trainerInfo',
  'barrierInfo',
  'MarketIdBF',
  'RunnerNameBF',
  'jockeySilk',
  'premiumtrackrating',
  'dayInfo',
  'distanceInfo',
  'venueName',
] as const;

const NUMBER_FIELDS = ['utcTimeInfo', 'barrier', 'SelectionIdBF', 'distance'] as const;

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * Reads the alert fields of one stored child, whatever it holds: a value that is not a record gives
 * no field at all.
 */
/** A record's `eventID` as text: stored as text, or as a finite number; anything else is none. */
export function readEventId(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (isFiniteNumber(value)) return String(value);
  return undefined;
}

export function readAlertFields(value: unknown): AlertFields {
  const stored = isRecord(value) ? value : {};
  const item: AlertFields = { ...stored };
  const eventID = readEventId(stored.eventID);
  if (eventID === undefined) delete item.eventID;
  else item.eventID = eventID;
  for (const field of TEXT_FIELDS) if (typeof stored[field] !== 'string') delete item[field];
  for (const field of NUMBER_FIELDS) if (!isFiniteNumber(stored[field])) delete item[field];
  const raceNum = stored.raceNum;
  if (!isFiniteNumber(raceNum) && typeof raceNum !== 'string') delete item.raceNum;
  if ('bookies' in stored)
    item.bookies = listOf(stored.bookies)
      .filter(isRecord)
      .map((entry) => ({ ...entry }) as BookiePrice);
  if (!isRecord(stored.premiumStats)) delete item.premiumStats;
  return item;
}

/**
 * Reads one stored child as an `AlertItem`, whatever it holds: a value that is not a record gives an
 * item with only `id` and `type`. `id` and `type` replace stored fields of those names.
 */
export function toAlertItem(value: unknown, id: string, type: string): AlertItem {
  return { ...readAlertFields(value), id, type };
}

/** One delivery of a feed path: its children in key order, read as items, last key first. */
export function itemsOfDelivery(snapshot: DataSnapshot, type: FeedType): AlertItem[] {
  const items = snapshot
    .children()
    .map((child, index) => toAlertItem(child.val(), child.key ?? String(index), type));
  return items.reverse();
}
