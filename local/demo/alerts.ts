/** The alert records: a Tavik's runner, a mover, and the result a race ends with. */

import { buildBookies, formatPrice, parsePrice, snapPrice } from './prices';
import { peoplePool, type Race, runnerName } from './races';
import { type Random, randomFor } from './random';
import {
  type AlertRecord,
  type BuildOptions,
  HOUSE_IMAGE_BASE,
  type MoverRecord,
  type PremiumStatKey,
  type PremiumStats,
  type RaceType,
  type ResultRecord,
  type StatLine,
} from './records';

function statLine(rng: Random, maxTaviks: number): StatLine {
  const numTaviks = rng.chance(0.12) ? 0 : rng.int(1, maxTaviks);
  const numWins = numTaviks === 0 ? 0 : Math.min(numTaviks, Math.round(numTaviks * rng.range(0.08, 0.6)));
  const strikeRate = numTaviks === 0 ? 0 : Math.round((1000 * numWins) / numTaviks) / 10;
  return { numTaviks, numWins, strikeRate };
}

/** The statistics that exist for the race type: greyhounds have no jockey or barrier, harness no barrier. */
export const PREMIUM_STAT_KEYS: Record<RaceType, readonly PremiumStatKey[]> = {
  Thoroughbred: ['barrier', 'jockey', 'trainer', 'jockeyAndTrainer', 'track', 'distance'],
  Harness: ['jockey', 'trainer', 'jockeyAndTrainer', 'track', 'distance'],
  Greyhound: ['trainer', 'track', 'distance'],
};

export function buildPremiumStats(rng: Random, raceType: RaceType): PremiumStats {
  const stats: PremiumStats = {};
  for (const key of PREMIUM_STAT_KEYS[raceType]) {
    if (rng.chance(0.9)) stats[key] = statLine(rng, key === 'track' || key === 'distance' ? 80 : 40);
  }
  return stats;
}

function barrierFor(rng: Random, race: Race, runnerNumber: number): { barrier: number; barrierInfo: string } {
  if (race.raceType === 'Greyhound') return { barrier: runnerNumber, barrierInfo: String(runnerNumber) };
  if (race.raceType === 'Harness') {
    if (rng.chance(0.25)) return { barrier: 0, barrierInfo: '' };
    const barrier = rng.int(1, 10);
    if (race.region === 'AUS' || race.region === 'NZL')
      return { barrier, barrierInfo: barrier <= 7 ? `Fr${barrier}` : `Sr${barrier - 7}` };
    return { barrier, barrierInfo: String(barrier) };
  }
  const barrier = rng.int(1, race.fieldSize + (rng.chance(0.3) ? 2 : 0));
  return { barrier, barrierInfo: String(barrier) };
}

/** The record of one runner of a race at the given price; the base of every alert, mover and result. */
export function buildRunnerRecord(
  rng: Random,
  race: Race,
  price: number,
  eventID: string,
  seed: number,
  options: BuildOptions = {},
): AlertRecord {
  const imageBase = options.imageBase ?? HOUSE_IMAGE_BASE;
  const number = rng.int(1, race.fieldSize);
  const name = runnerName(rng);
  const { barrier, barrierInfo } = barrierFor(rng, race, number);
  const rider =
    race.raceType === 'Greyhound'
      ? ''
      : rng.pick(peoplePool(seed, race.region, race.raceType === 'Harness' ? 'driver' : 'jockey'));
  const trainer = rng.pick(peoplePool(seed, race.region, 'trainer'));
  const selectionId = rng.int(10000000, 69999999);
  const record: AlertRecord = {
    eventID,
    utcTimeInfo: race.startSec,
    raceInfo: race.raceType,
    countryInfo: race.region,
    outcomeInfo: `${number}. ${name}`,
    priceInfo: formatPrice(snapPrice(price)),
    eventInfo: `${race.venue} R${race.raceNum} ${race.distanceInfo} ${race.raceClass}`,
    jockeyInfo: rider,
    trainerInfo: trainer,
    barrierInfo,
    barrier,
    MarketIdBF: race.marketId,
    SelectionIdBF: selectionId,
    RunnerNameBF: `${number}. ${name}`,
    bookies: buildBookies(rng, price, eventID, selectionId, imageBase),
    premiumStats: buildPremiumStats(rng, race.raceType),
    premiumtrackrating: race.trackRating,
    dayInfo: race.dayInfo,
    distance: race.distance,
    distanceInfo: race.distanceInfo,
    venueName: race.venue,
    raceNum: race.raceNum,
  };
  if (race.raceType === 'Thoroughbred') {
    record.jockeySilk = `${imageBase}/silks/silk-${String(rng.int(1, SILK_COUNT)).padStart(2, '0')}.png`;
  }
  return record;
}

export const SILK_COUNT = 12;

/** A Tavik: a runner whose price has just shortened sharply. */
export function buildTavik(rng: Random, race: Race, eventID: string, seed: number, options?: BuildOptions) {
  const price = 1.6 + 10 * rng.next() ** 2;
  return buildRunnerRecord(rng, race, price, eventID, seed, options);
}

/**
 * An Early Mover (a shortening in the early market) or a Drifter (a lengthening). `maxPriceInfo` is
 * the price before the move and `triggerPriceInfo` the price at the alert, which is also the current
 * price until the market moves again. The result is empty until the race has been run.
 */
export function buildMover(
  rng: Random,
  race: Race,
  kind: 'ESM' | 'DRIFTER',
  eventID: string,
  seed: number,
  options?: BuildOptions,
): MoverRecord {
  const before = kind === 'ESM' ? snapPrice(rng.range(6, 21)) : snapPrice(rng.range(1.8, 8));
  const trigger = snapPrice(kind === 'ESM' ? before * rng.range(0.45, 0.75) : before * rng.range(1.3, 1.9));
  const base = buildRunnerRecord(rng, race, trigger, eventID, seed, options);
  return {
    ...base,
    resultInfo: '',
    maxPriceInfo: formatPrice(before),
    triggerPriceInfo: formatPrice(trigger),
  };
}

function ordinal(n: number): string {
  const tens = n % 100;
  if (tens >= 11 && tens <= 13) return `${n}th`;
  return `${n}${['th', 'st', 'nd', 'rd'][n % 10] ?? 'th'}`;
}

/** The fields that decide a runner's outcome, as read from a stored record. */
export interface OutcomeInput {
  priceInfo?: unknown;
  outcomeInfo?: unknown;
  raceInfo?: unknown;
  countryInfo?: unknown;
}

/** The finishing place and final price of a runner, fixed by the seed and the record's key. */
export function raceOutcome(
  seed: number,
  key: string,
  record: OutcomeInput,
): { resultInfo: string; priceInfo: string } {
  const rng = randomFor(seed, 'outcome', key);
  const shown = typeof record.priceInfo === 'string' ? record.priceInfo : '';
  const price = parsePrice(shown);
  const known = Number.isFinite(price) && price > 1;
  const winChance = known ? Math.min(0.6, 1.15 / price) : 0.2;
  const runnerNumber = typeof record.outcomeInfo === 'string' ? parseInt(record.outcomeInfo, 10) : NaN;
  const fieldSize =
    record.raceInfo === 'Greyhound'
      ? record.countryInfo === 'UK'
        ? 6
        : 8
      : Math.max(8, Number.isFinite(runnerNumber) ? runnerNumber : 0);
  const place = rng.chance(winChance)
    ? 1
    : Math.min(fieldSize, 2 + Math.floor(rng.next() ** 1.6 * (fieldSize - 1)));
  return {
    resultInfo: ordinal(place),
    priceInfo: known ? formatPrice(snapPrice(price * rng.range(0.8, 1.06))) : shown,
  };
}

/**
 * The results record of a Tavik: every field of the alert (without the feed's own `id` and `type`) plus
 * the result and the final price.
 */
export function buildResult(
  seed: number,
  key: string,
  alert: AlertRecord | Record<string, unknown>,
): ResultRecord {
  const copy: Record<string, unknown> = { ...alert };
  delete copy.id;
  delete copy.type;
  return { ...copy, ...raceOutcome(seed, key, copy) } as unknown as ResultRecord;
}

/** A mover after its race: the result filled in and the final price. */
export function completeMover(seed: number, key: string, mover: MoverRecord): MoverRecord {
  return { ...mover, ...raceOutcome(seed, key, mover) };
}

// ---------------------------------------------------------------------------------------------
// Timetable
