import type http from 'node:http';

import {
  decodeComponent,
  HttpError,
  pathOf,
  queryOf,
  readJsonBody,
  sendJson,
  startService,
  type LogFn,
  type ServiceHandle,
} from '../common/http';
import { openKeyValueStore, StoreWriteError } from '../common/store';
import { requireTestSecret } from '../common/testRoutes';
import { bearerToken, verifyToken } from '../common/tokens';
import {
  historyKey,
  parseUploadBody,
  readHistoryUpload,
  readPreferencesAnswer,
  readStoredUpload,
  readStoredUploads,
  type HistoryUpload,
  type StoredUpload,
} from './preferences';
import { alertNotification, isPublishedKind, pushTargets, type PublishedKind } from './pushDecision';
import {
  generateLeaderboard,
  isUsersEntry,
  parseRankingCount,
  parseRankingEntries,
  rankingBoard,
  withUserPlaced,
  type Leaderboard,
  type RankingEntry,
  type RankingKind,
} from './ranking';
import { isRecord } from '../common/records';

export const DEFAULT_BACKEND_PORT = 5555;
/** Uploads kept per user for inspection; older ones are dropped. */
export const UPLOAD_HISTORY_LIMIT = 200;

export interface BackendServerOptions {
  port: number;
  host?: string;
  /** Where everything is kept; in memory only when absent. */
  dataFile?: string;
  /** The local account service's signing secret: requests carry its ID tokens. */
  tokenSecret: string;
  /**
   * Whether the user of a token still has an account: a deleted account's tokens are refused (401)
   * until they expire, and its devices are sent nothing.
   */
  isUserActive?: (uid: string) => boolean;
  log?: LogFn;
  /** The demo: a signed-in user who asks for a leaderboard they are not on is given a place on it. */
  placeEveryUser?: boolean;
  /** Called after each accepted preference upload. */
  onPreferencesStored?: (uid: string, record: StoredUpload) => void;
  /** Sends one push message to the device holding `token` (the device service's in-process send). */
  sendPush?: (request: PushRequest) => { delivered: number };
  /**
   * Opens the test-only routes under /local/ (see local/common/testRoutes.ts); without it they do not
   * exist.
   */
  testSecret?: string;
  /**
   * The database's in-process admin writes. Given only to a test run: it opens PUT /local/database,
   * through which browser tests put content in place, and POST /local/database/suspend and /resume,
   * which stop and start the database's serving (its content still changes through PUT meanwhile).
   */
  testDatabase?: {
    set(path: string, value: unknown): void;
    suspend?(): Promise<void>;
    resume?(): Promise<void>;
  };
}

export interface PushRequest {
  token: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
}

export interface BackendServer extends ServiceHandle {
  /** Pushes a published alert to every device whose last uploaded preferences let it through. */
  publish(kind: PublishedKind, record: unknown): { sent: number; delivered: number };
  /**
   * Forgets everything held for a user whose account was deleted: preferences and push token, the
   * upload history, the exchange token and the leaderboard rows. Throws StoreWriteError when it
   * could not be saved (the user's requests and pushes stay refused all the same).
   */
  forgetUser(uid: string): void;
}

export interface BetfairTokenRecord {
  token: string;
  savedAt: string;
}

/** The collections of the back-end's store, each keyed by user id (the ranking by table). */
export interface BackendSchema {
  /** The last accepted upload of each user: the set that push notifications follow. */
  preferences: StoredUpload;
  /**
   * The upload history, one record per upload (keyed by user and number), so that saving an upload
   * writes that upload only.
   */
  history: HistoryUpload;
  /** The history in the earlier form, a whole list per user: read once and moved into `history`. */
  uploads: StoredUpload[];
  betfairTokens: BetfairTokenRecord;
  ranking: RankingEntry[];
}

function readBetfairToken(value: unknown): BetfairTokenRecord | null {
  if (!isRecord(value) || typeof value.token !== 'string' || typeof value.savedAt !== 'string') return null;
  return { token: value.token, savedAt: value.savedAt };
}

const BACKEND_READERS = {
  preferences: readStoredUpload,
  history: readHistoryUpload,
  uploads: readStoredUploads,
  betfairTokens: readBetfairToken,
  ranking: (value: unknown, key: string) =>
    key === 'best' || key === 'current' ? parseRankingEntries(value) : null,
};

const UNAUTHORIZED = new HttpError(401, { error: 'unauthorized' });
const NOT_FOUND = new HttpError(404, { error: 'not found' });
const BAD_REQUEST = new HttpError(400, { error: 'bad request' });

type Route = (req: http.IncomingMessage, res: http.ServerResponse, params: string[]) => Promise<void> | void;

interface RouteDef {
  method: string;
  /** Literal segments, and ":" for a parameter; "?" for a parameter that may be empty. */
  pattern: string[];
  run: Route;
}

function matchRoute(routes: RouteDef[], segments: string[]): { route: RouteDef; raw: string[] }[] {
  const found: { route: RouteDef; raw: string[] }[] = [];
  for (const route of routes) {
    if (route.pattern.length !== segments.length) continue;
    const raw: string[] = [];
    const ok = route.pattern.every((part, i) => {
      if (part === ':' || part === '?') {
        if (part === ':' && segments[i] === '') return false;
        raw.push(segments[i]);
        return true;
      }
      return part === segments[i];
    });
    if (ok) found.push({ route, raw });
  }
  return found;
}

/** Starts the local stand-in for the maker's back-end. */
export async function startBackendServer(options: BackendServerOptions): Promise<BackendServer> {
  const store = openKeyValueStore<BackendSchema>({
    file: options.dataFile,
    log: (line) => options.log?.(`backend: ${line}`),
    readers: BACKEND_READERS,
  });
  // A reproducible board is seeded on first start.
  const seeded = generateLeaderboard();
  for (const kind of ['best', 'current'] as RankingKind[]) {
    if (!store.has('ranking', kind)) store.put('ranking', kind, seeded[kind]);
  }
  const ranking = (kind: RankingKind): RankingEntry[] => store.get('ranking', kind) ?? [];

  /** Per user, the keys of their history records, oldest first. */
  const historyKeys = new Map<string, { seq: number; key: string }[]>();
  for (const [key, upload] of store.entries('history')) {
    const keys = historyKeys.get(upload.uid) ?? [];
    keys.push({ seq: upload.seq, key });
    historyKeys.set(upload.uid, keys);
  }
  for (const keys of historyKeys.values()) keys.sort((a, b) => a.seq - b.seq);
  const keysOf = (uid: string): { seq: number; key: string }[] => historyKeys.get(uid) ?? [];
  const removals = (uid: string, keys = keysOf(uid)) =>
    keys.map(({ key }) => ({ collection: 'history' as const, key, value: undefined }));

  // A history of the earlier form (a whole list per user) becomes one record per upload.
  for (const [uid, uploads] of store.entries('uploads')) {
    const kept = uploads.slice(-UPLOAD_HISTORY_LIMIT);
    const start = (keysOf(uid).at(-1)?.seq ?? 0) + 1;
    const records = kept.map((upload, i) => ({ uid, seq: start + i, ...upload }));
    store.putMany([
      ...records.map((record) => ({
        collection: 'history' as const,
        key: historyKey(uid, record.seq),
        value: record,
      })),
      { collection: 'uploads', key: uid, value: undefined },
    ]);
    historyKeys.set(uid, [...keysOf(uid), ...records.map(({ seq }) => ({ seq, key: historyKey(uid, seq) }))]);
  }

  /** A user's upload history, oldest first. */
  function historyOf(uid: string): StoredUpload[] {
    return keysOf(uid).flatMap(({ key }) => {
      const found = store.get('history', key);
      return found
        ? [{ receivedAt: found.receivedAt, userTokenID: found.userTokenID, userSettings: found.userSettings }]
        : [];
    });
  }

  /** Only the signed-in user named in the request may act for that user. */
  function authorise(req: http.IncomingMessage, uid: string): void {
    const token = bearerToken(req.headers.authorization);
    const claims = token ? verifyToken(token, options.tokenSecret) : null;
    if (!claims || claims.sub !== uid || !isActive(uid)) throw UNAUTHORIZED;
  }

  const isActive = (uid: string): boolean => options.isUserActive?.(uid) ?? true;

  function forgetUser(uid: string): void {
    const rankings = (['best', 'current'] as RankingKind[]).flatMap((kind) => {
      const table = ranking(kind);
      const kept = table.filter((entry) => !isUsersEntry(entry, uid));
      return kept.length === table.length ? [] : [{ collection: 'ranking' as const, key: kind, value: kept }];
    });
    store.putMany([
      ...(['preferences', 'betfairTokens'] as const)
        .filter((collection) => store.has(collection, uid))
        .map((collection) => ({ collection, key: uid, value: undefined })),
      ...removals(uid),
      ...rankings,
    ]);
    historyKeys.delete(uid);
  }

  const testOnly = (req: http.IncomingMessage): void => requireTestSecret(req, options.testSecret);

  function publish(kind: PublishedKind, record: unknown): { sent: number; delivered: number } {
    const active = store.entries('preferences').filter(([uid]) => isActive(uid));
    const tokens = pushTargets(Object.fromEntries(active), kind, record);
    const message = alertNotification(kind, record);
    let delivered = 0;
    for (const token of tokens) {
      try {
        delivered += options.sendPush?.({ token, ...message }).delivered ?? 0;
      } catch {
        options.log?.('push send failed for one device');
      }
    }
    return { sent: options.sendPush ? tokens.length : 0, delivered };
  }

  const routes: RouteDef[] = [
    {
      method: 'GET',
      pattern: ['api', 'v1', 'users', 'get', 'subscription', ':'],
      run: (req, res, [uid]) => {
        authorise(req, uid);
        const stored = store.get('preferences', uid);
        if (!stored) throw NOT_FOUND;
        sendJson(res, 200, readPreferencesAnswer(stored));
      },
    },
    {
      method: 'POST',
      pattern: ['api', 'v1', 'users', 'subscriptions', ':'],
      run: async (req, res, [uid]) => {
        authorise(req, uid);
        const upload = parseUploadBody(await readJsonBody(req, BAD_REQUEST.body));
        if (!upload) throw BAD_REQUEST;
        const record: StoredUpload = { receivedAt: new Date().toISOString(), ...upload };
        const keys = keysOf(uid);
        const seq = (keys.at(-1)?.seq ?? 0) + 1;
        const added = { seq, key: historyKey(uid, seq) };
        const dropped = keys.slice(0, Math.max(0, keys.length + 1 - UPLOAD_HISTORY_LIMIT));
        // What changed only: the user's set, the new history record, and the oldest one it pushes out.
        store.putMany([
          { collection: 'preferences', key: uid, value: record },
          { collection: 'history', key: added.key, value: { uid, seq, ...record } },
          ...removals(uid, dropped),
        ]);
        historyKeys.set(uid, [...keys.slice(dropped.length), added]);
        options.onPreferencesStored?.(uid, record);
        sendJson(res, 200, { result: 'ok' });
      },
    },
    ...(['best', 'current'] as RankingKind[]).map((kind): RouteDef => ({
      method: 'GET',
      pattern: ['api', 'v1', 'tavik', 'ranking', kind, ':', '?'],
      run: (req, res, [uid, rawCount]) => {
        authorise(req, uid);
        const count = parseRankingCount(rawCount);
        if (count === null) throw BAD_REQUEST;
        if (options.placeEveryUser) {
          const table = ranking(kind);
          const placed = withUserPlaced(table, uid, kind);
          if (placed.length !== table.length) store.put('ranking', kind, placed);
          sendJson(res, 200, { result: rankingBoard(placed, uid, count) });
          return;
        }
        sendJson(res, 200, { result: rankingBoard(ranking(kind), uid, count) });
      },
    })),
    {
      method: 'GET',
      pattern: ['betfair', 'saveBetfairToken'],
      run: (req, res) => {
        const query = queryOf(req.url);
        const uid = query.get('id');
        if (!uid) throw BAD_REQUEST;
        authorise(req, uid);
        const token = query.get('token');
        if (!token) throw BAD_REQUEST;
        store.put('betfairTokens', uid, { token, savedAt: new Date().toISOString() });
        sendJson(res, 200, { result: 'ok' });
      },
    },
    {
      method: 'GET',
      pattern: ['users', ':', 'autobetData'],
      run: (req, res, [uid]) => {
        authorise(req, uid);
        sendJson(res, 200, { hasBetfairToken: store.has('betfairTokens', uid) });
      },
    },
    {
      method: 'GET',
      pattern: ['local', 'uploads', ':'],
      run: (req, res, [uid]) => {
        testOnly(req);
        sendJson(res, 200, { uploads: historyOf(uid) });
      },
    },
    {
      method: 'DELETE',
      pattern: ['local', 'uploads', ':'],
      run: (req, res, [uid]) => {
        testOnly(req);
        store.putMany(removals(uid));
        historyKeys.delete(uid);
        sendJson(res, 200, { result: 'ok' });
      },
    },
    {
      method: 'POST',
      pattern: ['local', 'publish'],
      run: async (req, res) => {
        testOnly(req);
        const body = await readJsonBody(req, BAD_REQUEST.body);
        if (!isRecord(body) || !isPublishedKind(body.kind) || !isRecord(body.record)) throw BAD_REQUEST;
        sendJson(res, 200, publish(body.kind, body.record));
      },
    },
    {
      method: 'PUT',
      pattern: ['local', 'database'],
      run: async (req, res) => {
        testOnly(req);
        if (!options.testDatabase) throw NOT_FOUND;
        const body = await readJsonBody(req, BAD_REQUEST.body);
        if (!isRecord(body) || typeof body.path !== 'string' || !/^[^.#$[\]]+$/.test(body.path))
          throw BAD_REQUEST;
        options.testDatabase.set(body.path, body.value ?? null);
        sendJson(res, 200, { result: 'ok' });
      },
    },
    ...(['suspend', 'resume'] as const).map((action): RouteDef => ({
      method: 'POST',
      pattern: ['local', 'database', action],
      run: async (req, res) => {
        testOnly(req);
        const change = options.testDatabase?.[action]?.bind(options.testDatabase);
        if (!change) throw NOT_FOUND;
        await change();
        sendJson(res, 200, { result: 'ok' });
      },
    })),
    {
      method: 'PUT',
      pattern: ['local', 'ranking'],
      run: async (req, res) => {
        testOnly(req);
        const body = await readJsonBody(req, BAD_REQUEST.body);
        if (!isRecord(body)) throw BAD_REQUEST;
        const next: Partial<Leaderboard> = {};
        for (const kind of ['best', 'current'] as RankingKind[]) {
          if (body[kind] === undefined) continue;
          const entries = parseRankingEntries(body[kind]);
          if (!entries) throw BAD_REQUEST;
          next[kind] = entries;
        }
        store.putMany(
          (Object.keys(next) as RankingKind[]).map((kind) => ({
            collection: 'ranking' as const,
            key: kind,
            value: next[kind],
          })),
        );
        sendJson(res, 200, { result: 'ok' });
      },
    },
  ];

  async function handler(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const segments = pathOf(req.url).split('/').slice(1);
    const matches = matchRoute(routes, segments);
    if (matches.length === 0) throw NOT_FOUND;
    const match = matches.find(({ route }) => route.method === req.method);
    if (!match) throw new HttpError(405, { error: 'method not allowed' });
    const params = match.raw.map(decodeComponent);
    try {
      await match.route.run(req, res, params);
    } catch (error) {
      // The store has logged it; the client is told and the service goes on.
      if (error instanceof StoreWriteError) throw new HttpError(503, { error: 'could not save' });
      throw error;
    }
  }

  return startService({
    name: 'backend',
    port: options.port,
    host: options.host,
    log: options.log,
    withoutCors: (_method, path) => path.startsWith('/local/'),
    handler,
    onClose: () => store.compact().then(() => store.close()),
  }).then(({ port, close }) => ({ port, close, publish, forgetUser }));
}
