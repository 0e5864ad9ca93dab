// Figures of the local stand-ins under bursts: the account service's sign-in throttle, the size of the
// back-end's journal over a burst of preference uploads, the accounts recovered from a journal
// damaged in the middle, and what the database takes from signed-out clients (sockets, listens, log
// lines). Prints figures and asserts nothing.
//
//   npx tsx benchmarks/local-services.ts [--before DIR]
//
// With --before DIR (a copy of older code with node_modules linked in, e.g.
// `git archive <commit> local app package.json tsconfig.json database.rules.json | tar -x -C DIR`)
// both are measured in the same run, one after the other.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { WebSocket } from 'ws';

import { checkouts } from './database/common';

const SECRET = 'bench-secret';
const PASSWORD = '246810';

interface Handle {
  port: number;
  close(): Promise<void>;
}

interface AuthModule {
  startAuthServer(options: {
    port: number;
    tokenSecret: string;
    dataFile?: string;
    log?: () => void;
  }): Promise<Handle>;
}

interface BackendModule {
  startBackendServer(options: {
    port: number;
    tokenSecret: string;
    dataFile?: string;
    log?: () => void;
  }): Promise<Handle>;
}

interface DatabaseModule {
  startDatabaseServer(options: {
    port: number;
    namespace: string;
    tokenSecret: string;
    rules: unknown;
    log?: (line: string) => void;
  }): Promise<Handle>;
}

interface TokensModule {
  signToken(claims: Record<string, unknown>, secret: string): string;
}

async function post(port: number, route: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`http://127.0.0.1:${port}/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as { error?: { message?: string } } };
}

const signUp = (port: number, email: string) =>
  post(port, 'identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', { email, password: PASSWORD });
const signIn = (port: number, email: string, password = PASSWORD) =>
  post(port, 'identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k', { email, password });
const refused = (answer: { body: { error?: { message?: string } } }) =>
  String(answer.body.error?.message ?? '').startsWith('TOO_MANY_ATTEMPTS_TRY_LATER');

async function throttle(auth: AuthModule): Promise<void> {
  const server = await auth.startAuthServer({ port: 0, tokenSecret: SECRET, log: () => undefined });
  try {
    await signUp(server.port, 'one@example.com');
    const six = await Promise.all(Array.from({ length: 6 }, () => signIn(server.port, 'one@example.com')));
    const sixOk = six.filter((answer) => answer.status === 200).length;
    console.log(
      `  6 concurrent right passwords, one account: ${sixOk} signed in, ${six.filter(refused).length} refused`,
    );

    const emails = Array.from({ length: 150 }, (_, i) => `many${i}@example.com`);
    for (let i = 0; i < emails.length; i += 10)
      await Promise.all(emails.slice(i, i + 10).map((e) => signUp(server.port, e)));
    const started = Date.now();
    const many = await Promise.all(emails.map((email) => signIn(server.port, email)));
    const manyOk = many.filter((answer) => answer.status === 200).length;
    console.log(
      `  150 accounts at once from one client: ${manyOk} signed in, ${many.filter(refused).length} refused ` +
        `(${Date.now() - started} ms)`,
    );

    await signUp(server.port, 'guess@example.com');
    const wrong = await Promise.all(
      Array.from({ length: 5 }, () => signIn(server.port, 'guess@example.com', 'wrong1')),
    );
    const tried = wrong.filter((answer) => !refused(answer)).length;
    const right = await signIn(server.port, 'guess@example.com');
    console.log(
      `  5 concurrent wrong passwords, then the right one: ${tried} tried, right one ${refused(right) ? 'refused' : 'let in'}`,
    );
  } finally {
    await server.close();
  }
}

/** The settings text the app uploads: all seventeen flags. */
const SETTINGS = JSON.stringify({
  enable: true,
  raceTypes: { Thoroughbred: true, Greyhound: false, Harness: true },
  oddsTypes: { Short: true, Drifter: true, ESM: false },
  countryTypes: { AUS: true, NZL: true, UK: false, US: true },
  dayTypes: {
    Monday: true,
    Tuesday: true,
    Wednesday: true,
    Thursday: false,
    Friday: true,
    Saturday: true,
    Sunday: true,
  },
});

function fileSize(file: string): number {
  try {
    return fs.statSync(file).size;
  } catch {
    return 0;
  }
}

async function uploadJournal(backend: BackendModule, tokens: TokensModule): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-bench-backend-'));
  const dataFile = path.join(dir, 'backend.json');
  const server = await backend.startBackendServer({
    port: 0,
    tokenSecret: SECRET,
    dataFile,
    log: () => undefined,
  });
  const now = Math.floor(Date.now() / 1000);
  const uid = 'benchUser0000000000000000001';
  const claims = { sub: uid, user_id: uid, email: 'a@b.c', iat: now, exp: now + 3600, auth_time: now };
  const bearer = `Bearer ${tokens.signToken({ ...claims, firebase: { sign_in_provider: 'password' } }, SECRET)}`;
  const journal = `${dataFile}.journal`;
  const UPLOADS = 400;
  let appended = 0;
  let largest = 0;
  let last = fileSize(journal);
  try {
    for (let n = 0; n < UPLOADS; n += 1) {
      const answer = await post(
        server.port,
        `api/v1/users/subscriptions/${uid}`,
        { userTokenID: `push-token-${'x'.repeat(140)}-${n}`, userSettings: SETTINGS },
        { Authorization: bearer },
      );
      if (answer.status !== 200) throw new Error(`upload ${n} answered ${answer.status}`);
      const size = fileSize(journal);
      // A compaction starts a new journal: what the old one held was appended all the same.
      appended += size >= last ? size - last : size;
      last = size;
      largest = Math.max(largest, size);
    }
    console.log(
      `  ${UPLOADS} preference uploads of one user: ${(appended / 1e6).toFixed(2)} MB appended to the journal ` +
        `(${Math.round(appended / UPLOADS)} bytes an upload), largest journal ${(largest / 1e6).toFixed(2)} MB`,
    );
  } finally {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function damagedJournal(auth: AuthModule): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-bench-auth-'));
  const crashed = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-bench-auth-crash-'));
  const dataFile = path.join(dir, 'accounts.json');
  const emails = Array.from({ length: 400 }, (_, i) => `user${i}@example.com`);
  const signUpAll = async (port: number, list: string[]) => {
    const answers = [];
    for (let i = 0; i < list.length; i += 10)
      answers.push(...(await Promise.all(list.slice(i, i + 10).map((email) => signUp(port, email)))));
    return answers;
  };
  try {
    // The first 200 go into the snapshot (a clean close folds the journal in).
    const first = await auth.startAuthServer({
      port: 0,
      tokenSecret: SECRET,
      dataFile,
      log: () => undefined,
    });
    await signUpAll(first.port, emails.slice(0, 200));
    await first.close();
    // The next 200 are in the journal; the files are copied as they stand, as after a crash.
    const second = await auth.startAuthServer({
      port: 0,
      tokenSecret: SECRET,
      dataFile,
      log: () => undefined,
    });
    await signUpAll(second.port, emails.slice(200));
    for (const name of fs.readdirSync(dir)) {
      if (name.endsWith('.lock')) continue;
      fs.copyFileSync(path.join(dir, name), path.join(crashed, name));
    }
    await second.close();
    const journal = path.join(crashed, 'accounts.json.journal');
    const lines = fs.readFileSync(journal, 'utf8').split('\n');
    const signUpLines = lines.filter((line) => line.includes('"users"'));
    // One sign-up line in the middle of the journal is damaged (a bad sector, a stray write).
    const damaged = signUpLines[99];
    fs.writeFileSync(
      journal,
      lines.map((line) => (line === damaged ? `${line.slice(0, 40)}\u0000garbage` : line)).join('\n'),
    );
    const restarted = await auth.startAuthServer({
      port: 0,
      tokenSecret: SECRET,
      dataFile: path.join(crashed, 'accounts.json'),
      log: () => undefined,
    });
    try {
      // An address that is still held answers EMAIL_EXISTS.
      const answers = await signUpAll(restarted.port, emails);
      const kept = answers.filter((answer) => answer.body.error?.message === 'EMAIL_EXISTS').length;
      console.log(
        `  400 accounts (200 in the snapshot, 200 in the journal), journal line 100 of 200 damaged: ` +
          `${kept} recovered`,
      );
    } finally {
      await restarted.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
    fs.rmSync(crashed, { recursive: true, force: true });
  }
}

/** A websocket to the database, or null when it is refused. */
function socketTo(port: number): Promise<WebSocket | null> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=bench`);
  socket.on('error', () => undefined);
  return new Promise((resolve) => {
    socket.once('open', () => resolve(socket));
    socket.once('unexpected-response', () => resolve(null));
  });
}

/** Sends a request on a raw socket and waits for its answer; the status. */
function ask(socket: WebSocket, r: number, action: string, body: unknown): Promise<string> {
  return new Promise((resolve) => {
    const onMessage = (data: unknown) => {
      const text = String(data);
      if (!text.includes(`"r":${r},`)) return;
      socket.off('message', onMessage);
      resolve(/"s":"([a-z_]+)"/.exec(text)?.[1] ?? '?');
    };
    socket.on('message', onMessage);
    socket.send(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
  });
}

async function databaseLimits(database: DatabaseModule): Promise<void> {
  const lines: string[] = [];
  const server = await database.startDatabaseServer({
    port: 0,
    namespace: 'bench',
    tokenSecret: SECRET,
    rules: { rules: { '.read': true, '.write': true } },
    log: (line) => lines.push(line),
  });
  const sockets: WebSocket[] = [];
  try {
    const noisy = await socketTo(server.port);
    if (!noisy) throw new Error('the first socket was refused');
    sockets.push(noisy);
    const before = lines.length;
    for (let i = 0; i < 6400; i += 1) noisy.send('not json');
    await ask(noisy, 1, 's', {});
    console.log(`  one signed-out socket sending 6,400 bad frames: ${lines.length - before} log lines`);
    let listens = 0;
    for (let i = 0; i < 3000; i += 1)
      if ((await ask(noisy, i + 2, 'q', { p: `/l${i}`, h: '' })) === 'ok') listens += 1;
    console.log(`  3,000 listens on one connection: ${listens} taken`);
    let open = 1;
    for (let i = 1; i < 300; i += 1) {
      const socket = await socketTo(server.port);
      if (socket) {
        sockets.push(socket);
        open += 1;
      }
    }
    console.log(`  300 signed-out sockets at once: ${open} let in`);
  } finally {
    for (const socket of sockets) socket.terminate();
    await server.close();
  }
}

async function main(): Promise<void> {
  for (const { name, root } of checkouts(process.argv)) {
    console.log(`${name} (${root}):`);
    const auth = (await import(path.join(path.resolve(root), 'local/auth/server.ts'))) as AuthModule;
    const backend = (await import(path.join(path.resolve(root), 'local/backend/server.ts'))) as BackendModule;
    const tokens = (await import(path.join(path.resolve(root), 'local/common/tokens.ts'))) as TokensModule;
    const database = (await import(
      path.join(path.resolve(root), 'local/database/server.ts')
    )) as DatabaseModule;
    await throttle(auth);
    await uploadJournal(backend, tokens);
    await damagedJournal(auth);
    await databaseLimits(database);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
