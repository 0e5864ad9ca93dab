import fs from 'node:fs';
import path from 'node:path';

/** Reads a JSON file, or gives `fallback` when it is missing or unreadable. */
export function readJsonFile<T>(file: string, fallback: T): T {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as T;
  } catch {
    return fallback;
  }
}

/** Writes a JSON file atomically (temporary file, then rename), so a crash never leaves half a file. */
export function writeJsonFile(file: string, value: unknown): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, JSON.stringify(value));
  fs.renameSync(tmp, file);
}

/**
 * Keeps a value on disk, writing it at most once per `delayMs` after changes and at once on flush().
 */
export class JsonFileStore<T> {
  private timer: NodeJS.Timeout | null = null;
  value: T;

  constructor(
    private readonly file: string,
    fallback: T,
    private readonly delayMs = 50,
  ) {
    this.value = readJsonFile(file, fallback);
  }

  changed(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => this.flush(), this.delayMs);
  }

  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    writeJsonFile(this.file, this.value);
  }
}
