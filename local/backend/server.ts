import type http from 'node:http';

import {
  decodeComponent,
  HttpError,
  isLoopback,
  isPlainObject,
  openValueStore,
  pathOf,
  queryOf,
  readJsonBody,
  sendJson,
  startService,
  type LogFn,
  type ServiceHandle,
} from '../common/http';
import { bearerToken, verifyToken } from '../common/tokens';
import { parseUploadBody, readPreferencesAnswer, type StoredUpload } from './preferences';
import { alertNotification, isPublishedKind, pushTargets, type PublishedKind } from './pushDecision';
import {
  generateLeaderboard,
  parseRankingCount,
  parseRankingEntries,
  rankingBoard,
  type Leaderboard,
  type RankingKind,
} from './ranking';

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
  log?: LogFn;
  /** Called after each accepted preference upload. */
  onPreferencesStored?: (uid: string, record: StoredUpload) => void;
  /** Sends one push message to the device holding `token` (the device service's in-process send). */
  sendPush?: (request: PushRequest) => { delivered: number };
  /**
   * The database's in-process admin writes. Given only to a test run: it opens the loopback-only
   * PUT /local/database, through which browser tests put content in place.
   */
  testDatabase?: { set(path: string, value: unknown): void };
}

export interface PushRequest {
  token: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
}

export interface BackendServer extends ServiceHandle {
  /** Pushes a published alert to every device whose last uploaded preferences let it through. */
  publish(kind: PublishedKind, record: unknown): { sent: number; delivered: number };
}

export interface BetfairTokenRecord {
  token: string;
  savedAt: string;
}

export interface BackendData {
  /** The last accepted upload of each user: the set that push notifications follow. */
  preferences: Record<string, StoredUpload>;
  uploads: Record<string, StoredUpload[]>;
  betfairTokens: Record<string, BetfairTokenRecord>;
  ranking: Leaderboard;
}

function normaliseData(value: unknown): BackendData {
  const raw = isPlainObject(value) ? (value as Partial<BackendData>) : {};
  const seeded = generateLeaderboard();
  return {
    preferences: isPlainObject(raw.preferences) ? raw.preferences : {},
    uploads: isPlainObject(raw.uploads) ? raw.uploads : {},
    betfairTokens: isPlainObject(raw.betfairTokens) ? raw.betfairTokens : {},
    ranking: {
      best: parseRankingEntries(raw.ranking?.best) ?? seeded.best,
      current: parseRankingEntries(raw.ranking?.current) ?? seeded.current,
    },
  };
}

const UNAUTHORIZED = new HttpError(401, { error: 'unauthorized' });
const NOT_FOUND = new HttpError(404, { error: 'not found' });
const BAD_REQUEST = new HttpError(400, { error: 'bad request' });
const FORBIDDEN = new HttpError(403, { error: 'forbidden' });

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
  const store = openValueStore<unknown>(options.dataFile, {});
  store.value = normaliseData(store.value);
  const data = (): BackendData => store.value as BackendData;

  /** Only the signed-in user named in the request may act for that user. */
  function authorise(req: http.IncomingMessage, uid: string): void {
    const token = bearerToken(req.headers.authorization);
    const claims = token ? verifyToken(token, options.tokenSecret) : null;
    if (!claims || claims.sub !== uid) throw UNAUTHORIZED;
  }

  function loopbackOnly(req: http.IncomingMessage): void {
    if (!isLoopback(req)) throw FORBIDDEN;
  }

  function publish(kind: PublishedKind, record: unknown): { sent: number; delivered: number } {
    const tokens = pushTargets(data().preferences, kind, record);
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
        const stored = data().preferences[uid];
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
        data().preferences[uid] = record;
        const history = (data().uploads[uid] ??= []);
        history.push(record);
        if (history.length > UPLOAD_HISTORY_LIMIT) history.splice(0, history.length - UPLOAD_HISTORY_LIMIT);
        store.changed();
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
        sendJson(res, 200, { result: rankingBoard(data().ranking[kind], uid, count) });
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
        data().betfairTokens[uid] = { token, savedAt: new Date().toISOString() };
        store.changed();
        sendJson(res, 200, { result: 'ok' });
      },
    },
    {
      method: 'GET',
      pattern: ['users', ':', 'autobetData'],
      run: (req, res, [uid]) => {
        authorise(req, uid);
        sendJson(res, 200, { hasBetfairToken: Boolean(data().betfairTokens[uid]) });
      },
    },
    {
      method: 'GET',
      pattern: ['local', 'uploads', ':'],
      run: (req, res, [uid]) => {
        loopbackOnly(req);
        sendJson(res, 200, { uploads: data().uploads[uid] ?? [] });
      },
    },
    {
      method: 'DELETE',
      pattern: ['local', 'uploads', ':'],
      run: (req, res, [uid]) => {
        loopbackOnly(req);
        delete data().uploads[uid];
        store.changed();
        sendJson(res, 200, { result: 'ok' });
      },
    },
    {
      method: 'POST',
      pattern: ['local', 'publish'],
      run: async (req, res) => {
        loopbackOnly(req);
        const body = await readJsonBody(req, BAD_REQUEST.body);
        if (!isPlainObject(body) || !isPublishedKind(body.kind) || !isPlainObject(body.record))
          throw BAD_REQUEST;
        sendJson(res, 200, publish(body.kind, body.record));
      },
    },
    {
      method: 'PUT',
      pattern: ['local', 'database'],
      run: async (req, res) => {
        loopbackOnly(req);
        if (!options.testDatabase) throw NOT_FOUND;
        const body = await readJsonBody(req, BAD_REQUEST.body);
        if (!isPlainObject(body) || typeof body.path !== 'string' || !/^[^.#$[\]]+$/.test(body.path))
          throw BAD_REQUEST;
        options.testDatabase.set(body.path, body.value ?? null);
        sendJson(res, 200, { result: 'ok' });
      },
    },
    {
      method: 'PUT',
      pattern: ['local', 'ranking'],
      run: async (req, res) => {
        loopbackOnly(req);
        const body = await readJsonBody(req, BAD_REQUEST.body);
        if (!isPlainObject(body)) throw BAD_REQUEST;
        const next: Partial<Leaderboard> = {};
        for (const kind of ['best', 'current'] as RankingKind[]) {
          if (body[kind] === undefined) continue;
          const entries = parseRankingEntries(body[kind]);
          if (!entries) throw BAD_REQUEST;
          next[kind] = entries;
        }
        Object.assign(data().ranking, next);
        store.changed();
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
    await match.route.run(req, res, params);
  }

  return startService({
    name: 'backend',
    port: options.port,
    host: options.host,
    log: options.log,
    handler,
    onClose: () => store.flush(),
  }).then(({ port, close }) => ({ port, close, publish }));
}
