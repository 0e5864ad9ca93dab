import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket, type RawData } from 'ws';

import { signToken } from '../common/tokens';
import { startDatabaseServer, type DatabaseServer, type DatabaseServerOptions } from './server';

export const TEST_SECRET = 'test-secret-for-the-database';
export const OPEN_RULES = { rules: { '.read': true, '.write': true } };

export function tempDataFile(): { dir: string; file: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-db-'));
  return { dir, file: path.join(dir, 'database.json') };
}

export interface TestServer extends DatabaseServer {
  logs: string[];
}

export async function startTestServer(options: Partial<DatabaseServerOptions> = {}): Promise<TestServer> {
  const logs: string[] = [];
  const server = await startDatabaseServer({
    port: 0,
    namespace: 'tavik-test',
    tokenSecret: TEST_SECRET,
    rules: OPEN_RULES,
    log: (line) => logs.push(line),
    ...options,
  });
  return Object.assign(server, { logs });
}

export function tokenFor(uid: string, secret = TEST_SECRET, expiresInSeconds = 3600): string {
  const now = Math.floor(Date.now() / 1000);
  return signToken(
    {
      sub: uid,
      user_id: uid,
      email: `${uid}@example.test`,
      iat: now,
      auth_time: now,
      exp: now + expiresInSeconds,
      firebase: { sign_in_provider: 'password' },
    },
    secret,
  );
}

/** Resolves once `check` returns something other than undefined; rejects after `timeoutMs`. */
export async function until<T>(check: () => T | undefined, timeoutMs = 4000, what = 'condition'): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = check();
    if (value !== undefined) return value;
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export interface WireReply {
  s: string;
  d: unknown;
}

export interface WirePush {
  a: string;
  b: { p: string; d?: unknown; t?: number; q?: unknown };
}

/** A bare protocol client: sends requests as the SDK does and records what the server sends. */
export class WireClient {
  /** Every frame as it came off the socket. */
  readonly frames: string[] = [];
  /** Every reassembled message, parsed. */
  readonly messages: Record<string, unknown>[] = [];
  private pending: { total: number; parts: string[] } | null = null;
  private nextRequest = 1;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data: RawData) => this.receive(data.toString()));
  }

  static async open(server: DatabaseServer, namespace = 'tavik-test'): Promise<WireClient> {
    const socket = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=${namespace}`);
    const client = new WireClient(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    await until(() => (client.messages.length > 0 ? true : undefined), 4000, 'handshake');
    return client;
  }

  private receive(text: string): void {
    this.frames.push(text);
    if (this.pending) {
      this.pending.parts.push(text);
      if (this.pending.parts.length === this.pending.total) {
        const whole = this.pending.parts.join('');
        this.pending = null;
        this.messages.push(JSON.parse(whole) as Record<string, unknown>);
      }
      return;
    }
    if (/^\d{1,6}$/.test(text)) {
      this.pending = { total: Number(text), parts: [] };
      return;
    }
    this.messages.push(JSON.parse(text) as Record<string, unknown>);
  }

  sendRaw(text: string): void {
    this.socket.send(text);
  }

  /** Sends a request and waits for its reply. */
  async request(action: string, body: Record<string, unknown>): Promise<WireReply> {
    const r = this.nextRequest++;
    this.sendRaw(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
    return this.replyTo(r);
  }

  async replyTo(r: number): Promise<WireReply> {
    return until(
      () => {
        const found = this.messages.find((m) => {
          const d = m.d as { r?: number } | undefined;
          return m.t === 'd' && d?.r === r;
        });
        return found ? ((found.d as { b: WireReply }).b as WireReply) : undefined;
      },
      4000,
      `reply ${r}`,
    );
  }

  /** Data pushes (`{a, b}`) received so far, in order. */
  pushes(): WirePush[] {
    return this.messages
      .filter((m) => m.t === 'd' && typeof (m.d as { a?: unknown }).a === 'string')
      .map((m) => m.d as WirePush);
  }

  async close(): Promise<void> {
    if (this.socket.readyState === WebSocket.CLOSED) return;
    await new Promise<void>((resolve) => {
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }
}
