import {
  DEFAULT_DEMO_SEED,
  HOUSE_IMAGE_BASE,
  PATHS,
  RACE_TYPES,
  REGIONS,
  TIMING,
  buildDemoTree,
  driftersStartingBetween,
  esmFeedAt,
  houseImages,
  isEsmWindow,
  localDay,
  snapPrice,
  stepPrice,
  taviksStartingBetween,
  weekdayName,
  type AlertRecord,
  type DemoTree,
  type Region,
} from './generate';
import { ESM_VENUE_GROUPS } from './names';
import { createRandom, deriveSeed } from './random';

// Saturday 1 June 2024, 12:00 in eastern Australia (02:00 UTC).
const SAT_NOON_AEST = Date.UTC(2024, 5, 1, 2, 0, 0);
const HOUR = 3600 * 1000;
const NOW = Date.UTC(2024, 4, 29, 6, 30, 0); // a Wednesday, 16:30 in eastern Australia
const T = Math.floor(NOW / 1000);

const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const PRICE = /^\$\d+\.\d{2}$/;

/** Every way a record can fail the app's expectations; empty when it is fine. */
function alertProblems(r: AlertRecord): string[] {
  const problems: string[] = [];
  const text = [
    'eventID',
    'outcomeInfo',
    'priceInfo',
    'eventInfo',
    'jockeyInfo',
    'trainerInfo',
    'barrierInfo',
    'MarketIdBF',
    'RunnerNameBF',
    'premiumtrackrating',
    'dayInfo',
    'distanceInfo',
    'venueName',
  ] as const;
  for (const f of text) if (typeof r[f] !== 'string') problems.push(`${f} is not text`);
  for (const f of ['utcTimeInfo', 'barrier', 'SelectionIdBF', 'distance', 'raceNum'] as const)
    if (!Number.isInteger(r[f])) problems.push(`${f} is not a whole number`);
  if (!RACE_TYPES.includes(r.raceInfo)) problems.push(`raceInfo ${r.raceInfo}`);
  if (!REGIONS.includes(r.countryInfo)) problems.push(`countryInfo ${r.countryInfo}`);
  if (!/^\d+$/.test(r.eventID)) problems.push(`eventID ${r.eventID}`);
  if (!/^\d+\. \S/.test(r.outcomeInfo)) problems.push(`outcomeInfo ${r.outcomeInfo}`);
  if (!PRICE.test(r.priceInfo)) problems.push(`priceInfo ${r.priceInfo}`);
  if (!/^1\.\d+$/.test(r.MarketIdBF)) problems.push(`MarketIdBF ${r.MarketIdBF}`);
  if (!WEEKDAYS.includes(r.dayInfo)) problems.push(`dayInfo ${r.dayInfo}`);
  if (!(r.distance > 0) || r.distanceInfo === '') problems.push('distance');
  if (r.trainerInfo === '' || r.venueName === '' || !r.eventInfo.startsWith(r.venueName))
    problems.push('names');
  if (!Array.isArray(r.bookies) || r.bookies.length === 0) problems.push('bookies');
  for (const b of r.bookies ?? []) {
    if (typeof b.bookie !== 'string' || b.bookie === '') problems.push('bookie name');
    if (!PRICE.test(b.price)) problems.push(`bookie price ${b.price}`);
    if (!/^https:\/\/[a-z-]+\.example\//.test(b.link)) problems.push(`bookie link ${b.link}`);
    if (!b.url.startsWith(`${HOUSE_IMAGE_BASE}/bookies/`)) problems.push(`bookie logo ${b.url}`);
  }
  for (const [key, s] of Object.entries(r.premiumStats ?? {})) {
    if (!Number.isInteger(s.numTaviks) || !Number.isInteger(s.numWins) || s.numWins > s.numTaviks)
      problems.push(`stat ${key} counts`);
    if (typeof s.strikeRate !== 'number' || s.strikeRate < 0 || s.strikeRate > 100)
      problems.push(`stat ${key} rate`);
  }
  return problems;
}

function allAlerts(tree: DemoTree): [string, AlertRecord][] {
  return (
    ['tavik-items', 'tavik-items-us', 'tavik-items-esm', 'tavik-items-drifters', 'tavik-results'] as const
  ).flatMap((path) => Object.values(tree[path]).map((r): [string, AlertRecord] => [path, r]));
}

/** A day of Taviks and drifters from the timetable: a broad sample of every race type and region. */
const sample: AlertRecord[] = [
  ...taviksStartingBetween(DEFAULT_DEMO_SEED, T, T + 86400).map((p) => p.record),
  ...driftersStartingBetween(DEFAULT_DEMO_SEED, T, T + 86400).map((p) => p.record),
];

describe('random', () => {
  test('a seed gives the same sequence every time, and another seed another one', () => {
    const draw = (seed: number) => Array.from({ length: 5 }, createRandom(seed).next);
    expect(draw(42)).toEqual(draw(42));
    expect(draw(42)).not.toEqual(draw(43));
    expect(draw(42).every((x) => x >= 0 && x < 1)).toBe(true);
  });

  test('derived seeds depend on every part', () => {
    const seeds = new Set([
      deriveSeed(1, 'a', 1),
      deriveSeed(1, 'a', 2),
      deriveSeed(1, 'b', 1),
      deriveSeed(2, 'a', 1),
    ]);
    expect(seeds.size).toBe(4);
    expect(deriveSeed(1, 'a', 1)).toBe(deriveSeed(1, 'a', 1));
  });

  test('int stays within its bounds and reaches both ends', () => {
    const rng = createRandom(7);
    const values = new Set(Array.from({ length: 500 }, () => rng.int(1, 6)));
    expect([...values].sort()).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('buildDemoTree', () => {
  const tree = buildDemoTree(DEFAULT_DEMO_SEED, NOW);

  test('is the same for the same seed and moment, and differs for another seed', () => {
    expect(buildDemoTree(DEFAULT_DEMO_SEED, NOW)).toEqual(tree);
    expect(buildDemoTree(DEFAULT_DEMO_SEED + 1, NOW)['tavik-results']).not.toEqual(tree['tavik-results']);
  });

  test('is plain JSON (nothing undefined) and well under a megabyte', () => {
    const json = JSON.stringify(tree);
    expect(JSON.parse(json)).toEqual(tree);
    expect(json.length).toBeLessThan(400_000);
  });

  test('every record of every feed has the fields the app reads, with their types', () => {
    const problems = allAlerts(tree).flatMap(([path, r]) =>
      alertProblems(r).map((p) => `${path} ${r.eventID}: ${p}`),
    );
    expect(problems).toEqual([]);
    expect(sample.flatMap(alertProblems)).toEqual([]);
  });

  test('eventID is unique within each feed', () => {
    for (const path of Object.values(PATHS).filter((p) => p.startsWith('tavik-'))) {
      const ids = Object.values(tree[path as keyof DemoTree] as Record<string, AlertRecord>).map(
        (r) => r.eventID,
      );
      expect(new Set(ids).size).toBe(ids.length);
    }
  });

  test('live Taviks are those raised up to two minutes ahead and not yet five minutes past', () => {
    const live = [...Object.values(tree['tavik-items']), ...Object.values(tree['tavik-items-us'])];
    expect(live.length).toBeGreaterThan(0);
    for (const r of live) {
      expect(r.utcTimeInfo).toBeLessThanOrEqual(T + 120);
      expect(r.utcTimeInfo).toBeGreaterThan(T - 300);
    }
  });

  test('results are past races with a place, the latest last in key order', () => {
    const entries = Object.entries(tree['tavik-results']);
    expect(entries.length).toBeGreaterThan(20);
    expect(entries.length).toBeLessThanOrEqual(60);
    for (const [, r] of entries) {
      expect(r.resultInfo).toMatch(/^\d+(st|nd|rd|th)$/);
      expect(r.utcTimeInfo).toBeLessThanOrEqual(T - 90);
      expect(r).not.toHaveProperty('id');
      expect(r).not.toHaveProperty('type');
    }
    const keys = entries.map(([k]) => k);
    const byTime = [...entries].sort(([, a], [, b]) => a.utcTimeInfo - b.utcTimeInfo).map(([k]) => k);
    expect([...keys].sort()).toEqual(byTime);
  });

  test('drifters and movers carry both prices of the move, and a result only after the race', () => {
    for (const r of [
      ...Object.values(tree['tavik-items-drifters']),
      ...Object.values(tree['tavik-items-esm']),
    ]) {
      expect(r.maxPriceInfo).toMatch(PRICE);
      expect(r.triggerPriceInfo).toMatch(PRICE);
      expect(r.resultInfo === '').toBe(r.utcTimeInfo + 90 > T);
    }
    for (const r of Object.values(tree['tavik-items-drifters']))
      expect(Number(r.triggerPriceInfo.slice(1))).toBeGreaterThan(Number(r.maxPriceInfo.slice(1)));
    for (const r of Object.values(tree['tavik-items-esm']))
      expect(Number(r.triggerPriceInfo.slice(1))).toBeLessThan(Number(r.maxPriceInfo.slice(1)));
  });

  test('holds the six archives with day, barrier and track-rating distributions', () => {
    expect(Object.keys(tree.overallStats).sort()).toEqual([
      'tavik-anz-greyhound-results-archive',
      'tavik-anz-harness-results-archive',
      'tavik-anz-thoroughbred-results-archive',
      'tavik-uk-greyhound-results-archive',
      'tavik-uk-harness-results-archive',
      'tavik-uk-thoroughbred-results-archive',
    ]);
    for (const archive of Object.values(tree.overallStats)) {
      expect(Object.keys(archive.Day)).toEqual(WEEKDAYS);
      for (const k of Object.keys(archive.Barrier)) expect(k).toMatch(/^[1-9]\d*$/);
      for (const k of Object.keys(archive.PremiumTrackRating))
        expect(['FAST', 'FIRM', 'GOOD', 'DEAD', 'SOFT', 'SLOW', 'HEAVY', 'SYNTHETIC', 'N-A']).toContain(k);
      for (const e of [...Object.values(archive.Day), ...Object.values(archive.Barrier)])
        expect(Number(e.strikeRate)).toBeGreaterThan(0);
    }
    expect(Object.keys(tree.overallStats['tavik-uk-greyhound-results-archive'].Barrier)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
    ]);
    expect(Object.keys(tree.overallStats['tavik-anz-greyhound-results-archive'].Barrier)).toHaveLength(8);
  });

  test('resources: tips with and without titles, a banner for each screen type, promos with offers', () => {
    const { AppTips, adBannerControl, promos } = tree.resources;
    expect(AppTips.Premium.length).toBeGreaterThanOrEqual(3);
    expect(AppTips.Premium.some((t) => /^\[[^\]]+\] \S/.test(t))).toBe(true);
    expect(AppTips.Premium.some((t) => !t.startsWith('['))).toBe(true);
    expect(Object.keys(adBannerControl).sort()).toEqual(['drifter', 'esm', 'home', 'result']);
    for (const banner of Object.values(adBannerControl).flat()) {
      expect(banner.url).toMatch(/^https:\/\/[a-z-]+\.example\//);
      expect(banner).not.toHaveProperty('placement');
    }
    expect(promos.length).toBeGreaterThan(0);
    for (const p of promos) {
      expect(p.url).toMatch(/^https:\/\/[a-z-]+\.example\//);
      expect(p.title).not.toBe('');
      expect(p.offerText).not.toBe('');
    }
    // Both kinds of offer: pictures, and placements of the ad server with their size.
    expect(promos.filter((p) => p.imageURL !== undefined).length).toBeGreaterThan(0);
    const placements = promos.filter((p) => p.placement !== undefined);
    expect(placements.length).toBeGreaterThan(0);
    for (const p of placements) {
      expect(p).not.toHaveProperty('imageURL');
      expect(p.width).toBeGreaterThan(0);
      expect(p.height).toBeGreaterThan(0);
    }
  });

  test('every picture address in the tree is one of the served house pictures', () => {
    const served = new Set(houseImages().map((i) => `${HOUSE_IMAGE_BASE}${i.path}`));
    const used = new Set<string>();
    JSON.stringify(buildDemoTree(DEFAULT_DEMO_SEED, NOW), (_k, v: unknown) => {
      if (typeof v === 'string' && v.startsWith('http://')) used.add(v);
      return v;
    });
    for (const r of sample) if (r.jockeySilk) used.add(r.jockeySilk);
    expect(used.size).toBeGreaterThan(10);
    expect([...used].filter((u) => !served.has(u))).toEqual([]);
  });

  test('an image base option moves every picture address', () => {
    const json = JSON.stringify(
      buildDemoTree(DEFAULT_DEMO_SEED, NOW, { imageBase: 'http://10.0.2.2:9199/house' }),
    );
    expect(json).not.toContain('127.0.0.1');
    expect(json).toContain('http://10.0.2.2:9199/house/bookies/');
  });
});

describe('race-type rules', () => {
  const ofType = (type: string) => sample.filter((r) => r.raceInfo === type);

  test('the sample holds every race type in every region', () => {
    for (const region of REGIONS)
      for (const type of RACE_TYPES)
        expect(sample.some((r) => r.countryInfo === region && r.raceInfo === type)).toBe(true);
  });

  test('greyhounds have a box matching the runner number, no jockey, no silks and no jockey statistics', () => {
    for (const r of ofType('Greyhound')) {
      const boxes = r.countryInfo === 'UK' ? 6 : 8;
      expect(r.barrier).toBeGreaterThanOrEqual(1);
      expect(r.barrier).toBeLessThanOrEqual(boxes);
      expect(r.barrierInfo).toBe(String(r.barrier));
      expect(r.outcomeInfo.startsWith(`${r.barrier}. `)).toBe(true);
      expect(r.jockeyInfo).toBe('');
      expect(r).not.toHaveProperty('jockeySilk');
      expect(
        Object.keys(r.premiumStats).filter((k) => ['jockey', 'jockeyAndTrainer', 'barrier'].includes(k)),
      ).toEqual([]);
    }
  });

  test('harness runners have a driver; barrier 0 goes with an empty barrier text, others with 1 to 10', () => {
    const harness = ofType('Harness');
    expect(harness.some((r) => r.barrier === 0)).toBe(true);
    expect(harness.some((r) => r.barrier > 0)).toBe(true);
    for (const r of harness) {
      expect(r.jockeyInfo).not.toBe('');
      expect(r.barrier >= 0 && r.barrier <= 10).toBe(true);
      expect(r.barrierInfo === '').toBe(r.barrier === 0);
      expect(r.premiumStats).not.toHaveProperty('barrier');
    }
  });

  test('thoroughbreds have a jockey, a barrier and silks', () => {
    for (const r of ofType('Thoroughbred')) {
      expect(r.jockeyInfo).not.toBe('');
      expect(r.barrier).toBeGreaterThanOrEqual(1);
      expect(r.barrierInfo).toBe(String(r.barrier));
      expect(r.jockeySilk).toMatch(/\/silks\/silk-\d\d\.png$/);
    }
  });

  test('the track rating is the same for every race of one meeting', () => {
    const byMeeting = new Map<string, Set<string>>();
    for (const p of taviksStartingBetween(DEFAULT_DEMO_SEED, T, T + 7 * 86400)) {
      const r = p.record;
      const meeting = `${r.countryInfo}/${r.raceInfo}/${r.venueName}/${localDay(r.countryInfo, r.utcTimeInfo)}`;
      byMeeting.set(meeting, (byMeeting.get(meeting) ?? new Set()).add(r.premiumtrackrating));
    }
    expect([...byMeeting.values()].filter((ratings) => ratings.size > 1)).toEqual([]);
  });
});

describe('feeds by region', () => {
  test('US Taviks belong to "tavik-items-us" and all others to "tavik-items"', () => {
    const planned = taviksStartingBetween(DEFAULT_DEMO_SEED, T, T + 86400);
    for (const p of planned)
      expect(p.path).toBe(p.record.countryInfo === 'US' ? 'tavik-items-us' : 'tavik-items');
  });

  test('in the tree, US alerts stand only under "tavik-items-us"', () => {
    const us = taviksStartingBetween(DEFAULT_DEMO_SEED, T, T + 86400).find(
      (p) => p.record.countryInfo === 'US',
    );
    expect(us).toBeDefined();
    const tree = buildDemoTree(DEFAULT_DEMO_SEED, (us!.startSec - 30) * 1000);
    expect(tree['tavik-items-us'][us!.key]).toEqual(us!.record);
    expect(Object.values(tree['tavik-items-us']).every((r) => r.countryInfo === 'US')).toBe(true);
    expect(Object.values(tree['tavik-items']).some((r) => r.countryInfo === 'US')).toBe(false);
  });
});

describe('days and times', () => {
  test.each<[Region, number, string]>([
    ['AUS', SAT_NOON_AEST, 'Saturday'],
    ['NZL', SAT_NOON_AEST, 'Saturday'],
    ['UK', SAT_NOON_AEST, 'Saturday'],
    ['US', SAT_NOON_AEST, 'Friday'],
    ['AUS', SAT_NOON_AEST + 12 * HOUR, 'Sunday'],
    ['UK', SAT_NOON_AEST + 12 * HOUR, 'Saturday'],
  ])('a race in %s at %d falls on %s', (region, ms, day) => {
    expect(weekdayName(region, ms / 1000)).toBe(day);
  });

  test.each([
    ['Wednesday 11:59', -(3 * 24 * 60 + 1) * 60, false],
    ['Wednesday 12:00', (-3 * 24 * HOUR) / 1000, true],
    ['Friday 23:00', -13 * 3600, true],
    ['Saturday 02:59', -(9 * 60 + 1) * 60, true],
    ['Saturday 03:00', -9 * 3600, false],
    ['Saturday 12:00', 0, false],
    ['Sunday 12:00', 24 * 3600, false],
  ])('Early Movers are watched on %s (Australian eastern time): %s', (_label, offsetSec, expected) => {
    expect(isEsmWindow(SAT_NOON_AEST / 1000 + offsetSec)).toBe(expected);
  });
});

describe('Early Movers', () => {
  const metro = new Set(ESM_VENUE_GROUPS.flat());

  test('are Saturday metropolitan thoroughbreds in Australia', () => {
    const feed = esmFeedAt(DEFAULT_DEMO_SEED, SAT_NOON_AEST / 1000);
    expect(feed.length).toBeGreaterThan(0);
    for (const { record } of feed) {
      expect(record.raceInfo).toBe('Thoroughbred');
      expect(record.countryInfo).toBe('AUS');
      expect(record.dayInfo).toBe('Saturday');
      expect(metro.has(record.venueName)).toBe(true);
    }
  });

  test('are raised only inside their watching window', () => {
    for (let h = 0; h < 14 * 24; h += 6) {
      const t = SAT_NOON_AEST / 1000 + h * 3600;
      for (const p of esmFeedAt(DEFAULT_DEMO_SEED, t)) expect(isEsmWindow(p.publishAtSec)).toBe(true);
    }
  });

  test('something is pending and something is complete at every hour of every day', () => {
    const pendingOn = new Set<string>();
    for (let h = 0; h < 14 * 24; h += 1) {
      const t = SAT_NOON_AEST / 1000 + h * 3600;
      const feed = esmFeedAt(DEFAULT_DEMO_SEED, t);
      expect(feed.some((p) => p.startSec > t)).toBe(true);
      expect(feed.some((p) => p.startSec + TIMING.resultDelay <= t)).toBe(true);
      expect(new Set(feed.map((p) => p.key)).size).toBe(feed.length);
      pendingOn.add(weekdayName('AUS', t));
    }
    expect(pendingOn.size).toBe(7);
  });
});

describe('Drifters feed', () => {
  test('nearly always holds both a pending and a complete drifter', () => {
    const moments = Array.from({ length: 2 * 24 * 6 }, (_, i) => T + i * 600);
    const both = moments.filter((t) => {
      const drifters = Object.values(buildDemoTree(DEFAULT_DEMO_SEED, t * 1000)['tavik-items-drifters']);
      return drifters.some((d) => d.resultInfo === '') && drifters.some((d) => d.resultInfo !== '');
    });
    expect(both.length / moments.length).toBeGreaterThan(0.95);
  });
});

describe('price ladder', () => {
  test.each([
    [3.9, 1, 4],
    [4, 1, 4.2],
    [4.2, -1, 4],
    [4, -1, 3.9],
    [9.8, 2, 10.5],
    [1.2, -3, 1.1],
  ])('%d moved %d steps is %d', (from, steps, to) => {
    expect(stepPrice(from, steps)).toBe(to);
  });

  test('prices snap to the ladder and never fall below $1.10', () => {
    expect(snapPrice(4.33)).toBe(4.4);
    expect(snapPrice(13.2)).toBe(13);
    expect(snapPrice(0.5)).toBe(1.1);
  });
});
