/**
 * The database connection as the SDK reports it, and when each feed last delivered. One monitor serves
 * the whole app: it starts listening to the SDK's report when a screen first asks, and keeps it for the
 * life of the process (the report costs no traffic of its own).
 */
import type { DatabaseService, DeviceNetwork } from './types';

/**
 * - connecting: no connection yet since the app started;
 * - connected: the SDK holds a connection, so every listened path is current;
 * - not-connected: the connection was lost (or the device went offline) and is not back yet.
 */
export type ConnectionStatus = 'connecting' | 'connected' | 'not-connected';

export interface ConnectionState {
  status: ConnectionStatus;
  /** When the status began (ms of the device clock). */
  since: number;
  /** When the last connection ended; null while none has. */
  lostAt: number | null;
}

/** The state after one report of the SDK (`connected` true or false) at `now`. */
export function connectionReport(state: ConnectionState, connected: boolean, now: number): ConnectionState {
  if (connected) return state.status === 'connected' ? state : { ...state, status: 'connected', since: now };
  if (state.status !== 'connected') return state;
  return { status: 'not-connected', since: now, lostAt: now };
}

/**
 * The time a delivery at `now` stands for. While connected it is `now`. Without a connection the SDK
 * delivers only from what it kept, which was current at most when the connection was lost.
 */
export function deliveryTime(state: ConnectionState, now: number): number {
  if (state.status === 'connected' || state.lostAt === null) return now;
  return Math.min(now, state.lostAt);
}

/** What screens read of the connection; part of the data service. */
export interface LiveDataStatus {
  /** The state now. The first call starts listening to the SDK's report. */
  current(): ConnectionState;
  /** Called after every change of `current()` and after a delivery made while not connected. */
  subscribe(listener: () => void): () => void;
  /** The time of the last delivery at `path` (a top-level path), or null when it has delivered none. */
  lastDelivery(path: string): number | null;
}

export interface ConnectionMonitor extends LiveDataStatus {
  /** Notes a delivery of a listener at `path` (a top-level path). */
  recordDelivery(path: string): void;
}

/**
 * The monitor of the SDK's report and, where the platform tells it, of the device's network: a device
 * without one counts as not connected at once, whatever the SDK has noticed yet (on a phone the SDK
 * learns of a lost network only when its socket fails, which may take long).
 */
export function createConnectionMonitor(options: {
  database: Pick<DatabaseService, 'onConnectedChange'>;
  network?: DeviceNetwork;
  now?: () => number;
}): ConnectionMonitor {
  const now = options.now ?? Date.now;
  let state: ConnectionState | null = null;
  let sdkConnected = false;
  // Until the platform says otherwise the device counts as online: the SDK's report decides.
  let online = true;
  const deliveries = new Map<string, number>();
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };

  const started = (): ConnectionState => {
    if (state) return state;
    const initial: ConnectionState = { status: 'connecting', since: now(), lostAt: null };
    state = initial;
    const report = () => {
      const current = state ?? initial;
      const next = connectionReport(current, sdkConnected && online, now());
      if (next === current) return;
      state = next;
      notify();
    };
    options.database.onConnectedChange((connected) => {
      sdkConnected = connected;
      report();
    });
    options.network?.onOnlineChange((isOnline) => {
      online = isOnline;
      report();
    });
    return state;
  };

  return {
    current: started,
    subscribe(listener) {
      started();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    lastDelivery: (path) => deliveries.get(path) ?? null,
    recordDelivery(path) {
      const current = started();
      const before = deliveries.get(path);
      const at = deliveryTime(current, now());
      deliveries.set(path, before === undefined ? at : Math.max(before, at));
      if (current.status !== 'connected' && before !== deliveries.get(path)) notify();
    },
  };
}
