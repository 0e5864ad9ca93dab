import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import fc from 'fast-check';

import { jsonPieces, openKeyValueStore, StoreWriteError, type KeyValueStore } from './store';

interface Schema {
  users: { name: string; n: number };
  notes: string;
}

const readers = {
  users: (value: unknown) =>
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { name?: unknown }).name === 'string' &&
    typeof (value as { n?: unknown }).n === 'number'
      ? (value as Schema['users'])
      : null,
  notes: (value: unknown) => (typeof value === 'string' ? value : null),
};

let dir: string;
let lines: string[];
const log = (line: string) => lines.push(line);
const file = () => path.join(dir, 'data.json');
const open = (compactAfterBytes?: number, syncToDisk = true): KeyValueStore<Schema> =>
  openKeyValueStore<Schema>({ file: file(), log, readers, compactAfterBytes, syncToDisk });
const contents = (store: KeyValueStore<Schema>) => ({
  users: Object.fromEntries(store.entries('users')),
  notes: Object.fromEntries(store.entries('notes')),
});

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-test-'));
  lines = [];
});
afterEach(() => {
  jest.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('a key-value store on disk', () => {
  test('keeps every write across a reopen without close (a crash), keys such as __proto__ included', async () => {
    const store = open();
    store.put('users', 'u1', { name: 'Ann', n: 1 });
    store.put('users', '__proto__', { name: 'Proto', n: 2 });
    store.put('users', 'constructor', { name: 'Ctor', n: 3 });
    store.putMany([
      { collection: 'notes', key: 'a', value: 'first' },
      { collection: 'users', key: 'u1', value: undefined },
    ]);
    // No close(): the process is gone as after a kill.
    const again = open();
    expect(contents(again)).toEqual({
      users: { ['__proto__']: { name: 'Proto', n: 2 }, constructor: { name: 'Ctor', n: 3 } },
      notes: { a: 'first' },
    });
    expect(again.get('users', 'toString')).toBeUndefined();
    expect(again.has('users', 'hasOwnProperty')).toBe(false);
    expect(Object.getPrototypeOf(again.get('users', '__proto__'))).toBe(Object.prototype);
    await again.close();
  });

  test('records read back are frozen copies, not the objects that were put', () => {
    const store = open();
    const user = { name: 'Ann', n: 1 };
    store.put('users', 'u1', user);
    user.n = 99;
    const read = store.get('users', 'u1');
    expect(read).toEqual({ name: 'Ann', n: 1 });
    expect(Object.isFrozen(read)).toBe(true);
  });

  test('reads a snapshot in the earlier whole-file format, dropping only the records its reader refuses', () => {
    fs.writeFileSync(
      file(),
      JSON.stringify({
        users: { good: { name: 'A', n: 1 }, bad: { name: 7 } },
        notes: 'not a map',
        other: {},
      }),
    );
    const store = open();
    expect(contents(store)).toEqual({ users: { good: { name: 'A', n: 1 } }, notes: {} });
    expect(lines.join('\n')).toMatch(/dropped an unreadable users record "bad"/);
    expect(lines.join('\n')).toMatch(/dropped the unreadable collection notes/);
  });

  test('files are for their owner only, and leftover temporary files are removed at start', () => {
    fs.writeFileSync(file(), '{}', { mode: 0o644 });
    fs.writeFileSync(`${file()}.1234.tmp`, 'half a file');
    fs.writeFileSync(`${file()}.snapshot.tmp`, 'half a snapshot');
    fs.writeFileSync(path.join(dir, 'someone-else.tmp'), 'not ours');
    const store = open();
    store.put('notes', 'a', 'x');
    expect(fs.readdirSync(dir).sort()).toEqual([
      'data.json',
      'data.json.journal',
      'data.json.lock',
      'someone-else.tmp',
    ]);
    for (const name of ['data.json', 'data.json.journal', 'data.json.lock']) {
      expect(fs.statSync(path.join(dir, name)).mode & 0o777).toBe(0o600);
    }
  });
});

describe('the lock file', () => {
  test('a second live process is kept away; a lock left by a dead one is taken over', async () => {
    const dead = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
    fs.writeFileSync(`${file()}.lock`, dead.stdout.toString());
    const store = open();
    store.put('notes', 'a', 'x');
    expect(fs.readFileSync(`${file()}.lock`, 'utf8')).toBe(String(process.pid));
    await store.close();
    expect(fs.existsSync(`${file()}.lock`)).toBe(false);

    const alive = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 10000)']);
    try {
      fs.writeFileSync(`${file()}.lock`, String(alive.pid));
      expect(() => open()).toThrow(`data.json is in use by process ${alive.pid}`);
    } finally {
      alive.kill();
    }
  });
});

describe('damaged files at start', () => {
  test.each([
    ['a snapshot that is not JSON', { snapshot: '{"users": {"u1": ', journal: '' }],
    ['a snapshot that is not an object', { snapshot: '[1, 2]', journal: '' }],
    [
      'a journal line in the middle that is not JSON',
      { snapshot: '{}', journal: '[["notes","a","x"]]\nnot json\n[["notes","b","y"]]\n' },
    ],
    ['a journal entry of the wrong shape', { snapshot: '{}', journal: '{"notes": 1}\n' }],
  ])('%s: the files are moved aside under a dated name, loudly, and the store starts empty', (_, files) => {
    fs.writeFileSync(file(), files.snapshot);
    if (files.journal) fs.writeFileSync(`${file()}.journal`, files.journal);
    const store = open();
    expect(contents(store)).toEqual({ users: {}, notes: {} });
    const aside = fs.readdirSync(dir).filter((name) => name.includes('.corrupt-'));
    expect(aside).toContainEqual(expect.stringMatching(/^data\.json\.corrupt-\d{4}-\d\d-\d\dT/));
    const snapshotAside = path.join(dir, aside.find((name) => !name.includes('journal')) ?? 'missing');
    expect(fs.readFileSync(snapshotAside, 'utf8')).toBe(files.snapshot);
    expect(lines.join('\n')).toMatch(/DATA FILE UNREADABLE.*starts EMPTY/);
    // The next write does not touch what was moved aside.
    store.put('notes', 'new', 'n');
    expect(contents(open()).notes).toEqual({ new: 'n' });
    expect(fs.readFileSync(snapshotAside, 'utf8')).toBe(files.snapshot);
  });

  test('a last journal line cut short by a crash is dropped; what came before is kept', () => {
    fs.writeFileSync(`${file()}.journal`, '[["notes","a","x"]]\n[["notes","b","y');
    const store = open();
    expect(contents(store).notes).toEqual({ a: 'x' });
    store.put('notes', 'c', 'z');
    expect(contents(open()).notes).toEqual({ a: 'x', c: 'z' });
    expect(fs.readdirSync(dir).some((name) => name.includes('corrupt'))).toBe(false);
  });
});

describe('a save that fails', () => {
  test.each([
    ['nothing written (disk full)', 0],
    ['half of the entry written', 0.5],
  ])('%s: the write throws, changes nothing, and the next write works', (_, fraction) => {
    const store = open();
    store.put('notes', 'a', 'kept');
    const realWrite = fs.writeSync;
    const spy = jest.spyOn(fs, 'writeSync').mockImplementationOnce(((fd: number, buffer: Buffer) => {
      if (fraction > 0) realWrite(fd, buffer.subarray(0, Math.floor(buffer.length * fraction)));
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    }) as unknown as typeof fs.writeSync);
    expect(() => store.put('notes', 'b', 'lost')).toThrow(StoreWriteError);
    expect(store.has('notes', 'b')).toBe(false);
    spy.mockRestore();
    store.put('notes', 'c', 'after');
    expect(contents(open()).notes).toEqual({ a: 'kept', c: 'after' });
    expect(lines.join('\n')).toMatch(/could not save to data\.json\.journal: ENOSPC/);
  });

  test('a failed flush to the disk refuses the write too', () => {
    const store = open();
    jest.spyOn(fs, 'fdatasyncSync').mockImplementationOnce(() => {
      throw Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' });
    });
    expect(() => store.put('notes', 'b', 'x')).toThrow(StoreWriteError);
    expect(store.has('notes', 'b')).toBe(false);
  });
});

describe('compaction', () => {
  test('the journal is folded into the snapshot in the background and writes go on meanwhile', async () => {
    const store = open(2000);
    for (let i = 0; i < 200; i += 1) store.put('users', `u${i % 20}`, { name: 'x'.repeat(50), n: i });
    // The journal passed 2000 bytes: a compaction began by itself; let it end, then start one more.
    await store.compact();
    const compacting = store.compact();
    store.put('notes', 'during', 'yes');
    await compacting;
    expect(fs.statSync(`${file()}.journal`).size).toBeLessThan(2000);
    expect(fs.existsSync(`${file()}.journal.old`)).toBe(false);
    const again = open();
    expect(contents(again)).toEqual(contents(store));
    expect(again.get('users', 'u19')).toEqual({ name: 'x'.repeat(50), n: 199 });
    expect(again.get('notes', 'during')).toBe('yes');
  });

  test('a snapshot that fails to write loses nothing, and the next compaction finishes the job', async () => {
    const store = open();
    store.put('notes', 'a', '1');
    const spy = jest.spyOn(fs.promises, 'rename').mockRejectedValueOnce(new Error('EROFS'));
    await store.compact();
    spy.mockRestore();
    expect(lines.join('\n')).toMatch(/could not compact data\.json: EROFS/);
    store.put('notes', 'b', '2');
    expect(contents(open()).notes).toEqual({ a: '1', b: '2' });
    await store.compact();
    expect(fs.existsSync(`${file()}.journal.old`)).toBe(false);
    expect(contents(open()).notes).toEqual({ a: '1', b: '2' });
  });

  test('any mix of writes, compactions and crashes gives back the last written state', async () => {
    type Op =
      | { kind: 'put'; key: string; value: string | null }
      | { kind: 'compact' }
      | { kind: 'crash' }
      | { kind: 'stuck-compaction' };
    const op: fc.Arbitrary<Op> = fc.oneof(
      {
        weight: 6,
        arbitrary: fc.record({
          kind: fc.constant('put' as const),
          key: fc.constantFrom('a', 'b', '__proto__', 'constructor', 'k/1', ''),
          value: fc.option(fc.string(), { nil: null }),
        }),
      },
      { weight: 1, arbitrary: fc.constant({ kind: 'compact' as const }) },
      { weight: 1, arbitrary: fc.constant({ kind: 'crash' as const }) },
      { weight: 1, arbitrary: fc.constant({ kind: 'stuck-compaction' as const }) },
    );
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 30 }), async (ops) => {
        fs.rmSync(dir, { recursive: true, force: true });
        fs.mkdirSync(dir);
        const model = new Map<string, string>();
        // Compactions only where the steps say (one of the process before a crash would otherwise go on
        // after it, which a killed process cannot), and no flush to the disk: it only costs time here.
        const reopen = () => open(Number.MAX_SAFE_INTEGER, false);
        let store = reopen();
        for (const step of ops) {
          if (step.kind === 'put') {
            store.put('notes', step.key, step.value ?? undefined);
            if (step.value === null) model.delete(step.key);
            else model.set(step.key, step.value);
          } else if (step.kind === 'compact') {
            await store.compact();
          } else if (step.kind === 'stuck-compaction') {
            // The journal was moved aside but the snapshot never landed.
            const spy = jest.spyOn(fs.promises, 'rename').mockRejectedValueOnce(new Error('crash'));
            await store.compact();
            spy.mockRestore();
          } else {
            store = reopen();
          }
        }
        await store.compact();
        const reopened = reopen();
        expect(Object.fromEntries(reopened.entries('notes'))).toEqual(Object.fromEntries(model));
      }),
      { numRuns: 60 },
    );
  }, 30_000);
});

test('jsonPieces joins up to JSON.stringify of the same value', () => {
  fc.assert(
    fc.property(fc.jsonValue(), fc.integer({ min: 1, max: 64 }), (value, size) => {
      expect([...jsonPieces(value, size)].join('')).toBe(JSON.stringify(value));
    }),
  );
});

test('without a file the store lives in memory only', async () => {
  const store = openKeyValueStore<Schema>({ log, readers });
  store.put('notes', 'a', 'x');
  expect(store.get('notes', 'a')).toBe('x');
  await store.close();
  expect(fs.readdirSync(dir)).toEqual([]);
});
