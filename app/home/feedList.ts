import { sameValue, type ListedChild } from '../common/childList';

export { sameValue };
import type { AlertItem, FeedType } from '../feeds/alertItem';

/** The current list of each path of the home feed; a path that has not delivered holds none. */
export interface HomeFeed {
  main: AlertItem[];
  us: AlertItem[];
}

export const EMPTY_FEED: HomeFeed = { main: [], us: [] };

/**
 * The new list of a path, where every item equal to one of the previous list (same `id`) is that
 * previous object itself, so a card whose record did not change is given the very same item.
 */
export function keepUnchanged(previous: readonly AlertItem[], next: AlertItem[]): AlertItem[] {
  if (previous.length === 0) return next;
  const byId = new Map(previous.map((item) => [item.id, item]));
  return next.map((item) => {
    const before = byId.get(item.id);
    return before && sameValue(before, item) ? before : item;
  });
}

export interface DeliveryOutcome {
  feed: HomeFeed;
  /** The stored bet records are to be cleared: the main path delivered no child. */
  clearStoredTaviks: boolean;
}

/** Every delivery of the main path without a child clears the stored bets; the US path never does. */
export function clearsStoredTaviks(type: FeedType, items: readonly AlertItem[]): boolean {
  return type === 'PROD' && items.length === 0;
}

/** A path's list as the feed shows it: its children in the database's order, last key first. */
export function pathItems(children: readonly ListedChild<AlertItem>[]): AlertItem[] {
  const items = new Array<AlertItem>(children.length);
  for (let i = 0; i < children.length; i += 1) items[children.length - 1 - i] = children[i].item;
  return items;
}

/** The feed with one path's list replaced. */
export function withPathItems(feed: HomeFeed, type: FeedType, items: AlertItem[]): HomeFeed {
  return type === 'PROD' ? { ...feed, main: items } : { ...feed, us: items };
}

/** A whole delivery of one path replaces that path's list, keeping the items of unchanged records. */
export function applyDelivery(feed: HomeFeed, type: FeedType, items: AlertItem[]): DeliveryOutcome {
  const next =
    type === 'PROD'
      ? { ...feed, main: keepUnchanged(feed.main, items) }
      : { ...feed, us: keepUnchanged(feed.us, items) };
  return { feed: next, clearStoredTaviks: clearsStoredTaviks(type, items) };
}

/** The list shown: the main path's items, then the US path's. */
export function feedItems(feed: HomeFeed): AlertItem[] {
  return [...feed.main, ...feed.us];
}

/**
 * The row keys of a list: the `eventID`, which names the card and its countdown; an item without one,
 * or a second item with the same one, falls back to its path and key so that rows stay distinct. Keys
 * are distinct whatever the ids hold (an `eventID` may itself look like a fallback): a key still taken
 * gets a counter.
 */
export function rowKeys(items: readonly AlertItem[]): string[] {
  const seen = new Set<string>();
  return items.map((item) => {
    let key = item.eventID ?? `${item.type}/${item.id}`;
    if (seen.has(key)) key = `${key}#${item.type}/${item.id}`;
    for (let count = 2; seen.has(key); count += 1) key = `${key.replace(/~\d+$/, '')}~${count}`;
    seen.add(key);
    return key;
  });
}

/** A card of the feed: its row key and its item. */
export interface FeedRow {
  key: string;
  item: AlertItem;
}

/**
 * The rows of a feed as it changes, equal to `rowKeys` over each feed: a row's key depends only on the
 * ids and eventIDs of its item and the items before it, so when every position holds an item of the
 * same id, path and eventID as before (a delivery that changed records in place), the rows are the
 * earlier ones with those items replaced, and every other row stays the same object. Any other change
 * keys the whole feed again.
 */
export function createFeedRows(): (items: readonly AlertItem[]) => FeedRow[] {
  let shownItems: readonly AlertItem[] = [];
  let rows: FeedRow[] = [];
  const inPlace = (items: readonly AlertItem[]): FeedRow[] | null => {
    if (items.length !== shownItems.length) return null;
    let next: FeedRow[] | null = null;
    for (let i = 0; i < items.length; i += 1) {
      const [item, before] = [items[i], shownItems[i]];
      if (item === before) continue;
      if (item.id !== before.id || item.type !== before.type || item.eventID !== before.eventID) return null;
      next ??= rows.slice();
      next[i] = { key: rows[i].key, item };
    }
    return next ?? rows;
  };
  return (items) => {
    const kept = inPlace(items);
    if (kept) rows = kept;
    else {
      const keys = rowKeys(items);
      rows = items.map((item, i) => ({ key: keys[i], item }));
    }
    shownItems = items;
    return rows;
  };
}
