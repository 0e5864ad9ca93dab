import { hasOwnKey, isRecord, listOf, ownValue } from './records';

describe('isRecord', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [Object.create(null), true],
    [[], false],
    [null, false],
    [undefined, false],
    ['text', false],
    [3, false],
  ])('%p is a record: %p', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});

describe('own-key lookups', () => {
  const table: Record<string, string> = { thoroughbred: 'T', harness: 'H' };

  it.each(['constructor', '__proto__', 'valueOf', 'hasOwnProperty', 'toString', 'isPrototypeOf'])(
    'finds nothing for the built-in name %s',
    (name) => {
      expect(ownValue(table, name)).toBeUndefined();
      expect(hasOwnKey(table, name)).toBe(false);
    },
  );

  it('finds own keys, including a built-in name the table holds itself', () => {
    expect(ownValue(table, 'harness')).toBe('H');
    expect(ownValue({ constructor: 'C' }, 'constructor')).toBe('C');
    expect(ownValue(['a', 'b'] as unknown as Record<string, string>, 1)).toBe('b');
  });

  it.each([null, undefined, {}, [], true])('finds nothing for the key %p', (key) => {
    expect(ownValue(table, key)).toBeUndefined();
  });
});

describe('listOf', () => {
  it('keeps an array as it is, holes included', () => {
    const list = ['a', undefined, 'c'];
    expect(listOf(list)).toBe(list);
  });

  it('reads an object keyed by index in number order, other keys after them', () => {
    expect(listOf({ 10: 'k', 2: 'c', b: 'y', 0: 'a', a: 'x' })).toEqual(['a', 'c', 'k', 'x', 'y']);
    expect(listOf({ '01': 'leading zero', 1: 'one' })).toEqual(['one', 'leading zero']);
  });

  it.each([null, undefined, 'abc', 7, true])('reads %p as an empty list', (value) => {
    expect(listOf(value)).toEqual([]);
  });
});
