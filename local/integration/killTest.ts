/**
 * The kill test: the local services run as their own process (local/main.ts) while clients write to
 * the database and upload preferences to the back-end as fast as the answers come; the process is
 * killed with SIGKILL in the middle of the burst, started again on the same data folder, and every
 * write that was acknowledged before the kill is looked for.
 *
 *   npm run test:kill [-- --kills N --burst-ms MS]
 *
 * `npm test` runs a short form of it (two kills) as a step of its own.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { WebSocket, type RawData } from 'ws';

const ROOT = path.resolve(__dirname, '..', '..');
const NAMESPACE = 'tavik-local';
const SECRET = 'kill-test-token-secret';
/** The preference flags in a fixed order: an upload's settings spell out its number in them. */
const FLAGS = [
  ['raceTypes', ['Thoroughbred', 'Greyhound', 'Harness']],
  ['oddsTypes', ['Short', 'Drifter', 'ESM']],
  ['countryTypes', ['AUS', 'NZL', 'UK', 'US']],
  ['dayTypes', ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']],
] as const;
const FLAG_COUNT = 1 + FLAGS.reduce((sum, [, names]) => sum + names.length, 0);

/** Settings whose flags are the bits of `n` (`enable` the lowest). */
function settingsOf(n: number): Record<string, unknown> {
  if (n >= 2 ** FLAG_COUNT) throw new Error(`upload ${n} cannot be told apart by its flags`);
  let bit = 1;
  const settings: Record<string, unknown> = { enable: (n & 1) === 1 };
  for (const [group, names] of FLAGS) {
    const flags: Record<string, boolean> = {};
    for (const name of names) flags[name] = (n & (1 << bit++)) !== 0;
    settings[group] = flags;
  }
  return settings;
}

/** The number an upload's settings spell out, or -1 when they are not such settings. */
function numberOf(settings: unknown): number {
  if (typeof settings !== 'object' || settings === null) return -1;
  const record = settings as Record<string, Record<string, boolean> | boolean>;
  let n = record.enable === true ? 1 : 0;
  let bit = 1;
  for (const [group, names] of FLAGS) {
    const flags = record[group];
    if (typeof flags !== 'object') return -1;
    for (const name of names) n += flags[name] ? 1 << bit++ : (bit++, 0);
  }
  return n;
}

export interface KillTestOptions {
  kills: number;
  /** How long the writes go on before the kill. */
  burstMs: number;
  /** Writers per service. */
  writers?: number;
  log?: (line: string) => void;
}

export interface KillTestResult {
  database: { acknowledged: number; lost: number };
  backend: { acknowledged: number; lost: number };
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

interface Ports {
  database: number;
  auth: number;
  backend: number;
  device: number;
  exchange: number;
}

async function startServices(dataDir: string, ports: Ports): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'local/main.ts', '--quiet'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      LOCAL_DATA_DIR: dataDir,
      LOCAL_TOKEN_SECRET: SECRET,
      LOCAL_DATABASE_PORT: String(ports.database),
      LOCAL_AUTH_PORT: String(ports.auth),
      LOCAL_BACKEND_PORT: String(ports.backend),
      LOCAL_DEVICE_PORT: String(ports.device),
      LOCAL_EXCHANGE_PORT: String(ports.exchange),
    },
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the services did not start:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Local services ready')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the services ended (${code}) before they were ready:\n${output}`));
    });
  });
  child.removeAllListeners('exit');
  return child;
}

/** A minimal database client: signs in, then sets values and counts the acknowledgements. */
class DatabaseWriter {
  private nextRequest = 1;
  private readonly waiting = new Map<number, (status: string, data: unknown) => void>();

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (raw: RawData) => {
      let message: { t?: string; d?: { r?: number; b?: { s?: string; d?: unknown } } };
      try {
        message = JSON.parse(raw.toString()) as typeof message;
      } catch {
        return;
      }
      const r = message.d?.r;
      if (message.t !== 'd' || typeof r !== 'number') return;
      this.waiting.get(r)?.(message.d?.b?.s ?? '', message.d?.b?.d);
      this.waiting.delete(r);
    });
    socket.on('close', () => {
      for (const done of this.waiting.values()) done('closed', null);
      this.waiting.clear();
    });
    socket.on('error', () => undefined);
  }

  static async open(port: number, idToken: string): Promise<DatabaseWriter> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${NAMESPACE}`);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const writer = new DatabaseWriter(socket);
    const status = await writer.request('auth', { cred: idToken });
    if (status.status !== 'ok') throw new Error(`sign-in refused: ${status.status}`);
    return writer;
  }

  request(action: string, body: unknown): Promise<{ status: string; data: unknown }> {
    const r = this.nextRequest++;
    return new Promise((resolve) => {
      this.waiting.set(r, (status, data) => resolve({ status, data }));
      if (this.socket.readyState !== WebSocket.OPEN) {
        this.waiting.delete(r);
        resolve({ status: 'closed', data: null });
        return;
      }
      this.socket.send(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
    });
  }

  close(): void {
    this.socket.terminate();
  }
}

/** A new account of the account service (the database signs in only users that have one). */
async function signUp(port: number, email: string): Promise<{ uid: string; idToken: string }> {
  const response = await fetch(`http://127.0.0.1:${port}/v1/accounts:signUp?key=kill-test`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'kill-test-password', returnSecureToken: true }),
  });
  const body = (await response.json()) as { localId?: string; idToken?: string };
  if (!response.ok || !body.localId || !body.idToken) throw new Error(`sign-up refused: ${response.status}`);
  return { uid: body.localId, idToken: body.idToken };
}

/** Uploads the settings of number `n` for the account; whether the back-end acknowledged it. */
async function upload(port: number, account: { uid: string; idToken: string }, n: number): Promise<boolean> {
  try {
    const response = await fetch(`http://127.0.0.1:${port}/api/v1/users/subscriptions/${account.uid}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.idToken}` },
      body: JSON.stringify({
        userTokenID: `push-${account.uid}`,
        userSettings: JSON.stringify(settingsOf(n)),
      }),
    });
    return response.status === 200;
  } catch {
    return false;
  }
}

/** The number of the upload the back-end holds for the account, -1 for none. */
async function storedUpload(port: number, account: { uid: string; idToken: string }): Promise<number> {
  const response = await fetch(`http://127.0.0.1:${port}/api/v1/users/get/subscription/${account.uid}`, {
    headers: { Authorization: `Bearer ${account.idToken}` },
  });
  return response.status === 200 ? numberOf(await response.json()) : -1;
}

export async function runKillTest(options: KillTestOptions): Promise<KillTestResult> {
  const log = options.log ?? (() => undefined);
  const writers = options.writers ?? 8;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-kill-'));
  const ports: Ports = {
    database: await freePort(),
    auth: await freePort(),
    backend: await freePort(),
    device: await freePort(),
    exchange: await freePort(),
  };
  /** Per writer uid, the values the database acknowledged. */
  const databaseAcked = new Map<string, number[]>();
  /** The database writers' accounts, made at the first start (they are kept across the kills). */
  const writerAccounts: { uid: string; idToken: string }[] = [];
  /**
   * Per writer, the numbers of the uploads the back-end acknowledged, in order. Each replaces the one
   * before, so the one held after the kills must be the last acknowledged (or a later one whose
   * answer the kill cut off).
   */
  const uploadsAcked: number[][] = [];
  const uploadCount = (): number => uploadsAcked.reduce((sum, list) => sum + list.length, 0);
  let child: ChildProcess | null = null;
  try {
    for (let cycle = 0; cycle < options.kills; cycle += 1) {
      child = await startServices(dataDir, ports);
      const running = child;
      while (writerAccounts.length < writers) {
        writerAccounts.push(await signUp(ports.auth, `writer${writerAccounts.length}@example.com`));
      }
      // Every writer signs in, and every uploader learns where it left off, before the burst's clock
      // starts: on a busy machine that can take longer than the burst, and a kill before it would cut
      // off sign-ins instead of writes.
      const databaseWriters = await Promise.all(
        writerAccounts.map(({ idToken }) => DatabaseWriter.open(ports.database, idToken)),
      );
      const firstUploads = await Promise.all(
        writerAccounts.map(async (account, w) =>
          Math.max(
            ((uploadsAcked[w] ??= []).at(-1) ?? -1) + 1,
            (await storedUpload(ports.backend, account)) + 1,
          ),
        ),
      );
      let stop = false;
      const databaseLoops = databaseWriters.map(async (writer, w) => {
        const { uid } = writerAccounts[w];
        const acked = databaseAcked.get(uid) ?? [];
        databaseAcked.set(uid, acked);
        while (!stop) {
          const n = cycle * 1_000_000 + acked.length;
          const answer = await writer.request('p', { p: `/users/${uid}/kill/n${n}`, d: n });
          if (answer.status === 'ok') acked.push(n);
          else break;
        }
        writer.close();
      });
      const backendLoops = firstUploads.map(async (first, w) => {
        const acked = uploadsAcked[w];
        // An upload whose answer the kill cut off may have been kept: the next one is numbered past it.
        let next = first;
        while (!stop) {
          const n = next;
          next += 1;
          if (await upload(ports.backend, writerAccounts[w], n)) acked.push(n);
          else break;
        }
      });
      const deadline = Date.now() + options.burstMs;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, deadline - Date.now())));
      running.kill('SIGKILL');
      stop = true;
      await new Promise((resolve) => running.once('exit', resolve));
      await Promise.all([...databaseLoops, ...backendLoops]);
      log(
        `kill ${cycle + 1}: ${[...databaseAcked.values()].reduce((sum, list) => sum + list.length, 0)} ` +
          `database writes and ${uploadCount()} uploads acknowledged so far`,
      );
    }

    // Started once more: everything acknowledged must be there.
    child = await startServices(dataDir, ports);
    let databaseLost = 0;
    for (const { uid, idToken } of writerAccounts) {
      const acked = databaseAcked.get(uid) ?? [];
      const reader = await DatabaseWriter.open(ports.database, idToken);
      const { data } = await reader.request('g', { p: `/users/${uid}/kill`, q: {} });
      reader.close();
      const stored = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
      databaseLost += acked.filter((n) => stored[`n${n}`] !== n).length;
    }
    let backendLost = 0;
    for (const [w, acked] of uploadsAcked.entries()) {
      // Every acknowledged upload after the one held was lost.
      const held = await storedUpload(ports.backend, writerAccounts[w]);
      backendLost += acked.filter((n) => n > held).length;
    }
    return {
      database: {
        acknowledged: [...databaseAcked.values()].reduce((sum, list) => sum + list.length, 0),
        lost: databaseLost,
      },
      backend: { acknowledged: uploadCount(), lost: backendLost },
    };
  } finally {
    child?.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function flag(argv: readonly string[], name: string, fallback: number): number {
  const at = argv.indexOf(name);
  const value = at === -1 ? fallback : Number(argv[at + 1]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

if (require.main === module) {
  const argv = process.argv.slice(2);
  const kills = flag(argv, '--kills', 5);
  const burstMs = flag(argv, '--burst-ms', 1500);
  runKillTest({ kills, burstMs, log: (line) => console.log(line) }).then(
    (result) => {
      console.log(
        `${kills} kills: database ${result.database.lost} of ${result.database.acknowledged} acknowledged ` +
          `writes lost; back-end ${result.backend.lost} of ${result.backend.acknowledged} acknowledged uploads lost`,
      );
      const measured = result.database.acknowledged > 0 && result.backend.acknowledged > 0;
      if (!measured) console.error('nothing was acknowledged: the test measured nothing');
      process.exit(measured && result.database.lost + result.backend.lost === 0 ? 0 : 1);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
