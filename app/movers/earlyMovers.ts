/**
 * The Early Movers and Drifters feeds as plain functions: reading a mover record, splitting a delivery
 * into the pending and complete lists, and when a card offers a bet.
 */
import type { ListedChild } from '../common/childList';
import type { StoredChild } from '../common/rows';
import { readAlertFields, type AlertFields } from '../feeds/alertItem';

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

const MOVER_PRICE_FIELDS = ['maxPriceInfo', 'triggerPriceInfo'] as const;

/**
 * Reads one stored child as a mover; fields of the wrong kind are dropped, as for an alert. A result
 * stored as a number (a place such as 1) is a result all the same, read as its decimal text.
 */
export function toEarlyMoverItem(value: unknown): EarlyMoverItem {
  const item: EarlyMoverItem = readAlertFields(value);
  for (const field of MOVER_PRICE_FIELDS) if (typeof item[field] !== 'string') delete item[field];
  const result: unknown = item.resultInfo;
  if (typeof result === 'number' && Number.isFinite(result)) item.resultInfo = String(result);
  else if (typeof result !== 'string') delete item.resultInfo;
  return item;
}

/** A mover is complete once it has a result; an empty or absent one means its race is still to come. */
export function isComplete(item: EarlyMoverItem): boolean {
  return typeof item.resultInfo === 'string' && item.resultInfo !== '';
}

/**
 * One row of a list: the item and its key under the feed's path. The key, not the `eventID` (which
 * two records may share), names the row and its card's timer, so a card only ever shows one record.
 */
export interface MoverRow {
  key: string;
  item: EarlyMoverItem;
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
  const read: MoverRow[] = children
    .map((child) => ({ key: child.key, item: child.item }))
    .sort((a, b) => {
      const difference = startOf(a.item) - startOf(b.item);
      return Number.isNaN(difference) ? 0 : difference;
    });
  const pending = read.filter((row) => !isComplete(row.item));
  const complete = read.filter((row) => isComplete(row.item)).reverse();
  return { pending, complete };
}

/**
 * The two lists kept from one delivery of read children to the next, with the key of each listed item.
 * A delivery that only replaces the items of some children, each keeping its start time and staying
 * pending or complete, replaces those rows where they sit (the other rows stay the same objects); any
 * other delivery splits and orders the whole list again.
 */
export function createMoverGrouping() {
  let children: readonly ListedChild<EarlyMoverItem>[] = [];
  let lists: MoverLists = EMPTY_MOVER_LISTS;
  let places = new Map<string, { list: keyof MoverLists; index: number }>();
  let keys = new Map<EarlyMoverItem, string>();

  const regroup = (next: readonly ListedChild<EarlyMoverItem>[]): MoverLists => {
    const grouped = moverListsOfItems(next);
    places = new Map();
    keys = new Map();
    for (const list of ['pending', 'complete'] as const)
      grouped[list].forEach((row, index) => {
        places.set(row.key, { list, index });
        keys.set(row.item, row.key);
      });
    return grouped;
  };

  const replacedInPlace = (next: readonly ListedChild<EarlyMoverItem>[]): MoverLists | null => {
    if (next.length !== children.length || next.length === 0) return null;
    let result: MoverLists | null = null;
    const replaced: [EarlyMoverItem, EarlyMoverItem, string][] = [];
    for (let i = 0; i < next.length; i += 1) {
      const [before, after] = [children[i], next[i]];
      if (before === after) continue;
      const place = places.get(before.key);
      if (
        before.key !== after.key ||
        !place ||
        !Object.is(startOf(before.item), startOf(after.item)) ||
        isComplete(before.item) !== isComplete(after.item)
      )
        return null;
      result ??= { ...lists };
      if (result[place.list] === lists[place.list]) result[place.list] = lists[place.list].slice();
      result[place.list][place.index] = { key: after.key, item: after.item };
      replaced.push([before.item, after.item, after.key]);
    }
    for (const [old, item, key] of replaced) {
      keys.delete(old);
      keys.set(item, key);
    }
    return result ?? lists;
  };

  return {
    apply(next: readonly ListedChild<EarlyMoverItem>[]): MoverLists {
      lists = replacedInPlace(next) ?? regroup(next);
      children = next;
      return lists;
    },
    /** The key under the feed's path of an item listed now. */
    keyOf: (item: EarlyMoverItem): string | undefined => keys.get(item),
  };
}

/**
 * The name of a card's countdown timer and test ids: its feed and its record's key under the feed's
 * path, so no two cards, of one feed or of both, share a timer.
 */
export function moverTimerName(feed: MoverFeed, childKey: string): string {
  return `${feed}:${childKey}`;
}

const filled = (value: unknown): boolean =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));

/**
 * "BET THROUGH BETFAIR" shows on a pending card while its countdown runs (its race has not started) and
 * the three exchange fields are present; never on a complete one, whatever its countdown last read.
 */
export function showsBetButton(raceStarted: boolean, item: EarlyMoverItem): boolean {
  return (
    !isComplete(item) &&
    !raceStarted &&
    filled(item.MarketIdBF) &&
    filled(item.SelectionIdBF) &&
    filled(item.RunnerNameBF)
  );
}
