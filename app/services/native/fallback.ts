import type { Log } from '../types';

/**
 * A phone module's adapter, or the fallback when the module cannot start (its native part missing or
 * misconfigured): the app then runs without that party instead of failing at start. Logged once.
 */
export function createOrFallBack<T>(what: string, create: () => T, fallback: () => T, log: Log): T {
  try {
    return create();
  } catch (error) {
    log(`${what} unavailable: ${error instanceof Error ? error.message : String(error)}`);
    return fallback();
  }
}
