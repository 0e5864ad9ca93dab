import { clockTime } from '../common/liveness';
import type { ConnectionState } from '../services/connection';

/**
 * Why BET cannot be pressed now, or null when it can. Without a connection to the database the prices in
 * front of the user may have moved without the screen knowing, so no order goes out until it is back; this
 * holds from the moment the connection goes (no grace period as for the feeds' line).
 */
export function betBlockedReason(connection: ConnectionState): string | null {
  switch (connection.status) {
    case 'connected':
      return null;
    case 'connecting':
      return 'Not connected yet: BET is off until the prices are live.';
    case 'not-connected':
      return `Not connected since ${clockTime(connection.since)}: BET is off until the prices are live again, as the price in front of you may be out of date.`;
  }
}
