/**
 * The live demo market: on every tick it raises the alerts whose time has come (about two minutes
 * before their races), moves the prices of pending Early Movers and Drifters, writes results after the
 * races and takes finished alerts out of the live feeds.
 *
 * The races come from the seeded timetable of generate.ts, so a database seeded with the same seed
 * (seed.ts) carries on without a jump. Settling works from what the database holds, so records written
 * before the market started are settled as well.
 */
import {
  DEFAULT_DEMO_SEED,
  PATHS,
  TIMING,
  buildResult,
  driftersStartingBetween,
  esmFeedAt,
  formatPrice,
  moverStateAt,
  parsePrice,
  raceOutcome,
  shiftBookies,
  stepPrice,
  taviksStartingBetween,
  type AlertKind,
  type AlertRecord,
  type BookiePrice,
  type BuildOptions,
  type PlannedAlert,
} from './generate';
import { createRandom, deriveSeed, type Random } from './random';

/** The in-process admin interface of the local database. */
export interface DemoDatabase {
  get(path: string): unknown;
  /** Writes a whole value; null removes it. */
  set(path: string, value: unknown): void;
  /** Merges fields; keys may be paths of several segments relative to `path`. */
  update(path: string, patch: Record<string, unknown>): void;
}

export type PublishHandler = (
  kind: AlertKind,
  record: AlertRecord,
  where: { path: string; key: string },
) => void;

export interface MarketOptions extends BuildOptions {
  seed?: number;
  /** Clock in Unix milliseconds; `Date.now` by default. */
  now?: () => number;
  /** Period of the automatic ticks; 0 or less runs no timer (ticks only when `tick()` is called). */
  tickMs?: number;
  log?: (line: string) => void;
  /** Called for every alert the market raises. */
  onPublish?: PublishHandler;
}

export interface Market {
  stop(): void;
  tick(): void;
}

export const DEFAULT_TICK_MS = 5000;

/** Chance per tick that a pending mover's price moves. */
const PRICE_MOVE_CHANCE = 0.3;
/** Early Movers raised more than this long ago (when the market was not running) are added silently. */
const NOTIFY_GRACE_S = 600;
/** Published keys are remembered this long after their race, so a removed alert is never raised again. */
const MEMORY_S = 2 * 86400;

type Stored = Record<string, unknown>;

function isObject(value: unknown): value is Stored {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The children of a stored value, by key (a list comes back as its indexes). */
export function childrenOf(value: unknown): [string, Stored][] {
  if (Array.isArray(value))
    return value.flatMap((v, i): [string, Stored][] => (isObject(v) ? [[String(i), v]] : []));
  if (!isObject(value)) return [];
  return Object.entries(value).flatMap(([k, v]): [string, Stored][] => (isObject(v) ? [[k, v]] : []));
}

/** A stored list, which the database may hand back as an object keyed by index. */
export function listOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value.filter((v) => v !== null && v !== undefined);
  if (!isObject(value)) return [];
  return Object.keys(value)
    .filter((k) => /^\d+$/.test(k))
    .sort((a, b) => Number(a) - Number(b))
    .map((k) => value[k]);
}

function bookiesOf(value: unknown): BookiePrice[] {
  return listOf(value).flatMap((b) =>
    isObject(b)
      ? [
          {
            bookie: String(b.bookie ?? ''),
            price: String(b.price ?? ''),
            url: String(b.url ?? ''),
            link: String(b.link ?? ''),
          },
        ]
      : [],
  );
}

function startOf(record: Stored): number | null {
  const value = record.utcTimeInfo;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function isPending(record: Stored): boolean {
  return record.resultInfo === undefined || record.resultInfo === null || record.resultInfo === '';
}

function describe(record: Stored): string {
  return [record.eventInfo, record.outcomeInfo, record.priceInfo]
    .filter((v) => typeof v === 'string')
    .join(' ');
}

export function startMarket(db: DemoDatabase, options: MarketOptions = {}): Market {
  const seed = options.seed ?? DEFAULT_DEMO_SEED;
  const now = options.now ?? Date.now;
  const log = options.log ?? (() => undefined);
  const tickMs = options.tickMs ?? DEFAULT_TICK_MS;
  const build: BuildOptions = { imageBase: options.imageBase };
  const rng: Random = createRandom(deriveSeed(seed, 'market'));
  /** Keys this market has written (or found written), with their race times. */
  const known = new Map<string, number>();
  const resulted = new Set<string>();

  function exists(path: string): boolean {
    const value = db.get(path);
    return value !== null && value !== undefined;
  }

  function raise(p: PlannedAlert, record: AlertRecord, notify: boolean): void {
    known.set(p.key, p.startSec);
    if (exists(`${p.path}/${p.key}`)) return;
    db.set(`${p.path}/${p.key}`, record);
    log(`${p.kind} ${p.key} raised: ${describe(record as unknown as Stored)}`);
    if (notify) options.onPublish?.(p.kind, record, { path: p.path, key: p.key });
  }

  function raiseUpcoming(t: number): void {
    const from = t;
    const to = t + TIMING.publishLead;
    for (const p of taviksStartingBetween(seed, from, to, build))
      if (!known.has(p.key)) raise(p, p.record, true);
    for (const p of driftersStartingBetween(seed, from, t + TIMING.drifterPublishLead, build))
      if (!known.has(p.key)) raise(p, p.record, true);
  }

  function settleTaviks(t: number): void {
    for (const path of [PATHS.taviks, PATHS.tavikUS]) {
      for (const [key, record] of childrenOf(db.get(path))) {
        const start = startOf(record);
        if (start === null) continue;
        if (t >= start + TIMING.resultDelay && !resulted.has(key)) {
          resulted.add(key);
          if (!exists(`${PATHS.results}/${key}`)) {
            const result = buildResult(seed, key, { ...record, bookies: bookiesOf(record.bookies) });
            db.set(`${PATHS.results}/${key}`, result);
            log(`result ${key}: ${result.outcomeInfo} ${result.resultInfo} at ${result.priceInfo}`);
          }
        }
        if (t >= start + TIMING.tavikRemoveDelay) {
          db.set(`${path}/${key}`, null);
          log(`TAVIK ${key} left ${path}`);
        }
      }
    }
  }

  function trimResults(t: number): void {
    const entries = childrenOf(db.get(PATHS.results)).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    const excess = entries.length - TIMING.maxResults;
    entries.forEach(([key, record], i) => {
      const start = startOf(record);
      if (i < excess || (start !== null && start < t - TIMING.resultsSpan))
        db.set(`${PATHS.results}/${key}`, null);
    });
  }

  /** Random ladder steps of a pending mover's price; Early Movers tend to firm, drifters to drift. */
  function priceSteps(kind: 'ESM' | 'DRIFTER'): number {
    return kind === 'ESM' ? rng.pick([-2, -1, -1, -1, 1, 1, 2]) : rng.pick([-1, -1, 1, 1, 1, 2]);
  }

  /** Results, price moves and removals of a movers feed, written as one update. */
  function settleMovers(
    path: string,
    kind: 'ESM' | 'DRIFTER',
    t: number,
    keep: (key: string, start: number) => boolean,
  ) {
    const patch: Record<string, unknown> = {};
    for (const [key, record] of childrenOf(db.get(path))) {
      const start = startOf(record);
      if (start === null) continue;
      if (!keep(key, start)) {
        patch[key] = null;
        log(`${kind} ${key} left ${path}`);
      } else if (isPending(record) && t >= start + TIMING.resultDelay) {
        const outcome = raceOutcome(seed, key, record);
        patch[`${key}/resultInfo`] = outcome.resultInfo;
        patch[`${key}/priceInfo`] = outcome.priceInfo;
        log(`${kind} ${key} result: ${String(record.outcomeInfo ?? '')} ${outcome.resultInfo}`);
      } else if (isPending(record) && t < start && rng.chance(PRICE_MOVE_CHANCE)) {
        const price = parsePrice(String(record.priceInfo ?? ''));
        if (!Number.isFinite(price)) continue;
        const steps = priceSteps(kind);
        const next = stepPrice(price, steps);
        if (next === price) continue;
        patch[`${key}/priceInfo`] = formatPrice(next);
        patch[`${key}/bookies`] = shiftBookies(bookiesOf(record.bookies), steps);
      }
    }
    if (Object.keys(patch).length > 0) db.update(path, patch);
  }

  function runEarlyMovers(t: number): void {
    const feed = esmFeedAt(seed, t, build);
    const wanted = new Set(feed.map((p) => p.key));
    for (const p of feed) {
      if (known.has(p.key)) continue;
      const fresh = p.publishAtSec <= t && t - p.publishAtSec <= NOTIFY_GRACE_S && t < p.startSec;
      raise(p, moverStateAt(seed, p, t), fresh);
    }
    // Movers no longer wanted (last week's, once this week has enough) leave after their race.
    settleMovers(PATHS.esm, 'ESM', t, (key, start) => wanted.has(key) || t < start + TIMING.resultDelay);
  }

  function forget(t: number): void {
    for (const [key, start] of known) if (start < t - MEMORY_S) known.delete(key);
    if (resulted.size > 10_000) resulted.clear();
  }

  function tick(): void {
    const t = Math.floor(now() / 1000);
    raiseUpcoming(t);
    settleTaviks(t);
    trimResults(t);
    settleMovers(PATHS.drifters, 'DRIFTER', t, (_key, start) => t < start + TIMING.drifterKeep);
    runEarlyMovers(t);
    forget(t);
  }

  function safeTick(): void {
    try {
      tick();
    } catch (error) {
      log(`market tick failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  safeTick();
  const timer = tickMs > 0 ? setInterval(safeTick, tickMs) : null;
  timer?.unref?.();
  return {
    stop: () => {
      if (timer) clearInterval(timer);
    },
    tick,
  };
}
