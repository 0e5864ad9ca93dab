/*
 * Checks how the home feed is put together from the deliveries of two paths, how stored values
 * become items, and how rows get their keys. Fake snapshots go through itemsOfDelivery,
 * applyDelivery puts the result into a feed that is handed on from step to step, and feedItems
 * gives the list to compare. The last block sends random series of edits through one
 * createFeedRows function and compares its rows with keys computed afresh by rowKeys.
 */
import fc from 'fast-check';

import { itemsOfDelivery, toAlertItem, type AlertItem } from '../feeds/alertItem';
import type { DataSnapshot } from '../services/types';
import { applyDelivery, createFeedRows, EMPTY_FEED, feedItems, rowKeys, type HomeFeed } from './feedList';

/** A delivered path: children in the order given (the database's key order). */
function delivery(children: Record<string, unknown>): DataSnapshot {
  // Children are leaves without children of their own, so a record can be read only through val().
  const child = (key: string, value: unknown): DataSnapshot => ({
    key,
    exists: () => value !== null,
    val: () => value,
    children: () => [],
  });
  return {
    key: 'path',
    exists: () => Object.keys(children).length > 0,
    val: () => children,
    // Object.entries keeps insertion order for keys such as 'a' or 'u1', so tests must write
    // children in key order. Integer-like keys would move to the front in ascending order.
    children: () => Object.entries(children).map(([key, value]) => child(key, value)),
  };
}

const ids = (feed: HomeFeed) => feedItems(feed).map((item) => `${item.type}:${item.id}`);

describe('building the home feed', () => {
  it('walks each delivery in key order, reverses it, and puts the main list before the US list', () => {
    // The US path delivers first, so the final order shows that a list's place depends on its path
    // and not on arrival.
    let feed = applyDelivery(EMPTY_FEED, 'US', itemsOfDelivery(delivery({ u1: {}, u2: {} }), 'US')).feed;
    expect(ids(feed)).toEqual(['US:u2', 'US:u1']);
    feed = applyDelivery(feed, 'PROD', itemsOfDelivery(delivery({ a: {}, b: {}, c: {} }), 'PROD')).feed;
    expect(ids(feed)).toEqual(['PROD:c', 'PROD:b', 'PROD:a', 'US:u2', 'US:u1']);
  });

  it('replaces only the delivering path and keeps the other path in place once', () => {
    let feed = applyDelivery(EMPTY_FEED, 'PROD', itemsOfDelivery(delivery({ a: {} }), 'PROD')).feed;
    feed = applyDelivery(feed, 'US', itemsOfDelivery(delivery({ u: {} }), 'US')).feed;
    // This delivery repeats u and adds v. The expected list holds u once, because a delivery
    // replaces its path's list and is not appended to it.
    feed = applyDelivery(feed, 'US', itemsOfDelivery(delivery({ u: {}, v: {} }), 'US')).feed;
    expect(ids(feed)).toEqual(['PROD:a', 'US:v', 'US:u']);
  });

  it.each([
    ['an empty main path', 'PROD', {}, true],
    ['a main path with an alert', 'PROD', { a: {} }, false],
    ['an empty US path', 'US', {}, false],
  ] as const)('clears the stored bets on %s: %s', (_, type, children, clears) => {
    // The result depends only on the path and the delivered items, not on what the feed held
    // before, so starting from EMPTY_FEED loses nothing.
    const outcome = applyDelivery(EMPTY_FEED, type, itemsOfDelivery(delivery(children), type));
    expect(outcome.clearStoredTaviks).toBe(clears);
  });

  it('sets id and type over stored fields of those names', () => {
    // The stored eventID is a number and is expected back as the text '77', the kind that row keys
    // are made of.
    const [item] = itemsOfDelivery(delivery({ k1: { id: 'stored', type: 'ESM', eventID: 77 } }), 'PROD');
    expect(item).toMatchObject({ id: 'k1', type: 'PROD', eventID: '77' });
  });

  it('gives an unchanged record the very same item and a changed one a new item', () => {
    const first = applyDelivery(
      EMPTY_FEED,
      'PROD',
      itemsOfDelivery(delivery({ a: { eventID: 'A', priceInfo: '$3.00' }, b: { eventID: 'B' } }), 'PROD'),
    ).feed;
    const second = applyDelivery(
      first,
      'PROD',
      itemsOfDelivery(delivery({ a: { eventID: 'A', priceInfo: '$2.80' }, b: { eventID: 'B' } }), 'PROD'),
    ).feed;
    // Last key first: b, then a.
    expect(second.main[0]).toBe(first.main[0]);
    // Only the price of a changed, so position 1 must hold a new object. toBe compares identity;
    // toEqual on position 0 would also pass for an equal copy.
    expect(second.main[1]).not.toBe(first.main[1]);
    expect(second.main[1].priceInfo).toBe('$2.80');
  });
});

describe('reading a stored alert', () => {
  it.each([
    ['a text', 'just text'],
    ['a number', 42],
    ['null', null],
    ['a list', [1, 2]],
  ])('reads %s as an item holding only id and type', (_, value) => {
    // A list is an object in JavaScript too, so the [1, 2] case shows that its indexes do not turn
    // into fields named 0 and 1.
    expect(toAlertItem(value, 'k', 'US')).toEqual({ id: 'k', type: 'US' });
  });

  it('drops fields of the wrong kind and keeps unknown fields', () => {
    const item = toAlertItem(
      {
        utcTimeInfo: '1700000000',
        barrier: 'three',
        outcomeInfo: 5,
        extra: { a: 1 },
        raceNum: '4',
        bookies: { 0: { bookie: 'X' }, 2: 'junk' },
      },
      'k',
      'PROD',
    );
    // The bookies object with keys 0 and 2 becomes a list of its one record, with no gap for the
    // text 'junk'. toEqual ignores undefined properties, so a dropped field and one set to
    // undefined both pass.
    expect(item).toEqual({
      id: 'k',
      type: 'PROD',
      extra: { a: 1 },
      raceNum: '4',
      bookies: [{ bookie: 'X' }],
    });
  });
});

describe('row keys', () => {
  it('uses the eventID, and keeps rows distinct without one or with a repeated one', () => {
    const items = [
      toAlertItem({ eventID: 'E1' }, 'a', 'PROD'),
      toAlertItem({}, 'b', 'PROD'),
      toAlertItem({ eventID: 'E1' }, 'c', 'US'),
    ];
    // The item without an eventID takes type and id, 'PROD/b'. The second 'E1' is taken already
    // and gets its own path and id added: 'E1#US/c'.
    expect(rowKeys(items)).toEqual(['E1', 'PROD/b', 'E1#US/c']);
  });

  it("keeps keys distinct when an eventID looks like another row's fallback", () => {
    const items = [
      toAlertItem({ eventID: 'PROD/a' }, 'x', 'PROD'),
      toAlertItem({}, 'a', 'PROD'),
      toAlertItem({ eventID: 'PROD/a#PROD/a' }, 'y', 'PROD'),
      toAlertItem({}, 'a', 'PROD'),
      toAlertItem({ eventID: 'PROD/a#PROD/a~2' }, 'z', 'PROD'),
    ];
    // The third item finds its eventID taken by the second one's fallback and becomes
    // 'PROD/a#PROD/a#PROD/y'. The fourth finds both 'PROD/a' and 'PROD/a#PROD/a' taken and gets
    // the counter, 'PROD/a#PROD/a~2'. That is the fifth one's eventID, which therefore ends in
    // '#PROD/z'.
    const keys = rowKeys(items);
    expect(new Set(keys).size).toBe(items.length);
    expect(keys.slice(0, 2)).toEqual(['PROD/a', 'PROD/a#PROD/a']);
  });
});

describe('the rows of a changing feed', () => {
  // Few ids and events, among them none and one that looks like a fallback key, make clashes
  // frequent in lists of up to 6 items.
  const ID = fc.constantFrom('a', 'b', 'c');
  const EVENT = fc.constantFrom('E1', 'E2', 'PROD/a', undefined);
  const item = fc
    .record({
      id: ID,
      type: fc.constantFrom('PROD', 'US'),
      eventID: EVENT,
      price: fc.constantFrom('$2', '$3'),
    })
    .map(({ id, type, eventID, price }) => toAlertItem({ eventID, priceInfo: price }, id, type));
  // A step changes one field of one item (a delivery in place, or one that changes a row's key), or
  // gives a new list.
  const step = fc.oneof(
    fc.record({
      index: fc.nat(),
      field: fc.constantFrom('priceInfo', 'eventID', 'id', 'type'),
      value: fc.constantFrom('$4', 'E1', 'E2', 'a', 'b', 'US', 'PROD'),
    }),
    fc.array(item, { maxLength: 6 }),
  );

  it('keys every feed as rowKeys does, and a delivery in place makes new rows of its changed items only', () => {
    fc.assert(
      fc.property(fc.array(item, { maxLength: 6 }), fc.array(step, { maxLength: 8 }), (first, steps) => {
        // One function serves all steps of a run, because it remembers the previous items and
        // rows. A new one for each step would have no rows to reuse.
        const rowsOf = createFeedRows();
        let items: AlertItem[] = first;
        let rows = rowsOf(items);
        for (const change of steps) {
          // Stays -1 when the step promises nothing about kept rows. Only a priceInfo edit sets
          // it, since a new id, type or eventID can change keys and lead to keying the whole feed
          // again.
          let edited = -1;
          if (Array.isArray(change)) items = change;
          else if (items.length > 0) {
            // The drawn index may lie past the end, so the remainder brings it into range: 7 in a
            // list of 3 edits position 1. The length check above avoids a remainder by 0, which is
            // NaN.
            const at = change.index % items.length;
            if (change.field === 'priceInfo') edited = at;
            // Only the edited position gets a new object. The others keep their identity, which
            // the row function uses to skip them.
            items = items.map((it, i) => (i === at ? { ...it, [change.field]: change.value } : it));
          }
          const before = rows;
          rows = rowsOf(items);
          expect(rows.map((row) => row.key)).toEqual(rowKeys(items));
          rows.forEach((row, i) => expect(row.item).toBe(items[i]));
          if (edited >= 0)
            rows.forEach((row, i) => {
              if (i !== edited) expect(row).toBe(before[i]);
            });
        }
      }),
      { numRuns: 500 },
    );
  });
});
