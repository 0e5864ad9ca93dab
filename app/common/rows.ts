/** The children of a delivery and the keys of the list rows built from them. */
import type { DatabaseQuery, DataSnapshot, Log } from '../services/types';

/** A stored child: its key under the path and its value. */
export interface StoredChild {
  key: string;
  value: unknown;
}

export function childrenOf(snapshot: DataSnapshot): StoredChild[] {
  return snapshot.children().map((child, index) => ({ key: child.key ?? String(index), value: child.val() }));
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

/**
 * Listens at a path (or a query on it) and hands the children of every delivery to `onChildren`. A
 * delivery that cannot be read, or a failed listen, is logged and changes nothing. Gives the detach.
 */
export function listenToChildren(
  query: DatabaseQuery,
  path: string,
  log: Log,
  onChildren: (children: StoredChild[]) => void,
): () => void {
  return query.onValue(
    (snapshot) => {
      try {
        onChildren(childrenOf(snapshot));
      } catch (error) {
        log(`Could not read the ${path} delivery: ${error instanceof Error ? error.message : String(error)}`);
      }
    },
    () => log(`Listening at ${path} failed`),
  );
}
