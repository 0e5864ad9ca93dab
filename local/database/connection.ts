import type { WebSocket } from 'ws';
import { WebSocket as Socket } from 'ws';

import { MAX_FRAME_SIZE } from './limits';
import type { QuerySpec } from './query';
import type { AuthContext } from './rules';
import { parsePath, type JsonObject } from './tree';

/** One client's websocket, what it listens to and its sign-in, and how the server writes to it. */

export interface Listen {
  segments: string[];
  /** Tagged listens carry a query the server filters by. */
  tag?: number;
  query?: QuerySpec;
  /** The query object exactly as the client sent it (the client keys its listens by it). */
  rawQuery?: JsonObject;
  /** JSON of the last filtered value sent on a tagged listen. */
  lastSent?: string;
}

export interface DisconnectWrite {
  kind: 'set' | 'merge';
  segments: string[];
  data: unknown;
}

export interface Connection {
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

export type Reply = { s: string; d: unknown };

export const OK_EMPTY: Reply = { s: 'ok', d: {} };
export const DENIED: Reply = { s: 'permission_denied', d: 'Permission denied' };

export function invalid(message: string): Reply {
  return { s: 'invalid_request', d: message };
}

export const UNSAVED: Reply = { s: 'unavailable', d: 'The database could not save this write; try again' };

function splitFrame(text: string): string[] {
  const parts: string[] = [];
  for (let i = 0; i < text.length; i += MAX_FRAME_SIZE) parts.push(text.slice(i, i + MAX_FRAME_SIZE));
  return parts;
}

export function send(connection: Connection, message: unknown): void {
  const socket = connection.socket;
  if (socket.readyState !== Socket.OPEN) return;
  const text = JSON.stringify(message);
  if (text.length <= MAX_FRAME_SIZE) {
    socket.send(text);
    return;
  }
  const parts = splitFrame(text);
  socket.send(String(parts.length));
  for (const part of parts) socket.send(part);
}

export function reply(connection: Connection, r: unknown, body: Reply): void {
  if (typeof r !== 'number') return;
  send(connection, { t: 'd', d: { r, b: body } });
}

/** The path a request names, or null when it names none. */
export function pathOf(body: JsonObject): string[] | null {
  return typeof body.p === 'string' ? parsePath(body.p) : null;
}
