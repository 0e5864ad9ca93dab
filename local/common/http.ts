import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** A failure that becomes an HTTP answer: its status and JSON body. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`HTTP ${status}`);
  }
}

export const DEFAULT_BODY_LIMIT = 64 * 1024;

/** The request body as text; more than `limit` bytes answers 413. */
export function readBody(req: http.IncomingMessage, limit = DEFAULT_BODY_LIMIT): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new HttpError(413, { error: 'request body too large' }));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', (error) => {
      if (!failed) reject(error);
    });
  });
}

/** The request body parsed as JSON; anything unreadable throws `badRequest`. */
export async function readJsonBody(
  req: http.IncomingMessage,
  badRequest: unknown = { error: 'invalid JSON body' },
  limit = DEFAULT_BODY_LIMIT,
): Promise<unknown> {
  const text = await readBody(req, limit);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, badRequest);
  }
}

export function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

const DEFAULT_ALLOWED_HEADERS = 'Content-Type, Authorization';

/**
 * CORS for the browser app: any origin, the methods we serve and Content-Type/Authorization. With
 * `reflectHeaders` a preflight is allowed whatever headers it asks for (the account SDK sends headers
 * of its own, such as X-Client-Version). Answers a preflight with 204 and gives true when it did.
 */
export function applyCors(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  reflectHeaders = false,
): boolean {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
  const requested = req.headers['access-control-request-headers'];
  res.setHeader(
    'Access-Control-Allow-Headers',
    reflectHeaders && typeof requested === 'string' && requested.trim() !== ''
      ? requested
      : DEFAULT_ALLOWED_HEADERS,
  );
  res.setHeader('Access-Control-Max-Age', '600');
  if (req.method !== 'OPTIONS') return false;
  res.writeHead(204);
  res.end();
  return true;
}

/** The path of a request URL, without its query string. */
export function pathOf(url: string | undefined): string {
  const raw = url ?? '/';
  const q = raw.indexOf('?');
  return q === -1 ? raw : raw.slice(0, q);
}

/** Percent-decodes one path segment or query value; a malformed escape answers 400. */
export function decodeComponent(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new HttpError(400, { error: 'bad request' });
  }
}

/**
 * The query values of a URL, each percent-decoded (a malformed escape answers 400). A "+" is kept as
 * it stands: callers put tokens into addresses without encoding them, and such tokens may hold "+".
 */
export function queryOf(url: string | undefined): Map<string, string> {
  const raw = url ?? '';
  const q = raw.indexOf('?');
  const values = new Map<string, string>();
  if (q === -1) return values;
  for (const pair of raw.slice(q + 1).split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decodeComponent(eq === -1 ? pair : pair.slice(0, eq));
    const value = decodeComponent(eq === -1 ? '' : pair.slice(eq + 1));
    if (!values.has(key)) values.set(key, value);
  }
  return values;
}

export type LogFn = (line: string) => void;

export interface ServiceHandle {
  port: number;
  close(): Promise<void>;
}

export type RequestHandler = (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void>;

/**
 * Starts a JSON service: CORS on every answer (but those of `withoutCors`), one log line per request (method and path only,
 * never the query string), HttpError turned into its answer and anything else into a 500.
 */
export function startService(options: {
  name: string;
  port: number;
  host?: string;
  log?: LogFn;
  reflectCorsHeaders?: boolean;
  /**
   * Requests answered without any cross-origin header (test-only routes), by method and path; for a
   * preflight, the method it asks about.
   */
  withoutCors?: (method: string, path: string) => boolean;
  handler: RequestHandler;
  onClose?: () => void | Promise<void>;
}): Promise<ServiceHandle & { server: http.Server }> {
  const { name, log } = options;
  const server = http.createServer((req, res) => {
    log?.(`${name}: ${req.method ?? '?'} ${pathOf(req.url)}`);
    const asked = req.headers['access-control-request-method'];
    const method = req.method === 'OPTIONS' && typeof asked === 'string' ? asked : (req.method ?? '');
    const bare = options.withoutCors?.(method.toUpperCase(), pathOf(req.url)) ?? false;
    if (!bare && applyCors(req, res, options.reflectCorsHeaders)) return;
    options.handler(req, res).catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError) {
        sendJson(res, error.status, error.body);
      } else {
        log?.(`${name}: internal error ${error instanceof Error ? error.message : String(error)}`);
        sendJson(res, 500, { error: 'internal error' });
      }
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      const port = (server.address() as AddressInfo).port;
      let closing: Promise<void> | null = null;
      resolve({
        port,
        server,
        close: () => {
          closing ??= new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }).then(() => options.onClose?.());
          return closing;
        },
      });
    });
  });
}
