import { type LogFn } from '../common/http';
import { openKeyValueStore, type KeyValueStore } from '../common/store';
import { readOrderEntry, type OrderEntry } from './orders';
import { isRecord } from '../common/records';

export type IdentityRegion = 'international' | 'australian';

export interface Session {
  account: string;
  region: IdentityRegion;
  renewedAt: number;
}

export function readSession(value: unknown): Session | null {
  if (!isRecord(value)) return null;
  const { account, region, renewedAt } = value;
  if (typeof account !== 'string' || typeof renewedAt !== 'number') return null;
  if (region !== 'international' && region !== 'australian') return null;
  return { account, region, renewedAt };
}

/** The collections of the exchange's store. Sessions are keyed by the SHA-256 of their token. */
export interface ExchangeSchema {
  orders: OrderEntry;
  sessions: Session;
}

export type ExchangeStore = KeyValueStore<ExchangeSchema>;

/**
 * Opens the store of the orders and the sessions (local/common/store.ts: each saved before it is
 * answered); in memory only without a file.
 */
export function openExchangeStore(file: string | undefined, log: LogFn | undefined): ExchangeStore {
  return openKeyValueStore<ExchangeSchema>({
    file,
    log: (line) => log?.(`exchange: ${line}`),
    readers: { orders: readOrderEntry, sessions: readSession },
  });
}
