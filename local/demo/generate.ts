/**
 * Demo content for the local database: alerts, movers, drifters, results, archives and resources.
 *
 * Everything is a pure function of a seed and a time. Races follow a fixed timetable derived from the
 * seed (one Tavik race per 150-second slot, a drifter in most 6-minute slots, a set of Early Movers per
 * Saturday), so the content built for a moment is exactly what the market simulation (market.ts) would
 * have written by then. Times in records are Unix seconds.
 */
import {
  BOOKMAKERS,
  ESM_VENUE_GROUPS,
  FIRST_NAMES,
  LAST_NAMES,
  RACE_CLASSES,
  RUNNER_WORDS_FIRST,
  RUNNER_WORDS_SECOND,
  VENUES,
} from './names';
import { createRandom, randomFor, type Random } from './random';

export type RaceType = 'Thoroughbred' | 'Greyhound' | 'Harness';
export type Region = 'AUS' | 'NZL' | 'UK' | 'US';
export type AlertKind = 'TAVIK' | 'DRIFTER' | 'ESM';

export const RACE_TYPES: readonly RaceType[] = ['Thoroughbred', 'Greyhound', 'Harness'];
export const REGIONS: readonly Region[] = ['AUS', 'NZL', 'UK', 'US'];

export const PATHS = {
  taviks: 'tavik-items',
  tavikUS: 'tavik-items-us',
  esm: 'tavik-items-esm',
  drifters: 'tavik-items-drifters',
  results: 'tavik-results',
  overallStats: 'overallStats',
  resources: 'resources',
} as const;

/** Seed used by the demo when none is given. */
export const DEFAULT_DEMO_SEED = 20240601;

/** Where the local device service serves the demo's pictures. */
export const HOUSE_IMAGE_BASE = 'http://127.0.0.1:9199/house';

/** Timetable of the live feeds, in seconds. */
export const TIMING = {
  /** Alerts are raised this long before the scheduled start. */
  publishLead: 120,
  /** A result is known this long after the start. */
  resultDelay: 90,
  /** A Tavik leaves the live feed this long after the start. */
  tavikRemoveDelay: 300,
  /** One Tavik race per slot of this length. */
  tavikSlot: 150,
  /** At most one drifter per slot of this length. */
  drifterSlot: 360,
  drifterChance: 0.75,
  /** Drifters are raised this long before the scheduled start. */
  drifterPublishLead: 20 * 60,
  /** A drifter (with its result) stays in its feed this long after the start. */
  drifterKeep: 3 * 3600,
  /** Results kept under "tavik-results": at most this many, from at most this far back. */
  maxResults: 60,
  resultsSpan: 6 * 3600,
} as const;

export interface BookiePrice {
  bookie: string;
  price: string;
  url: string;
  link: string;
}

export interface StatLine {
  numTaviks: number;
  numWins: number;
  strikeRate: number;
}

export type PremiumStatKey = 'barrier' | 'jockey' | 'trainer' | 'jockeyAndTrainer' | 'track' | 'distance';
export type PremiumStats = Partial<Record<PremiumStatKey, StatLine>>;

export interface AlertRecord {
  eventID: string;
  utcTimeInfo: number;
  raceInfo: RaceType;
  countryInfo: Region;
  outcomeInfo: string;
  priceInfo: string;
  eventInfo: string;
  jockeyInfo: string;
  trainerInfo: string;
  barrierInfo: string;
  barrier: number;
  MarketIdBF: string;
  SelectionIdBF: number;
  RunnerNameBF: string;
  jockeySilk?: string;
  bookies: BookiePrice[];
  premiumStats: PremiumStats;
  premiumtrackrating: string;
  dayInfo: string;
  distance: number;
  distanceInfo: string;
  venueName: string;
  raceNum: number;
}

export interface MoverRecord extends AlertRecord {
  resultInfo: string;
  maxPriceInfo: string;
  triggerPriceInfo: string;
}

export interface ResultRecord extends AlertRecord {
  resultInfo: string;
}

export interface ArchiveEntry {
  numTaviks: number;
  numWins: number;
  /** Percent; the archive writes it as a number or as numeric text. */
  strikeRate: number | string;
}

export interface ArchiveNode {
  Day: Record<string, ArchiveEntry>;
  /** Keyed by box or barrier number; the database hands it to readers as a list indexed by number. */
  Barrier: Record<string, ArchiveEntry>;
  PremiumTrackRating: Record<string, ArchiveEntry>;
}

export type BannerSlotType = 'home' | 'result' | 'drifter' | 'esm';

export interface BannerRecord {
  imageURL: string;
  url: string;
  width?: number;
  height?: number;
}

export interface PromoRecord {
  /** A picture offer's picture; a placement offer has none. */
  imageURL?: string;
  /** A display-ad placement of the ad server, drawn at `width` by `height`. */
  placement?: string;
  width?: number;
  height?: number;
  url: string;
  /** Offer texts; the app shows the picture, these describe it (and label the served picture). */
  title: string;
  offerText: string;
}

export interface DemoResources {
  AppTips: Record<string, string[]>;
  adBannerControl: Record<BannerSlotType, BannerRecord[]>;
  promos: PromoRecord[];
}

export interface DemoTree {
  'tavik-items': Record<string, AlertRecord>;
  'tavik-items-us': Record<string, AlertRecord>;
  'tavik-items-esm': Record<string, MoverRecord>;
  'tavik-items-drifters': Record<string, MoverRecord>;
  'tavik-results': Record<string, ResultRecord>;
  overallStats: Record<string, ArchiveNode>;
  resources: DemoResources;
}

export interface BuildOptions {
  /** Base address of the served pictures; `HOUSE_IMAGE_BASE` by default. */
  imageBase?: string;
}

// ---------------------------------------------------------------------------------------------
// Time

const DAY = 86400;
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

/** A fixed offset per region, used only to name race days and to place meetings in the local day. */
export const REGION_UTC_OFFSET: Record<Region, number> = {
  AUS: 10 * 3600,
  NZL: 12 * 3600,
  UK: 0,
  US: -5 * 3600,
};

/** Number of the region's local day (days since 1 January 1970 in that region). */
export function localDay(region: Region, unixSec: number): number {
  return Math.floor((unixSec + REGION_UTC_OFFSET[region]) / DAY);
}

/** The English weekday name of the race day in the region. */
export function weekdayName(region: Region, unixSec: number): string {
  return WEEKDAYS[(localDay(region, unixSec) + 4) % 7];
}

// ---------------------------------------------------------------------------------------------
// Prices

function priceStep(price: number): number {
  if (price < 4) return 0.1;
  if (price < 10) return 0.2;
  if (price < 20) return 0.5;
  if (price < 50) return 1;
  return 5;
}

/** Rounds a decimal price to the nearest step of the price ladder (never below $1.10). */
export function snapPrice(price: number): number {
  const p = Math.max(1.1, price);
  const step = priceStep(p);
  return Math.round(Math.round(p / step) * step * 100) / 100;
}

/** Moves a price `steps` steps along the ladder (negative shortens it). */
export function stepPrice(price: number, steps: number): number {
  let p = snapPrice(price);
  const direction = Math.sign(steps);
  for (let i = 0; i < Math.abs(steps); i += 1)
    p = snapPrice(p + direction * priceStep(direction < 0 ? p - 0.01 : p));
  return p;
}

export function formatPrice(price: number): string {
  return `$${price.toFixed(2)}`;
}

/** The number in a "$4.40" price text; NaN when there is none. */
export function parsePrice(text: string): number {
  return text.trim() === '' ? NaN : Number(text.trim().replace(/^\$/, ''));
}

// ---------------------------------------------------------------------------------------------
// Races and runners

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

export function buildBookies(
  rng: Random,
  price: number,
  eventID: string,
  selectionId: number,
  imageBase: string,
) {
  const count = rng.int(4, BOOKMAKERS.length);
  const chosen = new Set(rng.sample(BOOKMAKERS, count).map((b) => b.slug));
  const bookies: BookiePrice[] = [];
  for (const b of BOOKMAKERS) {
    if (!chosen.has(b.slug)) continue;
    const offered = !rng.chance(0.1);
    bookies.push({
      bookie: b.name,
      price: offered ? formatPrice(snapPrice(price * rng.range(0.88, 1.12))) : '$0.00',
      url: `${imageBase}/bookies/${b.slug}.png`,
      link: `https://${b.slug}.example/racing/event/${eventID}?selection=${selectionId}`,
    });
  }
  return bookies;
}

/** Moves every offered bookmaker price by the same ladder steps as the runner's price; unoffered stay so. */
export function shiftBookies(bookies: readonly BookiePrice[], steps: number): BookiePrice[] {
  return bookies.map((b) =>
    b.price === '$0.00' || !Number.isFinite(parsePrice(b.price))
      ? { ...b }
      : { ...b, price: formatPrice(stepPrice(parsePrice(b.price), steps)) },
  );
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

export interface PlannedAlert<R extends AlertRecord = AlertRecord> {
  kind: AlertKind;
  /** Database path of the feed: "tavik-items", "tavik-items-us", "tavik-items-drifters" or "tavik-items-esm". */
  path: string;
  key: string;
  startSec: number;
  publishAtSec: number;
  record: R;
}

/** The race-type and region mix of twenty consecutive Tavik slots (shuffled anew for every twenty). */
const TAVIK_MIX: readonly [Region, RaceType][] = [
  ['AUS', 'Thoroughbred'],
  ['AUS', 'Thoroughbred'],
  ['AUS', 'Thoroughbred'],
  ['AUS', 'Greyhound'],
  ['AUS', 'Greyhound'],
  ['AUS', 'Greyhound'],
  ['AUS', 'Harness'],
  ['AUS', 'Harness'],
  ['NZL', 'Thoroughbred'],
  ['NZL', 'Greyhound'],
  ['NZL', 'Harness'],
  ['UK', 'Thoroughbred'],
  ['UK', 'Thoroughbred'],
  ['UK', 'Greyhound'],
  ['UK', 'Greyhound'],
  ['UK', 'Harness'],
  ['US', 'Thoroughbred'],
  ['US', 'Thoroughbred'],
  ['US', 'Greyhound'],
  ['US', 'Harness'],
];

function feedKey(prefix: string, startSec: number, rng: Random): string {
  return `${prefix}${startSec}-${rng.token(4)}`;
}

export function tavikPath(region: Region): string {
  return region === 'US' ? PATHS.tavikUS : PATHS.taviks;
}

/** The Tavik race of one 150-second slot (slot n starts at n × 150 seconds). */
export function tavikForSlot(seed: number, slot: number, options?: BuildOptions): PlannedAlert {
  const cycle = Math.floor(slot / TAVIK_MIX.length);
  const [region, raceType] = randomFor(seed, 'tavik-mix', cycle).shuffle(TAVIK_MIX)[
    slot - cycle * TAVIK_MIX.length
  ];
  const rng = randomFor(seed, 'tavik', slot);
  const startSec = slot * TIMING.tavikSlot + rng.int(0, TIMING.tavikSlot - 1);
  const race = buildRace(rng, { region, raceType, startSec }, seed);
  const key = feedKey('t', startSec, rng);
  return {
    kind: 'TAVIK',
    path: tavikPath(region),
    key,
    startSec,
    publishAtSec: startSec - TIMING.publishLead,
    record: buildTavik(rng, race, `${slot}1`, seed, options),
  };
}

/** The drifter of one 6-minute slot, or null when the slot has none. */
export function drifterForSlot(
  seed: number,
  slot: number,
  options?: BuildOptions,
): PlannedAlert<MoverRecord> | null {
  const rng = randomFor(seed, 'drifter', slot);
  if (!rng.chance(TIMING.drifterChance)) return null;
  const [region, raceType] = rng.pick(TAVIK_MIX);
  const startSec = slot * TIMING.drifterSlot + rng.int(0, TIMING.drifterSlot - 1);
  const race = buildRace(rng, { region, raceType, startSec }, seed);
  const key = feedKey('d', startSec, rng);
  return {
    kind: 'DRIFTER',
    path: PATHS.drifters,
    key,
    startSec,
    publishAtSec: startSec - TIMING.drifterPublishLead,
    record: buildMover(rng, race, 'DRIFTER', `${slot}2`, seed, options),
  };
}

function slotsBetween(fromSec: number, toSec: number, slotLength: number): number[] {
  const slots: number[] = [];
  for (let s = Math.floor(fromSec / slotLength) - 1; s <= Math.floor(toSec / slotLength); s += 1)
    slots.push(s);
  return slots;
}

/** Taviks of races starting in (fromSec, toSec], in start order. */
export function taviksStartingBetween(seed: number, fromSec: number, toSec: number, options?: BuildOptions) {
  return slotsBetween(fromSec, toSec, TIMING.tavikSlot)
    .map((slot) => tavikForSlot(seed, slot, options))
    .filter((p) => p.startSec > fromSec && p.startSec <= toSec);
}

/** Drifters of races starting in (fromSec, toSec], in start order. */
export function driftersStartingBetween(
  seed: number,
  fromSec: number,
  toSec: number,
  options?: BuildOptions,
) {
  return slotsBetween(fromSec, toSec, TIMING.drifterSlot)
    .map((slot) => drifterForSlot(seed, slot, options))
    .filter((p): p is PlannedAlert<MoverRecord> => p !== null && p.startSec > fromSec && p.startSec <= toSec);
}

// Early Movers: Saturday's Australian metropolitan races, watched from Wednesday 12:00 until Saturday 03:00
// (Australian eastern time, taken as UTC+10 all year).

const AEST = REGION_UTC_OFFSET.AUS;
/** The first movers of the week are kept in the feed ahead of time so that "Pending" is never empty. */
export const ESM_PREVIEW_COUNT = 2;

/** The local day number of the Saturday whose races are next to be run (today, on a Saturday). */
export function esmSaturday(unixSec: number): number {
  const day = localDay('AUS', unixSec);
  return day + ((6 - ((day + 4) % 7) + 7) % 7);
}

export function esmWindow(saturday: number): { startSec: number; endSec: number } {
  return {
    startSec: (saturday - 3) * DAY + 12 * 3600 - AEST,
    endSec: saturday * DAY + 3 * 3600 - AEST,
  };
}

/** Whether the Early Movers markets are being watched at this moment. */
export function isEsmWindow(unixSec: number): boolean {
  const { startSec, endSec } = esmWindow(esmSaturday(unixSec));
  return unixSec >= startSec && unixSec < endSec;
}

/** The Early Movers of one Saturday (a local day number), ordered by the time they are raised. */
export function esmMoversForSaturday(
  seed: number,
  saturday: number,
  options?: BuildOptions,
): PlannedAlert<MoverRecord>[] {
  const rng = randomFor(seed, 'esm', saturday);
  const venues = ESM_VENUE_GROUPS.map((group) => rng.pick(group));
  const count = rng.int(8, 11);
  const { startSec: windowStart, endSec: windowEnd } = esmWindow(saturday);
  const spacing = (windowEnd - windowStart - 3600) / count;
  const taken = new Set<string>();
  const movers: PlannedAlert<MoverRecord>[] = [];
  for (let i = 0; i < count; i += 1) {
    const venueIndex = rng.int(0, venues.length - 1);
    let raceNum = rng.int(1, 10);
    while (taken.has(`${venueIndex}/${raceNum}`)) raceNum = (raceNum % 10) + 1;
    taken.add(`${venueIndex}/${raceNum}`);
    const startSec = saturday * DAY - AEST + 12 * 3600 + (raceNum - 1) * 35 * 60 + venueIndex * 10 * 60;
    const race = buildRace(
      rng,
      { region: 'AUS', raceType: 'Thoroughbred', startSec, venue: venues[venueIndex], raceNum },
      seed,
    );
    const publishAtSec =
      i < ESM_PREVIEW_COUNT
        ? windowStart + 300 * (i + 1)
        : Math.floor(windowStart + spacing * (i + rng.next()));
    movers.push({
      kind: 'ESM',
      path: PATHS.esm,
      key: feedKey('e', startSec, rng),
      startSec,
      publishAtSec,
      record: buildMover(rng, race, 'ESM', `${saturday}${String(i).padStart(2, '0')}3`, seed, options),
    });
  }
  return movers.sort((a, b) => a.publishAtSec - b.publishAtSec);
}

/**
 * The movers the Early Movers feed holds at a moment: last Saturday's, with their results, and those
 * of the coming Saturday raised so far (and its first movers ahead of time). Once every race of the day has started (Saturday evening), the first movers of the Saturday after
 * are shown ahead of time as well, so that "Pending" is never empty on any day of the week.
 */
export function esmFeedAt(
  seed: number,
  unixSec: number,
  options?: BuildOptions,
): PlannedAlert<MoverRecord>[] {
  const saturday = esmSaturday(unixSec);
  const preview = (movers: PlannedAlert<MoverRecord>[]) =>
    movers.filter((m, i) => m.publishAtSec <= unixSec || i < ESM_PREVIEW_COUNT);
  let current = preview(esmMoversForSaturday(seed, saturday, options));
  if (!current.some((m) => m.startSec > unixSec))
    current = [...current, ...esmMoversForSaturday(seed, saturday + 7, options).slice(0, ESM_PREVIEW_COUNT)];
  return [...esmMoversForSaturday(seed, saturday - 7, options), ...current];
}

// ---------------------------------------------------------------------------------------------
// Archives

const ARCHIVE_REGIONS = ['anz', 'uk'] as const;

export function archiveName(regionKey: string, raceType: RaceType): string {
  return `tavik-${regionKey}-${raceType.toLowerCase()}-results-archive`;
}

function archiveEntry(rng: Random, asText: boolean): ArchiveEntry {
  const numTaviks = rng.int(20, 400);
  const numWins = Math.round(numTaviks * rng.range(0.12, 0.55));
  const rate = Math.round((1000 * numWins) / numTaviks) / 10;
  return { numTaviks, numWins, strikeRate: asText ? rate.toFixed(1) : rate };
}

const ARCHIVE_RATINGS: Record<RaceType, readonly string[]> = {
  Thoroughbred: ['FIRM', 'GOOD', 'SOFT', 'HEAVY', 'SYNTHETIC', 'N-A'],
  Greyhound: ['FAST', 'GOOD', 'SLOW', 'N-A'],
  Harness: ['FAST', 'GOOD', 'SLOW', 'N-A'],
};

export function buildArchive(seed: number, regionKey: string, raceType: RaceType): ArchiveNode {
  const rng = randomFor(seed, 'archive', regionKey, raceType);
  const Day: Record<string, ArchiveEntry> = {};
  for (const day of [...WEEKDAYS.slice(1), WEEKDAYS[0]]) Day[day] = archiveEntry(rng, false);
  const boxes = raceType === 'Greyhound' ? (regionKey === 'uk' ? 6 : 8) : raceType === 'Harness' ? 10 : 14;
  const gap = raceType === 'Greyhound' ? -1 : rng.int(2, boxes);
  const Barrier: Record<string, ArchiveEntry> = {};
  for (let box = 1; box <= boxes; box += 1) if (box !== gap) Barrier[String(box)] = archiveEntry(rng, true);
  const PremiumTrackRating: Record<string, ArchiveEntry> = {};
  for (const rating of ARCHIVE_RATINGS[raceType]) {
    if (rating === 'SYNTHETIC' && regionKey === 'uk') continue;
    PremiumTrackRating[rating] = archiveEntry(rng, false);
  }
  return { Day, Barrier, PremiumTrackRating };
}

export function buildOverallStats(seed: number): Record<string, ArchiveNode> {
  const out: Record<string, ArchiveNode> = {};
  for (const regionKey of ARCHIVE_REGIONS)
    for (const raceType of RACE_TYPES)
      out[archiveName(regionKey, raceType)] = buildArchive(seed, regionKey, raceType);
  return out;
}

// ---------------------------------------------------------------------------------------------
// Resources

const PREMIUM_TIPS: readonly string[] = [
  '[Premium Information] Tap any Tavik card to open its premium information: the runner’s record over the past 12 months and the prices of several bookmakers.',
  '[Strike rates] The rings turn green at a strike rate of 50% or more, amber from 30% and red below that.',
  '[Compare odds] Prices differ between bookmakers. The odds list at the bottom of the premium information shows each of them with a link to bet.',
  'A Tavik is raised about two minutes before the start. Keep notifications on so you hear it in time.',
  '[Early Movers] From Wednesday afternoon the early markets of Saturday’s metropolitan races are watched for big moves. Switch Early Saturday Movers on in Settings.',
  '[Drifters] A drifter is a runner whose price is lengthening close to the start. Find them in the Drifters tab.',
  'The day-of-week and track-rating charts show how Taviks have fared on days and surfaces like today’s.',
  '[Results] Every Tavik’s result is listed in the Results tab, split by race type and region.',
];

const GENERAL_TIPS: readonly string[] = [
  '[Settings] Choose your race types, regions and days in Settings to receive only the alerts you want.',
  'Not every race has a Tavik: alerts are raised only when the market moves by enough.',
];

export function buildAppTips(): Record<string, string[]> {
  return { Premium: [...PREMIUM_TIPS], General: [...GENERAL_TIPS] };
}

export function buildAdBannerControl(options: BuildOptions = {}): Record<BannerSlotType, BannerRecord[]> {
  const base = options.imageBase ?? HOUSE_IMAGE_BASE;
  return {
    home: [
      {
        imageURL: `${base}/banners/home.png`,
        url: 'https://redgum-bet.example/promo/home',
        width: 320,
        height: 50,
      },
    ],
    result: [{ imageURL: `${base}/banners/result.png`, url: 'https://harbour-punt.example/promo/results' }],
    drifter: [
      { imageURL: `${base}/banners/drifter.png`, url: 'https://longshot-lane.example/promo/drifters' },
    ],
    esm: [{ imageURL: `${base}/banners/esm.png`, url: 'https://paddock-pro.example/promo/saturday' }],
  };
}

export const PROMO_OFFERS: readonly {
  slug: string;
  title: string;
  offerText: string;
  path: string;
  /** Shown as a placement of the ad server rather than a picture. */
  placement?: string;
}[] = [
  {
    slug: 'redgum-bet',
    title: 'Bonus back on your first bet',
    offerText: 'Place your first racing bet and get up to $50 back as a bonus bet if it loses.',
    path: '/offers/first-bet',
  },
  {
    slug: 'harbour-punt',
    title: 'Same-race multi boost',
    offerText: 'A 10% boost on every thoroughbred same-race multi on Saturday.',
    path: '/offers/srm-boost',
  },
  {
    slug: 'silver-ring-wagers',
    title: 'Greyhound happy hour',
    offerText: 'Best tote or fixed odds on every greyhound race between 7 and 8 pm.',
    path: '/offers/happy-hour',
    placement: 'N4821.tavik.B2231.happy-hour',
  },
  {
    slug: 'tote-ahead',
    title: 'Harness money-back second',
    offerText: 'Your harness win bet back as a bonus bet if your runner finishes second.',
    path: '/offers/money-back',
  },
];

export const PROMO_PLACEMENT_SIZE = { width: 300, height: 100 };

/** The house picture the local ad tag shows for a placement. */
export const placementPicturePath = (placement: string): string =>
  `/placements/${encodeURIComponent(placement)}.svg`;

export function buildPromos(options: BuildOptions = {}): PromoRecord[] {
  const base = options.imageBase ?? HOUSE_IMAGE_BASE;
  return PROMO_OFFERS.map((offer, i) => ({
    ...(offer.placement
      ? { placement: offer.placement, width: PROMO_PLACEMENT_SIZE.width, height: PROMO_PLACEMENT_SIZE.height }
      : { imageURL: `${base}/promos/promo-${i + 1}.png` }),
    url: `https://${offer.slug}.example${offer.path}?ref=tavik-demo`,
    title: offer.title,
    offerText: offer.offerText,
  }));
}

export interface HouseImage {
  /** Path under the image base, such as "/silks/silk-01.png". */
  path: string;
  width: number;
  height: number;
  /** A text for a placeholder picture to show. */
  label: string;
  /** Background colour of a placeholder picture. */
  color: string;
}

const SILK_COLOURS = [
  '#c0392b',
  '#2980b9',
  '#27ae60',
  '#8e44ad',
  '#f39c12',
  '#16a085',
  '#d35400',
  '#2c3e50',
  '#e84393',
  '#00a8ff',
  '#6ab04c',
  '#b33939',
];

/** Every picture that the demo content refers to, for the local device service to serve. */
export function houseImages(): HouseImage[] {
  const images: HouseImage[] = [];
  for (let i = 1; i <= SILK_COUNT; i += 1)
    images.push({
      path: `/silks/silk-${String(i).padStart(2, '0')}.png`,
      width: 100,
      height: 134,
      label: String(i),
      color: SILK_COLOURS[i - 1],
    });
  BOOKMAKERS.forEach((b, i) =>
    images.push({
      path: `/bookies/${b.slug}.png`,
      width: 200,
      height: 80,
      label: b.name,
      color: SILK_COLOURS[i],
    }),
  );
  const banners: [BannerSlotType, string][] = [
    ['home', 'Redgum Bet: boosted odds every race day'],
    ['result', 'Harbour Punt: results in, next race up'],
    ['drifter', 'Longshot Lane: big prices, bigger fields'],
    ['esm', 'Paddock Pro: Saturday early markets open'],
  ];
  for (const [slot, label] of banners)
    images.push({ path: `/banners/${slot}.png`, width: 640, height: 100, label, color: '#262755' });
  PROMO_OFFERS.forEach((offer, i) =>
    images.push(
      offer.placement
        ? {
            path: placementPicturePath(offer.placement),
            width: PROMO_PLACEMENT_SIZE.width * 2,
            height: PROMO_PLACEMENT_SIZE.height * 2,
            label: offer.title,
            color: '#1F3A5F',
          }
        : {
            path: `/promos/promo-${i + 1}.png`,
            width: 640,
            height: 100,
            label: offer.title,
            color: '#262755',
          },
    ),
  );
  return images;
}

// ---------------------------------------------------------------------------------------------
// The whole tree

/** A mover as its feed holds it at a moment: pending, or complete once its result is known. */
export function moverStateAt(seed: number, p: PlannedAlert<MoverRecord>, unixSec: number): MoverRecord {
  return unixSec >= p.startSec + TIMING.resultDelay ? completeMover(seed, p.key, p.record) : p.record;
}

/**
 * The whole demo content at `nowMs`: the live feeds as they stand at that moment, the recent results,
 * the archives and the resources.
 */
export function buildDemoTree(seed: number, nowMs: number, options: BuildOptions = {}): DemoTree {
  const t = Math.floor(nowMs / 1000);
  const tree: DemoTree = {
    'tavik-items': {},
    'tavik-items-us': {},
    'tavik-items-esm': {},
    'tavik-items-drifters': {},
    'tavik-results': {},
    overallStats: buildOverallStats(seed),
    resources: {
      AppTips: buildAppTips(),
      adBannerControl: buildAdBannerControl(options),
      promos: buildPromos(options),
    },
  };

  for (const p of taviksStartingBetween(seed, t - TIMING.tavikRemoveDelay, t + TIMING.publishLead, options)) {
    tree[p.path === PATHS.tavikUS ? 'tavik-items-us' : 'tavik-items'][p.key] = p.record;
  }

  const finished = taviksStartingBetween(seed, t - TIMING.resultsSpan, t - TIMING.resultDelay, options);
  for (const p of finished.slice(-TIMING.maxResults))
    tree['tavik-results'][p.key] = buildResult(seed, p.key, p.record);

  for (const p of driftersStartingBetween(
    seed,
    t - TIMING.drifterKeep,
    t + TIMING.drifterPublishLead,
    options,
  )) {
    tree['tavik-items-drifters'][p.key] = moverStateAt(seed, p, t);
  }

  for (const p of esmFeedAt(seed, t, options)) tree['tavik-items-esm'][p.key] = moverStateAt(seed, p, t);

  return tree;
}

/** One Tavik of a random race of the given region and race type (for fixtures and previews). */
export function sampleTavik(seed: number, spec: RaceSpec, options?: BuildOptions): AlertRecord {
  const rng = createRandom(seed);
  return buildTavik(rng, buildRace(rng, spec, seed), `${seed}1`, seed, options);
}

/** One pending Early Mover or Drifter of a random race of the given region and race type. */
export function sampleMover(
  seed: number,
  kind: 'ESM' | 'DRIFTER',
  spec: RaceSpec,
  options?: BuildOptions,
): MoverRecord {
  const rng = createRandom(seed);
  return buildMover(rng, buildRace(rng, spec, seed), kind, `${seed}${kind === 'ESM' ? 3 : 2}`, seed, options);
}
