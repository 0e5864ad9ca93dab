import fs from 'node:fs';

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

/** One placeOrders entry as read from the store, or null when it is not one. */
export function readOrderEntry(value: unknown): OrderEntry | null {
  return isEntry(value) ? value : null;
}

/**
 * The entries of an order log of the earlier form (one JSON line per placeOrders call, in
 * `exchange-orders.jsonl`), to be taken into the store once. Unreadable lines are skipped.
 */
export function readLegacyOrderLog(file: string): OrderEntry[] {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  const entries: OrderEntry[] = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    try {
      const value: unknown = JSON.parse(line);
      if (isEntry(value)) entries.push(value);
    } catch {
      // a torn last line: the call it belonged to was never answered
    }
  }
  return entries;
}

/** The store key of the n-th entry: kept in order of placing (not an array index, so never re-sorted). */
export function orderEntryKey(n: number): string {
  return `e${String(n).padStart(9, '0')}`;
}

/** The longest customer reference the exchange takes. */
export const MAX_CUSTOMER_REF_LENGTH = 32;

/** Whether the exchange takes a text as a customer reference: 1 to 32 of its allowed characters. */
export function isCustomerRef(text: string): boolean {
  return text.length <= MAX_CUSTOMER_REF_LENGTH && /^[A-Za-z0-9:\-._+*;~]+$/.test(text);
}

/**
 * The customer references of the orders taken in the last `windowMs`, per account: a placeOrders
 * that repeats one of them within the window is refused as a duplicate. References older than the
 * window are dropped as time goes on, so what is held is one window's orders at most. They are held
 * in the order they were taken, oldest first, which is what lets `prune` stop at the first young one.
 */
export class RecentReferences {
  private readonly taken = new Map<string, number>();

  constructor(private readonly windowMs: number) {}

  private static key(account: string, customerRef: string): string {
    return `${account}\n${customerRef}`;
  }

  /** Whether the account's reference was taken less than the window before `at`. */
  has(account: string, customerRef: string, at: number): boolean {
    this.prune(at);
    const takenAt = this.taken.get(RecentReferences.key(account, customerRef));
    return takenAt !== undefined && at - takenAt < this.windowMs;
  }

  add(account: string, customerRef: string, at: number): void {
    const key = RecentReferences.key(account, customerRef);
    this.taken.delete(key);
    this.taken.set(key, at);
  }

  /** Drops every reference taken a whole window or more before `at`. */
  prune(at: number): void {
    for (const [key, takenAt] of this.taken) {
      if (at - takenAt < this.windowMs) break;
      this.taken.delete(key);
    }
  }

  get size(): number {
    return this.taken.size;
  }
}
