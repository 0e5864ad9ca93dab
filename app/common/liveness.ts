/**
 * Whether what a screen shows is live: the rules of the not-live line and of prices drawn as not live,
 * from the database connection and the times its feeds last delivered.
 */
import type { ConnectionState, ConnectionStatus } from '../services/connection';

/** A connection that is not there for this long puts the line on the screens. */
export const NOT_LIVE_AFTER_MS = 3000;
/** After this long without a connection the prices are drawn as not live. */
export const STALE_AFTER_MS = 60000;

/**
 * - live: connected, or not connected for less than NOT_LIVE_AFTER_MS (a short break shows nothing);
 * - not-live: the line shows, the prices are drawn as usual;
 * - stale: the line says the prices are not live, and they are drawn so.
 */
export type LiveStage = 'live' | 'not-live' | 'stale';

export interface FeedLiveness {
  stage: LiveStage;
  status: ConnectionStatus;
  /**
   * When the shown data was last known to be current: for each of the screen's paths that delivered,
   * its last delivery or, if later, the moment the connection was lost (until then every change was
   * delivered); the oldest of them. Null when none of the paths has delivered.
   */
  asOf: number | null;
}

function stageAt(connection: ConnectionState, now: number): LiveStage {
  if (connection.status === 'connected') return 'live';
  const away = now - connection.since;
  if (away < NOT_LIVE_AFTER_MS) return 'live';
  return away < STALE_AFTER_MS ? 'not-live' : 'stale';
}

export function feedLiveness(
  connection: ConnectionState,
  deliveries: readonly (number | null)[],
  now: number,
): FeedLiveness {
  let asOf: number | null = null;
  for (const delivered of deliveries) {
    if (delivered === null) continue;
    const current = connection.lostAt === null ? delivered : Math.max(delivered, connection.lostAt);
    asOf = asOf === null ? current : Math.min(asOf, current);
  }
  return { stage: stageAt(connection, now), status: connection.status, asOf };
}

/** How long until the stage changes by itself (without a new report), or null when it will not. */
export function nextLivenessChange(connection: ConnectionState, now: number): number | null {
  if (connection.status === 'connected') return null;
  const away = now - connection.since;
  if (away < NOT_LIVE_AFTER_MS) return NOT_LIVE_AFTER_MS - away;
  if (away < STALE_AFTER_MS) return STALE_AFTER_MS - away;
  return null;
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** A moment as the device's clock shows it: hours (0 to 23), minutes and seconds. */
export function clockTime(ms: number): string {
  const date = new Date(ms);
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`;
}

/** The line's words, or null while the data counts as live. */
export function notLiveText(liveness: FeedLiveness): string | null {
  if (liveness.stage === 'live') return null;
  const lead = liveness.status === 'connecting' ? 'Not connected yet' : 'Not connected';
  if (liveness.asOf === null) return `${lead}: no live prices`;
  const asOf = `prices as of ${clockTime(liveness.asOf)}`;
  return liveness.stage === 'stale' ? `${lead}: ${asOf} are not live` : `${lead}: ${asOf}`;
}
