/**
 * Repeating timers registered under a name, so that a timer can be stopped by its name (a card's
 * countdown is named by its alert's `eventID`) and every timer of one owner (a screen) at once.
 * Starting a name that is already running replaces the running timer.
 *
 * All timers share one system timeout: whenever it fires, every timer that is due runs in that same
 * task, and their changes are drawn in one pass instead of one pass per timer. Each timer keeps its
 * own schedule, so it neither fires early nor drifts: start + n × period, or, for an aligned timer,
 * the whole multiples of its period on the clock (every whole second for 1000 ms). Aligned timers of
 * one period tick in the same task whatever their start times, which is what the countdowns of a
 * screen's cards use: a card mounted while scrolling joins the others' tick.
 */

export interface TimeoutClock {
  now(): number;
  setTimeout(run: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface TimerOptions {
  /**
   * Tick on the whole multiples of the period on the clock instead of start + n × period: the first
   * tick comes at the next multiple, at most one period after the start.
   */
  aligned?: boolean;
}

export interface TimerRegistry {
  start(name: string, periodMs: number, tick: () => void, owner?: string, options?: TimerOptions): void;
  /** Stops the timer of that name; nothing happens when none runs. */
  stop(name: string): void;
  /** Stops every timer started for that owner. */
  stopOwner(owner: string): void;
  isRunning(name: string): boolean;
  /** The names running now, in the order they were started. */
  names(): string[];
}

const systemClock: TimeoutClock = {
  now: () => Date.now(),
  setTimeout: (run, delayMs) => setTimeout(run, delayMs),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface Timer {
  periodMs: number;
  tick: () => void;
  owner?: string;
  due: number;
}

export function createTimerRegistry(
  clock: TimeoutClock = systemClock,
  log: (line: string) => void = (line) => console.log(line),
): TimerRegistry {
  const running = new Map<string, Timer>();
  let wake: { handle: unknown; at: number } | null = null;

  const schedule = (): void => {
    let next = Infinity;
    for (const timer of running.values()) next = Math.min(next, timer.due);
    if (wake && wake.at === next) return;
    if (wake) clock.clearTimeout(wake.handle);
    wake = null;
    if (next === Infinity) return;
    wake = { at: next, handle: clock.setTimeout(fire, Math.max(0, next - clock.now())) };
  };

  function fire(): void {
    wake = null;
    const now = clock.now();
    // Timers started or stopped by a tick take effect after this pass; each due timer runs once.
    for (const [name, timer] of [...running]) {
      if (timer.due > now || running.get(name) !== timer) continue;
      timer.due += timer.periodMs * Math.max(1, Math.ceil((now - timer.due + 1) / timer.periodMs));
      try {
        timer.tick();
      } catch (error) {
        log(`Timer ${name} failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    schedule();
  }

  const stop = (name: string): void => {
    if (!running.delete(name)) return;
    schedule();
  };

  return {
    start(name, periodMs, tick, owner, options) {
      running.delete(name);
      const now = clock.now();
      const due = options?.aligned ? (Math.floor(now / periodMs) + 1) * periodMs : now + periodMs;
      running.set(name, { periodMs, tick, owner, due });
      schedule();
    },
    stop,
    stopOwner(owner) {
      for (const [name, timer] of [...running]) if (timer.owner === owner) running.delete(name);
      schedule();
    },
    isRunning: (name) => running.has(name),
    names: () => [...running.keys()],
  };
}

/** The app's one registry. */
export const timers: TimerRegistry = createTimerRegistry();
