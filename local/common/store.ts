/**
 * The durable stores of the local services: every write is on disk before it is acknowledged.
 *
 * A store is two files: a snapshot `<file>` (one JSON document, the format the services always kept)
 * and a journal `<file>.journal` of one JSON entry per line. A write appends its entry to the journal
 * and flushes it to the disk (write + fdatasync) before it returns; only then does the caller change
 * its state in memory and answer its client. A write that cannot be saved throws `StoreWriteError`
 * and changes nothing, so the caller refuses that one request and goes on.
 *
 * Once the journal outgrows the snapshot (and `compactAfterBytes`), the current state is written to a
 * new snapshot in the background, a piece at a time: the journal is first moved to
 * `<file>.journal.old` and a new one begun, so writes go on meanwhile; the old journal is removed when
 * the new snapshot is in place. Replaying a journal over a snapshot that already holds some of its
 * entries gives the same state, because every entry writes whole values (a key's record, a subtree),
 * so a crash at any step loses nothing.
 *
 * At start: leftover temporary files are removed; a snapshot or journal that cannot be read is moved
 * aside (all of the store's files, under `<name>.corrupt-<date>`), logged loudly, and the store
 * starts empty; a last journal line cut short by a crash (never acknowledged) is dropped. Every file
 * is readable and writable by its owner only. A `<file>.lock` holding the process id keeps a second
 * process (a second start on the same data folder) away from the files.
 *
 * Two ways to use it:
 * - `openKeyValueStore`: named collections of records by key (accounts, uploads, devices...), each
 *   collection with its reader that turns what is on disk into a typed record (a bad record is
 *   dropped with a log line and costs only itself). Lookups use own keys only.
 * - `openJournal`: any state with an `apply(state, entry)` of your own (the database's tree).
 */
import fs from 'node:fs';
import path from 'node:path';

import { isPlainObject } from './http';

/** A save that failed: the write it belongs to was not made. */
export class StoreWriteError extends Error {}

export type StoreLog = (line: string) => void;

export const DEFAULT_COMPACT_AFTER_BYTES = 4 * 1024 * 1024;
/** Size of the pieces a snapshot is written in; the event loop runs between them. */
const SNAPSHOT_PIECE = 256 * 1024;
const FILE_MODE = 0o600;

export interface JournalOptions<S> {
  /** The snapshot file; the journal lives beside it. */
  file: string;
  log: StoreLog;
  /** The state when nothing is stored. */
  empty(): S;
  /** The state of a parsed snapshot; throw when it is not one (the files are then moved aside). */
  fromSnapshot(value: unknown): S;
  /** The state after one journal entry (as given to `append`); throw when the entry is not one. */
  apply(state: S, entry: unknown): S;
  /**
   * The snapshot of the current state as JSON text in pieces. It is called once per compaction and
   * read over several turns of the event loop, so it must not see later changes (copy what may change,
   * or keep the state immutable).
   */
  snapshot(): Iterable<string>;
  /** Compact once the journal is larger than this and than the last snapshot. */
  compactAfterBytes?: number;
  /** Flush each entry to the disk itself (fdatasync), not only to the operating system. Default true. */
  syncToDisk?: boolean;
}

export interface Journal<S> {
  /** The state read at start. */
  readonly initial: S;
  /** Saves one entry; throws StoreWriteError when it could not be saved. */
  append(entry: unknown): void;
  /** The same with the entry already as JSON text (one line, no line break). */
  appendText(json: string): void;
  /** Writes a snapshot now (tests, shutdown); resolves when it is in place. */
  compact(): Promise<void>;
  /** Waits for a compaction under way and closes the journal. */
  close(): Promise<void>;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function stamp(date = new Date()): string {
  return date.toISOString().replace(/[:.]/g, '-');
}

function exists(file: string): boolean {
  return fs.existsSync(file);
}

/** Removes temporary files that a crash left beside `file`. */
function removeLeftovers(file: string, log: StoreLog): void {
  const dir = path.dirname(file);
  const base = path.basename(file);
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.startsWith(`${base}.`) || !name.endsWith('.tmp')) continue;
    try {
      fs.rmSync(path.join(dir, name), { force: true });
      log(`removed the leftover temporary file ${name}`);
    } catch (error) {
      log(`could not remove the leftover temporary file ${name}: ${describe(error)}`);
    }
  }
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Takes the store's lock file for this process; throws when another live process holds it. A lock
 * left by a process that is gone (a crash) is taken over.
 */
function takeLock(lock: string): void {
  for (let attempt = 0; attempt < 3; attempt += 1) {
    try {
      fs.writeFileSync(lock, String(process.pid), { flag: 'wx', mode: FILE_MODE });
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = Number(fs.readFileSync(lock, 'utf8').trim());
    if (holder === process.pid) return;
    if (Number.isInteger(holder) && holder > 0 && processAlive(holder)) {
      throw new Error(`${path.basename(lock, '.lock')} is in use by process ${holder}`);
    }
    fs.rmSync(lock, { force: true });
  }
  throw new Error(`could not take ${lock}`);
}

function ownerOnly(file: string): void {
  if (exists(file)) fs.chmodSync(file, FILE_MODE);
}

/** The complete lines of a journal, and whether a last line was cut short. */
function journalLines(text: string): { lines: string[]; torn: string | null } {
  const lines = text.split('\n');
  const last = lines.pop() ?? '';
  return { lines: lines.filter((line) => line !== ''), torn: last === '' ? null : last };
}

class FileJournal<S> implements Journal<S> {
  readonly initial: S;
  private readonly journalFile: string;
  private readonly oldJournalFile: string;
  private readonly compactAfter: number;
  private readonly syncToDisk: boolean;
  private fd: number;
  private size = 0;
  /** Bytes of a write that failed half-way, cut off before the next one. */
  private dirtyTail = false;
  private snapshotSize = 0;
  private compacting: Promise<void> | null = null;
  private closed = false;

  constructor(private readonly options: JournalOptions<S>) {
    const { file, log } = options;
    this.journalFile = `${file}.journal`;
    this.oldJournalFile = `${file}.journal.old`;
    this.compactAfter = options.compactAfterBytes ?? DEFAULT_COMPACT_AFTER_BYTES;
    this.syncToDisk = options.syncToDisk ?? true;
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    takeLock(`${file}.lock`);
    removeLeftovers(file, log);
    this.initial = this.load();
    for (const name of [file, this.journalFile, this.oldJournalFile]) ownerOnly(name);
    this.fd = fs.openSync(this.journalFile, 'a', FILE_MODE);
    this.size = fs.fstatSync(this.fd).size;
  }

  private load(): S {
    const { file, log } = this.options;
    try {
      let state = this.options.empty();
      if (exists(file)) {
        const text = fs.readFileSync(file, 'utf8');
        this.snapshotSize = Buffer.byteLength(text);
        state = this.options.fromSnapshot(JSON.parse(text));
      }
      for (const journal of [this.oldJournalFile, this.journalFile]) {
        if (!exists(journal)) continue;
        const { lines, torn } = journalLines(fs.readFileSync(journal, 'utf8'));
        for (const line of lines) state = this.options.apply(state, JSON.parse(line));
        if (torn !== null) {
          // A write cut short by a crash was never acknowledged: drop it.
          fs.truncateSync(journal, fs.statSync(journal).size - Buffer.byteLength(torn));
          log(`dropped an unfinished last entry of ${path.basename(journal)} (${torn.length} characters)`);
        }
      }
      return state;
    } catch (error) {
      const aside = this.moveAside();
      log(
        `!!! DATA FILE UNREADABLE: ${file} (${describe(error)}). It was moved aside as ` +
          `${aside.join(', ')}; this service starts EMPTY. Restore the files from there if needed.`,
      );
      this.snapshotSize = 0;
      return this.options.empty();
    }
  }

  /** Moves every file of the store aside under a dated name; gives the new names. */
  private moveAside(): string[] {
    const suffix = `.corrupt-${stamp()}`;
    const moved: string[] = [];
    for (const name of [this.options.file, this.oldJournalFile, this.journalFile]) {
      if (!exists(name)) continue;
      fs.renameSync(name, `${name}${suffix}`);
      fs.chmodSync(`${name}${suffix}`, FILE_MODE);
      moved.push(path.basename(`${name}${suffix}`));
    }
    return moved;
  }

  append(entry: unknown): void {
    this.appendText(JSON.stringify(entry));
  }

  appendText(json: string): void {
    if (this.closed) throw new StoreWriteError('the store is closed');
    const bytes = Buffer.from(`${json}\n`, 'utf8');
    try {
      if (this.dirtyTail) {
        fs.ftruncateSync(this.fd, this.size);
        this.dirtyTail = false;
      }
      let written = 0;
      while (written < bytes.length) {
        this.dirtyTail = true;
        written += fs.writeSync(this.fd, bytes, written);
      }
      if (this.syncToDisk) fs.fdatasyncSync(this.fd);
      this.dirtyTail = false;
    } catch (error) {
      this.options.log(`could not save to ${path.basename(this.journalFile)}: ${describe(error)}`);
      try {
        fs.ftruncateSync(this.fd, this.size);
        this.dirtyTail = false;
      } catch {
        // Cut off before the next write instead.
      }
      throw new StoreWriteError(`could not save: ${describe(error)}`);
    }
    this.size += bytes.length;
    if (this.size > this.compactAfter && this.size > this.snapshotSize && !this.compacting) {
      void this.compact();
    }
  }

  compact(): Promise<void> {
    this.compacting ??= this.writeSnapshot()
      .catch((error: unknown) => {
        this.options.log(`could not compact ${path.basename(this.options.file)}: ${describe(error)}`);
      })
      .finally(() => {
        this.compacting = null;
      });
    return this.compacting;
  }

  private async writeSnapshot(): Promise<void> {
    const { file } = this.options;
    // Begin a new journal, unless an earlier compaction failed after doing so: its old journal is
    // still needed and the new snapshot will hold both.
    if (!exists(this.oldJournalFile)) {
      const fd = fs.openSync(`${this.journalFile}.next.tmp`, 'a', FILE_MODE);
      fs.renameSync(this.journalFile, this.oldJournalFile);
      fs.renameSync(`${this.journalFile}.next.tmp`, this.journalFile);
      fs.closeSync(this.fd);
      this.fd = fd;
      this.size = 0;
    }
    const pieces = this.options.snapshot();
    const tmp = `${file}.snapshot.tmp`;
    const handle = await fs.promises.open(tmp, 'w', FILE_MODE);
    let written = 0;
    try {
      let buffer = '';
      for (const piece of pieces) {
        buffer += piece;
        if (buffer.length < SNAPSHOT_PIECE) continue;
        written += (await handle.write(buffer)).bytesWritten;
        buffer = '';
      }
      if (buffer !== '') written += (await handle.write(buffer)).bytesWritten;
      await handle.datasync();
    } finally {
      await handle.close();
    }
    await fs.promises.rename(tmp, file);
    await fs.promises.rm(this.oldJournalFile, { force: true });
    this.snapshotSize = written;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.compacting;
    this.closed = true;
    fs.closeSync(this.fd);
    fs.rmSync(`${this.options.file}.lock`, { force: true });
  }
}

export function openJournal<S>(options: JournalOptions<S>): Journal<S> {
  return new FileJournal(options);
}

// ---- JSON text in pieces -------------------------------------------------------------------------

/**
 * JSON.stringify of `value` in pieces of about `pieceSize` characters, so a large immutable tree can
 * be written without holding the loop for the whole of it.
 */
export function* jsonPieces(value: unknown, pieceSize = SNAPSHOT_PIECE): Generator<string> {
  let buffer = '';
  function* walk(node: unknown): Generator<string> {
    if (typeof node !== 'object' || node === null || Array.isArray(node)) {
      buffer += JSON.stringify(node) ?? 'null';
    } else {
      buffer += '{';
      let first = true;
      for (const key of Object.keys(node)) {
        const child = (node as Record<string, unknown>)[key];
        if (child === undefined) continue;
        buffer += `${first ? '' : ','}${JSON.stringify(key)}:`;
        first = false;
        yield* walk(child);
      }
      buffer += '}';
    }
    if (buffer.length >= pieceSize) {
      yield buffer;
      buffer = '';
    }
  }
  yield* walk(value);
  if (buffer !== '') yield buffer;
}

// ---- collections of records ----------------------------------------------------------------------

/** Per collection, its reader: a record read from disk, or null to drop it. */
export type CollectionReaders<Schema> = {
  [C in keyof Schema]: (value: unknown, key: string) => Schema[C] | null;
};

export interface KeyValueStore<Schema> {
  get<C extends keyof Schema & string>(collection: C, key: string): Schema[C] | undefined;
  has<C extends keyof Schema & string>(collection: C, key: string): boolean;
  /** The collection's records in the order they were first written. */
  entries<C extends keyof Schema & string>(collection: C): [string, Schema[C]][];
  size<C extends keyof Schema & string>(collection: C): number;
  /** Saves a record (undefined removes it); throws StoreWriteError and changes nothing when it fails. */
  put<C extends keyof Schema & string>(collection: C, key: string, value: Schema[C] | undefined): void;
  /** Saves several records at once: all of them or none. */
  putMany(changes: StoreChange<Schema>[]): void;
  compact(): Promise<void>;
  close(): Promise<void>;
}

export type StoreChange<Schema> = {
  [C in keyof Schema & string]: { collection: C; key: string; value: Schema[C] | undefined };
}[keyof Schema & string];

export interface KeyValueStoreOptions<Schema> {
  /** The snapshot file; absent keeps everything in memory only. */
  file?: string;
  log: StoreLog;
  readers: CollectionReaders<Schema>;
  compactAfterBytes?: number;
  syncToDisk?: boolean;
}

/** A record as kept: its JSON text (what snapshots are made of) and a frozen copy to read. */
interface Held {
  text: string;
  value: unknown;
}

type Tables = Map<string, Map<string, Held>>;

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

/**
 * Opens a store of named collections. Records read back are frozen copies: change a record by
 * putting a new one.
 */
export function openKeyValueStore<Schema>(options: KeyValueStoreOptions<Schema>): KeyValueStore<Schema> {
  const names = Object.keys(options.readers) as (keyof Schema & string)[];
  const readers = options.readers as Record<string, (value: unknown, key: string) => unknown>;
  const isCollection = (name: string): boolean => Object.hasOwn(readers, name);

  function emptyTables(): Tables {
    return new Map(names.map((name) => [name, new Map<string, Held>()]));
  }

  /** Reads one record from disk through its collection's reader; a bad one is dropped and logged. */
  function hold(tables: Tables, collection: string, key: string, raw: unknown): void {
    const table = tables.get(collection);
    if (!table) return;
    const value = raw === undefined ? null : readers[collection](raw, key);
    if (value === null) {
      if (raw !== undefined) options.log(`dropped an unreadable ${collection} record ${JSON.stringify(key)}`);
      table.delete(key);
      return;
    }
    const text = JSON.stringify(value);
    table.set(key, { text, value: deepFreeze(JSON.parse(text)) });
  }

  let tables: Tables;
  let journal: Journal<Tables> | null = null;
  if (options.file) {
    journal = openJournal<Tables>({
      file: options.file,
      log: options.log,
      compactAfterBytes: options.compactAfterBytes,
      syncToDisk: options.syncToDisk,
      empty: emptyTables,
      fromSnapshot(value) {
        if (!isPlainObject(value)) throw new Error('the snapshot is not an object');
        const loaded = emptyTables();
        for (const [collection, records] of Object.entries(value)) {
          if (!isCollection(collection)) continue;
          if (!isPlainObject(records)) {
            options.log(`dropped the unreadable collection ${collection}`);
            continue;
          }
          for (const [key, raw] of Object.entries(records)) hold(loaded, collection, key, raw);
        }
        return loaded;
      },
      apply(state, entry) {
        if (!Array.isArray(entry)) throw new Error('a journal entry is not a list');
        for (const change of entry as unknown[]) {
          if (!Array.isArray(change) || typeof change[0] !== 'string' || typeof change[1] !== 'string')
            throw new Error('a journal entry is malformed');
          hold(state, change[0], change[1], change[2]);
        }
        return state;
      },
      snapshot: () => snapshotPieces(tables),
    });
    tables = journal.initial;
  } else {
    tables = emptyTables();
  }

  function* snapshotPieces(current: Tables): Generator<string> {
    // A copy of the key lists: the texts are immutable, the maps are not.
    const frozen = [...current].map(([name, table]) => [name, [...table]] as const);
    yield '{';
    let firstTable = true;
    for (const [name, records] of frozen) {
      yield `${firstTable ? '' : ','}${JSON.stringify(name)}:{`;
      firstTable = false;
      let first = true;
      for (const [key, held] of records) {
        yield `${first ? '' : ','}${JSON.stringify(key)}:${held.text}`;
        first = false;
      }
      yield '}';
    }
    yield '}';
  }

  function table(collection: string): Map<string, Held> {
    const found = tables.get(collection);
    if (!found) throw new Error(`unknown collection ${collection}`);
    return found;
  }

  function putMany(changes: StoreChange<Schema>[]): void {
    if (changes.length === 0) return;
    const prepared = changes.map(({ collection, key, value }) => {
      table(collection);
      const text = value === undefined ? undefined : JSON.stringify(value);
      return { collection, key, text };
    });
    // The entry, a list of [collection, key] (removed) and [collection, key, value], as JSON text.
    const entry = prepared.map(({ collection, key, text }) => {
      const head = `${JSON.stringify(collection)},${JSON.stringify(key)}`;
      return text === undefined ? `[${head}]` : `[${head},${text}]`;
    });
    journal?.appendText(`[${entry.join(',')}]`);
    for (const { collection, key, text } of prepared) {
      if (text === undefined) table(collection).delete(key);
      else table(collection).set(key, { text, value: deepFreeze(JSON.parse(text)) });
    }
  }

  return {
    get: (collection, key) => table(collection).get(key)?.value as Schema[typeof collection] | undefined,
    has: (collection, key) => table(collection).has(key),
    entries: <C extends keyof Schema & string>(collection: C) =>
      [...table(collection)].map(([key, held]) => [key, held.value as Schema[C]] as [string, Schema[C]]),
    size: (collection) => table(collection).size,
    put: (collection, key, value) => putMany([{ collection, key, value } as StoreChange<Schema>]),
    putMany,
    compact: () => journal?.compact() ?? Promise.resolve(),
    close: () => journal?.close() ?? Promise.resolve(),
  };
}
