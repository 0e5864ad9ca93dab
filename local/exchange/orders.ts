import fs from 'node:fs';
import path from 'node:path';

/** One accepted instruction of a placeOrders call, as the exchange keeps it. */
export interface StoredOrder {
  betId: string;
  placedDate: string;
  account: string;
  marketId: string;
  customerRef: string | null;
  customerStrategyRef: string | null;
  instruction: Record<string, unknown>;
}

/** One placeOrders call that placed something: its orders and the report it was answered with. */
export interface OrderEntry {
  receivedAt: number;
  account: string;
  customerRef: string | null;
  report: Record<string, unknown>;
  orders: StoredOrder[];
}

function isEntry(value: unknown): value is OrderEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<OrderEntry>;
  return (
    typeof entry.receivedAt === 'number' &&
    typeof entry.account === 'string' &&
    Array.isArray(entry.orders) &&
    typeof entry.report === 'object' &&
    entry.report !== null
  );
}

/**
 * The exchange's orders, one JSON line per placeOrders call, appended and synced to disk before the
 * call is answered: an order that was confirmed is never lost, and nothing is ever rewritten. A line
 * that cannot be read (a crash in the middle of a write) is skipped when the file is read back.
 */
export class OrderLog {
  private readonly entries: OrderEntry[] = [];
  private fd: number | null = null;

  constructor(private readonly file?: string) {
    if (!file) return;
    let text = '';
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch {
      text = '';
    }
    for (const line of text.split('\n')) {
      if (line.trim() === '') continue;
      try {
        const value: unknown = JSON.parse(line);
        if (isEntry(value)) this.entries.push(value);
      } catch {
        // a torn last line: the call it belonged to was never answered
      }
    }
    fs.mkdirSync(path.dirname(file), { recursive: true });
    this.fd = fs.openSync(file, 'a');
    // A torn last line must not swallow the next entry.
    if (text !== '' && !text.endsWith('\n')) fs.writeSync(this.fd, '\n');
  }

  append(entry: OrderEntry): void {
    if (this.fd !== null) {
      fs.writeSync(this.fd, `${JSON.stringify(entry)}\n`);
      fs.fsyncSync(this.fd);
    }
    this.entries.push(entry);
  }

  all(): readonly OrderEntry[] {
    return this.entries;
  }

  orders(): StoredOrder[] {
    return this.entries.flatMap((entry) => entry.orders);
  }

  close(): void {
    if (this.fd !== null) fs.closeSync(this.fd);
    this.fd = null;
  }
}
