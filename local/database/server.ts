import crypto from 'node:crypto';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';

import { limitedLog, type LimitedLog, type LogLimits } from '../common/logLimit';
import { jsonPieces, openJournal, StoreWriteError, type Journal } from '../common/store';
import { verifyToken } from '../common/tokens';
import { hashOf } from './hash';
import { applyQuery, parseQuery, type QuerySpec } from './query';
import { RulesEvaluator, loadRules, type AccessKind, type AuthContext, type DatabaseRules } from './rules';
import {
  getAt,
  isJsonObject,
  isPrefix,
  normalize,
  parsePath,
  pathProblem,
  valueProblem,
  pathToString,
  setAt,
  type Json,
  type JsonObject,
} from './tree';

export { loadRules };
export type { DatabaseRules };

export interface DatabaseServerOptions {
  port: number;
  /** Default 127.0.0.1. */
  host?: string;
  namespace: string;
  /**
   * Where the tree is kept: a snapshot of the whole tree in this JSON file and a journal of the writes
   * beside it, each write saved before it is acknowledged. Nothing is kept on disk when absent.
   */
  dataFile?: string;
  /** Secret of the local account service's ID tokens. */
  tokenSecret: string;
  /**
   * The web pages (origins) that may connect, besides clients that name no origin or the server's
   * own (phones do); every origin may when absent.
   */
  allowedOrigins?: readonly string[];
  /** Whether the user of a token still has an account; a deleted one's tokens sign nobody in. */
  isUserActive?: (uid: string) => boolean;
  rules: DatabaseRules;
  log?: (line: string) => void;
  /** Connections not signed in at one time; a further websocket is refused (503). Default 100. */
  maxSignedOutConnections?: number;
  /** Listens one connection may hold; a further one is refused. Default 1000. */
  maxListensPerConnection?: number;
  /** How many lines a client may cause (see local/common/logLimit.ts). */
  logLimits?: LogLimits;
}

export const DEFAULT_MAX_SIGNED_OUT_CONNECTIONS = 100;
export const DEFAULT_MAX_LISTENS_PER_CONNECTION = 1000;

export interface DatabaseServer {
  port: number;
  /** http://host:port?ns=NAME, the `databaseURL` of the client SDK. */
  url: string;
  /** Admin reads and writes: they bypass the rules and notify listeners like a client write. */
  get(path: string): unknown;
  set(path: string, value: unknown): void;
  update(path: string, patch: Record<string, unknown>): void;
  /** Ends the sign-in of every connection of `uid` (its account was deleted), telling the clients. */
  revokeUser(uid: string): void;
  /**
   * Stops serving, as a server that went down would: every connection is dropped and the port is
   * closed, while the admin reads and writes above go on changing the tree. `resume` listens again
   * on the same port.
   */
  suspend(): Promise<void>;
  resume(): Promise<void>;
  close(): Promise<void>;
}

/** Frames longer than this are split into a count frame and chunks, both ways. */
export const MAX_FRAME_SIZE = 16384;
/**
 * The longest frame a client may send, in bytes: the SDK never sends a frame of more than
 * MAX_FRAME_SIZE characters (at most 4 bytes each). The websocket layer refuses a longer frame from
 * its header, before reading it.
 */
export const MAX_INCOMING_FRAME_BYTES = MAX_FRAME_SIZE * 4;
/** The longest message of a signed-in client: the hosted database's limit on one write from an SDK. */
export const MAX_MESSAGE_CHARS = 16 * 1024 * 1024;
/** Before signing in a client has nothing long to say (its sign-in fits in one frame). */
export const MAX_SIGNED_OUT_MESSAGE_CHARS = 4 * MAX_FRAME_SIZE;
/** The close code of a websocket refused for a message too large. */
const CLOSE_TOO_BIG = 1009;

interface Listen {
  segments: string[];
  /** Tagged listens carry a query the server filters by. */
  tag?: number;
  query?: QuerySpec;
  /** The query object exactly as the client sent it (the client keys its listens by it). */
  rawQuery?: JsonObject;
  /** JSON of the last filtered value sent on a tagged listen. */
  lastSent?: string;
}

interface DisconnectWrite {
  kind: 'set' | 'merge';
  segments: string[];
  data: unknown;
}

interface Connection {
  id: number;
  socket: WebSocket;
  auth: AuthContext | null;
  /** When the sign-in's token expires (ms), and the timer that ends it then. */
  authExpiresAt: number;
  authTimer: NodeJS.Timeout | null;
  listens: Map<string, Listen>;
  onDisconnect: DisconnectWrite[];
  /** Chunks of a split frame being reassembled, and their length so far. */
  pending: { total: number; parts: string[]; chars: number } | null;
  /** Set once the connection was refused for sending too much: later frames are dropped. */
  refused: boolean;
  closed: Promise<void>;
}

interface Change {
  segments: string[];
  value: unknown;
}

type Reply = { s: string; d: unknown };

const OK_EMPTY: Reply = { s: 'ok', d: {} };
const DENIED: Reply = { s: 'permission_denied', d: 'Permission denied' };

function invalid(message: string): Reply {
  return { s: 'invalid_request', d: message };
}

function listenKey(path: string, tag: number | undefined): string {
  return `${path}\u0000${tag ?? 'default'}`;
}

function splitFrame(text: string): string[] {
  const parts: string[] = [];
  for (let i = 0; i < text.length; i += MAX_FRAME_SIZE) parts.push(text.slice(i, i + MAX_FRAME_SIZE));
  return parts;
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

const UNSAVED: Reply = { s: 'unavailable', d: 'The database could not save this write; try again' };

class Database {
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

  // ---- listens ---------------------------------------------------------------------------------

  initialPush(connection: Connection, listen: Listen): void {
    const value = getAt(this.root, listen.segments);
    const p = pathToString(listen.segments);
    if (listen.query && listen.tag !== undefined) {
      const filtered = applyQuery(value, listen.query);
      listen.lastSent = JSON.stringify(filtered);
      send(connection, { t: 'd', d: { a: 'd', b: { p, d: filtered, t: listen.tag } } });
    } else {
      send(connection, { t: 'd', d: { a: 'd', b: { p, d: value } } });
    }
  }

  /** Drops the listens that the connection's current auth may no longer read, telling the client. */
  revokeUnreadable(connection: Connection): void {
    for (const [key, listen] of connection.listens) {
      if (this.allows('.read', listen.segments, connection.auth)) continue;
      connection.listens.delete(key);
      const p = pathToString(listen.segments);
      const body = listen.tag !== undefined ? { p, q: [listen.rawQuery ?? {}], t: listen.tag } : { p };
      send(connection, { t: 'd', d: { a: 'c', b: body } });
      this.logFor(connection, `listen at ${p} revoked`);
    }
  }
}

/** Longest a timer may wait in Node. */
const MAX_TIMER_MS = 2 ** 31 - 1;

function clearAuth(connection: Connection): void {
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
function revokeAuth(db: Database, connection: Connection, status: string, explanation: string): void {
  if (!connection.auth) return;
  const uid = connection.auth.uid;
  clearAuth(connection);
  db.logFor(connection, `sign-in of uid ${uid} ended: ${status}`);
  send(connection, { t: 'd', d: { a: 'ac', b: { s: status, d: explanation } } });
  db.revokeUnreadable(connection);
}

function expireIfDue(db: Database, connection: Connection): void {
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

function send(connection: Connection, message: unknown): void {
  const socket = connection.socket;
  if (socket.readyState !== WebSocket.OPEN) return;
  const text = JSON.stringify(message);
  if (text.length <= MAX_FRAME_SIZE) {
    socket.send(text);
    return;
  }
  const parts = splitFrame(text);
  socket.send(String(parts.length));
  for (const part of parts) socket.send(part);
}

function reply(connection: Connection, r: unknown, body: Reply): void {
  if (typeof r !== 'number') return;
  send(connection, { t: 'd', d: { r, b: body } });
}

function pathOf(body: JsonObject): string[] | null {
  return typeof body.p === 'string' ? parsePath(body.p) : null;
}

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

function mergeChanges(base: string[], data: Record<string, unknown>): Change[] {
  return Object.keys(data).map((key) => ({ segments: [...base, ...parsePath(key)], value: data[key] }));
}

/** Handles one request; returns the reply (pushes it causes are sent before). */
function handleRequest(db: Database, connection: Connection, action: string, body: JsonObject): Reply {
  expireIfDue(db, connection);
  if (KEYED_ACTIONS.has(action)) {
    const segments = pathOf(body);
    const problem = segments ? keysProblem(action, segments, body) : null;
    if (problem) return badKey(problem);
  }
  const who = connection.auth ? `uid ${connection.auth.uid}` : 'signed out';
  const denied = (what: string, path: string[]): Reply => {
    db.logFor(connection, `${what} ${pathToString(path)} denied (${who})`);
    return DENIED;
  };
  switch (action) {
    case 's':
    case 'appcheck':
    case 'unappeck':
      return OK_EMPTY;
    case 'auth':
    case 'gauth': {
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
      db.revokeUnreadable(connection);
      return OK_EMPTY;
    }
    case 'unauth':
      clearAuth(connection);
      db.logFor(connection, `signed out`);
      db.revokeUnreadable(connection);
      return OK_EMPTY;
    case 'q': {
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
      if (!db.allows('.read', segments, connection.auth)) return denied('listen at', segments);
      const key = listenKey(pathToString(segments), tag);
      const most = db.options.maxListensPerConnection ?? DEFAULT_MAX_LISTENS_PER_CONNECTION;
      if (!connection.listens.has(key) && connection.listens.size >= most) {
        db.logFor(connection, `listen at ${pathToString(segments)} refused: ${most} listens already`);
        return { s: 'too_many_listens', d: `A connection may hold at most ${most} listens` };
      }
      const listen: Listen = { segments, tag, query, rawQuery };
      connection.listens.set(key, listen);
      db.initialPush(connection, listen);
      return OK_EMPTY;
    }
    case 'n': {
      const segments = pathOf(body);
      if (!segments) return invalid('unlisten needs a path');
      const tag = typeof body.t === 'number' ? body.t : undefined;
      connection.listens.delete(listenKey(pathToString(segments), tag));
      return OK_EMPTY;
    }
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

function handleMessage(db: Database, connection: Connection, text: string): void {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    db.logFor(connection, `ignored a frame that is not JSON (${text.length} characters)`);
    return;
  }
  if (!isJsonObject(message)) {
    db.logFor(connection, `ignored a frame that is not a message`);
    return;
  }
  if (message.t === 'c') {
    // Control messages: answer a ping with a pong, ignore the rest.
    if (isJsonObject(message.d) && message.d.t === 'p') send(connection, { t: 'c', d: { t: 'o', d: {} } });
    return;
  }
  const data = message.d;
  if (message.t !== 'd' || !isJsonObject(data) || typeof data.a !== 'string') {
    db.logFor(connection, `ignored a malformed message`);
    if (isJsonObject(data)) reply(connection, data.r, invalid('malformed message'));
    return;
  }
  const body = isJsonObject(data.b) ? data.b : {};
  let answer: Reply;
  try {
    answer = handleRequest(db, connection, data.a, body);
  } catch (error) {
    if (error instanceof StoreWriteError) {
      // Logged by the store; the client is told, the write was not made.
      answer = UNSAVED;
    } else {
      db.logFor(connection, `request ${data.a} failed: ${(error as Error).message}`);
      answer = { s: 'error', d: 'Internal error' };
    }
  }
  reply(connection, data.r, answer);
}

/** Closes a connection that sent more than it may, before anything of it is parsed. */
function refuseTooBig(db: Database, connection: Connection, what: string): void {
  connection.refused = true;
  connection.pending = null;
  db.logFor(connection, `closed: ${what}`);
  connection.socket.close(CLOSE_TOO_BIG, 'message too big');
}

function handleFrame(db: Database, connection: Connection, text: string): void {
  if (connection.refused) return;
  if (text.length > MAX_FRAME_SIZE) {
    refuseTooBig(db, connection, `a frame of ${text.length} characters`);
    return;
  }
  const limit = connection.auth ? MAX_MESSAGE_CHARS : MAX_SIGNED_OUT_MESSAGE_CHARS;
  const pending = connection.pending;
  if (pending) {
    pending.parts.push(text);
    pending.chars += text.length;
    if (pending.chars > limit) {
      refuseTooBig(db, connection, `a message over ${limit} characters`);
      return;
    }
    if (pending.parts.length === pending.total) {
      connection.pending = null;
      handleMessage(db, connection, pending.parts.join(''));
    }
    return;
  }
  if (text.length <= 6 && /^\d+$/.test(text)) {
    const count = Number(text);
    // Refused from the count alone: that many frames could not fit in the limit.
    if ((count - 1) * MAX_FRAME_SIZE >= limit) {
      refuseTooBig(
        db,
        connection,
        `a message announced in ${count} frames${connection.auth ? '' : ' before sign-in'}`,
      );
      return;
    }
    // "0" is the client's keepalive.
    if (count > 0) connection.pending = { total: count, parts: [], chars: 0 };
    return;
  }
  handleMessage(db, connection, text);
}

/**
 * Whether a page of `origin` may connect: no origin, one allowed, or the server's own address as the
 * client named it (phones send the address they connect to as their origin). The last only when that
 * address is a numeric one or localhost: a page of any other name that resolves to this machine (a
 * rebound name) names itself in both, and no page is served from this server's own address.
 */
function originAllowed(req: http.IncomingMessage, allowed: readonly string[] | undefined): boolean {
  const origin = req.headers.origin;
  if (origin === undefined || allowed === undefined) return true;
  if (allowed.includes(origin)) return true;
  const own = req.headers.host;
  if (own === undefined || (origin !== `http://${own}` && origin !== `https://${own}`)) return false;
  let hostname: string;
  try {
    hostname = new URL(`http://${own}`).hostname.replace(/^\[(.*)\]$/, '$1');
  } catch {
    return false;
  }
  return hostname === 'localhost' || net.isIP(hostname) !== 0;
}

function rawToString(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data as ArrayBuffer).toString('utf8');
}

export async function startDatabaseServer(options: DatabaseServerOptions): Promise<DatabaseServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? ((line: string) => console.log(`[database] ${line}`));
  const db = new Database(options, log);
  const httpServer = http.createServer((_req, res) => {
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('This realtime database speaks websockets only: ws://host:port/.ws?v=5&ns=NAME\n');
  });
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_INCOMING_FRAME_BYTES });
  let nextId = 1;
  let port = 0;

  httpServer.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const ns = url.searchParams.get('ns');
    if (url.pathname !== '/.ws' || ns !== options.namespace) {
      db.clientLog(
        'upgrades',
        `refused a websocket for ${url.pathname.slice(0, 200)} ns=${(ns ?? '(none)').slice(0, 200)}; ` +
          `this server holds ns=${options.namespace}`,
      );
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    if (!originAllowed(req, options.allowedOrigins)) {
      db.clientLog(
        'upgrades',
        `refused a websocket from the page ${JSON.stringify(req.headers.origin).slice(0, 200)}`,
      );
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    const signedOut = [...db.connections].filter((connection) => !connection.auth).length;
    const mostSignedOut = options.maxSignedOutConnections ?? DEFAULT_MAX_SIGNED_OUT_CONNECTIONS;
    if (signedOut >= mostSignedOut) {
      db.clientLog('upgrades', `refused a websocket: ${signedOut} connections are not signed in`);
      socket.end('HTTP/1.1 503 Service Unavailable\r\nRetry-After: 10\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws));
  });

  wss.on('connection', (socket: WebSocket) => {
    let markClosed: () => void = () => undefined;
    const connection: Connection = {
      id: nextId++,
      socket,
      auth: null,
      authExpiresAt: 0,
      authTimer: null,
      listens: new Map(),
      onDisconnect: [],
      pending: null,
      refused: false,
      closed: new Promise<void>((resolve) => {
        markClosed = resolve;
      }),
    };
    db.connections.add(connection);
    send(connection, {
      t: 'c',
      d: { t: 'h', d: { ts: Date.now(), v: '5', h: `${host}:${port}`, s: crypto.randomUUID() } },
    });
    socket.on('message', (data: RawData) => {
      try {
        handleFrame(db, connection, rawToString(data));
      } catch (error) {
        db.logFor(connection, `frame failed: ${(error as Error).message}`);
      }
    });
    socket.on('error', (error: Error) => db.logFor(connection, `socket error: ${error.message}`));
    socket.on('close', () => {
      db.connections.delete(connection);
      clearAuth(connection);
      const writes = connection.onDisconnect;
      connection.onDisconnect = [];
      for (const entry of writes) {
        try {
          if (entry.kind === 'set') db.write([{ segments: entry.segments, value: entry.data }]);
          else if (isJsonObject(entry.data)) db.write(mergeChanges(entry.segments, entry.data));
        } catch (error) {
          db.logFor(connection, `onDisconnect write failed: ${(error as Error).message}`);
        }
      }
      db.clientLog.end(`#${connection.id}`);
      markClosed();
    });
  });

  const listen = (at: number) =>
    new Promise<void>((resolve, reject) => {
      httpServer.once('error', reject);
      httpServer.listen(at, host, () => {
        httpServer.off('error', reject);
        resolve();
      });
    });
  const dropConnections = async () => {
    const connections = [...db.connections];
    for (const connection of connections) connection.socket.terminate();
    await Promise.all(connections.map((connection) => connection.closed));
  };
  await listen(options.port);
  port = (httpServer.address() as AddressInfo).port;
  log(`listening on ${host}:${port}, ns=${options.namespace}`);

  let closing: Promise<void> | null = null;
  return {
    port,
    url: `http://${host}:${port}?ns=${encodeURIComponent(options.namespace)}`,
    get(path: string): unknown {
      return structuredClone(getAt(db.root, parsePath(path)));
    },
    set(path: string, value: unknown): void {
      db.write([{ segments: parsePath(path), value }]);
    },
    update(path: string, patch: Record<string, unknown>): void {
      db.write(mergeChanges(parsePath(path), patch));
    },
    revokeUser(uid: string): void {
      for (const connection of db.connections) {
        if (connection.auth?.uid === uid)
          revokeAuth(db, connection, 'invalid_token', 'The account of this token was deleted.');
      }
    },
    async suspend(): Promise<void> {
      if (closing || !httpServer.listening) return;
      const stopped = new Promise<void>((resolve) => httpServer.close(() => resolve()));
      await dropConnections();
      await stopped;
      log('suspended: not serving until resumed');
    },
    async resume(): Promise<void> {
      if (closing || httpServer.listening) return;
      await listen(port);
      log(`resumed on ${host}:${port}`);
    },
    close(): Promise<void> {
      closing ??= (async () => {
        const stopped = httpServer.listening
          ? new Promise<void>((resolve) => httpServer.close(() => resolve()))
          : Promise.resolve();
        await dropConnections();
        wss.close();
        await stopped;
        await db.close();
      })();
      return closing;
    },
  };
}
