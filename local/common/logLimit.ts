/**
 * Log lines that an outside party can cause (a client sending bad frames, a page knocking at the
 * door), rate-limited so that no client can fill the log: per source at most `perSource` lines a
 * window, and at most `total` lines a window from all sources together. What is left out is counted
 * and said in one line once the source logs again after its window, or when it is closed.
 */
import type { LogFn } from './http';

export interface LogLimits {
  /** Lines of one source in a window. */
  perSource: number;
  /** Lines of all sources together in a window. */
  total: number;
  windowMs: number;
}

export const DEFAULT_LOG_LIMITS: LogLimits = { perSource: 20, total: 200, windowMs: 10_000 };

interface SourceState {
  windowStart: number;
  lines: number;
  left: number;
}

export interface LimitedLog {
  /** Logs a line of `source`, unless its share (or everyone's) for this window is used up. */
  (source: string, line: string): void;
  /** Says what was left out of `source`'s lines and forgets it (the source has gone). */
  end(source: string): void;
}

export function limitedLog(
  log: LogFn,
  limits: LogLimits = DEFAULT_LOG_LIMITS,
  now: () => number = Date.now,
): LimitedLog {
  const sources = new Map<string, SourceState>();
  let totalStart = now();
  let totalLines = 0;

  function leftOut(source: string, state: SourceState): void {
    if (state.left === 0) return;
    log(
      `${source}: ${state.left} more ${state.left === 1 ? 'line of it was' : 'lines of it were'} not logged`,
    );
    state.left = 0;
  }

  const limited = ((source: string, line: string): void => {
    const at = now();
    let state = sources.get(source);
    if (!state) {
      state = { windowStart: at, lines: 0, left: 0 };
      sources.set(source, state);
    }
    if (at - state.windowStart >= limits.windowMs) {
      leftOut(source, state);
      state.windowStart = at;
      state.lines = 0;
    }
    if (at - totalStart >= limits.windowMs) {
      totalStart = at;
      totalLines = 0;
    }
    if (state.lines >= limits.perSource || totalLines >= limits.total) {
      state.left += 1;
      return;
    }
    state.lines += 1;
    totalLines += 1;
    log(line);
  }) as LimitedLog;

  limited.end = (source: string): void => {
    const state = sources.get(source);
    if (!state) return;
    sources.delete(source);
    leftOut(source, state);
  };
  return limited;
}
