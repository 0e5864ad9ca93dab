/**
 * Small seeded pseudo-random generator (mulberry32) with the helpers the demo content needs.
 * Equal seeds give equal sequences on every machine, so generated content is repeatable.
 */
export interface Random {
  /** A number in [0, 1). */
  next(): number;
  /** A whole number from `min` to `max`, both included. */
  int(min: number, max: number): number;
  /** A number in [min, max). */
  range(min: number, max: number): number;
  /** True with probability `p`. */
  chance(p: number): boolean;
  /** One element of a non-empty list. */
  pick<T>(items: readonly T[]): T;
  /** A new list holding the same elements in random order. */
  shuffle<T>(items: readonly T[]): T[];
  /** `count` different elements of the list (all of them when it is shorter). */
  sample<T>(items: readonly T[], count: number): T[];
  /** A text of `length` characters from lower-case letters and digits. */
  token(length: number): string;
}

const TOKEN_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** The raw mulberry32 step: each call gives the next number in [0, 1). */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Mixes a seed with any number of labels into a new 32-bit seed, so that independent parts of the
 * content (one race slot, one venue's day) get their own stream whatever order they are built in.
 */
export function deriveSeed(seed: number, ...parts: (string | number)[]): number {
  let h = avalanche((seed ^ 0x9e3779b9) >>> 0);
  const text = parts.join('\u0001');
  for (let i = 0; i < text.length; i += 1) {
    h = Math.imul(h ^ text.charCodeAt(i), 0x85ebca6b) >>> 0;
    h = (h ^ (h >>> 13)) >>> 0;
  }
  return avalanche(h);
}

/** The final mixing step of MurmurHash3: every input bit affects every output bit. */
function avalanche(value: number): number {
  let h = value >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b) >>> 0;
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35) >>> 0;
  return (h ^ (h >>> 16)) >>> 0;
}

export function createRandom(seed: number): Random {
  const next = mulberry32(seed);
  const int = (min: number, max: number): number => min + Math.floor(next() * (max - min + 1));
  const random: Random = {
    next,
    int,
    range: (min, max) => min + next() * (max - min),
    chance: (p) => next() < p,
    pick: (items) => {
      if (items.length === 0) throw new Error('pick from an empty list');
      return items[Math.floor(next() * items.length)];
    },
    shuffle: (items) => {
      const copy = items.slice();
      for (let i = copy.length - 1; i > 0; i -= 1) {
        const j = int(0, i);
        [copy[i], copy[j]] = [copy[j], copy[i]];
      }
      return copy;
    },
    sample: (items, count) => random.shuffle(items).slice(0, count),
    token: (length) => {
      let out = '';
      for (let i = 0; i < length; i += 1) out += TOKEN_ALPHABET[Math.floor(next() * TOKEN_ALPHABET.length)];
      return out;
    },
  };
  return random;
}

/** A generator for one labelled part of the content: `createRandom(deriveSeed(seed, ...parts))`. */
export function randomFor(seed: number, ...parts: (string | number)[]): Random {
  return createRandom(deriveSeed(seed, ...parts));
}
