/*
 * Checks how stored race results become list rows, card columns and archive links. The grouping
 * cases feed raw children through `groupResults` and compare child keys, row keys or counts, one
 * of them with generated records. The delivery tests chain a child list and a result grouping,
 * which both carry state from one `apply` to the next, so deliveries must go through in sequence,
 * each expressed as the changes since the one before. Their outcome is compared with a fresh
 * grouping, or by object identity where rows must be kept.
 */
import fc from 'fast-check';

import { cardColumns } from '../feeds/cardColumns';
import { calculateUrl } from '../feeds/pastResults';
import { storedChildren } from '../testing/storedRecords';
import { childChangesBetween, createChildList } from '../common/childList';
import {
  createResultGrouping,
  groupResultItems,
  groupResults,
  RESULT_LIST_NAMES,
  RESULT_TABS,
  toResultItem,
  type ResultListName,
  type ResultLists,
} from './results';

/**
 * Leaving out `countryInfo` still creates the property, holding undefined. A thoroughbred without
 * a country then ends in `thoroughbredAU`, the list for whatever is neither UK nor US.
 */
const result = (eventID: string, raceInfo: unknown, countryInfo?: unknown) => ({
  eventID,
  raceInfo,
  countryInfo,
});

/**
 * An item's `id` is its child key, not its `eventID`, so the expected lists below are written in
 * child keys.
 */
const idsOf = (lists: ResultLists): Record<ResultListName, string[]> => ({
  thoroughbredAU: lists.thoroughbredAU.map((row) => row.item.id),
  thoroughbredUK: lists.thoroughbredUK.map((row) => row.item.id),
  thoroughbredUS: lists.thoroughbredUS.map((row) => row.item.id),
  greyhoundAU: lists.greyhoundAU.map((row) => row.item.id),
  harnessAU: lists.harnessAU.map((row) => row.item.id),
});

/**
 * Spread first in an expectation, so that a case names just the lists it fills and still asserts
 * that the others are empty.
 */
const none = { thoroughbredAU: [], thoroughbredUK: [], thoroughbredUS: [], greyhoundAU: [], harnessAU: [] };

describe('groupResults', () => {
  it.each([
    {
      case: 'keys a, b, c are listed c, b, a',
      children: {
        a: result('1', 'Thoroughbred', 'AUS'),
        b: result('2', 'Thoroughbred', 'AUS'),
        c: result('3', 'Thoroughbred', 'AUS'),
      },
      lists: { ...none, thoroughbredAU: ['c', 'b', 'a'] },
    },
    {
      case: 'thoroughbreds by region; NZL and no country under tab 0',
      children: {
        a: result('1', 'Thoroughbred', 'UK'),
        b: result('2', 'Thoroughbred', 'US'),
        c: result('3', 'Thoroughbred', 'NZL'),
        d: result('4', 'Thoroughbred'),
      },
      lists: { ...none, thoroughbredAU: ['d', 'c'], thoroughbredUK: ['a'], thoroughbredUS: ['b'] },
    },
    {
      case: 'greyhounds and harness whatever their country',
      children: {
        a: result('1', 'Greyhound', 'UK'),
        b: result('2', 'Harness', 'US'),
        c: result('3', 'Greyhound', 'AUS'),
      },
      lists: { ...none, greyhoundAU: ['c', 'a'], harnessAU: ['b'] },
    },
    {
      case: 'an empty, unknown, differently cased or non-text race type is listed nowhere',
      children: {
        a: result('1', ''),
        b: result('2', 'Trotting'),
        c: result('3', 'greyhound'),
        d: result('4', 7),
        e: result('5', 'constructor'),
      },
      lists: none,
    },
  ])('$case', ({ children, lists }) => {
    // `Object.entries` gives keys such as a, b, c in the order written, so the children arrive in
    // key order. `groupResults` does not sort; it reverses what it gets.
    const stored = Object.entries(children).map(([key, value]) => ({ key, value }));
    expect(idsOf(groupResults(stored))).toEqual(lists);
  });

  it('keys rows by eventID, unique within a list even when ids repeat', () => {
    const lists = groupResults([
      { key: 'a', value: result('9', 'Harness') },
      { key: 'b', value: result('9', 'Harness') },
      { key: 'c', value: { raceInfo: 'Harness' } },
    ]);
    // Keys are handed out after the reversal, from c down to a: c has no `eventID` and falls back
    // to its child key, b takes the plain '9', and a, the second with that id, gets '9#2'.
    expect(lists.harnessAU.map((row) => row.key)).toEqual(['key:c', '9', '9#2']);
  });

  it('reads any value without throwing and lists every record of a known race type once', () => {
    fc.assert(
      fc.property(storedChildren, (entries) => {
        const lists = groupResults(entries.map(([key, v]) => ({ key, value: v })));
        const listed = Object.values(lists).flat();
        // The race type is read through `toResultItem` here too, so a value the reader drops
        // counts as unknown on both sides of the comparison.
        const known = entries.filter(([, v]) =>
          ['Thoroughbred', 'Greyhound', 'Harness'].includes((toResultItem(v, '').raceInfo as string) ?? ''),
        );
        expect(listed).toHaveLength(known.length);
        // Uniqueness is required within one list; the same row key may appear in two different
        // lists.
        for (const rows of Object.values(lists))
          expect(new Set(rows.map((row) => row.key)).size).toBe(rows.length);
      }),
    );
  });

  it('copies the key into `id`, over a stored id', () => {
    // The number 3 comes back as text, while the numeric `resultInfo` is dropped instead of
    // converted.
    expect(toResultItem({ id: 'stored', eventID: 3, resultInfo: 2 }, 'k1')).toEqual({
      id: 'k1',
      eventID: '3',
    });
  });
});

describe('result lists kept from delivery to delivery', () => {
  // The values come from small sets so that ids repeat and records change lists between
  // deliveries. 'Camel' belongs to no list, so a change to or from it removes or adds a row.
  const record = fc.record({
    eventID: fc.option(fc.constantFrom('1', '2', '3'), { nil: undefined }),
    raceInfo: fc.constantFrom('Thoroughbred', 'Greyhound', 'Harness', 'Camel'),
    countryInfo: fc.constantFrom('AUS', 'UK', 'US'),
    priceInfo: fc.constantFrom('$2.00', '$3.50'),
  });
  // Five possible keys make successive deliveries overlap, which the in-place replacement needs:
  // it is tried when the number of children stays the same.
  const deliveries = fc.array(
    fc.uniqueArray(fc.record({ key: fc.constantFrom('a', 'b', 'c', 'd', 'e'), value: record }), {
      selector: (child) => child.key,
    }),
    { maxLength: 8 },
  );

  it('equal the lists grouped afresh after every delivery', () => {
    fc.assert(
      fc.property(deliveries, (sequence) => {
        // Created once per sequence, because what is tested is the state they keep between
        // deliveries.
        const list = createChildList((key, value) => toResultItem(value, key));
        const grouping = createResultGrouping();
        let before: { key: string; value: unknown }[] = [];
        for (const after of sequence) {
          // Sorts a copy, since `sort` works in place and the generated array should stay as it
          // is.
          const sorted = [...after].sort((x, y) => (x.key < y.key ? -1 : 1));
          const children = list.apply(childChangesBetween(before, sorted));
          before = sorted;
          // Whichever way the grouping took, replacing rows or regrouping, the outcome must equal
          // a grouping with no memory.
          expect(grouping.apply(children)).toEqual(groupResultItems(children));
        }
      }),
    );
  });

  it('replace only the row whose record changed, keeping the other rows and lists', () => {
    const list = createChildList((key, value) => toResultItem(value, key));
    const grouping = createResultGrouping();
    const stored = [
      { key: 'a', value: result('1', 'Thoroughbred') },
      { key: 'b', value: result('2', 'Thoroughbred') },
      { key: 'c', value: result('3', 'Greyhound') },
    ];
    const first = grouping.apply(list.apply(childChangesBetween([], stored)));
    // The children b and c are passed on as the same objects; only a gets a new record, with its
    // race type and `eventID` unchanged, so its row can be replaced where it sits.
    const changed = stored.map((child) =>
      child.key === 'a' ? { ...child, value: { ...child.value, priceInfo: '$9.00' } } : child,
    );
    const next = grouping.apply(list.apply(childChangesBetween(stored, changed)));
    // `toBe` compares identity: a list without a changed row must be the same array, not an equal
    // copy.
    expect(next.greyhoundAU).toBe(first.greyhoundAU);
    // The highest key comes first, so index 0 is b, untouched, and index 1 is a, the changed one.
    expect(next.thoroughbredAU[0]).toBe(first.thoroughbredAU[0]);
    expect(next.thoroughbredAU[1]).toEqual({
      key: '1',
      item: expect.objectContaining({ priceInfo: '$9.00' }),
    });
  });
});

describe('the result tabs', () => {
  it("show each of the five lists once, in the lists' order", () => {
    expect(RESULT_TABS.map((tab) => tab.list)).toEqual([...RESULT_LIST_NAMES]);
  });
});

describe('the result card columns', () => {
  const columns = (fields: Record<string, unknown>) =>
    cardColumns(toResultItem(fields, 'k')).map((c) => c.label);
  // A harness barrier of 0 gives the same columns as none at all, while a thoroughbred card has
  // its STALL or BARRIER column even when no barrier is stored.
  it.each([
    { fields: { raceInfo: 'Harness', barrier: 0 }, labels: ['JOCKEY', 'TRAINER'] },
    { fields: { raceInfo: 'Harness' }, labels: ['JOCKEY', 'TRAINER'] },
    { fields: { raceInfo: 'Harness', barrier: 4 }, labels: ['JOCKEY', 'TRAINER', 'BARRIER'] },
    { fields: { raceInfo: 'Greyhound', countryInfo: 'UK', barrier: 2 }, labels: ['TRAINER', 'BOX'] },
    { fields: { raceInfo: 'Thoroughbred', countryInfo: 'UK' }, labels: ['JOCKEY', 'TRAINER', 'STALL'] },
    { fields: { raceInfo: 'Thoroughbred', countryInfo: 'US' }, labels: ['JOCKEY', 'TRAINER', 'BARRIER'] },
  ])('$fields', ({ fields, labels }) => {
    expect(columns(fields)).toEqual(labels);
  });
});

describe('calculateUrl', () => {
  const BASE = 'https://site.example';
  // The category must match exactly, so 'esm' gets the general page although 'ESM' has its own.
  // 'constructor' is a name that plain objects inherit, so it must not be found as a category.
  it.each([
    ['Thoroughbreds_ANZ', '/thoroughbred-results/'],
    ['Thoroughbreds_UK-IRE', '/thoroughbreds-uk/'],
    ['Greyhounds', '/greyhound-results/'],
    ['Harness', '/harness-results/'],
    ['Drifters', '/drifter-results/'],
    ['ESM', '/early-saturday-movers/'],
    ['esm', '/results/'],
    ['', '/results/'],
    ['constructor', '/results/'],
    [undefined, '/results/'],
  ])('%s opens %s', (raceType, path) => {
    expect(calculateUrl(BASE, raceType)).toBe(`${BASE}${path}`);
  });

  it('gives every results tab its page, the US tab the Australian one', () => {
    // Cutting off the base leaves the path. The first and third are equal because both tabs carry
    // 'Thoroughbreds_ANZ'.
    expect(RESULT_TABS.map((tab) => calculateUrl(BASE, tab.tabName).slice(BASE.length))).toEqual([
      '/thoroughbred-results/',
      '/thoroughbreds-uk/',
      '/thoroughbred-results/',
      '/greyhound-results/',
      '/harness-results/',
    ]);
  });
});
