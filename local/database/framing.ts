import type { RawData } from 'ws';

import { StoreWriteError } from '../common/store';
import { invalid, reply, send, UNSAVED, type Connection, type Reply } from './connection';
import type { Database } from './database';
import { MAX_FRAME_SIZE, MAX_MESSAGE_CHARS, MAX_SIGNED_OUT_MESSAGE_CHARS } from './limits';
import { handleRequest } from './requests';
import { isJsonObject } from './tree';

/**
 * The wire protocol of a connection: frames (a long message comes as a count frame and chunks) joined
 * into messages within the limits, control messages, and the reply to each request.
 */

/** The close code of a websocket refused for a message too large. */
const CLOSE_TOO_BIG = 1009;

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

export function handleFrame(db: Database, connection: Connection, text: string): void {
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

export function rawToString(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data as ArrayBuffer).toString('utf8');
}
