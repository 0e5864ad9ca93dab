/**
 * Arbitrary and malformed records as the database may hand them to the feeds' readers and cards: every
 * field an alert, a mover or a result is stored with, each holding a value of any kind, and now and
 * then no record at all.
 */
import fc from 'fast-check';

/** Names an object finds through its prototype: a reader that looks them up carelessly finds functions. */
export const BUILT_IN_NAMES = [
  'constructor',
  '__proto__',
  'valueOf',
  'hasOwnProperty',
  'toString',
  'isPrototypeOf',
  'propertyIsEnumerable',
  'toLocaleString',
];

/** Nested values kept small: the shapes matter, not their size. */
export const SMALL = { maxDepth: 2, maxKeys: 3 } as const;

/** Texts a field may hold: any, the built-in names, and the words the readers look for. */
export const storedText = fc.oneof(
  fc.string(),
  fc.constantFrom(
    ...BUILT_IN_NAMES,
    'Thoroughbred',
    'Greyhound',
    'Harness',
    'UK',
    'AUS',
    'NZL',
    'US',
    '#PROD/a',
    'PROD/a',
    'key:a',
    '',
  ),
);

/** A value of any kind a field may hold when the back-end writes something unexpected. */
export const storedValue = fc.oneof(
  storedText,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constant(undefined),
  fc.array(fc.anything(SMALL), { maxLength: 3 }),
  fc.dictionary(storedText, fc.anything(SMALL), { maxKeys: 3 }),
);

/** Every field the feeds' records are stored with: an alert's, and what movers and results add. */
export const STORED_FIELDS = [
  'eventID',
  'utcTimeInfo',
  'raceInfo',
  'countryInfo',
  'outcomeInfo',
  'priceInfo',
  'eventInfo',
  'jockeyInfo',
  'trainerInfo',
  'barrierInfo',
  'barrier',
  'bookies',
  'premiumStats',
  'raceNum',
  'id',
  'type',
  'resultInfo',
  'maxPriceInfo',
  'triggerPriceInfo',
  'MarketIdBF',
  'SelectionIdBF',
  'RunnerNameBF',
];

/** A stored child: mostly a record of the known fields, each present or not and holding anything; else any value. */
export const storedChild = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record(Object.fromEntries(STORED_FIELDS.map((field) => [field, storedValue])), {
      requiredKeys: [],
    }),
  },
  { weight: 1, arbitrary: fc.anything(SMALL) },
);

/** A child's key: short texts, and the built-in names. */
export const childKey = fc.oneof(
  fc.string({ minLength: 1, maxLength: 8 }),
  fc.constantFrom(...BUILT_IN_NAMES),
);

/** The children of one delivery, each under a key of its own. */
export const storedChildren = fc.uniqueArray(fc.tuple(fc.string(), storedChild), {
  selector: ([key]) => key,
});
