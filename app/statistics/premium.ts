import { isRecord } from '../common/records';
import { readEventId } from '../feeds/alertItem';
import type { SelectedItem } from '../shell/routes';
import { readRate } from './strikeRate';

/**
 * The statistics screen reads its record through these: a field of the wrong kind counts as missing,
 * whatever reader the record came through.
 */
export function textOf(record: SelectedItem, field: string): string {
  const value = record[field];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function numberOf(record: SelectedItem, field: string): number {
  const value = record[field];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

// ----- Per-runner statistics -----

/** One factor's record over the past 12 months. */
export interface PremiumStat {
  numTaviks: number;
  numWins: number;
  strikeRate: number;
}

export const PREMIUM_STAT_KEYS = [
  'barrier',
  'jockey',
  'trainer',
  'jockeyAndTrainer',
  'track',
  'distance',
] as const;
export type PremiumStatKey = (typeof PREMIUM_STAT_KEYS)[number];
export type PremiumStats = Record<PremiumStatKey, PremiumStat>;

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function statOf(value: unknown): PremiumStat {
  if (!isRecord(value)) return { numTaviks: 0, numWins: 0, strikeRate: 0 };
  return {
    numTaviks: count(value.numTaviks),
    numWins: count(value.numWins),
    strikeRate: readRate(value.strikeRate) ?? 0,
  };
}

/** All six statistics of a record; one it lacks (or a record without `premiumStats`) is all 0. */
export function fetchPremiumStats(record: SelectedItem): PremiumStats {
  const stored = isRecord(record.premiumStats) ? record.premiumStats : {};
  const hasOwn = (key: string) => Object.prototype.hasOwnProperty.call(stored, key);
  return Object.fromEntries(
    PREMIUM_STAT_KEYS.map((key) => [key, statOf(hasOwn(key) ? stored[key] : undefined)]),
  ) as PremiumStats;
}

// ----- The paragraph -----

/** The runner's name: the text between the first full stop of the runner line and the next one. */
export function runnerName(outcomeInfo: string): string {
  const first = outcomeInfo.indexOf('.');
  if (first < 0) return '';
  const second = outcomeInfo.indexOf('.', first + 1);
  return outcomeInfo.slice(first + 1, second < 0 ? undefined : second).trim();
}

/** The paragraph that sums up the alert, with the record's fields put in as stored. */
export function alertSummary(record: SelectedItem): string {
  const name = runnerName(textOf(record, 'outcomeInfo'));
  const rating = textOf(record, 'premiumtrackrating');
  const race = textOf(record, 'raceNum');
  const venue = textOf(record, 'venueName');
  const box = textOf(record, 'barrierInfo');
  const distance = textOf(record, 'distanceInfo');
  const jockey = textOf(record, 'jockeyInfo');
  const trainer = textOf(record, 'trainerInfo');
  const rated = rating !== '';

  if (textOf(record, 'raceInfo') === 'Greyhound') {
    return (
      `Tavik criteria has been met for ${name} in race ${race} at ${venue}. ` +
      (rated ? `Track rating is ${rating}, with ` : '') +
      `${name} jumping from box ${box}` +
      ` over ${distance}` +
      '. ' +
      `Trained by ${trainer}, the money has come late for ${name} based on key factors summarised below` +
      '.'
    );
  }

  const hasBarrier = numberOf(record, 'barrier') > 0;
  const surface = `. We're currently racing on a ${rating} surface`;
  const middle = rated
    ? hasBarrier
      ? `${surface} and ${name} jumps from barrier ${box}`
      : `${surface},`
    : hasBarrier
      ? `. ${name} jumps from barrier ${box}`
      : ',';
  return (
    `The money has arrived for ${name} in race ${race} at ${venue}` +
    middle +
    ` over the ${distance} distance` +
    '. ' +
    `${jockey} rides for the ${trainer} stable` +
    '.'
  );
}

// ----- Which record the screen follows -----

/** A record of the US feed, which has no runner statistics and no archive. */
export function isUSRecord(record: SelectedItem): boolean {
  return textOf(record, 'countryInfo') === 'US';
}

/**
 * The live path of the alert behind a record: the US feed for a US record (by its `type`, or for a
 * result, which has none, by its country), the main feed otherwise; the key is the record's `id`.
 */
export function livePathOf(
  record: SelectedItem,
): { feed: 'tavik-items' | 'tavik-items-us'; key: string } | null {
  const key = record.id;
  if (typeof key !== 'string' || key === '') return null;
  const us = record.type === 'US' || (record.type === undefined && isUSRecord(record));
  return { feed: us ? 'tavik-items-us' : 'tavik-items', key };
}

/**
 * The top-level paths whose deliveries the prices of a shown record come from: the path it is
 * followed at, and the one it was opened from.
 */
export function pricePathsOf(record: SelectedItem, address?: { feed: string }): string[] {
  const paths = new Set<string>();
  const live = livePathOf(record);
  if (live) paths.add(live.feed);
  if (address) paths.add(address.feed);
  return [...paths];
}

/**
 * Whether a value at the live path is an update of the record shown: it must be a record with the
 * same `eventID`. A result's key under the results path may name another alert in the live feed, so
 * a record with no `eventID` takes only values from its own path.
 */
export function isUpdateOf(shown: SelectedItem, value: unknown, ownPath: boolean): boolean {
  if (!isRecord(value)) return false;
  const shownId = readEventId(shown.eventID);
  const liveId = readEventId(value.eventID);
  if (shownId === undefined) return ownPath && liveId === undefined;
  return shownId === liveId;
}

// ----- The picture -----

export type Picture =
  | { kind: 'silks'; uri: string }
  | { kind: 'rug'; box: number }
  | { kind: 'icon'; raceType: 'Thoroughbred' | 'Greyhound' | 'Harness' };

/** A picture address that the app may load: http or https only. */
export function isPictureAddress(value: string): boolean {
  return /^https?:\/\//i.test(value);
}

/**
 * The statistics screen's picture: the silks of an Australian or New Zealand thoroughbred, else the
 * rug of a greyhound's box (1 to 10), else the race type's icon (the horse for any other type).
 */
export function premiumPicture(record: SelectedItem): Picture {
  const raceInfo = textOf(record, 'raceInfo');
  const country = textOf(record, 'countryInfo');
  const silks = textOf(record, 'jockeySilk');
  if (raceInfo === 'Thoroughbred' && (country === 'AUS' || country === 'NZL') && isPictureAddress(silks))
    return { kind: 'silks', uri: silks };
  if (raceInfo === 'Harness') return { kind: 'icon', raceType: 'Harness' };
  if (raceInfo === 'Greyhound') {
    const box = numberOf(record, 'barrier');
    return Number.isInteger(box) && box >= 1 && box <= 10
      ? { kind: 'rug', box }
      : { kind: 'icon', raceType: 'Greyhound' };
  }
  return { kind: 'icon', raceType: 'Thoroughbred' };
}

/** The Odds screen's picture: the silks whenever the record has them, else the horse. */
export function oddsPicture(record: SelectedItem): Picture {
  const silks = textOf(record, 'jockeySilk');
  return isPictureAddress(silks) ? { kind: 'silks', uri: silks } : { kind: 'icon', raceType: 'Thoroughbred' };
}
