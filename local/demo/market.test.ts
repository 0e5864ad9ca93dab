import {
  DEFAULT_DEMO_SEED,
  TIMING,
  driftersStartingBetween,
  esmMoversForSaturday,
  esmSaturday,
  esmWindow,
  taviksStartingBetween,
  type AlertKind,
  type AlertRecord,
  type PlannedAlert,
} from './generate';
import { startMarket, type MarketOptions } from './market';
import { createMemoryDatabase, normalise, type MemoryDatabase } from './memoryDatabase';
import { seedDemo } from './seed';

const SEED = DEFAULT_DEMO_SEED;
// Thursday 30 May 2024, 12:00 in eastern Australia: inside the Early Movers window.
const THURSDAY_MS = Date.UTC(2024, 4, 30, 2, 0, 0);
// Monday 3 June 2024, 12:00 in eastern Australia: outside it.
const MONDAY_MS = Date.UTC(2024, 5, 3, 2, 0, 0);

interface Harness {
  db: MemoryDatabase;
  clock: { ms: number };
  published: { kind: AlertKind; record: AlertRecord; path: string; key: string }[];
  tick: () => void;
  at: (unixSec: number) => void;
}

function run(
  startMs: number,
  db: MemoryDatabase = createMemoryDatabase(),
  extra: MarketOptions = {},
): Harness {
  const clock = { ms: startMs };
  const published: Harness['published'] = [];
  const market = startMarket(db, {
    seed: SEED,
    tickMs: 0,
    now: () => clock.ms,
    onPublish: (kind, record, where) => published.push({ kind, record, ...where }),
    ...extra,
  });
  return {
    db,
    clock,
    published,
    tick: market.tick,
    at: (unixSec) => {
      clock.ms = unixSec * 1000;
      market.tick();
    },
  };
}

/** A planned Tavik that starts at least an hour after the moment, in the given region or not in the US. */
function plannedTavik(fromSec: number, us: boolean): PlannedAlert {
  const found = taviksStartingBetween(SEED, fromSec + 3600, fromSec + 2 * 86400).find(
    (p) => (p.record.countryInfo === 'US') === us,
  );
  if (!found) throw new Error('no such Tavik in the timetable');
  return found;
}

describe('Taviks', () => {
  test.each([
    ['an Australian, New Zealand or UK race', false, 'tavik-items'],
    ['a US race', true, 'tavik-items-us'],
  ])('for %s: raised two minutes before the start, settled after it, then removed', (_label, us, path) => {
    const p = plannedTavik(THURSDAY_MS / 1000, us);
    const h = run((p.publishAtSec - 30) * 1000);
    const where = `${path}/${p.key}`;
    const other = `${us ? 'tavik-items' : 'tavik-items-us'}/${p.key}`;

    expect(h.db.get(where)).toBeNull();
    h.at(p.publishAtSec - 1);
    expect(h.db.get(where)).toBeNull();

    h.at(p.publishAtSec);
    expect(h.db.get(where)).toEqual(normalise(p.record));
    expect(h.db.get(other)).toBeNull();
    expect(h.published.filter((e) => e.key === p.key)).toEqual([
      { kind: 'TAVIK', record: p.record, path, key: p.key },
    ]);

    h.at(p.startSec - 10);
    h.at(p.startSec + TIMING.resultDelay - 1);
    expect(h.db.get(`tavik-results/${p.key}`)).toBeNull();
    expect(h.published.filter((e) => e.key === p.key)).toHaveLength(1);

    h.at(p.startSec + TIMING.resultDelay);
    const result = h.db.get(`tavik-results/${p.key}`) as Record<string, unknown>;
    expect(result).toMatchObject({ eventID: p.record.eventID, outcomeInfo: p.record.outcomeInfo });
    expect(result.resultInfo).toMatch(/^\d+(st|nd|rd|th)$/);
    expect(h.db.get(where)).not.toBeNull();

    h.at(p.startSec + TIMING.tavikRemoveDelay);
    expect(h.db.get(where)).toBeNull();
    expect(h.db.get(`tavik-results/${p.key}`)).toEqual(result);

    h.at(p.startSec + TIMING.tavikRemoveDelay + 60);
    expect(h.db.get(where)).toBeNull();
    expect(h.published.filter((e) => e.key === p.key)).toHaveLength(1);
  });

  test('an alert of a race already started when the market begins is not raised', () => {
    const p = plannedTavik(THURSDAY_MS / 1000, false);
    const h = run((p.startSec + 5) * 1000);
    expect(h.db.get(`${p.path}/${p.key}`)).toBeNull();
    expect(h.published.some((e) => e.key === p.key)).toBe(false);
  });

  test('a record found in the live feed gets its result and leaves, whoever wrote it', () => {
    const startSec = THURSDAY_MS / 1000;
    const foreign = { ...plannedTavik(startSec, false).record, utcTimeInfo: startSec - 200 };
    const db = createMemoryDatabase({ 'tavik-items': { 'zz-foreign': foreign } });
    const h = run(THURSDAY_MS, db);
    expect(h.db.get('tavik-results/zz-foreign')).toMatchObject({ eventID: foreign.eventID });
    expect(h.db.get('tavik-items/zz-foreign')).not.toBeNull();
    h.at(startSec + 100);
    expect(h.db.get('tavik-items/zz-foreign')).toBeNull();
  });

  test('results keep the latest sixty, within six hours', () => {
    const h = run(THURSDAY_MS);
    const startSec = THURSDAY_MS / 1000;
    for (let t = startSec; t <= startSec + 3 * 3600; t += 30) h.at(t);
    const keys = Object.keys(h.db.get('tavik-results') as object).sort();
    expect(keys).toHaveLength(TIMING.maxResults);
    const expected = taviksStartingBetween(SEED, startSec, startSec + 3 * 3600 - TIMING.resultDelay)
      .slice(-TIMING.maxResults)
      .map((p) => p.key);
    expect(keys).toEqual(expected);
  });
});

describe('a seeded database', () => {
  test('carries on without a jump: the first tick adds and removes nothing', () => {
    const db = createMemoryDatabase();
    seedDemo(db, THURSDAY_MS, SEED);
    const keysOf = (path: string) => Object.keys((db.get(path) as object | null) ?? {}).sort();
    const paths = [
      'tavik-items',
      'tavik-items-us',
      'tavik-results',
      'tavik-items-drifters',
      'tavik-items-esm',
    ];
    const before = paths.map(keysOf);
    const results = db.get('tavik-results');
    const h = run(THURSDAY_MS, db);
    expect(paths.map(keysOf)).toEqual(before);
    expect(db.get('tavik-results')).toEqual(results);
    expect(h.published).toEqual([]);
  });

  test('seeding replaces the feeds and resources and leaves the users alone', () => {
    const db = createMemoryDatabase({
      users: { u1: { Email: 'a@b.example' } },
      'tavik-items': { old: { eventID: '1' } },
      resources: { promos: [{ url: 'https://old.example/' }], stale: { x: 1 } },
    });
    seedDemo(db, THURSDAY_MS, SEED);
    expect(db.get('users/u1')).toEqual({ Email: 'a@b.example' });
    expect(db.get('tavik-items/old')).toBeNull();
    expect(db.get('resources/stale')).toBeNull();
    expect(db.get('resources/promos/0/url')).toMatch(/\.example\//);
    expect(db.get('overallStats/tavik-anz-thoroughbred-results-archive/Day/Monday')).not.toBeNull();
  });
});

describe('Drifters', () => {
  test('raised before the race, completed with a result after it, kept for a while, then removed', () => {
    const from = THURSDAY_MS / 1000 + 3600;
    const p = driftersStartingBetween(SEED, from, from + 86400)[0];
    const where = `tavik-items-drifters/${p.key}`;
    const h = run((p.publishAtSec - 5) * 1000);
    h.at(p.publishAtSec);
    expect(h.db.get(`${where}/resultInfo`)).toBe('');
    expect(h.db.get(`${where}/triggerPriceInfo`)).toBe(p.record.triggerPriceInfo);
    expect(h.published.find((e) => e.key === p.key)?.kind).toBe('DRIFTER');

    h.at(p.startSec + TIMING.resultDelay);
    expect(h.db.get(`${where}/resultInfo`)).toMatch(/^\d+(st|nd|rd|th)$/);
    h.at(p.startSec + TIMING.drifterKeep - 1);
    expect(h.db.get(where)).not.toBeNull();
    h.at(p.startSec + TIMING.drifterKeep);
    expect(h.db.get(where)).toBeNull();
  });
});

describe('Early Movers', () => {
  type Mover = {
    priceInfo: string;
    maxPriceInfo: string;
    triggerPriceInfo: string;
    utcTimeInfo: number;
    bookies: object;
  };
  const moversOf = (db: MemoryDatabase) => (db.get('tavik-items-esm') as Record<string, Mover> | null) ?? {};

  test('the prices of pending movers change while the move prices stay', () => {
    const h = run(THURSDAY_MS);
    const first = moversOf(h.db);
    const pending = Object.keys(first).filter((k) => first[k].utcTimeInfo > THURSDAY_MS / 1000);
    expect(pending.length).toBeGreaterThan(0);
    for (let i = 1; i <= 20; i += 1) h.at(THURSDAY_MS / 1000 + 5 * i);
    const later = moversOf(h.db);
    const changed = pending.filter((k) => later[k].priceInfo !== first[k].priceInfo);
    expect(changed.length).toBeGreaterThan(0);
    for (const k of changed) expect(later[k].bookies).not.toEqual(first[k].bookies);
    for (const k of pending) {
      expect(later[k].maxPriceInfo).toBe(first[k].maxPriceInfo);
      expect(later[k].triggerPriceInfo).toBe(first[k].triggerPriceInfo);
      expect(later[k].priceInfo).toMatch(/^\$\d+\.\d{2}$/);
    }
  });

  test('a mover is raised, with a notification, when its time comes inside the window', () => {
    const saturday = esmSaturday(THURSDAY_MS / 1000);
    const { startSec, endSec } = esmWindow(saturday);
    const p = esmMoversForSaturday(SEED, saturday).find(
      (m, i) => i >= 2 && m.publishAtSec > startSec + 3600,
    )!;
    expect(p.publishAtSec).toBeLessThan(endSec);
    const h = run((p.publishAtSec - 10) * 1000);
    expect(h.db.get(`tavik-items-esm/${p.key}`)).toBeNull();
    h.at(p.publishAtSec);
    expect(h.db.get(`tavik-items-esm/${p.key}/eventID`)).toBe(p.record.eventID);
    expect(h.published.filter((e) => e.key === p.key).map((e) => e.kind)).toEqual(['ESM']);
  });

  test('outside the window the feed still holds pending and complete movers, raised silently', () => {
    const h = run(MONDAY_MS);
    const movers = Object.values(moversOf(h.db)) as (Mover & { resultInfo?: string })[];
    expect(movers.some((m) => m.utcTimeInfo > MONDAY_MS / 1000 && !m.resultInfo)).toBe(true);
    expect(movers.some((m) => m.utcTimeInfo < MONDAY_MS / 1000 && m.resultInfo)).toBe(true);
    expect(h.published.filter((e) => e.kind === 'ESM')).toEqual([]);
  });

  test('last week’s complete movers stay beside this week’s until the week’s Saturday is over', () => {
    const saturday = esmSaturday(MONDAY_MS / 1000);
    const lastWeek = new Set(esmMoversForSaturday(SEED, saturday - 7).map((m) => m.key));
    const thisWeek = esmMoversForSaturday(SEED, saturday);
    const h = run(MONDAY_MS);
    h.at(thisWeek[3].publishAtSec);
    const keys = Object.keys(moversOf(h.db));
    expect(keys.filter((k) => lastWeek.has(k))).toHaveLength(lastWeek.size);
    expect(thisWeek.slice(0, 4).every((m) => keys.includes(m.key))).toBe(true);
    // Sunday: this week's Saturday is now last week's, and the one before leaves.
    h.at((saturday + 1) * 86400 - 10 * 3600 + 3600);
    expect(Object.keys(moversOf(h.db)).some((k) => lastWeek.has(k))).toBe(false);
  });

  test('movers get their result after their race on Saturday', () => {
    const saturday = esmSaturday(THURSDAY_MS / 1000);
    const p = esmMoversForSaturday(SEED, saturday)[0];
    const h = run(THURSDAY_MS);
    h.at(p.startSec - 60);
    expect(h.db.get(`tavik-items-esm/${p.key}/resultInfo`)).toBe('');
    h.at(p.startSec + TIMING.resultDelay);
    expect(h.db.get(`tavik-items-esm/${p.key}/resultInfo`)).toMatch(/^\d+(st|nd|rd|th)$/);
  });
});

describe('the timer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('ticks at once and then every tickMs until stopped', () => {
    const clock = jest.fn(() => THURSDAY_MS);
    const market = startMarket(createMemoryDatabase(), { seed: SEED, now: clock, tickMs: 1000 });
    expect(clock).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(3000);
    expect(clock).toHaveBeenCalledTimes(4);
    market.stop();
    jest.advanceTimersByTime(3000);
    expect(clock).toHaveBeenCalledTimes(4);
  });

  test('a failing tick is logged and the timer goes on', () => {
    const lines: string[] = [];
    const db = createMemoryDatabase();
    const failing = {
      ...db,
      get: () => {
        throw new Error('database gone');
      },
    };
    const market = startMarket(failing, {
      seed: SEED,
      now: () => THURSDAY_MS,
      tickMs: 1000,
      log: (l) => lines.push(l),
    });
    jest.advanceTimersByTime(1000);
    market.stop();
    expect(lines).toEqual(['market tick failed: database gone', 'market tick failed: database gone']);
  });
});
