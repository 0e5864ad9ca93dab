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
 * At start: leftover temporary files are removed; a last journal line cut short by a crash (never
 * acknowledged) is dropped. Damage costs what comes after it only: everything readable is kept (the
 * snapshot, and the journal up to an entry that cannot be read), the damaged file is kept aside as
 * `<name>.corrupt-<date>` (with any journal written after it), it is logged loudly, and the store
 * starts with what was read; empty only when nothing could be. Every file is readable and writable by
 * its owner only. A `<file>.lock` naming the holding process (its id, start time and command) keeps a
 * second process (a second start on the same data folder) away from the files; a lock whose process
 * is gone is taken over, even when its id now belongs to another process.
 *
 * Two ways to use it:
 * - `openKeyValueStore`: named collections of records by key (accounts, uploads, devices...), each
 *   collection with its reader that turns what is on disk into a typed record (a bad record is
 *   dropped with a log line and costs only itself). Lookups use own keys only.
 * - `openJournal`: any state with an `apply(state, entry)` of your own (the database's tree).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { isRecord } from './records';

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

function readText(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

/** What `ps` says of a process (systems without /proc), or null. */
function psField(pid: number, field: string): string | null {
  const answer = spawnSync('ps', ['-o', `${field}=`, '-p', String(pid)], { encoding: 'utf8', timeout: 2000 });
  const text = answer.status === 0 ? answer.stdout.trim() : '';
  return text === '' ? null : text;
}

/**
 * When a process started, as a text that another process of the same id cannot have: on Linux the
 * boot and the start time in clock ticks since it; elsewhere what `ps` says. Null when unknown.
 */
export function processStart(pid: number): string | null {
  const stat = readText(`/proc/${pid}/stat`);
  if (stat !== null) {
    // The command name in parentheses may hold blanks; the fields after it are plain. The start time
    // is the 22nd field, the 20th after the name.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const boot = readText('/proc/sys/kernel/random/boot_id')?.trim() ?? '';
    return fields[19] ? `${boot}/${fields[19]}` : null;
  }
  return psField(pid, 'lstart');
}

/** The command line of a process, or null when it cannot be read. */
export function processCommand(pid: number): string | null {
  const cmdline = readText(`/proc/${pid}/cmdline`);
  if (cmdline !== null)
    return (
      cmdline
        .split('\0')
        .filter((part) => part !== '')
        .join(' ') || null
    );
  return psField(pid, 'command');
}

/** Who holds a store's lock: the process id, with its start time and command when they are known. */
interface LockHolder {
  pid: number;
  start: string | null;
  command: string | null;
}

function readLock(text: string): LockHolder | null {
  const trimmed = text.trim();
  // The earlier form: the process id alone.
  if (/^\d+$/.test(trimmed)) return { pid: Number(trimmed), start: null, command: null };
  try {
    const value: unknown = JSON.parse(trimmed);
    if (!isRecord(value) || typeof value.pid !== 'number' || !Number.isInteger(value.pid) || value.pid <= 0)
      return null;
    const textOr = (field: unknown): string | null => (typeof field === 'string' ? field : null);
    return { pid: value.pid, start: textOr(value.start), command: textOr(value.command) };
  } catch {
    return null;
  }
}

/**
 * Whether the process that wrote a lock is still running. Its id alone does not say (after a crash
 * the id may have gone to another process): the start time it wrote down must match, or where start
 * times are unknown its command; a lock of the earlier form (the id alone) counts as held only by a
 * process of our own program.
 */
function holderAlive(holder: LockHolder): boolean {
  if (!processAlive(holder.pid)) return false;
  const start = processStart(holder.pid);
  if (holder.start !== null && start !== null) return start === holder.start;
  const command = processCommand(holder.pid);
  if (command === null) return true;
  if (holder.command !== null) return command === holder.command;
  const program = path.basename(command.split(' ')[0] ?? '');
  return program === path.basename(process.argv0) || program === path.basename(process.execPath);
}

function ownLock(): string {
  return JSON.stringify({
    pid: process.pid,
    start: processStart(process.pid),
    command: processCommand(process.pid),
  });
}

/**
 * Takes the store's lock file for this process; throws when another live process holds it. A lock
 * whose writer is gone (a crash), even when its process id now belongs to another process, is taken
 * over.
 */
function takeLock(lock: string, log: StoreLog): void {
  const mine = ownLock();
  for (let attempt = 0; attempt < 3; attempt += 1) {
    try {
      fs.writeFileSync(lock, mine, { flag: 'wx', mode: FILE_MODE });
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const text = readText(lock);
    if (text === null) continue;
    const holder = readLock(text);
    if (holder?.pid === process.pid) return;
    if (holder && holderAlive(holder)) {
      throw new Error(`${path.basename(lock, '.lock')} is in use by process ${holder.pid}`);
    }
    log(
      holder
        ? `took over ${path.basename(lock)}: process ${holder.pid} that wrote it is gone`
        : `took over ${path.basename(lock)}: it names no process`,
    );
    fs.rmSync(lock, { force: true });
  }
  throw new Error(`could not take ${lock}`);
}

function ownerOnly(file: string): void {
  if (exists(file)) fs.chmodSync(file, FILE_MODE);
}

/** The complete lines of a journal with the byte offset each starts at, and a last line cut short. */
function journalLines(text: string): { lines: { text: string; offset: number }[]; torn: string | null } {
  const parts = text.split('\n');
  const last = parts.pop() ?? '';
  const lines: { text: string; offset: number }[] = [];
  let offset = 0;
  for (const part of parts) {
    if (part !== '') lines.push({ text: part, offset });
    offset += Buffer.byteLength(part) + 1;
  }
  return { lines, torn: last === '' ? null : last };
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
    takeLock(`${file}.lock`, log);
    removeLeftovers(file, log);
    this.initial = this.load();
    for (const name of [file, this.journalFile, this.oldJournalFile]) ownerOnly(name);
    this.fd = fs.openSync(this.journalFile, 'a', FILE_MODE);
    this.size = fs.fstatSync(this.fd).size;
  }

  /**
   * The state on disk: the snapshot, then the journals' entries in order. A part that cannot be read
   * costs what comes after it, not what came before: an unreadable snapshot is set aside and the
   * journals are replayed over the empty state; at a journal entry that cannot be read the replay
   * stops, that journal is copied aside whole and cut off before the entry, and a later journal is
   * set aside. Only when nothing at all could be read does the store start empty.
   */
  private load(): S {
    const { file, log } = this.options;
    const suffix = `.corrupt-${stamp()}`;
    const setAside: string[] = [];
    const damage: string[] = [];
    let state = this.options.empty();
    let snapshotRead = false;
    let entries = 0;
    if (exists(file)) {
      try {
        const text = fs.readFileSync(file, 'utf8');
        state = this.options.fromSnapshot(JSON.parse(text));
        this.snapshotSize = Buffer.byteLength(text);
        snapshotRead = true;
      } catch (error) {
        damage.push(`${path.basename(file)}: ${describe(error)}`);
        setAside.push(this.setAside(file, suffix, 'move'));
        state = this.options.empty();
      }
    }
    let stopped = false;
    for (const journal of [this.oldJournalFile, this.journalFile]) {
      if (!exists(journal)) continue;
      if (stopped) {
        // Written after the damage: replayed without what the damage hides, it could be wrong.
        setAside.push(this.setAside(journal, suffix, 'move'));
        continue;
      }
      const { lines, torn } = journalLines(fs.readFileSync(journal, 'utf8'));
      for (const [index, line] of lines.entries()) {
        try {
          state = this.options.apply(state, JSON.parse(line.text));
          entries += 1;
        } catch (error) {
          damage.push(`entry ${index + 1} of ${path.basename(journal)}: ${describe(error)}`);
          setAside.push(this.setAside(journal, suffix, 'copy'));
          fs.truncateSync(journal, line.offset);
          stopped = true;
          break;
        }
      }
      if (!stopped && torn !== null) {
        // A write cut short by a crash was never acknowledged: drop it.
        fs.truncateSync(journal, fs.statSync(journal).size - Buffer.byteLength(torn));
        log(`dropped an unfinished last entry of ${path.basename(journal)} (${torn.length} characters)`);
      }
    }
    if (damage.length === 0) return state;
    const where = `${file} (${damage.join('; ')})`;
    const aside = `It was set aside as ${setAside.join(', ')}`;
    if (!snapshotRead && entries === 0) {
      log(
        `!!! DATA FILE UNREADABLE: ${where}. ${aside}; this service starts EMPTY. Restore the files from there if needed.`,
      );
      return this.options.empty();
    }
    log(
      `!!! DATA FILE DAMAGED: ${where}. ${aside}; this service starts with what was read before the damage ` +
        `(${snapshotRead ? 'the snapshot and ' : 'no snapshot, '}${entries} journal entries). ` +
        'Whatever came after it is only in the files set aside.',
    );
    return state;
  }

  /** Sets one of the store's files aside under a dated name, moved or copied; gives its new name. */
  private setAside(name: string, suffix: string, how: 'move' | 'copy'): string {
    const target = `${name}${suffix}`;
    if (how === 'move') fs.renameSync(name, target);
    else fs.copyFileSync(name, target);
    fs.chmodSync(target, FILE_MODE);
    return path.basename(target);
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
        if (!isRecord(value)) throw new Error('the snapshot is not an object');
        const loaded = emptyTables();
        for (const [collection, records] of Object.entries(value)) {
          if (!isCollection(collection)) continue;
          if (!isRecord(records)) {
            options.log(`dropped the unreadable collection ${collection}`);
            continue;
          }
          for (const [key, raw] of Object.entries(records)) hold(loaded, collection, key, raw);
        }
        return loaded;
      },
      apply(state, entry) {
        if (!Array.isArray(entry)) throw new Error('a journal entry is not a list');
        const changes = entry as unknown[];
        // Checked whole before any of it is held: an entry that cannot be read changes nothing.
        for (const change of changes) {
          if (!Array.isArray(change) || typeof change[0] !== 'string' || typeof change[1] !== 'string')
            throw new Error('a journal entry is malformed');
        }
        for (const change of changes as [string, string, unknown?][])
          hold(state, change[0], change[1], change[2]);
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
