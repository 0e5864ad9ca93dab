/** The strike-rate archives of `overallStats`. */

import { WEEKDAYS } from './calendar';
import { type Random, randomFor } from './random';
import { type ArchiveEntry, type ArchiveNode, RACE_TYPES, type RaceType } from './records';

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
