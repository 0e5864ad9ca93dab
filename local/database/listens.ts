import { invalid, OK_EMPTY, pathOf, send, type Connection, type Listen, type Reply } from './connection';
import type { Database } from './database';
import { DEFAULT_MAX_LISTENS_PER_CONNECTION } from './limits';
import { applyQuery, parseQuery, type QuerySpec } from './query';
import { getAt, isJsonObject, pathToString, type JsonObject } from './tree';

/** A connection's listens: started ("q") with the value at once, ended ("n"), revoked when unreadable. */

function listenKey(path: string, tag: number | undefined): string {
  return `${path}\u0000${tag ?? 'default'}`;
}

function initialPush(db: Database, connection: Connection, listen: Listen): void {
  const value = getAt(db.root, listen.segments);
  const p = pathToString(listen.segments);
  if (listen.query && listen.tag !== undefined) {
    const filtered = applyQuery(value, listen.query);
    listen.lastSent = JSON.stringify(filtered);
    send(connection, { t: 'd', d: { a: 'd', b: { p, d: filtered, t: listen.tag } } });
  } else {
    send(connection, { t: 'd', d: { a: 'd', b: { p, d: value } } });
  }
}

/** Starts a listen the rules let the connection read, within the connection's number of listens. */
export function startListen(db: Database, connection: Connection, body: JsonObject): Reply {
  const segments = pathOf(body);
  if (!segments) return invalid('listen needs a path');
  const tag = typeof body.t === 'number' ? body.t : undefined;
  let query: QuerySpec | undefined;
  let rawQuery: JsonObject | undefined;
  if (tag !== undefined) {
    const parsed = parseQuery(body.q ?? {});
    if (!parsed || !isJsonObject(body.q)) return invalid('malformed query');
    query = parsed;
    rawQuery = body.q;
  }
  if (!db.allows('.read', segments, connection.auth)) return db.deny(connection, 'listen at', segments);
  const key = listenKey(pathToString(segments), tag);
  const most = db.options.maxListensPerConnection ?? DEFAULT_MAX_LISTENS_PER_CONNECTION;
  if (!connection.listens.has(key) && connection.listens.size >= most) {
    db.logFor(connection, `listen at ${pathToString(segments)} refused: ${most} listens already`);
    return { s: 'too_many_listens', d: `A connection may hold at most ${most} listens` };
  }
  const listen: Listen = { segments, tag, query, rawQuery };
  connection.listens.set(key, listen);
  initialPush(db, connection, listen);
  return OK_EMPTY;
}

export function endListen(connection: Connection, body: JsonObject): Reply {
  const segments = pathOf(body);
  if (!segments) return invalid('unlisten needs a path');
  const tag = typeof body.t === 'number' ? body.t : undefined;
  connection.listens.delete(listenKey(pathToString(segments), tag));
  return OK_EMPTY;
}

/** Drops the listens that the connection's current auth may no longer read, telling the client. */
export function revokeUnreadable(db: Database, connection: Connection): void {
  for (const [key, listen] of connection.listens) {
    if (db.allows('.read', listen.segments, connection.auth)) continue;
    connection.listens.delete(key);
    const p = pathToString(listen.segments);
    const body = listen.tag !== undefined ? { p, q: [listen.rawQuery ?? {}], t: listen.tag } : { p };
    send(connection, { t: 'd', d: { a: 'c', b: body } });
    db.logFor(connection, `listen at ${p} revoked`);
  }
}
