/** Early Movers: Saturday's Australian metropolitan races, raised through the week before. */

import { buildMover } from './alerts';
import { DAY, localDay, REGION_UTC_OFFSET } from './calendar';
import { ESM_VENUE_GROUPS } from './names';
import { buildRace } from './races';
import { randomFor } from './random';
import { type BuildOptions, type MoverRecord, PATHS } from './records';
import { feedKey, type PlannedAlert } from './timetable';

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
