/**
 * Demo content for the local database: alerts, movers, drifters, results, archives and resources.
 *
 * Everything is a pure function of a seed and a time. Races follow a fixed timetable derived from the
 * seed (one Tavik race per 150-second slot, a drifter in most 6-minute slots, a set of Early Movers per
 * Saturday), so the content built for a moment is exactly what the market simulation (market.ts) would
 * have written by then. Times in records are Unix seconds.
 */
import { buildMover, buildResult, buildTavik } from './alerts';
import { buildOverallStats } from './archive';
import { esmFeedAt } from './earlyMovers';
import { buildRace, type RaceSpec } from './races';
import { createRandom } from './random';
import {
  type AlertRecord,
  type BuildOptions,
  type DemoTree,
  type MoverRecord,
  PATHS,
  TIMING,
} from './records';
import { buildAdBannerControl, buildAppTips, buildPromos } from './resources';
import { driftersStartingBetween, moverStateAt, taviksStartingBetween } from './timetable';

export {
  buildMover,
  buildPremiumStats,
  buildResult,
  buildRunnerRecord,
  buildTavik,
  completeMover,
  type OutcomeInput,
  PREMIUM_STAT_KEYS,
  raceOutcome,
  SILK_COUNT,
} from './alerts';
export { archiveName, buildArchive, buildOverallStats } from './archive';
export { localDay, REGION_UTC_OFFSET, weekdayName } from './calendar';
export {
  ESM_PREVIEW_COUNT,
  esmFeedAt,
  esmMoversForSaturday,
  esmSaturday,
  esmWindow,
  isEsmWindow,
} from './earlyMovers';
export { type HouseImage, houseImages } from './pictures';
export { buildBookies, formatPrice, parsePrice, shiftBookies, snapPrice, stepPrice } from './prices';
export { buildRace, peoplePool, type Race, type RaceSpec, runnerName, trackRatingFor } from './races';
export {
  type AlertKind,
  type AlertRecord,
  type ArchiveEntry,
  type ArchiveNode,
  type BannerRecord,
  type BannerSlotType,
  type BookiePrice,
  type BuildOptions,
  DEFAULT_DEMO_SEED,
  type DemoResources,
  type DemoTree,
  HOUSE_IMAGE_BASE,
  type MoverRecord,
  PATHS,
  type PremiumStatKey,
  type PremiumStats,
  type PromoRecord,
  RACE_TYPES,
  type RaceType,
  type Region,
  REGIONS,
  type ResultRecord,
  type StatLine,
  TIMING,
} from './records';
export {
  buildAdBannerControl,
  buildAppTips,
  buildPromos,
  placementPicturePath,
  PROMO_OFFERS,
  PROMO_PLACEMENT_SIZE,
} from './resources';
export {
  drifterForSlot,
  driftersStartingBetween,
  moverStateAt,
  type PlannedAlert,
  tavikForSlot,
  tavikPath,
  taviksStartingBetween,
} from './timetable';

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
