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
