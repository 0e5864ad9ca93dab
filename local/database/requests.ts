import { expireIfDue, signIn, signOut } from './auth';
import { invalid, OK_EMPTY, pathOf, type Connection, type Reply } from './connection';
import { mergeChanges, type Database } from './database';
import { hashOf } from './hash';
import { endListen, startListen } from './listens';
import { applyQuery, parseQuery } from './query';
import { getAt, isJsonObject, isPrefix, parsePath, pathProblem, valueProblem, type JsonObject } from './tree';

/** The requests of a client's messages: the key rules, then reads, writes and onDisconnect writes by the rules. */

/** The hosted database's refusal of a key it does not take. */
function badKey(problem: string): Reply {
  return invalid(
    `Invalid key: ${problem}. Keys must be non-empty strings of at most 768 bytes and can't contain ` +
      '".", "#", "$", "/", "[", "]" or control characters',
  );
}

/** Why a request's path, or the keys of what it writes, break the key rules; null when they do not. */
function keysProblem(action: string, segments: string[], body: JsonObject): string | null {
  const atPath = pathProblem(segments);
  if (atPath) return atPath;
  if (action === 'p' || action === 'o') return valueProblem(body.d, segments.length);
  if ((action === 'm' || action === 'om') && isJsonObject(body.d)) {
    for (const key of Object.keys(body.d)) {
      const target = [...segments, ...parsePath(key)];
      const problem = pathProblem(target) ?? valueProblem(body.d[key], target.length);
      if (problem) return problem;
    }
  }
  return null;
}

const KEYED_ACTIONS = new Set(['q', 'n', 'g', 'p', 'm', 'o', 'om', 'oc']);

/** Handles one request; returns the reply (pushes it causes are sent before). */
export function handleRequest(db: Database, connection: Connection, action: string, body: JsonObject): Reply {
  expireIfDue(db, connection);
  if (KEYED_ACTIONS.has(action)) {
    const segments = pathOf(body);
    const problem = segments ? keysProblem(action, segments, body) : null;
    if (problem) return badKey(problem);
  }
  const denied = (what: string, path: string[]): Reply => db.deny(connection, what, path);
  switch (action) {
    case 's':
    case 'appcheck':
    case 'unappeck':
      return OK_EMPTY;
    case 'auth':
    case 'gauth':
      return signIn(db, connection, body);
    case 'unauth':
      return signOut(db, connection);
    case 'q':
      return startListen(db, connection, body);
    case 'n':
      return endListen(connection, body);
    case 'g': {
      const segments = pathOf(body);
      if (!segments) return invalid('get needs a path');
      const query = parseQuery(body.q ?? {});
      if (!query) return invalid('malformed query');
      if (!db.allows('.read', segments, connection.auth)) return denied('get', segments);
      return { s: 'ok', d: applyQuery(getAt(db.root, segments), query) };
    }
    case 'p': {
      const segments = pathOf(body);
      if (!segments) return invalid('set needs a path');
      if (!db.allows('.write', segments, connection.auth)) return denied('set', segments);
      // A transaction carries the hash of the value it was computed from; refuse it if that changed.
      if (typeof body.h === 'string' && body.h !== hashOf(getAt(db.root, segments))) {
        return { s: 'datastale', d: 'The value changed; run the transaction again' };
      }
      db.write([{ segments, value: body.d }]);
      return OK_EMPTY;
    }
    case 'm': {
      const segments = pathOf(body);
      if (!segments) return invalid('merge needs a path');
      if (!isJsonObject(body.d)) return invalid('merge needs an object');
      const changes = mergeChanges(segments, body.d);
      const refused = changes.find((change) => !db.allows('.write', change.segments, connection.auth));
      if (refused) return denied('merge', refused.segments);
      db.write(changes);
      return OK_EMPTY;
    }
    case 'o':
    case 'om': {
      const segments = pathOf(body);
      if (!segments) return invalid('onDisconnect needs a path');
      if (action === 'om') {
        if (!isJsonObject(body.d)) return invalid('merge needs an object');
        const refused = mergeChanges(segments, body.d).find(
          (change) => !db.allows('.write', change.segments, connection.auth),
        );
        if (refused) return denied('onDisconnect merge', refused.segments);
      } else if (!db.allows('.write', segments, connection.auth)) {
        return denied('onDisconnect set', segments);
      }
      connection.onDisconnect.push({ kind: action === 'o' ? 'set' : 'merge', segments, data: body.d });
      return OK_EMPTY;
    }
    case 'oc': {
      const segments = pathOf(body);
      if (!segments) return invalid('onDisconnect cancel needs a path');
      connection.onDisconnect = connection.onDisconnect.filter(
        (entry) => !isPrefix(segments, entry.segments),
      );
      return OK_EMPTY;
    }
    default:
      db.logFor(connection, `unknown action ${JSON.stringify(action).slice(0, 40)}`);
      return invalid('unknown action');
  }
}
