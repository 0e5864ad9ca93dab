import { hasOwnKey, isIndexKey, isRecord, ownValue } from '../common/records';
import { readRate, wholePercent } from './strikeRate';

/** A distribution: category names in drawing order, each with its entry (of which `strikeRate` counts). */
export type Categories = Record<string, unknown>;

/** The three children of a results archive that the statistics screen reads. */
export const ARCHIVE_CHILDREN = ['Day', 'Barrier', 'PremiumTrackRating'] as const;
export type ArchiveChild = (typeof ARCHIVE_CHILDREN)[number];

const REGION_KEYS: Readonly<Record<string, string>> = { AUS: 'anz', NZL: 'anz', UK: 'uk' };
const RACE_TYPES: Readonly<Record<string, string>> = {
  Thoroughbred: 'thoroughbred',
  Greyhound: 'greyhound',
  Harness: 'harness',
};

/**
 * The archive node of a race type and region under "overallStats", such as
 * "tavik-anz-greyhound-results-archive". Only the known race types and regions have one: a name
 * built from other text could hold characters that make the read fail or reach another node.
 */
export function archiveName(raceInfo: unknown, countryInfo: unknown): string | null {
  const region = ownValue(REGION_KEYS, countryInfo);
  const raceType = ownValue(RACE_TYPES, raceInfo);
  if (region === undefined || raceType === undefined) return null;
  return `tavik-${region}-${raceType}-results-archive`;
}

const isEmptyElement = (value: unknown) => value === null || value === undefined;

/**
 * The box distribution keyed by box number: the database hands the stored list back as a list with
 * empty places, or (when sparse) as an object keyed by number. Either way the result has a key ("1",
 * "2", ...) for each box with data, in rising order.
 */
export function barrierCategories(value: unknown): Categories {
  const result: Categories = {};
  if (Array.isArray(value)) {
    value.forEach((element, index) => {
      if (!isEmptyElement(element)) result[String(index)] = element;
    });
  } else if (isRecord(value)) {
    // Integer keys of an object already come in rising order.
    for (const key of Object.keys(value)) {
      if (isIndexKey(key) && !isEmptyElement(value[key])) result[key] = value[key];
    }
  }
  return result;
}

/** A distribution as read: a keyed object, or none. */
export function distributionOf(value: unknown): Categories {
  return isRecord(value) ? value : {};
}

const WEEKDAYS = [
  ['Monday', 'MON'],
  ['Tuesday', 'TUE'],
  ['Wednesday', 'WED'],
  ['Thursday', 'THU'],
  ['Friday', 'FRI'],
  ['Saturday', 'SAT'],
  ['Sunday', 'SUN'],
] as const;

/** Always the seven days, Monday first; a day the distribution lacks has no entry. */
export function dayCategories(stats: unknown): Categories {
  const distribution = distributionOf(stats);
  return Object.fromEntries(WEEKDAYS.map(([day, short]) => [short, ownValue(distribution, day)]));
}

const DAY_BY_NAME: Readonly<Record<string, string>> = Object.fromEntries(
  WEEKDAYS.map(([day, short]) => [day.toLowerCase(), short]),
);

/**
 * The box category of a greyhound's `barrierInfo`: the whole value, so box "10" is never read as box
 * "1". A number is taken as its decimal text; anything else, or empty text, selects no box.
 */
export function selectedBox(barrierInfo: unknown): string | undefined {
  if (typeof barrierInfo === 'number') return Number.isFinite(barrierInfo) ? String(barrierInfo) : undefined;
  return typeof barrierInfo === 'string' && barrierInfo !== '' ? barrierInfo : undefined;
}

/** The day category of the race's weekday name, in any letter case; none for other text. */
export function selectedDay(dayInfo: unknown): string | undefined {
  return typeof dayInfo === 'string' ? ownValue(DAY_BY_NAME, dayInfo.toLowerCase()) : undefined;
}

export const TRACK_RATINGS = ['FAST', 'FIRM', 'GOOD', 'DEAD', 'SOFT', 'SLOW', 'HEAVY', 'SYNTHETIC'] as const;

/** The listed ratings that the distribution holds, in the listed order; other keys are left out. */
export function trackRatingCategories(stats: unknown): Categories {
  const distribution = distributionOf(stats);
  const result: Categories = {};
  for (const rating of TRACK_RATINGS) {
    if (hasOwnKey(distribution, rating)) result[rating] = distribution[rating];
  }
  return result;
}

/** The category that is never drawn. */
export const NOT_APPLICABLE = 'N-A';

export interface Bar {
  key: string;
  /** The rate as drawn over the bar: its whole-number part. Absent for a category without data. */
  rate?: number;
}

/**
 * The bars of a chart, in the categories' order, "N-A" left out. A category whose strike rate is
 * missing, 0, empty text or not a number has no rate; `hasData` tells whether any category has one.
 */
export function barsOf(stats: Categories): { bars: Bar[]; hasData: boolean } {
  let hasData = false;
  const bars = Object.keys(stats)
    .filter((key) => key !== NOT_APPLICABLE)
    .map((key): Bar => {
      const entry = stats[key];
      const rate = isRecord(entry) ? readRate(entry.strikeRate) : undefined;
      if (rate === undefined || rate === 0) return { key };
      hasData = true;
      return { key, rate: wholePercent(rate) };
    });
  return { bars, hasData };
}
