import fc from 'fast-check';

import type { ChildChange } from '../services/types';
import { childChangesBetween, createChildList } from './childList';
import type { StoredChild } from './rows';

const read = (key: string, value: unknown) => ({ key, value });

/** Lists of children with distinct keys, in any order: the database's order is the list's. */
const childLists = fc.array(
  fc.uniqueArray(
    fc.record({
      key: fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', '1', '10', '2'),
      value: fc.oneof(
        fc.integer({ min: 0, max: 3 }),
        fc.constant(null),
        fc.record({ p: fc.integer({ min: 0, max: 2 }) }),
      ),
    }),
    { selector: (child) => child.key, maxLength: 9 },
  ),
  { minLength: 1, maxLength: 8 },
);

describe('child lists', () => {
  it('follow any sequence of deliveries from their changes alone, keeping the items of unchanged children', () => {
    fc.assert(
      fc.property(childLists, (deliveries) => {
        const list = createChildList(read);
        let before: StoredChild[] = [];
        let shown = list.apply([]);
        for (const after of deliveries) {
          const previous = new Map(shown.map((child) => [child.key, child.item]));
          shown = list.apply(childChangesBetween(before, after));
          expect(shown.map((child) => child.item)).toEqual(after.map(({ key, value }) => ({ key, value })));
          for (const child of shown) {
            const earlier = before.find((old) => old.key === child.key);
            if (earlier && JSON.stringify(earlier.value) === JSON.stringify(child.item.value))
              expect(child.item).toBe(previous.get(child.key));
          }
          before = after;
        }
      }),
      { numRuns: 500 },
    );
  });

  it('never throws and never lists a key twice, whatever changes it is handed', () => {
    const change: fc.Arbitrary<ChildChange> = fc.oneof(
      fc.record({ kind: fc.constant('removed' as const), key: fc.constantFrom('a', 'b', 'c', 'd') }),
      fc.record({
        kind: fc.constantFrom('added' as const, 'changed' as const, 'moved' as const),
        key: fc.constantFrom('a', 'b', 'c', 'd'),
        value: fc.anything(),
        previousKey: fc.constantFrom(null, 'a', 'b', 'c', 'd', 'z'),
      }),
    );
    fc.assert(
      fc.property(fc.array(fc.array(change, { maxLength: 8 }), { maxLength: 6 }), (batches) => {
        const list = createChildList(read);
        for (const batch of batches) {
          const keys = list.apply(batch).map((child) => child.key);
          expect(new Set(keys).size).toBe(keys.length);
        }
      }),
    );
  });

  it.each<[string, ChildChange[], string[]]>([
    [
      'an addition after a child placed in the same delivery',
      [
        { kind: 'added', key: 'x', value: 1, previousKey: 'y' },
        { kind: 'moved', key: 'y', value: 2, previousKey: 'a' },
      ],
      ['a', 'y', 'x', 'b', 'c'],
    ],
    ['a move to the front', [{ kind: 'moved', key: 'c', value: 3, previousKey: null }], ['c', 'a', 'b']],
    [
      'a child whose predecessor is not there goes last',
      [{ kind: 'added', key: 'x', value: 1, previousKey: 'q' }],
      ['a', 'b', 'c', 'x'],
    ],
    [
      'a change to a child it does not hold places it',
      [{ kind: 'changed', key: 'x', value: 1, previousKey: 'a' }],
      ['a', 'x', 'b', 'c'],
    ],
    ['a removal of a child it does not hold', [{ kind: 'removed', key: 'x' }], ['a', 'b', 'c']],
  ])('places %s', (_, changes, keys) => {
    const list = createChildList(read);
    list.apply(
      ['a', 'b', 'c'].map((key, index) => ({
        kind: 'added' as const,
        key,
        value: index,
        previousKey: index === 0 ? null : ['a', 'b', 'c'][index - 1],
      })),
    );
    expect(list.apply(changes).map((child) => child.key)).toEqual(keys);
  });

  it('keeps the list as it was when a child cannot be read', () => {
    const list = createChildList((key, value) => {
      if (value === 'bad') throw new Error('unreadable');
      return value;
    });
    const first = list.apply([{ kind: 'added', key: 'a', value: 1, previousKey: null }]);
    expect(() => list.apply([{ kind: 'added', key: 'b', value: 'bad', previousKey: 'a' }])).toThrow(
      'unreadable',
    );
    expect(list.apply([{ kind: 'changed', key: 'a', value: 2, previousKey: null }])).toEqual([
      { key: 'a', item: 2 },
    ]);
    expect(first).toEqual([{ key: 'a', item: 1 }]);
  });
});
