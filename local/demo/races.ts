/** Races: venue, class, distance, track and field, and the people and runners' names. */

import { localDay, weekdayName } from './calendar';
import {
  FIRST_NAMES,
  LAST_NAMES,
  RACE_CLASSES,
  RUNNER_WORDS_FIRST,
  RUNNER_WORDS_SECOND,
  VENUES,
} from './names';
import { type Random, randomFor } from './random';
import type { RaceType, Region } from './records';

export interface Race {
  region: Region;
  raceType: RaceType;
  startSec: number;
  venue: string;
  raceNum: number;
  raceClass: string;
  distance: number;
  distanceInfo: string;
  trackRating: string;
  fieldSize: number;
  marketId: string;
  dayInfo: string;
}

export interface RaceSpec {
  region: Region;
  raceType: RaceType;
  startSec: number;
  venue?: string;
  raceNum?: number;
}

const UK_FURLONGS: readonly [number, string][] = [
  [5, '5f'],
  [6, '6f'],
  [7, '7f'],
  [8, '1m'],
  [10, '1m 2f'],
  [12, '1m 4f'],
  [16, '2m'],
];

const US_FURLONGS: readonly [number, string][] = [
  [5, '5f'],
  [6, '6f'],
  [7, '7f'],
  [8, '1m'],
  [8.5, '1 1/16m'],
  [9, '1 1/8m'],
  [10, '1 1/4m'],
];

const FURLONG_METRES = 201.168;

function pickDistance(
  rng: Random,
  region: Region,
  raceType: RaceType,
): { distance: number; distanceInfo: string } {
  const metres = (values: readonly number[]) => {
    const m = rng.pick(values);
    return { distance: m, distanceInfo: `${m}m` };
  };
  const furlongs = (values: readonly [number, string][]) => {
    const [f, label] = rng.pick(values);
    return { distance: Math.round(f * FURLONG_METRES), distanceInfo: label };
  };
  if (raceType === 'Thoroughbred') {
    if (region === 'UK') return furlongs(UK_FURLONGS);
    if (region === 'US') return furlongs(US_FURLONGS);
    return metres([1000, 1100, 1200, 1300, 1400, 1500, 1600, 1800, 2000, 2200, 2400, 3200]);
  }
  if (raceType === 'Greyhound') {
    if (region === 'UK') return metres([264, 415, 450, 480, 500, 575, 690]);
    if (region === 'US') {
      const yards = rng.pick([550, 583, 660]);
      return { distance: Math.round(yards * 0.9144), distanceInfo: `${yards}yds` };
    }
    return metres([300, 342, 395, 450, 515, 520, 525, 595, 600, 715]);
  }
  if (region === 'UK' || region === 'US') return { distance: 1609, distanceInfo: '1m' };
  if (region === 'NZL') return metres([1950, 2200, 2600, 3200]);
  return metres([1609, 1720, 2138, 2240, 2650]);
}

function weighted<T>(rng: Random, table: readonly [T, number][]): T {
  const total = table.reduce((sum, [, w]) => sum + w, 0);
  let r = rng.next() * total;
  for (const [value, w] of table) {
    r -= w;
    if (r < 0) return value;
  }
  return table[table.length - 1][0];
}

/** The track rating of a meeting: the same for every race of a venue on one local day. */
export function trackRatingFor(
  seed: number,
  region: Region,
  raceType: RaceType,
  venue: string,
  day: number,
): string {
  const rng = randomFor(seed, 'rating', region, raceType, venue, day);
  if (raceType === 'Thoroughbred') {
    if (region === 'UK')
      return weighted(rng, [
        ['GOOD', 45],
        ['FIRM', 15],
        ['SOFT', 25],
        ['HEAVY', 10],
        ['GOOD TO SOFT', 5],
      ]);
    if (region === 'US')
      return weighted(rng, [
        ['FAST', 70],
        ['GOOD', 10],
        ['SLOW', 10],
        ['FIRM', 10],
      ]);
    return weighted(rng, [
      ['GOOD', 50],
      ['SOFT', 25],
      ['HEAVY', 8],
      ['FIRM', 5],
      ['SYNTHETIC', 5],
      ['GOOD 4', 3],
      ['', 4],
    ]);
  }
  if (raceType === 'Greyhound')
    return weighted(rng, [
      ['GOOD', 60],
      ['FAST', 20],
      ['SLOW', 10],
      ['', 10],
    ]);
  return weighted(rng, [
    ['GOOD', 50],
    ['FAST', 30],
    ['SLOW', 10],
    ['', 10],
  ]);
}

function fieldSizeFor(rng: Random, region: Region, raceType: RaceType): number {
  if (raceType === 'Greyhound') return region === 'UK' ? 6 : 8;
  if (raceType === 'Harness') return rng.int(7, 12);
  return region === 'US' ? rng.int(6, 12) : rng.int(7, 16);
}

export function buildRace(rng: Random, spec: RaceSpec, seed: number): Race {
  const { region, raceType, startSec } = spec;
  const venue = spec.venue ?? rng.pick(VENUES[region][raceType]);
  const raceNum = spec.raceNum ?? rng.int(1, 10);
  const { distance, distanceInfo } = pickDistance(rng, region, raceType);
  return {
    region,
    raceType,
    startSec,
    venue,
    raceNum,
    raceClass: rng.pick(RACE_CLASSES[region][raceType]),
    distance,
    distanceInfo,
    trackRating: trackRatingFor(seed, region, raceType, venue, localDay(region, startSec)),
    fieldSize: fieldSizeFor(rng, region, raceType),
    marketId: `1.${rng.int(200000000, 249999999)}`,
    dayInfo: weekdayName(region, startSec),
  };
}

export function runnerName(rng: Random): string {
  return `${rng.pick(RUNNER_WORDS_FIRST)} ${rng.pick(RUNNER_WORDS_SECOND)}`;
}

/** The region's regular jockeys, drivers or trainers, so that the same people keep turning up. */
export function peoplePool(seed: number, region: Region, role: 'jockey' | 'driver' | 'trainer'): string[] {
  const rng = randomFor(seed, 'people', region, role);
  const size = role === 'trainer' ? 40 : 28;
  const names = new Set<string>();
  while (names.size < size) {
    const last = rng.pick(LAST_NAMES);
    if (role === 'trainer' && rng.chance(0.1))
      names.add(`${rng.pick(FIRST_NAMES)} & ${rng.pick(FIRST_NAMES)} ${last}`);
    else names.add(`${rng.pick(FIRST_NAMES)} ${last}`);
  }
  return [...names];
}
