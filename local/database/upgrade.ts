import http from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import type { WebSocketServer } from 'ws';

import type { Database } from './database';
import { DEFAULT_MAX_SIGNED_OUT_CONNECTIONS } from './limits';
import type { DatabaseServerOptions } from './options';

/** Who may open a websocket: the right path and namespace, an allowed page, room for one more signed-out client. */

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

/** Takes a websocket upgrade into `wss`, or refuses it with an HTTP answer and a line of the log. */
export function upgradeHandler(
  db: Database,
  options: DatabaseServerOptions,
  wss: WebSocketServer,
): (req: http.IncomingMessage, socket: Duplex, head: Buffer) => void {
  return (req, socket, head) => {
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
  };
}
