import type http from 'node:http';

import {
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
import {
  checkDeviceId,
  checkToken,
  checkTopic,
  newDeviceToken,
  newMessageId,
  parseAnalyticsEvent,
  parseMessage,
  parseSendRequest,
  ProtocolError,
  sseFrame,
  type AnalyticsEvent,
  type PushMessage,
  type PushSendRequest,
  type StreamEvent,
} from './protocol';
import { adTagScript, houseSvgs } from './houseImages';
import { isRecord } from '../common/records';

export const DEFAULT_DEVICE_PORT = 9199;
export const KEEPALIVE_MS = 15_000;
/** Events kept per device; the oldest go first. */
export const EVENT_LIMIT = 1000;
/** The ad server's impression address: a 1x1 picture, counted per device. */
export const IMPRESSION_PATH = '/ads/impression';
/** A transparent 1x1 GIF. */
const IMPRESSION_PICTURE = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

export interface DeviceServerOptions {
  port: number;
  host?: string;
  /** Where devices, tokens and topic subscriptions are kept; in memory only when absent. */
  dataFile?: string;
  log?: LogFn;
  /** The next n topic requests answer 503, to exercise the app's retries. */
  failNextTopicRequests?: number;
  /** Interval of the keepalive comments on push streams. */
  keepaliveMs?: number;
  /**
   * Opens the test-only routes (sending, launch messages, reading recorded events, seeding legacy
   * entries; see local/common/testRoutes.ts); without it they do not exist.
   */
  testSecret?: string;
}

export interface DeviceServer extends ServiceHandle {
  /** Delivers a message as POST /push/send does; throws ProtocolError on a bad request. */
  sendPush(request: PushSendRequest): { delivered: number; messageId: string };
  /** Makes the next n topic requests answer 503. */
  failNextTopicRequests(n: number): void;
}

interface DeviceRecord {
  token: string;
  registeredAt: string;
  refreshedAt: string;
}

/** The collections of the device store: devices by id, and per topic the ids subscribed to it. */
interface DeviceSchema {
  devices: DeviceRecord;
  topics: string[];
}

const DEVICE_READERS = {
  devices: (value: unknown): DeviceRecord | null =>
    isRecord(value) &&
    typeof value.token === 'string' &&
    typeof value.registeredAt === 'string' &&
    typeof value.refreshedAt === 'string'
      ? { token: value.token, registeredAt: value.registeredAt, refreshedAt: value.refreshedAt }
      : null,
  topics: (value: unknown): string[] | null =>
    Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : null,
};

const BAD_JSON = { error: 'invalid JSON body' };

/** The legacy preference entries of a device: a map of entry names to texts. */
function parseLegacyEntries(value: unknown): Record<string, string> {
  if (!isRecord(value) || !Object.values(value).every((entry) => typeof entry === 'string')) {
    throw new ProtocolError('the body must map entry names to texts');
  }
  return { ...(value as Record<string, string>) };
}

/** Starts the device-side services: push messaging and the analytics recorder. */
export async function startDeviceServer(options: DeviceServerOptions): Promise<DeviceServer> {
  const store = openKeyValueStore<DeviceSchema>({
    file: options.dataFile,
    log: (line) => options.log?.(`device: ${line}`),
    readers: DEVICE_READERS,
  });

  const streams = new Map<string, Set<http.ServerResponse>>();
  const launchMessages = new Map<string, PushMessage>();
  const events = new Map<string, AnalyticsEvent[]>();
  /** Per device, the entries of the earlier app version's preference store. */
  const legacyPreferences = new Map<string, Record<string, string>>();
  /** Per device, how often the impression picture was loaded. */
  const impressions = new Map<string, number>();
  let failTopicRequests = options.failNextTopicRequests ?? 0;
  const keepaliveMs = options.keepaliveMs ?? KEEPALIVE_MS;

  const now = (): string => new Date().toISOString();

  function deviceOfToken(token: string): string | undefined {
    return store.entries('devices').find(([, device]) => device.token === token)?.[0];
  }

  /** Sends `event` down every open stream of the device; gives whether there was one. */
  function emit(deviceId: string, event: StreamEvent): boolean {
    const open = streams.get(deviceId);
    if (!open || open.size === 0) return false;
    const frame = sseFrame(event);
    for (const res of open) res.write(frame);
    return true;
  }

  function register(deviceId: string, fresh: boolean): string {
    const existing = store.get('devices', deviceId);
    if (existing && !fresh) return existing.token;
    const token = newDeviceToken();
    store.put('devices', deviceId, {
      token,
      registeredAt: existing?.registeredAt ?? now(),
      refreshedAt: now(),
    });
    return token;
  }

  function sendPush(request: PushSendRequest): { delivered: number; messageId: string } {
    const checked = parseSendRequest(request);
    let receivers: string[] = [];
    if (checked.deviceId !== undefined) receivers = [checked.deviceId];
    if (checked.token !== undefined)
      receivers = [deviceOfToken(checked.token)].filter((id) => id !== undefined);
    if (checked.topic !== undefined) receivers = store.get('topics', checked.topic) ?? [];
    const message: PushMessage = {
      messageId: newMessageId(),
      notification: checked.notification,
      data: checked.data ?? {},
    };
    const delivered = receivers.filter((deviceId) => emit(deviceId, { kind: 'message', message })).length;
    return { delivered, messageId: message.messageId };
  }

  function openStream(req: http.IncomingMessage, res: http.ServerResponse, deviceId: string): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
    });
    res.write(': connected\n\n');
    const open = streams.get(deviceId) ?? new Set<http.ServerResponse>();
    streams.set(deviceId, open);
    open.add(res);
    const keepalive = setInterval(() => res.write(': keepalive\n\n'), keepaliveMs);
    const done = (): void => {
      clearInterval(keepalive);
      open.delete(res);
      if (open.size === 0 && streams.get(deviceId) === open) streams.delete(deviceId);
    };
    req.on('close', done);
    res.on('close', done);
  }

  async function topicRequest(req: http.IncomingMessage, subscribe: boolean): Promise<unknown> {
    if (failTopicRequests > 0) {
      failTopicRequests -= 1;
      throw new HttpError(503, { error: 'unavailable' });
    }
    const body = await readJsonBody(req, BAD_JSON);
    if (!isRecord(body)) throw new ProtocolError('body must be an object');
    const token = checkToken(body.token);
    const topic = checkTopic(body.topic);
    const deviceId = deviceOfToken(token);
    if (deviceId === undefined) throw new HttpError(404, { error: 'unknown token' });
    const members = new Set(store.get('topics', topic) ?? []);
    if (subscribe) members.add(deviceId);
    else members.delete(deviceId);
    store.put('topics', topic, members.size > 0 ? [...members] : undefined);
    return { result: 'ok' };
  }

  async function deviceIdOfBody(req: http.IncomingMessage): Promise<string> {
    const body = await readJsonBody(req, BAD_JSON);
    return checkDeviceId(isRecord(body) ? body.deviceId : undefined);
  }

  const deviceParam = (req: http.IncomingMessage): string => checkDeviceId(queryOf(req.url).get('device'));

  type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => Promise<unknown> | unknown;
  /** What the app itself calls. */
  const routes: Record<string, Handler> = {
    'POST /push/register': async (req) => ({ token: register(await deviceIdOfBody(req), false) }),
    'POST /push/refresh': async (req) => {
      const deviceId = await deviceIdOfBody(req);
      const token = register(deviceId, true);
      emit(deviceId, { kind: 'token', token });
      return { token };
    },
    'GET /push/stream': (req, res) => openStream(req, res, deviceParam(req)),
    'GET /push/initial': (req) => {
      const deviceId = deviceParam(req);
      const message = launchMessages.get(deviceId) ?? null;
      launchMessages.delete(deviceId);
      return { message };
    },
    'POST /push/topics/subscribe': (req) => topicRequest(req, true),
    'POST /push/topics/unsubscribe': (req) => topicRequest(req, false),
    'POST /analytics/events': async (req) => {
      const { deviceId, event } = parseAnalyticsEvent(await readJsonBody(req, BAD_JSON), new Date());
      const list = events.get(deviceId) ?? [];
      events.set(deviceId, list);
      list.push(event);
      if (list.length > EVENT_LIMIT) list.splice(0, list.length - EVENT_LIMIT);
      return { result: 'ok' };
    },
    'GET /legacy-preferences': (req) => ({ entries: legacyPreferences.get(deviceParam(req)) ?? {} }),
  };

  /** Test-only: they need the test secret, and exist only when the service has one. */
  const testRoutes: Record<string, Handler> = {
    'POST /push/send': async (req) => sendPush(parseSendRequest(await readJsonBody(req, BAD_JSON))),
    'POST /push/launch': async (req) => {
      const body = await readJsonBody(req, BAD_JSON);
      if (!isRecord(body)) throw new ProtocolError('body must be an object');
      launchMessages.set(checkDeviceId(body.deviceId), parseMessage(body.message));
      return { result: 'ok' };
    },
    'GET /analytics/events': (req) => ({ events: events.get(deviceParam(req)) ?? [] }),
    'DELETE /analytics/events': (req) => {
      events.delete(deviceParam(req));
      return { result: 'ok' };
    },
    'PUT /legacy-preferences': async (req) => {
      const deviceId = deviceParam(req);
      legacyPreferences.set(deviceId, parseLegacyEntries(await readJsonBody(req, BAD_JSON)));
      return { result: 'ok' };
    },
    // How many impressions a device counted.
    'GET /local/impressions': (req) => ({ count: impressions.get(deviceParam(req)) ?? 0 }),
  };

  /** The impression picture: counted for the device named in the address, and never cached. */
  function serveImpression(req: http.IncomingMessage, res: http.ServerResponse): boolean {
    if (req.method !== 'GET' || pathOf(req.url) !== IMPRESSION_PATH) return false;
    const deviceId = queryOf(req.url).get('device');
    if (deviceId) {
      try {
        const id = checkDeviceId(deviceId);
        impressions.set(id, (impressions.get(id) ?? 0) + 1);
      } catch {
        // An unreadable device id still gets the picture; it is not counted.
      }
    }
    res.writeHead(200, {
      'Content-Type': 'image/gif',
      'Content-Length': IMPRESSION_PICTURE.length,
      'Cache-Control': 'no-store, max-age=0',
    });
    res.end(IMPRESSION_PICTURE);
    return true;
  }

  const pictures = houseSvgs();

  /** The house pictures and the local ad tag script; gives whether it answered. */
  function serveStatic(req: http.IncomingMessage, res: http.ServerResponse): boolean {
    if (req.method !== 'GET') return false;
    const path = pathOf(req.url);
    let body: string | undefined;
    let type = 'image/svg+xml';
    if (path.startsWith('/house/')) body = pictures.get(path.slice('/house'.length));
    else if (path === '/ads/tag.js') {
      const host = req.headers.host ?? `127.0.0.1:${service.port}`;
      body = adTagScript(`http://${host}/house`);
      type = 'text/javascript; charset=utf-8';
    } else return false;
    if (body === undefined) return false;
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': Buffer.byteLength(body),
      'Cache-Control': 'public, max-age=3600',
    });
    res.end(body);
    return true;
  }

  async function handler(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (serveStatic(req, res) || serveImpression(req, res)) return;
    const key = `${req.method ?? ''} ${pathOf(req.url)}`;
    const testRoute = Object.hasOwn(testRoutes, key) ? testRoutes[key] : undefined;
    if (testRoute) requireTestSecret(req, options.testSecret);
    const route = testRoute ?? (Object.hasOwn(routes, key) ? routes[key] : undefined);
    if (!route) {
      sendJson(res, 404, { error: 'not found' });
      return;
    }
    try {
      const answer = await route(req, res);
      if (!res.headersSent) sendJson(res, 200, answer);
    } catch (error) {
      if (error instanceof ProtocolError) throw new HttpError(400, { error: error.message });
      // The store has logged it; the client is told and the service goes on.
      if (error instanceof StoreWriteError) throw new HttpError(503, { error: 'could not save' });
      throw error;
    }
  }

  const service = await startService({
    name: 'device',
    port: options.port,
    host: options.host,
    log: options.log,
    withoutCors: (method, path) => Object.hasOwn(testRoutes, `${method} ${path}`),
    handler,
    onClose: () => store.compact().then(() => store.close()),
  });
  return {
    port: service.port,
    close: service.close,
    sendPush,
    failNextTopicRequests: (n: number) => {
      failTopicRequests = n;
    },
  };
}
