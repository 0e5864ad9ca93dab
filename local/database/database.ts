import { limitedLog, type LimitedLog } from '../common/logLimit';
import { jsonPieces, openJournal, type Journal } from '../common/store';
import { send, DENIED, type Connection, type Listen, type Reply } from './connection';
import type { DatabaseServerOptions } from './options';
import { applyQuery } from './query';
import { RulesEvaluator, type AccessKind, type AuthContext } from './rules';
import { getAt, isPrefix, normalize, parsePath, pathToString, setAt, type Json } from './tree';

export interface Change {
  segments: string[];
  value: unknown;
}

/** A journal entry: the writes of one request, each as its path and the value it left there. */
type SavedWrite = [string[], Json];

function applySaved(root: Json, entry: unknown): Json {
  if (!Array.isArray(entry)) throw new Error('a journal entry is not a list');
  let next = root;
  for (const write of entry as unknown[]) {
    if (!Array.isArray(write) || !Array.isArray(write[0]) || !write[0].every((s) => typeof s === 'string'))
      throw new Error('a journal entry is malformed');
    next = setAt(next, write[0] as string[], normalize(write[1]));
  }
  return next;
}

export function mergeChanges(base: string[], data: Record<string, unknown>): Change[] {
  return Object.keys(data).map((key) => ({ segments: [...base, ...parsePath(key)], value: data[key] }));
}

/**
 * The tree, kept in a journal when the server has a data file, and the connections it tells of changes:
 * a write is saved before it is applied and acknowledged.
 */
export class Database {
  root: Json;
  private readonly evaluator: RulesEvaluator;
  private readonly journal: Journal<Json> | null;
  readonly connections = new Set<Connection>();

  /** Lines a client causes, rate-limited per connection and overall. */
  readonly clientLog: LimitedLog;

  constructor(
    readonly options: DatabaseServerOptions,
    readonly log: (line: string) => void,
  ) {
    this.clientLog = limitedLog(log, options.logLimits);
    this.evaluator = new RulesEvaluator(options.rules);
    for (const error of this.evaluator.errors) log(`rule does not parse and denies: ${error}`);
    if (options.dataFile) {
      this.journal = openJournal<Json>({
        file: options.dataFile,
        log,
        empty: () => null,
        fromSnapshot: (value) => normalize(value),
        apply: applySaved,
        // The tree is never changed in place (writes copy the path they change), so the root of the
        // moment is a snapshot that later writes do not touch.
        snapshot: () => jsonPieces(this.root),
      });
      this.root = this.journal.initial;
    } else {
      this.root = null;
      this.journal = null;
    }
  }

  /** Logs a line about a connection, within the connection's share of the log. */
  logFor(connection: Connection, line: string): void {
    this.clientLog(`#${connection.id}`, `#${connection.id} ${line}`);
  }

  allows(kind: AccessKind, segments: readonly string[], auth: AuthContext | null): boolean {
    return this.evaluator.allows(kind, segments, auth);
  }

  /** Logs a request the rules refused and gives the refusal. */
  deny(connection: Connection, what: string, path: string[]): Reply {
    const who = connection.auth ? `uid ${connection.auth.uid}` : 'signed out';
    this.logFor(connection, `${what} ${pathToString(path)} denied (${who})`);
    return DENIED;
  }

  // ---- writes ----------------------------------------------------------------------------------

  /**
   * Applies writes in order, saves them, then tells every listener whose value changed. A write that
   * cannot be saved throws StoreWriteError and changes nothing.
   */
  write(changes: Change[]): void {
    const before = this.root;
    const now = Date.now();
    let root = before;
    const saved: SavedWrite[] = [];
    for (const change of changes) {
      const value = normalize(change.value, getAt(root, change.segments), now);
      root = setAt(root, change.segments, value);
      saved.push([change.segments, value]);
    }
    if (root === before) return;
    this.journal?.append(saved);
    this.root = root;
    const paths = changes.map((change) => change.segments);
    for (const connection of this.connections) {
      for (const listen of connection.listens.values()) this.notify(connection, listen, before, paths);
    }
  }

  private notify(connection: Connection, listen: Listen, before: Json, paths: string[][]): void {
    const at = listen.segments;
    const after = getAt(this.root, at);
    if (getAt(before, at) === after) return;
    const p = pathToString(at);
    if (listen.query && listen.tag !== undefined) {
      const filtered = applyQuery(after, listen.query);
      const text = JSON.stringify(filtered);
      if (text === listen.lastSent) return;
      listen.lastSent = text;
      send(connection, { t: 'd', d: { a: 'd', b: { p, d: filtered, t: listen.tag } } });
      return;
    }
    const related = paths.filter((path) => isPrefix(path, at) || isPrefix(at, path));
    const below = related.filter((path) => path.length > at.length);
    const overlapping = below.some((a, i) => below.some((b, j) => i !== j && isPrefix(a, b)));
    if (below.length !== related.length || below.length === 0 || overlapping) {
      send(connection, { t: 'd', d: { a: 'd', b: { p, d: after } } });
    } else if (below.length === 1) {
      send(connection, {
        t: 'd',
        d: { a: 'd', b: { p: pathToString(below[0]), d: getAt(this.root, below[0]) } },
      });
    } else {
      const patch: Record<string, Json> = {};
      for (const path of below) patch[path.slice(at.length).join('/')] = getAt(this.root, path);
      send(connection, { t: 'd', d: { a: 'm', b: { p, d: patch } } });
    }
  }

  async close(): Promise<void> {
    if (!this.journal) return;
    await this.journal.compact();
    await this.journal.close();
  }
}
