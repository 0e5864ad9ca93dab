import fc from 'fast-check';

import { childChangesBetween, createChildList } from '../common/childList';

import { tabForOpenedMessage, type RoutingScreen } from '../feeds/pushRouting';
import {
  createMoverGrouping,
  moverListsOfItems,
  moverListsOf,
  moverTimerName,
  showsBetButton,
  toEarlyMoverItem,
  type MoverLists,
} from './earlyMovers';
import { isFeedActive } from './moverFeeds';
import {
  NOTIFICATION_DRIFTERS,
  NOTIFICATION_EARLY_SATURDAY_MOVERS,
  NOTIFICATION_ENABLE_REMINDERS,
} from '../state/notificationKeys';
import { storedChildren } from '../testing/storedRecords';

const mover = (eventID: unknown, utcTimeInfo: unknown, resultInfo?: unknown) => ({
  eventID,
  utcTimeInfo,
  ...(resultInfo === undefined ? {} : { resultInfo }),
});

const idsOf = (lists: MoverLists) => ({
  pending: lists.pending.map((row) => row.item.eventID),
  complete: lists.complete.map((row) => row.item.eventID),
});
const keysOf = (lists: MoverLists) => ({
  pending: lists.pending.map((row) => row.key),
  complete: lists.complete.map((row) => row.key),
});

describe('moverListsOf', () => {
  it.each([
    {
      case: 'pending soonest first, complete latest first, split on the result',
      children: {
        a: mover('A', 300),
        b: mover('B', 100, '1st'),
        c: mover('C', 200),
        d: mover('D', 400, '3rd'),
      },
      pending: ['C', 'A'],
      complete: ['D', 'B'],
    },
    {
      case: 'an empty or absent result is pending, whatever the start time',
      children: { a: mover('A', 50, ''), b: mover('B', 10) },
      pending: ['B', 'A'],
      complete: [],
    },
    {
      case: 'equal start times keep key order, and the complete list reverses it',
      children: {
        k1: mover('X', 100),
        k2: mover('Y', 100),
        k3: mover('P', 100, 'W'),
        k4: mover('Q', 100, 'L'),
      },
      pending: ['X', 'Y'],
      complete: ['Q', 'P'],
    },
    {
      case: 'records without a start time come first',
      children: { a: mover('A', 100), b: mover('B', undefined), c: mover('C', 'soon') },
      pending: ['B', 'C', 'A'],
      complete: [],
    },
    {
      case: 'a numeric id is its decimal text',
      children: { a: mover(17, 100), b: mover(undefined, 200), c: mover('17', 300) },
      pending: ['17', undefined, '17'],
      complete: [],
    },
    {
      case: 'a result that is a number is a result; one of another kind counts as none',
      children: {
        a: mover('A', 100, 1),
        b: mover('B', 200, { place: 1 }),
        c: mover('C', 300, 'DNF'),
        d: mover('D', 400, 0),
        e: mover('E', 500, null),
        f: mover('F', 600, true),
      },
      pending: ['B', 'E', 'F'],
      complete: ['D', 'C', 'A'],
    },
  ])('$case', ({ children, pending, complete }) => {
    const stored = Object.entries(children).map(([key, value]) => ({ key, value }));
    expect(idsOf(moverListsOf(stored))).toEqual({ pending, complete });
  });

  it('keys each row by its child key, whatever the eventIDs: shared, missing or numeric', () => {
    const stored = Object.entries({
      a: mover('17', 100),
      b: mover(undefined, 200),
      c: mover(17, 300),
      d: mover('17', 50, '1st'),
      e: mover('17#2', 400),
    }).map(([key, value]) => ({ key, value }));
    expect(keysOf(moverListsOf(stored))).toEqual({ pending: ['a', 'b', 'c', 'e'], complete: ['d'] });
  });

  it('reads a numeric result as its text', () => {
    expect(toEarlyMoverItem({ resultInfo: 1 }).resultInfo).toBe('1');
    expect(toEarlyMoverItem({ resultInfo: 2.5 }).resultInfo).toBe('2.5');
  });

  it('reads any value without throwing, keeps every child once and gives unique keys', () => {
    fc.assert(
      fc.property(storedChildren, (entries) => {
        const lists = moverListsOf(entries.map(([key, v]) => ({ key, value: v })));
        const rows = [...lists.pending, ...lists.complete];
        // Every child once, each row under its own child's key, so no two rows ever share a card.
        expect(rows.map((row) => row.key).sort()).toEqual(entries.map(([key]) => key).sort());
        const stored = new Map(entries);
        for (const row of rows) {
          expect(row.item.priceInfo === undefined || typeof row.item.priceInfo === 'string').toBe(true);
          const result: unknown = (stored.get(row.key) as { resultInfo?: unknown } | null)?.resultInfo;
          const hasResult =
            (typeof result === 'string' && result !== '') || (typeof result === 'number' && isFinite(result));
          expect(lists.complete.includes(row)).toBe(hasResult);
          if (hasResult) expect(row.item.resultInfo).toBe(String(result));
        }
      }),
    );
  });

  it('reads prices of the wrong kind as absent and keeps the other fields', () => {
    expect(
      toEarlyMoverItem({ eventID: 5, maxPriceInfo: 4.5, triggerPriceInfo: '$3.10', priceInfo: 3 }),
    ).toEqual({
      eventID: '5',
      triggerPriceInfo: '$3.10',
    });
    expect(toEarlyMoverItem('not a record')).toEqual({});
  });
});

describe('showsBetButton', () => {
  const exchange = { MarketIdBF: '1.234', SelectionIdBF: 5678, RunnerNameBF: 'Runner' };
  it.each([
    {
      case: 'while the countdown runs with the three exchange fields',
      started: false,
      item: exchange,
      shows: true,
    },
    { case: 'after the start', started: true, item: exchange, shows: false },
    { case: 'without a market', started: false, item: { ...exchange, MarketIdBF: '' }, shows: false },
    {
      case: 'without a selection',
      started: false,
      item: { ...exchange, SelectionIdBF: undefined },
      shows: false,
    },
    {
      case: 'without a runner name',
      started: false,
      item: { ...exchange, RunnerNameBF: undefined },
      shows: false,
    },
  ])('$case: $shows', ({ started, item, shows }) => {
    expect(showsBetButton(started, item)).toBe(shows);
  });

  it('is hidden on a complete record, whatever its countdown last read', () => {
    expect(showsBetButton(false, { ...exchange, resultInfo: '1st' })).toBe(false);
    expect(showsBetButton(false, toEarlyMoverItem({ ...exchange, resultInfo: 3 }))).toBe(false);
  });

  it('is hidden for a record whose selection was stored as text (read as absent)', () => {
    expect(showsBetButton(false, toEarlyMoverItem({ ...exchange, SelectionIdBF: '5678' }))).toBe(false);
  });
});

describe('timer names', () => {
  it('differ for two feeds holding the same eventID, and from the bare eventID of a home card', () => {
    const names = [moverTimerName('ESM', '42'), moverTimerName('Drifters', '42'), '42'];
    expect(new Set(names).size).toBe(3);
  });
});

describe('EmptyPending flags', () => {
  it.each([
    { flags: { esm: true, drifters: true, reminders: true }, ESM: true, Drifters: true },
    { flags: { esm: true, drifters: false, reminders: true }, ESM: true, Drifters: false },
    { flags: { esm: false, drifters: true, reminders: true }, ESM: false, Drifters: true },
    { flags: { esm: true, drifters: true, reminders: false }, ESM: false, Drifters: false },
  ])('%j', ({ flags, ESM, Drifters }) => {
    const store = {
      [NOTIFICATION_EARLY_SATURDAY_MOVERS]: flags.esm,
      [NOTIFICATION_DRIFTERS]: flags.drifters,
      [NOTIFICATION_ENABLE_REMINDERS]: flags.reminders,
    };
    expect(isFeedActive('ESM', store)).toBe(ESM);
    expect(isFeedActive('Drifters', store)).toBe(Drifters);
  });
});

describe('tabForOpenedMessage', () => {
  const message = (data?: Record<string, string>) => ({ notification: { title: 't', data } });
  const screens: RoutingScreen[] = ['Home', 'Results', 'Drifters', 'EarlyMovers'];
  // Per message, the tab each screen opens, in the order of `screens`; null changes nothing.
  it.each([
    {
      case: 'DRIFTER',
      message: message({ type: 'DRIFTER' }),
      tabs: ['Drifters', 'Drifters', null, 'Drifters'],
    },
    {
      case: 'ESM',
      message: message({ type: 'ESM' }),
      tabs: ['EarlyMovers', 'EarlyMovers', 'EarlyMovers', null],
    },
    { case: 'another type', message: message({ type: 'TAVIK' }), tabs: [null, 'Home', 'Home', 'Home'] },
    { case: 'a lower-case type', message: message({ type: 'esm' }), tabs: [null, 'Home', 'Home', 'Home'] },
    { case: 'a notification without data', message: message(), tabs: [null, 'Home', 'Home', 'Home'] },
    { case: 'no notification part', message: { data: { type: 'ESM' } }, tabs: [null, null, null, null] },
    { case: 'no message', message: null, tabs: [null, null, null, null] },
  ])('$case', ({ message: opened, tabs }) => {
    expect(screens.map((screen) => tabForOpenedMessage(screen, opened))).toEqual(tabs);
  });
});

describe('mover lists kept from delivery to delivery', () => {
  const record = fc.record({
    utcTimeInfo: fc.constantFrom(100, 200, 300),
    resultInfo: fc.constantFrom('', '1', '2'),
    triggerPriceInfo: fc.constantFrom('$2.00', '$3.50'),
  });
  const deliveries = fc.array(
    fc.uniqueArray(fc.record({ key: fc.constantFrom('a', 'b', 'c', 'd', 'e'), value: record }), {
      selector: (child) => child.key,
    }),
    { maxLength: 8 },
  );
  const inOrder = (children: { key: string; value: { utcTimeInfo: number } }[]) =>
    [...children].sort((x, y) => x.value.utcTimeInfo - y.value.utcTimeInfo || (x.key < y.key ? -1 : 1));

  it('equal the lists split afresh after every delivery, each item with its own key', () => {
    fc.assert(
      fc.property(deliveries, (sequence) => {
        const list = createChildList((_key, value) => toEarlyMoverItem(value));
        const grouping = createMoverGrouping();
        let before: { key: string; value: unknown }[] = [];
        for (const after of sequence) {
          const ordered = inOrder(after);
          const children = list.apply(childChangesBetween(before, ordered));
          before = ordered;
          const lists = grouping.apply(children);
          expect(lists).toEqual(moverListsOfItems(children));
          for (const row of [...lists.pending, ...lists.complete])
            expect(grouping.keyOf(row.item)).toBe(row.key);
        }
      }),
    );
  });

  it('replace only the row whose record changed, keeping the other rows and lists', () => {
    const list = createChildList((_key, value) => toEarlyMoverItem(value));
    const grouping = createMoverGrouping();
    const stored = [
      { key: 'a', value: { utcTimeInfo: 100, triggerPriceInfo: '$2.00' } },
      { key: 'b', value: { utcTimeInfo: 200, triggerPriceInfo: '$2.00' } },
      { key: 'c', value: { utcTimeInfo: 300, resultInfo: '1' } },
    ];
    const first = grouping.apply(list.apply(childChangesBetween([], stored)));
    const changed = stored.map((child) =>
      child.key === 'b' ? { ...child, value: { ...child.value, triggerPriceInfo: '$9.00' } } : child,
    );
    const next = grouping.apply(list.apply(childChangesBetween(stored, changed)));
    expect(next.complete).toBe(first.complete);
    expect(next.pending[0]).toBe(first.pending[0]);
    expect(next.pending[1]).toEqual({
      key: 'b',
      item: expect.objectContaining({ triggerPriceInfo: '$9.00' }),
    });
    expect(grouping.keyOf(next.pending[1].item)).toBe('b');
    expect(grouping.keyOf(first.pending[1].item)).toBeUndefined();
  });
});
