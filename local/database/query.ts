import { getAt, isJsonObject, parsePath, setOwn, type Json, type JsonObject } from './tree';

/**
 * A query as the client sends it: index `i` (a child path, ".key", ".value" or ".priority"; absent
 * means priority order), start `sp`/`sn`/`sin`, end `ep`/`en`/`ein`, limit `l` taken from the left
 * (`vf` "l", first) or the right ("r", last).
 */
export interface QuerySpec {
  i?: string;
  sp?: Json;
  sn?: string;
  sin?: boolean;
  ep?: Json;
  en?: string;
  ein?: boolean;
  l?: number;
  vf?: 'l' | 'r';
}

export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;

function keyAsInteger(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const value = Number(key);
  return value >= -2147483648 && value <= 2147483647 ? value : null;
}

/** Key order: the sentinels at the ends, 32-bit integer keys numerically first, then the rest as text. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const aInt = keyAsInteger(a);
  const bInt = keyAsInteger(b);
  if (aInt !== null && bInt !== null) return aInt - bInt === 0 ? a.length - b.length : aInt - bInt;
  if (aInt !== null) return -1;
  if (bInt !== null) return 1;
  return a < b ? -1 : 1;
}

function rank(value: Json): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 3;
  return 4;
}

/** Value order: null < false < true < numbers < strings < objects (objects tie). */
export function compareValues(a: Json, b: Json): number {
  const byRank = rank(a) - rank(b);
  if (byRank !== 0) return byRank;
  if (typeof a === 'boolean' || typeof a === 'number') return Number(a) - Number(b);
  if (typeof a === 'string' && typeof b === 'string') return a === b ? 0 : a < b ? -1 : 1;
  return 0;
}

function isQueryValue(value: unknown): value is Json {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value);
}

/** Reads a query object off the wire; null when it is malformed. */
export function parseQuery(raw: unknown): QuerySpec | null {
  if (!isJsonObject(raw)) return null;
  const q: QuerySpec = {};
  if (raw.i !== undefined) {
    if (typeof raw.i !== 'string') return null;
    q.i = raw.i;
  }
  for (const key of ['sp', 'ep'] as const) {
    if (raw[key] === undefined) continue;
    if (!isQueryValue(raw[key])) return null;
    q[key] = raw[key];
  }
  for (const key of ['sn', 'en'] as const) {
    if (raw[key] === undefined) continue;
    if (typeof raw[key] !== 'string') return null;
    q[key] = raw[key];
  }
  for (const key of ['sin', 'ein'] as const) {
    if (raw[key] === undefined) continue;
    if (typeof raw[key] !== 'boolean') return null;
    q[key] = raw[key];
  }
  if (raw.l !== undefined) {
    if (typeof raw.l !== 'number' || !Number.isInteger(raw.l) || raw.l < 0) return null;
    q.l = raw.l;
  }
  if (raw.vf !== undefined) {
    if (raw.vf !== 'l' && raw.vf !== 'r') return null;
    q.vf = raw.vf;
  }
  return q;
}

/** True when the query selects the whole value (it only names an order). */
export function loadsAllData(q: QuerySpec): boolean {
  return q.sp === undefined && q.ep === undefined && q.l === undefined;
}

interface Entry {
  key: string;
  value: Json;
}

type Comparator = (a: Entry, b: Entry) => number;

function comparatorFor(index: string | undefined): Comparator {
  if (index === '.key') return (a, b) => compareKeys(a.key, b.key);
  return (a, b) => compareValues(a.value, b.value) || compareKeys(a.key, b.key);
}

function indexedValue(child: Json, index: string | undefined): Json {
  if (index === undefined || index === '.priority' || index === '.key') return null;
  if (index === '.value') return child;
  return getAt(child, parsePath(index));
}

/** The children of `value` in the query's order, all of them. */
export function orderedChildren(value: Json, index?: string): Entry[] {
  if (!isJsonObject(value)) return [];
  const entries = Object.keys(value).map((key) => ({ key, value: indexedValue(value[key], index) }));
  return entries.sort(comparatorFor(index));
}

/** What a query at a path sees of the value there: the children in range, limited, as an object. */
export function applyQuery(value: Json, q: QuerySpec): Json {
  if (loadsAllData(q)) return value;
  if (!isJsonObject(value)) return null;
  const compare = comparatorFor(q.i);
  const keyIndex = q.i === '.key';
  const start: Entry | null =
    q.sp === undefined
      ? null
      : keyIndex
        ? { key: String(q.sp), value: null }
        : { key: q.sn ?? MIN_NAME, value: q.sp };
  const end: Entry | null =
    q.ep === undefined
      ? null
      : keyIndex
        ? { key: String(q.ep), value: null }
        : { key: q.en ?? MAX_NAME, value: q.ep };
  const startInclusive = q.sin ?? true;
  const endInclusive = q.ein ?? true;
  let entries = orderedChildren(value, q.i).filter((entry) => {
    if (start) {
      const c = compare(start, entry);
      if (startInclusive ? c > 0 : c >= 0) return false;
    }
    if (end) {
      const c = compare(entry, end);
      if (endInclusive ? c > 0 : c >= 0) return false;
    }
    return true;
  });
  if (q.l !== undefined) {
    entries = q.vf === 'r' ? entries.slice(Math.max(0, entries.length - q.l)) : entries.slice(0, q.l);
  }
  if (entries.length === 0) return null;
  const out: JsonObject = {};
  for (const entry of entries) setOwn(out, entry.key, value[entry.key]);
  return out;
}
