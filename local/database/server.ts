import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import { clearAuth, revokeAuth } from './auth';
import { send, type Connection } from './connection';
import { Database, mergeChanges } from './database';
import { handleFrame, rawToString } from './framing';
import { MAX_INCOMING_FRAME_BYTES } from './limits';
import type { DatabaseServerOptions } from './options';
import { loadRules, type DatabaseRules } from './rules';
import { getAt, isJsonObject, parsePath } from './tree';
import { upgradeHandler } from './upgrade';

export { loadRules };
export type { DatabaseRules };
export type { DatabaseServerOptions } from './options';
export {
  DEFAULT_MAX_LISTENS_PER_CONNECTION,
  DEFAULT_MAX_SIGNED_OUT_CONNECTIONS,
  MAX_FRAME_SIZE,
  MAX_INCOMING_FRAME_BYTES,
  MAX_MESSAGE_CHARS,
  MAX_SIGNED_OUT_MESSAGE_CHARS,
} from './limits';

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

/**
 * Starts the local realtime database: a websocket server speaking the client SDK's protocol over one
 * tree. The parts live in modules of their own (see README.md); this one joins them: the HTTP server
 * and its upgrades, each connection from its hello to its onDisconnect writes, and the admin side.
 */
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

  httpServer.on('upgrade', upgradeHandler(db, options, wss));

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
