/*
 * Checks the drawing of the next tip, the splitting of a tip into title and body, and the reading
 * of stored tip groups. Random numbers are passed in as a function, so the draws can be replayed
 * with fixed values.
 */
import { drawTipIndex, parseTip, readTipGroups } from './tips';

/** Hands out the given numbers in turn. */
const seeded = (...values: number[]) => {
  // Wraps round at the end: 0.5 and 0.7 give 0.5, 0.7, 0.5. A draw that asks for more numbers than
  // a case lists gets a repeated one, not undefined.
  let i = 0;
  return () => values[i++ % values.length];
};

describe('drawing a tip', () => {
  // Columns are count, last index, random numbers and expected index. With 5 tips, 0.5 points at
  // index 2; if that was shown last, the next number decides the neighbour, 0.7 for 3 and 0.5 for
  // 1. At either end only the inner neighbour is left.
  it.each([
    ['no tips', 0, -1, [0.3], -1],
    ['no tips any more', 0, 2, [0.3], -1],
    ['one tip, after a removed third one', 1, 2, [0.9], 0],
    ['two tips, after a removed third one', 2, 2, [0.9], 0],
    ['three tips, after a removed sixth one', 3, 5, [0.9], 2],
    ['one tip, before any', 1, -1, [0.9], 0],
    ['one tip, shown already', 1, 0, [0.9], 0],
    ['two tips, before any', 2, -1, [0.9], 0],
    ['two tips after the first', 2, 0, [0.1], 1],
    ['two tips after the second', 2, 1, [0.1], 0],
    ['five tips, a new index', 5, 1, [0.5], 2],
    ['five tips, the same middle index moving up', 5, 2, [0.5, 0.7], 3],
    ['five tips, the same middle index moving down', 5, 2, [0.5, 0.5], 1],
    ['five tips, the same last index', 5, 4, [0.99], 3],
    ['five tips, the same first index', 5, 0, [0.0], 1],
  ])('%s', (_, count, last, numbers, expected) => {
    expect(drawTipIndex(count, last, seeded(...numbers))).toBe(expected);
  });

  it('alternates two tips over several draws', () => {
    const shown: number[] = [];
    let last = -1;
    // The inner assignment records the index and also makes it the last one for the next draw.
    // Math.random is fine here because two tips must alternate whatever it gives.
    for (let i = 0; i < 4; i += 1) shown.push((last = drawTipIndex(2, last, Math.random)));
    expect(shown).toEqual([0, 1, 0, 1]);
  });

  it('never repeats the last tip of a group of three or more', () => {
    let last = 0;
    // Seven fixed numbers repeat over the 50 draws, so every run makes the same draws.
    const random = seeded(0.01, 0.6, 0.34, 0.2, 0.99, 0.7, 0.5);
    for (let i = 0; i < 50; i += 1) {
      const next = drawTipIndex(3, last, random);
      expect(next).not.toBe(last);
      expect(next).toBeGreaterThanOrEqual(0);
      expect(next).toBeLessThan(3);
      last = next;
    }
  });
});

describe("a tip's title", () => {
  // A title counts only at the very start and within one line, and may hold brackets itself.
  // Without a title the text stays as it is, leading space included.
  it.each([
    ['[Odds] Prices move fast.', 'Odds', 'Prices move fast.'],
    ['[Odds [live]] Watch  ', 'Odds [live]', 'Watch'],
    ['[Two\nlines] body', 'Did you know?', '[Two\nlines] body'],
    ['No title here', 'Did you know?', 'No title here'],
    [' [Not first] text', 'Did you know?', ' [Not first] text'],
    ['[Only a title]', 'Only a title', ''],
  ])('%j', (text, title, body) => {
    expect(parseTip(text)).toEqual({ title, body });
  });
});

describe('the tip groups', () => {
  it('drops empty places and non-texts and reads nothing from an unreadable value', () => {
    // General is an object with number keys, not a list, and must still come out as a list without
    // a gap.
    expect(readTipGroups({ Premium: ['a', null, '', 'b'], General: { 0: 'c', 3: 7 } })).toEqual({
      Premium: ['a', 'b'],
      General: ['c'],
    });
    expect(readTipGroups('junk')).toEqual({});
  });
});
