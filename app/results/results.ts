/** The results feed as plain functions: reading a result, the five lists and the tabs that show them. */
import { readAlertFields, type AlertFields } from '../feeds/alertItem';
import type { ListedChild } from '../common/childList';
import { uniqueRowKeys, type StoredChild } from '../common/rows';

/** One result as the back-end stores it, with `id` set to its key under "tavik-results". */
export interface ResultItem extends AlertFields {
  id: string;
  resultInfo?: string;
}

/** Reads one stored child as a result; fields of the wrong kind are dropped, as for an alert. */
export function toResultItem(value: unknown, id: string): ResultItem {
  const item: ResultItem = { ...readAlertFields(value), id };
  if (typeof item.resultInfo !== 'string') delete item.resultInfo;
  return item;
}

/** The five lists, in the order of their tabs. */
export const RESULT_LIST_NAMES = [
  'thoroughbredAU',
  'thoroughbredUK',
  'thoroughbredUS',
  'greyhoundAU',
  'harnessAU',
] as const;

export type ResultListName = (typeof RESULT_LIST_NAMES)[number];

/** A value for each of the five lists. */
function perList<T>(valueOf: (list: ResultListName) => T): Record<ResultListName, T> {
  return Object.fromEntries(RESULT_LIST_NAMES.map((list) => [list, valueOf(list)])) as Record<
    ResultListName,
    T
  >;
}

/** One row of a results list: a key unique within the list (the `eventID` where it is) and its record. */
export interface ResultRow {
  key: string;
  item: ResultItem;
}

export type ResultLists = Record<ResultListName, ResultRow[]>;

export const EMPTY_RESULT_LISTS: ResultLists = perList(() => []);

/** The list a result belongs in: thoroughbreds by region, greyhounds and harness whatever their country. */
export function resultListOf(item: ResultItem): ResultListName | null {
  switch (item.raceInfo) {
    case 'Thoroughbred':
      if (item.countryInfo === 'UK') return 'thoroughbredUK';
      if (item.countryInfo === 'US') return 'thoroughbredUS';
      return 'thoroughbredAU';
    case 'Greyhound':
      return 'greyhoundAU';
    case 'Harness':
      return 'harnessAU';
    default:
      return null;
  }
}

/**
 * Splits one delivery of "tavik-results", children in key order, into the five lists, each with the
 * highest key first. A record of any other race type is in none.
 */
export function groupResults(children: readonly StoredChild[]): ResultLists {
  return groupResultItems(
    children.map((child) => ({ key: child.key, item: toResultItem(child.value, child.key) })),
  );
}

/** The same from children already read (a child's item stays the same object while it is unchanged). */
export function groupResultItems(children: readonly ListedChild<ResultItem>[]): ResultLists {
  const grouped = perList((): ResultItem[] => []);
  for (const { item } of children) {
    const list = resultListOf(item);
    if (list) grouped[list].push(item);
  }
  const rows = (items: ResultItem[]): ResultRow[] => {
    const reversed = items.reverse();
    const keys = uniqueRowKeys(reversed.map((item) => ({ eventID: item.eventID, childKey: item.id })));
    return reversed.map((item, i) => ({ key: keys[i], item }));
  };
  return perList((list) => rows(grouped[list]));
}

/**
 * The five lists kept from one delivery of read children to the next. A delivery that only replaces
 * the items of some children, each staying in its list under the same row key, replaces those rows
 * where they sit (the other rows stay the same objects); any other delivery groups the whole list.
 */
export function createResultGrouping() {
  let children: readonly ListedChild<ResultItem>[] = [];
  let lists: ResultLists = EMPTY_RESULT_LISTS;
  // Where each child's row sits: its list and its place in it.
  let places = new Map<string, { list: ResultListName; index: number }>();

  const regroup = (next: readonly ListedChild<ResultItem>[]): ResultLists => {
    const grouped = groupResultItems(next);
    places = new Map();
    for (const name of Object.keys(grouped) as ResultListName[])
      grouped[name].forEach((row, index) => places.set(row.item.id, { list: name, index }));
    return grouped;
  };

  const replacedInPlace = (next: readonly ListedChild<ResultItem>[]): ResultLists | null => {
    if (next.length !== children.length || next.length === 0) return null;
    let result: ResultLists | null = null;
    for (let i = 0; i < next.length; i += 1) {
      const [before, after] = [children[i], next[i]];
      if (before === after) continue;
      const place = places.get(before.key);
      const list = resultListOf(after.item);
      if (
        before.key !== after.key ||
        after.item.id !== before.item.id ||
        after.item.eventID !== before.item.eventID ||
        !place ||
        list !== place.list
      )
        return null;
      result ??= { ...lists };
      if (result[list] === lists[list]) result[list] = lists[list].slice();
      const row = result[list][place.index];
      result[list][place.index] = { key: row.key, item: after.item };
    }
    return result ?? lists;
  };

  return {
    apply(next: readonly ListedChild<ResultItem>[]): ResultLists {
      lists = replacedInPlace(next) ?? regroup(next);
      children = next;
      return lists;
    },
  };
}

export type ResultTabPicture = 'Thoroughbred' | 'Greyhound' | 'Harness';

export interface ResultTab {
  list: ResultListName;
  /** The category of the past-results link under the list. */
  tabName: string;
  picture: ResultTabPicture;
  flag?: 'AUS' | 'UK' | 'US';
  /** The segment's name for screen readers: it shows only pictures. */
  accessibilityLabel: string;
}

/** The five tabs, in order; US thoroughbreds link to the Australian and New Zealand archive. */
export const RESULT_TABS: readonly ResultTab[] = [
  {
    list: 'thoroughbredAU',
    tabName: 'Thoroughbreds_ANZ',
    picture: 'Thoroughbred',
    flag: 'AUS',
    accessibilityLabel: 'Thoroughbreds Australia and New Zealand',
  },
  {
    list: 'thoroughbredUK',
    tabName: 'Thoroughbreds_UK-IRE',
    picture: 'Thoroughbred',
    flag: 'UK',
    accessibilityLabel: 'Thoroughbreds UK and Ireland',
  },
  {
    list: 'thoroughbredUS',
    tabName: 'Thoroughbreds_ANZ',
    picture: 'Thoroughbred',
    flag: 'US',
    accessibilityLabel: 'Thoroughbreds United States',
  },
  { list: 'greyhoundAU', tabName: 'Greyhounds', picture: 'Greyhound', accessibilityLabel: 'Greyhounds' },
  { list: 'harnessAU', tabName: 'Harness', picture: 'Harness', accessibilityLabel: 'Harness' },
];
