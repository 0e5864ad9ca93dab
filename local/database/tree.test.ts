import { getAt, normalize, parsePath, setAt, type Json } from './tree';

describe('normalize', () => {
  test.each<[string, unknown, Json]>([
    ['nulls and empty objects drop out', { a: null, b: {}, c: { d: { e: null } }, f: 1 }, { f: 1 }],
    ['an object of nothing is null', { a: { b: {} } }, null],
    ['arrays become index-keyed objects', ['x', null, 'z'], { '0': 'x', '2': 'z' }],
    [
      '.value wrappers unwrap and .priority drops',
      { a: { '.value': 3, '.priority': 1 }, '.priority': 2 },
      { a: 3 },
    ],
    [
      'non-finite numbers and undefined drop out',
      { a: Number.NaN, b: undefined, c: Infinity, d: 0 },
      { d: 0 },
    ],
    ['leaves stay', 'text', 'text'],
  ])('%s', (_name, input, expected) => {
    expect(normalize(input)).toEqual(expected);
  });

  test('server values resolve against the value they replace', () => {
    const existing: Json = { n: 5, s: 'text' };
    expect(
      normalize(
        {
          at: { '.sv': 'timestamp' },
          n: { '.sv': { increment: 2 } },
          s: { '.sv': { increment: 2 } },
          fresh: { '.sv': { increment: 1 } },
        },
        existing,
        1234,
      ),
    ).toEqual({ at: 1234, n: 7, s: 2, fresh: 1 });
  });
});

describe('setAt', () => {
  const root: Json = { a: { b: { c: 1 } }, x: { y: 2 } };

  test('a write replaces the subtree and copies only its path', () => {
    const next = setAt(root, ['a', 'b'], { d: 2 });
    expect(next).toEqual({ a: { b: { d: 2 } }, x: { y: 2 } });
    expect(getAt(next, ['x'])).toBe(getAt(root, ['x']));
    expect(root).toEqual({ a: { b: { c: 1 } }, x: { y: 2 } });
  });

  test('removing the last child removes the parents it leaves empty', () => {
    expect(setAt(root, ['a', 'b', 'c'], null)).toEqual({ x: { y: 2 } });
    expect(setAt(setAt(root, ['a', 'b', 'c'], null), ['x', 'y'], null)).toBeNull();
  });

  test('writing a child into a leaf replaces the leaf; removing below a leaf keeps it', () => {
    expect(setAt({ a: 5 }, ['a', 'b'], 1)).toEqual({ a: { b: 1 } });
    const leafy: Json = { a: 5 };
    expect(setAt(leafy, ['a', 'b'], null)).toBe(leafy);
  });

  test('writing the same leaf again changes nothing', () => {
    expect(setAt(root, ['a', 'b', 'c'], 1)).toBe(root);
  });
});

test.each([
  ['/', []],
  ['', []],
  ['/a/b/', ['a', 'b']],
  ['a//b', ['a', 'b']],
])('parsePath(%j)', (input, expected) => {
  expect(parsePath(input)).toEqual(expected);
});
