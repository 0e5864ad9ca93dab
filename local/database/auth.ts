import { verifyToken } from '../common/tokens';
import { OK_EMPTY, send, type Connection, type Reply } from './connection';
import type { Database } from './database';
import { revokeUnreadable } from './listens';
import type { JsonObject } from './tree';

/**
 * A connection's sign-in: by an ID token of the account service ("auth"), ended by the client
 * ("unauth"), when the token lapses, or when its account is deleted.
 */

/** Longest a timer may wait in Node. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export function clearAuth(connection: Connection): void {
  connection.auth = null;
  connection.authExpiresAt = 0;
  if (connection.authTimer) clearTimeout(connection.authTimer);
  connection.authTimer = null;
}

/**
 * Ends a connection's sign-in as the hosted database does when a credential lapses: the client is
 * told with an "ac" push (the SDK then drops the token, reconnects and signs in with a fresh one),
 * and the listens the connection may no longer read are revoked.
 */
export function revokeAuth(db: Database, connection: Connection, status: string, explanation: string): void {
  if (!connection.auth) return;
  const uid = connection.auth.uid;
  clearAuth(connection);
  db.logFor(connection, `sign-in of uid ${uid} ended: ${status}`);
  send(connection, { t: 'd', d: { a: 'ac', b: { s: status, d: explanation } } });
  revokeUnreadable(db, connection);
}

export function expireIfDue(db: Database, connection: Connection): void {
  if (connection.auth && Date.now() >= connection.authExpiresAt) {
    revokeAuth(db, connection, 'expired_token', 'Auth token is expired.');
  }
}

/**
 * Ends the sign-in once the wall clock reaches its expiry. Timers run on the monotonic clock, which may
 * call back a moment before Date.now() gets there (or the wall clock is set back): the timer then waits
 * again for the rest, so an expiry is never missed while the connection sends nothing.
 */
function armExpiry(db: Database, connection: Connection): void {
  if (connection.authTimer) clearTimeout(connection.authTimer);
  connection.authTimer = setTimeout(
    () => {
      connection.authTimer = null;
      if (connection.auth && Date.now() < connection.authExpiresAt) armExpiry(db, connection);
      else expireIfDue(db, connection);
    },
    Math.min(MAX_TIMER_MS, Math.max(0, connection.authExpiresAt - Date.now())),
  );
  connection.authTimer.unref();
}

/** Signs the connection in with the token of an active account, or out for any other credential. */
export function signIn(db: Database, connection: Connection, body: JsonObject): Reply {
  const verified = typeof body.cred === 'string' ? verifyToken(body.cred, db.options.tokenSecret) : null;
  const deleted = verified !== null && db.options.isUserActive?.(verified.sub) === false;
  const claims = deleted ? null : verified;
  clearAuth(connection);
  if (claims) {
    connection.auth = { uid: claims.sub, token: { ...claims } };
    connection.authExpiresAt = claims.exp * 1000;
    armExpiry(db, connection);
  }
  const outcome = claims
    ? `as uid ${claims.sub}`
    : deleted
      ? 'for a deleted account: signed out'
      : 'with an invalid token: signed out';
  db.logFor(connection, `auth ${outcome}`);
  revokeUnreadable(db, connection);
  return OK_EMPTY;
}

export function signOut(db: Database, connection: Connection): Reply {
  clearAuth(connection);
  db.logFor(connection, `signed out`);
  revokeUnreadable(db, connection);
  return OK_EMPTY;
}
