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

  it('reads only the children a delivery changes, keeping every other item and the order', () => {
    const reads: string[] = [];
    const list = createChildList((key, value) => {
      reads.push(key);
      return { value };
    });
    const keys = Array.from({ length: 50 }, (_, i) => `k${String(i).padStart(2, '0')}`);
    const start = list.apply(
      keys.map((key, i) => ({ kind: 'added', key, value: i, previousKey: i === 0 ? null : keys[i - 1] })),
    );
    reads.length = 0;
    const cases: { changes: ChildChange[]; read: string[] }[] = [
      { changes: [{ kind: 'changed', key: 'k07', value: 'x', previousKey: 'k06' }], read: ['k07'] },
      {
        changes: [
          { kind: 'changed', key: 'k00', value: 'y', previousKey: null },
          { kind: 'changed', key: 'k49', value: 'z', previousKey: 'k48' },
        ],
        read: ['k00', 'k49'],
      },
      // A removal changes the list's shape: the keys after it are found where they now sit.
      { changes: [{ kind: 'removed', key: 'k01' }], read: [] },
      { changes: [{ kind: 'changed', key: 'k02', value: 'w', previousKey: 'k00' }], read: ['k02'] },
    ];
    let before = start;
    for (const { changes, read: expected } of cases) {
      const next = list.apply(changes);
      expect(reads).toEqual(expected);
      reads.length = 0;
      const changedKeys = new Set(changes.map((change) => change.key));
      const kept = next.filter((child) => !changedKeys.has(child.key));
      for (const child of kept) expect(before.find((old) => old.key === child.key)).toBe(child);
      expect(next.map((child) => child.key)).toEqual(
        before
          .map((child) => child.key)
          .filter((key) => !changes.some((change) => change.kind === 'removed' && change.key === key)),
      );
      for (const change of changes)
        if (change.kind === 'changed')
          expect(next.find((child) => child.key === change.key)?.item).toEqual({ value: change.value });
      before = next;
    }
  });
});
