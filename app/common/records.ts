/** Readers shared by every reader of database values and server answers. */

/** A plain keyed object (not null, not an array). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Whether `key` is one of the object's own keys. A name such as "constructor" or "__proto__" only
 * counts when the object itself holds it, never through its prototype.
 */
export function hasOwnKey<T extends object>(table: T, key: PropertyKey): key is keyof T {
  return Object.prototype.hasOwnProperty.call(table, key);
}

/** `table[key]` when `key` is an own key of the table, otherwise undefined. */
export function ownValue<V>(table: Readonly<Record<string, V>>, key: unknown): V | undefined {
  if (typeof key !== 'string' && typeof key !== 'number') return undefined;
  return hasOwnKey(table, key) ? table[key] : undefined;
}

const INDEX_KEY = /^(0|[1-9]\d*)$/;

/** Whether a key names a place of a list as the database writes it: "0", "1", ..., without leading zeros. */
export function isIndexKey(key: string): boolean {
  return INDEX_KEY.test(key);
}

/**
 * A list as the database hands it: an array (with empty places), or an object keyed by index (the
 * database turns sparse arrays into those). Index keys come first in number order, then any other
 * keys in text order. Anything else is an empty list.
 */
export function listOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (!isRecord(value)) return [];
  const keys = Object.keys(value);
  const indexes = keys.filter(isIndexKey).sort((a, b) => Number(a) - Number(b));
  const others = keys.filter((key) => !isIndexKey(key)).sort();
  return [...indexes, ...others].map((key) => value[key]);
}
