/** The children of a delivery and the keys of the list rows built from them. */

/** A stored child: its key under the path and its value. */
export interface StoredChild {
  key: string;
  value: unknown;
}

/**
 * Row keys unique within one list, whatever the ids hold: the `eventID`, or the child's key for an item
 * without one; a key met before gets the first free "#n" suffix.
 */
export function uniqueRowKeys(entries: readonly { eventID?: string; childKey: string }[]): string[] {
  const seen = new Set<string>();
  return entries.map(({ eventID, childKey }) => {
    const base = eventID ?? `key:${childKey}`;
    let key = base;
    for (let n = 2; seen.has(key); n += 1) key = `${base}#${n}`;
    seen.add(key);
    return key;
  });
}
