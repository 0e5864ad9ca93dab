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
  const lock = () => `${file()}.lock`;
  const STORE = path.join(__dirname, 'store.ts');

  /** A process of our own program holding the store: it opens it, says "open", and stays. */
  async function holdingProcess() {
    const script =
      `const { openKeyValueStore } = require(${JSON.stringify(STORE)});` +
      `openKeyValueStore({ file: ${JSON.stringify(file())}, log: () => {}, readers: { notes: (v) => v } });` +
      `process.stdout.write('open'); setInterval(() => {}, 1000);`;
    const child = spawn(process.execPath, ['--require', 'tsx/cjs', '-e', script], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => (String(chunk).includes('open') ? resolve() : undefined));
      child.once('exit', (code) => reject(new Error(`the holder ended (${code})`)));
    });
    return child;
  }

  test('a second live process of ours is kept away; once it is killed its lock is taken over', async () => {
    const holder = await holdingProcess();
    try {
      expect(() => open()).toThrow(`data.json is in use by process ${holder.pid}`);
    } finally {
      holder.kill('SIGKILL');
      await new Promise((resolve) => holder.once('exit', resolve));
    }
    expect(JSON.parse(fs.readFileSync(lock(), 'utf8'))).toMatchObject({ pid: holder.pid });
    const store = open();
    store.put('notes', 'a', 'x');
    expect(JSON.parse(fs.readFileSync(lock(), 'utf8'))).toMatchObject({ pid: process.pid });
    expect(lines.join('\n')).toContain(
      `took over data.json.lock: process ${holder.pid} that wrote it is gone`,
    );
    await store.close();
    expect(fs.existsSync(lock())).toBe(false);
  });

  test('a lock whose process id now belongs to a live process that is not its writer is taken over', async () => {
    const dead = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
    const other = spawn('sleep', ['30']);
    try {
      const cases: [string, string][] = [
        ['the earlier form naming a process that is gone', dead.stdout.toString()],
        ['the earlier form naming a live process of another program', String(other.pid)],
        [
          'pid 1, started at another time',
          JSON.stringify({ pid: 1, start: 'another-boot/12', command: 'node x' }),
        ],
        [
          'a live process of our own program, started at another time',
          JSON.stringify({ pid: process.ppid, start: 'another-boot/12', command: null }),
        ],
        ['something that names no process', 'not a lock'],
      ];
      for (const [name, text] of cases) {
        fs.writeFileSync(lock(), text);
        const store = open();
        expect([name, JSON.parse(fs.readFileSync(lock(), 'utf8')).pid]).toEqual([name, process.pid]);
        await store.close();
      }
    } finally {
      other.kill();
    }
  });
});

describe('damaged files at start', () => {
  test.each([
    ['a snapshot that is not JSON', '{"users": {"u1": '],
    ['a snapshot that is not an object', '[1, 2]'],
  ])(
    '%s, nothing else: it is moved aside under a dated name, loudly, and the store starts empty',
    (_, snapshot) => {
      fs.writeFileSync(file(), snapshot);
      const store = open();
      expect(contents(store)).toEqual({ users: {}, notes: {} });
      const aside = fs.readdirSync(dir).filter((name) => name.includes('.corrupt-'));
      expect(aside).toEqual([expect.stringMatching(/^data\.json\.corrupt-\d{4}-\d\d-\d\dT/)]);
      expect(fs.readFileSync(path.join(dir, aside[0]), 'utf8')).toBe(snapshot);
      expect(lines.join('\n')).toMatch(/DATA FILE UNREADABLE.*starts EMPTY/);
      // The next write does not touch what was moved aside.
      store.put('notes', 'new', 'n');
      expect(contents(open()).notes).toEqual({ new: 'n' });
      expect(fs.readFileSync(path.join(dir, aside[0]), 'utf8')).toBe(snapshot);
    },
  );

  const SNAPSHOT = JSON.stringify({ users: { u1: { name: 'Ann', n: 1 } }, notes: { s: 'snap' } });
  test.each([
    {
      name: 'a journal line in the middle that is not JSON',
      files: { snapshot: SNAPSHOT, journal: '[["notes","a","x"]]\nnot json\n[["notes","b","y"]]\n' },
      kept: { users: { u1: { name: 'Ann', n: 1 } }, notes: { s: 'snap', a: 'x' } },
      damage: /entry 2 of data\.json\.journal/,
    },
    {
      name: 'a journal entry of the wrong shape, first',
      files: { snapshot: SNAPSHOT, journal: '{"notes": 1}\n[["notes","b","y"]]\n' },
      kept: { users: { u1: { name: 'Ann', n: 1 } }, notes: { s: 'snap' } },
      damage: /entry 1 of data\.json\.journal/,
    },
    {
      name: 'an entry half of whose changes are malformed: none of it is taken',
      files: { snapshot: SNAPSHOT, journal: '[["notes","a","x"]]\n[["notes","c","z"],[7]]\n' },
      kept: { users: { u1: { name: 'Ann', n: 1 } }, notes: { s: 'snap', a: 'x' } },
      damage: /entry 2 of data\.json\.journal: a journal entry is malformed/,
    },
    {
      name: 'a snapshot that is not JSON, with a readable journal',
      files: {
        snapshot: '{"users": {"u1": ',
        journal: '[["notes","a","x"]]\n[["users","u2",{"name":"Bo","n":2}]]\n',
      },
      kept: { users: { u2: { name: 'Bo', n: 2 } }, notes: { a: 'x' } },
      damage: /data\.json: /,
    },
    {
      name: 'a damaged line in the journal of an unfinished compaction: the newer journal is set aside too',
      files: {
        snapshot: SNAPSHOT,
        old: '[["notes","a","x"]]\n\u0000\u0000\u0000\n[["notes","b","y"]]\n',
        journal: '[["notes","c","z"]]\n',
      },
      kept: { users: { u1: { name: 'Ann', n: 1 } }, notes: { s: 'snap', a: 'x' } },
      damage: /entry 2 of data\.json\.journal\.old/,
    },
  ])(
    '$name: what was read before the damage is kept, the damaged files are set aside, loudly',
    ({ files, kept, damage }) => {
      fs.writeFileSync(file(), files.snapshot);
      fs.writeFileSync(`${file()}.journal`, files.journal);
      if (files.old) fs.writeFileSync(`${file()}.journal.old`, files.old);
      const store = open();
      expect(contents(store)).toEqual(kept);
      const log = lines.join('\n');
      expect(log).toMatch(/!!! DATA FILE DAMAGED: .*starts with what was read before the damage/);
      expect(log).toMatch(damage);
      // Every byte of the damaged files is kept aside, under a dated name, for its owner only.
      const aside = fs.readdirSync(dir).filter((name) => name.includes('.corrupt-'));
      const original = (name: string) => name.replace(/\.corrupt-[^.]*$/, '').replace(/^data\.json/, '');
      const originals: Record<string, string | undefined> = {
        '': files.snapshot,
        '.journal': files.journal,
        '.journal.old': files.old,
      };
      expect(aside.length).toBeGreaterThan(0);
      for (const name of aside) {
        expect(fs.readFileSync(path.join(dir, name), 'utf8')).toBe(originals[original(name)]);
        expect(fs.statSync(path.join(dir, name)).mode & 0o777).toBe(0o600);
      }
      // Writes go on; a restart reads what was kept and them, and says nothing of damage again.
      store.put('notes', 'after', 'w');
      lines.length = 0;
      expect(contents(open())).toEqual({ ...kept, notes: { ...kept.notes, after: 'w' } });
      expect(lines.join('\n')).not.toMatch(/DATA FILE/);
    },
  );

  test('a damaged journal entry anywhere costs the entries from it on, never those before it', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc.tuple(fc.constantFrom('a', 'b', '__proto__', 'k'), fc.option(fc.string(), { nil: null })),
          {
            minLength: 1,
            maxLength: 12,
          },
        ),
        fc.array(fc.tuple(fc.constantFrom('a', 'c', 'k'), fc.option(fc.string(), { nil: null })), {
          minLength: 1,
          maxLength: 12,
        }),
        fc.nat(),
        fc.constantFrom('garbage', '[["notes"', '{}', '[[1,2]]', '\u0000'),
        async (inSnapshot, inJournal, at, bad) => {
          fs.rmSync(dir, { recursive: true, force: true });
          fs.mkdirSync(dir);
          const store = open(Number.MAX_SAFE_INTEGER, false);
          const model = new Map<string, string>();
          const write = ([key, value]: [string, string | null]) => {
            store.put('notes', key, value ?? undefined);
            if (value === null) model.delete(key);
            else model.set(key, value);
          };
          inSnapshot.forEach(write);
          await store.compact();
          const damagedAt = at % inJournal.length;
          inJournal.slice(0, damagedAt).forEach(write);
          const expected = Object.fromEntries(model);
          inJournal.slice(damagedAt).forEach(write);
          // The process is killed; one line of its journal is then damaged.
          const journal = `${file()}.journal`;
          const journalLines = fs.readFileSync(journal, 'utf8').split('\n');
          journalLines[damagedAt] = bad;
          fs.writeFileSync(journal, journalLines.join('\n'));
          expect(Object.fromEntries(open(Number.MAX_SAFE_INTEGER, false).entries('notes'))).toEqual(expected);
        },
      ),
      { numRuns: 80 },
    );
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
