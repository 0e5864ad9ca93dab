/**
 * Disk faults under each service that keeps data: a save that fails is refused to its client and the
 * service goes on; a journal damaged in the middle costs the records from the damage on, not those
 * before it; a file of which nothing can be read is moved aside and logged before the service starts
 * empty.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startAuthServer } from '../auth/server';
import { startBackendServer } from '../backend/server';
import { signToken } from '../common/tokens';
import { OPEN_RULES, WireClient, startTestServer } from '../database/testSupport';
import { startDeviceServer } from '../device/server';

const SECRET = 'faults-secret';
const UID = 'user-1';

function bearer(uid = UID): string {
  const now = Math.floor(Date.now() / 1000);
  const claims = { sub: uid, user_id: uid, email: 'a@b.c', iat: now, exp: now + 600, auth_time: now };
  return `Bearer ${signToken({ ...claims, firebase: { sign_in_provider: 'password' } }, SECRET)}`;
}

let dir: string;
let logs: string[];
const log = (line: string) => logs.push(line);
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-faults-'));
  logs = [];
});
afterEach(() => {
  jest.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Makes the next write to the disk fail as a full disk does. */
function failNextDiskWrite(): void {
  jest.spyOn(fs, 'writeSync').mockImplementationOnce(() => {
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  });
}

interface HttpCase {
  name: string;
  /** A text that the journal line saving record n holds. */
  marker(n: number): string;
  start(file: string): Promise<{ port: number; close(): Promise<void> }>;
  /** A request that saves record n. */
  write(port: number, n: number): Promise<Response>;
  /** Whether record n is there. */
  saved(port: number, n: number): Promise<boolean>;
}

const post = (port: number, route: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`http://127.0.0.1:${port}${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
const get = (port: number, route: string, headers: Record<string, string> = {}) =>
  fetch(`http://127.0.0.1:${port}${route}`, { headers });

const deviceTokens = new Map<number, string>();

const httpCases: HttpCase[] = [
  {
    name: 'account service',
    marker: (n) => `"u${n}@example.com"`,
    start: (file) => startAuthServer({ port: 0, tokenSecret: SECRET, dataFile: file, log }),
    write: (port, n) =>
      post(port, '/v1/accounts:signUp?key=k', { email: `u${n}@example.com`, password: '246810' }),
    saved: async (port, n) => {
      const body = { email: `u${n}@example.com`, password: '246810' };
      return (await post(port, '/v1/accounts:signInWithPassword?key=k', body)).status === 200;
    },
  },
  {
    name: 'back-end',
    marker: (n) => `"user-${n}"`,
    start: (file) => startBackendServer({ port: 0, tokenSecret: SECRET, dataFile: file, log }),
    write: (port, n) =>
      get(port, `/betfair/saveBetfairToken?token=bf&id=user-${n}`, { Authorization: bearer(`user-${n}`) }),
    saved: async (port, n) => {
      const response = await get(port, `/users/user-${n}/autobetData`, {
        Authorization: bearer(`user-${n}`),
      });
      return ((await response.json()) as { hasBetfairToken: boolean }).hasBetfairToken;
    },
  },
  {
    name: 'device service',
    marker: (n) => `"device-${n}"`,
    start: (file) => startDeviceServer({ port: 0, dataFile: file, log }),
    write: async (port, n) => {
      const response = await post(port, '/push/register', { deviceId: `device-${n}` });
      if (response.ok) deviceTokens.set(n, ((await response.clone().json()) as { token: string }).token);
      return response;
    },
    saved: async (port, n) => {
      const response = await post(port, '/push/register', { deviceId: `device-${n}` });
      return ((await response.json()) as { token: string }).token === deviceTokens.get(n);
    },
  },
];

describe.each(httpCases)('$name', ({ start, write, saved, marker }) => {
  test('a failed save answers 503, keeps nothing of it, and the service goes on', async () => {
    const file = path.join(dir, 'data.json');
    const server = await start(file);
    try {
      expect((await write(server.port, 1)).status).toBe(200);
      failNextDiskWrite();
      expect((await write(server.port, 2)).status).toBe(503);
      expect(logs.join('\n')).toMatch(/could not save.*ENOSPC/);
      expect((await write(server.port, 3)).status).toBe(200);
    } finally {
      await server.close();
    }
    const again = await start(file);
    try {
      expect([await saved(again.port, 1), await saved(again.port, 3), await saved(again.port, 2)]).toEqual([
        true,
        true,
        false,
      ]);
    } finally {
      await again.close();
    }
  });

  test('a journal damaged in the middle: the records before the damage are kept, the damaged file is set aside', async () => {
    const file = path.join(dir, 'data.json');
    const first = await start(file);
    expect((await write(first.port, 1)).status).toBe(200);
    await first.close();
    // Records 2 to 4 are in the journal; the files are copied as a crash leaves them.
    const second = await start(file);
    for (const n of [2, 3, 4]) expect((await write(second.port, n)).status).toBe(200);
    const crashed = path.join(dir, 'crashed');
    fs.mkdirSync(crashed);
    for (const name of ['data.json', 'data.json.journal'])
      fs.copyFileSync(path.join(dir, name), path.join(crashed, name));
    await second.close();
    const journal = path.join(crashed, 'data.json.journal');
    const journalText = fs.readFileSync(journal, 'utf8');
    const at = journalText.indexOf(marker(3));
    expect(at).toBeGreaterThan(0);
    fs.writeFileSync(journal, `${journalText.slice(0, at)}\u0000\u0000${journalText.slice(at + 2)}`);

    const again = await start(path.join(crashed, 'data.json'));
    try {
      expect(logs.join('\n')).toMatch(/DATA FILE DAMAGED/);
      const kept = [];
      for (const n of [1, 2, 3, 4]) kept.push(await saved(again.port, n));
      expect(kept).toEqual([true, true, false, false]);
    } finally {
      await again.close();
    }
    const aside = fs.readdirSync(crashed).filter((name) => name.includes('.corrupt-'));
    expect(aside).toEqual([expect.stringMatching(/^data\.json\.journal\.corrupt-/)]);
  });

  test('an unreadable file at start is moved aside under a dated name and logged; the next save leaves it be', async () => {
    const file = path.join(dir, 'data.json');
    fs.writeFileSync(file, '{"users": {"u1": ');
    const server = await start(file);
    try {
      expect(logs.join('\n')).toMatch(/DATA FILE UNREADABLE/);
      expect((await write(server.port, 1)).status).toBe(200);
    } finally {
      await server.close();
    }
    const aside = fs.readdirSync(dir).filter((name) => /^data\.json\.corrupt-\d{4}-/.test(name));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(dir, aside[0]), 'utf8')).toBe('{"users": {"u1": ');
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });
});

describe('database', () => {
  test('a write that cannot be saved is refused, listeners are not told, and later writes work', async () => {
    const file = path.join(dir, 'database.json');
    const server = await startTestServer({ dataFile: file, rules: OPEN_RULES });
    const writer = await WireClient.open(server);
    const listener = await WireClient.open(server);
    try {
      expect((await listener.request('q', { p: '/feed', h: '' })).s).toBe('ok');
      const pushesBefore = listener.pushes().length;
      failNextDiskWrite();
      expect(await writer.request('p', { p: '/feed/a', d: 'lost' })).toEqual({
        s: 'unavailable',
        d: expect.stringMatching(/could not save/),
      });
      expect(server.get('/feed/a')).toBeNull();
      expect((await writer.request('p', { p: '/feed/b', d: 'kept' })).s).toBe('ok');
      expect(listener.pushes().slice(pushesBefore)).toEqual([{ a: 'd', b: { p: '/feed/b', d: 'kept' } }]);
    } finally {
      await writer.close();
      await listener.close();
      await server.close();
    }
    const again = await startTestServer({ dataFile: file, rules: OPEN_RULES });
    expect(again.get('/feed')).toEqual({ b: 'kept' });
    await again.close();
  });
});

describe('database journal', () => {
  test('damaged in the middle: the tree holds the snapshot and the writes before the damage', async () => {
    const file = path.join(dir, 'database.json');
    const first = await startTestServer({ dataFile: file, rules: OPEN_RULES, log });
    first.set('/feed/a', 'snapshot');
    await first.close();
    const second = await startTestServer({ dataFile: file, rules: OPEN_RULES, log });
    second.set('/feed/b', 'before');
    second.update('/feed', { c: { deep: 'damaged' }, e: 'with it' });
    second.set('/feed/d', 'after');
    const journal = fs.readFileSync(`${file}.journal`, 'utf8');
    await second.close();
    // As a crash leaves them: the snapshot of the first start, the journal of the second.
    fs.writeFileSync(file, JSON.stringify({ feed: { a: 'snapshot' } }));
    fs.writeFileSync(`${file}.journal`, `${journal.replace('"deep"', '"deep\u0000')}`);
    const again = await startTestServer({ dataFile: file, rules: OPEN_RULES, log });
    try {
      expect(again.get('/feed')).toEqual({ a: 'snapshot', b: 'before' });
      expect(logs.join('\n')).toMatch(/DATA FILE DAMAGED.*entry 2 of database\.json\.journal/);
    } finally {
      await again.close();
    }
  });
});
