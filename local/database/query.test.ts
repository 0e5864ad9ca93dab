import { applyQuery, compareKeys, compareValues, orderedChildren, parseQuery, type QuerySpec } from './query';
import type { Json } from './tree';

test('values order null < false < true < numbers < strings < objects', () => {
  const values: Json[] = [{ a: 1 }, 'b', 'a', 10, -1, true, false, null];
  expect([...values].sort(compareValues)).toEqual([null, false, true, -1, 10, 'a', 'b', { a: 1 }]);
});

test('keys order 32-bit integers numerically first, then text', () => {
  const keys = ['b', '10', 'a', '2', '-1', '9999999999', '002'];
  expect([...keys].sort(compareKeys)).toEqual(['-1', '2', '002', '10', '9999999999', 'a', 'b']);
});

test('orderByChild sorts by the child, missing children first, ties by key', () => {
  const value: Json = {
    c: { t: 2 },
    a: { t: 2 },
    b: { t: 'text' },
    d: { other: 1 },
    e: { t: 1 },
    f: { nested: { t: 0 } },
  };
  expect(orderedChildren(value, 't').map((entry) => entry.key)).toEqual(['d', 'f', 'e', 'a', 'c', 'b']);
  expect(orderedChildren(value, 'nested/t').map((entry) => entry.key)[5]).toBe('f');
});

describe('applyQuery', () => {
  const races: Json = {
    a: { t: 5 },
    b: { t: 1 },
    c: { t: 3 },
    d: { t: 4 },
    e: { t: 2 },
  };
  const keysOf = (value: Json) => (value && typeof value === 'object' ? Object.keys(value).sort() : value);

  test.each<[string, QuerySpec, Json | string[]]>([
    ['first two by child', { l: 2, vf: 'l', i: 't' }, ['b', 'e']],
    ['last two by child', { l: 2, vf: 'r', i: 't' }, ['a', 'd']],
    ['inclusive range by child', { sp: 2, sin: true, ep: 4, ein: true, i: 't' }, ['c', 'd', 'e']],
    [
      'startAfter/endBefore as the client sends them',
      { sp: 2, sn: '[MAX_NAME]', sin: false, ep: 4, en: '[MIN_NAME]', ein: false, i: 't' },
      ['c'],
    ],
    ['startAfter a key', { sp: 2, sn: 'e', sin: false, i: 't' }, ['a', 'c', 'd']],
    ['equalTo with a key bound', { sp: 3, sn: 'c', ep: 3, en: 'c', i: 't' }, ['c']],
    ['equalTo a key past the match', { sp: 3, sn: 'd', sin: true, i: 't', l: 1, vf: 'l' }, ['d']],
    ['by key, last one', { l: 1, vf: 'r', i: '.key' }, ['e']],
    ['by key, range', { sp: 'b', ep: 'c', i: '.key' }, ['b', 'c']],
    ['by key, start and limit', { sp: 'c', l: 2, vf: 'l', i: '.key' }, ['c', 'd']],
    ['nothing in range', { sp: 10, i: 't' }, null],
    ['limit with range', { sp: 2, i: 't', l: 2, vf: 'r' }, ['a', 'd']],
  ])('%s', (_name, q, expected) => {
    expect(keysOf(applyQuery(races, q))).toEqual(expected);
  });

  test('the filtered children keep their whole values', () => {
    expect(applyQuery(races, { l: 1, vf: 'l', i: 't' })).toEqual({ b: { t: 1 } });
  });

  test('by value', () => {
    expect(applyQuery({ x: 3, y: 1, z: 'a' }, { l: 2, vf: 'l', i: '.value' })).toEqual({ x: 3, y: 1 });
  });

  test('a query that only names an order returns the whole value; a filtering one on a leaf returns null', () => {
    expect(applyQuery(races, { i: 't' })).toBe(races);
    expect(applyQuery('leaf', { l: 1, vf: 'l' })).toBeNull();
  });
});

test.each([
  [{ l: 'x' }],
  [{ vf: 'middle' }],
  [{ i: 3 }],
  [{ sp: { an: 'object' } }],
  [{ sin: 'yes' }],
  [{ l: -1 }],
  ['not an object'],
])('parseQuery refuses %j', (raw) => {
  expect(parseQuery(raw)).toBeNull();
});
