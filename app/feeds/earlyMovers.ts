/**
 * The Early Movers and Drifters feeds as plain functions: reading a mover record, splitting a delivery
 * into the pending and complete lists, the hours:minutes:seconds countdown and when a card offers a bet.
 */
import type { ListedChild } from '../common/childList';
import { uniqueRowKeys, type StoredChild } from '../common/rows';
import { readAlertFields, type AlertFields } from './alertItem';
import { remainingSeconds } from './countdown';

/** The two feeds of movers; each names its timers, rows and table entries. */
export type MoverFeed = 'ESM' | 'Drifters';

/**
 * One mover as the back-end stores it: the alert's fields plus its result (empty while the race is to
 * be run) and the two prices either side of the move. The feed adds no `id` or `type`.
 */
export interface EarlyMoverItem extends AlertFields {
  resultInfo?: string;
  maxPriceInfo?: string;
  triggerPriceInfo?: string;
}

const MOVER_TEXT_FIELDS = ['resultInfo', 'maxPriceInfo', 'triggerPriceInfo'] as const;

/** Reads one stored child as a mover; fields of the wrong kind are dropped, as for an alert. */
export function toEarlyMoverItem(value: unknown): EarlyMoverItem {
  const item: EarlyMoverItem = readAlertFields(value);
  for (const field of MOVER_TEXT_FIELDS) if (typeof item[field] !== 'string') delete item[field];
  return item;
}

/** A mover is complete once it has a result; an empty or absent one means its race is still to come. */
export function isComplete(item: EarlyMoverItem): boolean {
  return typeof item.resultInfo === 'string' && item.resultInfo !== '';
}

/**
 * One row of a list: a key unique within the list (the `eventID` where it is), its item, and the
 * item's key under the feed's path (what an address of the item keeps).
 */
export interface MoverRow {
  key: string;
  item: EarlyMoverItem;
  childKey: string;
}

export interface MoverLists {
  /** Soonest race first. */
  pending: MoverRow[];
  /** Latest race first. */
  complete: MoverRow[];
}

export const EMPTY_MOVER_LISTS: MoverLists = { pending: [], complete: [] };

const startOf = (item: EarlyMoverItem): number => item.utcTimeInfo ?? -Infinity;

/**
 * Splits one delivery, children ordered by their start time as the database hands them (those without
 * one first, equal times in key order), into the two lists: pending in that order, complete reversed.
 * The order is kept by a stable sort on the read start time, so a delivery in plain key order gives the
 * same lists.
 */
export function moverListsOf(children: readonly StoredChild[]): MoverLists {
  return moverListsOfItems(
    children.map((child) => ({ key: child.key, item: toEarlyMoverItem(child.value) })),
  );
}

/** The same from children already read (a child's item stays the same object while it is unchanged). */
export function moverListsOfItems(children: readonly ListedChild<EarlyMoverItem>[]): MoverLists {
  const read = children
    .map((child) => ({ childKey: child.key, item: child.item }))
    .sort((a, b) => {
      const difference = startOf(a.item) - startOf(b.item);
      return Number.isNaN(difference) ? 0 : difference;
    });
  const pending = read.filter((entry) => !isComplete(entry.item));
  const complete = read.filter((entry) => isComplete(entry.item)).reverse();
  const rows = (entries: typeof read): MoverRow[] => {
    const keys = uniqueRowKeys(entries.map(({ childKey, item }) => ({ childKey, eventID: item.eventID })));
    return entries.map((entry, i) => ({ key: keys[i], item: entry.item, childKey: entry.childKey }));
  };
  return { pending: rows(pending), complete: rows(complete) };
}

/** The name of a pending card's countdown timer: its feed and row key, so no two feeds share a timer. */
export function moverTimerName(feed: MoverFeed, rowKey: string): string {
  return `${feed}:${rowKey}`;
}

export const MOVER_COUNTDOWN_PERIOD_MS = 1000;
export const MOVER_FINISHED_TEXT = '00:00:00';

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** Hours (as many as there are), minutes and seconds of a remaining time: 26:03:04, 100:00:00. */
export function hoursCountdownText(remaining: number): string {
  if (!(remaining > 0)) return MOVER_FINISHED_TEXT;
  const hours = Math.floor(remaining / 3600);
  const minutes = Math.floor(remaining / 60) % 60;
  const seconds = remaining % 60;
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
}

/** One tick of a pending card: the text, and whether its timer stops now (the race has started). */
export function moverCountdownTick(utcTimeInfo: unknown, nowMs: number): { text: string; done: boolean } {
  const remaining = remainingSeconds(utcTimeInfo, nowMs);
  if (remaining === null || remaining <= 0) return { text: MOVER_FINISHED_TEXT, done: true };
  return { text: hoursCountdownText(remaining), done: false };
}

const filled = (value: unknown): boolean =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));

/** "BET THROUGH BETFAIR" shows while the countdown runs and the three exchange fields are present. */
export function showsBetButton(countdownText: string, item: EarlyMoverItem): boolean {
  return (
    countdownText !== MOVER_FINISHED_TEXT &&
    filled(item.MarketIdBF) &&
    filled(item.SelectionIdBF) &&
    filled(item.RunnerNameBF)
  );
}
