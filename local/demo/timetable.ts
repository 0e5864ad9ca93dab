/** The live feeds' timetable: which Tavik or drifter runs in each slot, and a mover at a moment. */

import { buildMover, buildTavik, completeMover } from './alerts';
import { buildRace } from './races';
import { type Random, randomFor } from './random';
import {
  type AlertKind,
  type AlertRecord,
  type BuildOptions,
  type MoverRecord,
  PATHS,
  type RaceType,
  type Region,
  TIMING,
} from './records';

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

export function feedKey(prefix: string, startSec: number, rng: Random): string {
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

/** A mover as its feed holds it at a moment: pending, or complete once its result is known. */
export function moverStateAt(seed: number, p: PlannedAlert<MoverRecord>, unixSec: number): MoverRecord {
  return unixSec >= p.startSec + TIMING.resultDelay ? completeMover(seed, p.key, p.record) : p.record;
}
