/**
 * Lists of a path's children kept up to date from the changes of each delivery, so that a delivery
 * costs work in proportion to what changed rather than to the size of the path. The item of a child
 * that did not change stays the very same object, so its row is not drawn again.
 */
import type { ChildChange, DatabaseQuery, DataSnapshot, Log } from '../services/types';
import type { StoredChild } from './rows';

/** One child of a list, read. */
export interface ListedChild<T> {
  key: string;
  item: T;
}

/** Deep equality of stored values (records, lists, texts, numbers, booleans, null). */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a);
  const bKeys = Object.keys(b);
  if (aKeys.length !== bKeys.length) return false;
  const aRecord = a as Record<string, unknown>;
  const bRecord = b as Record<string, unknown>;
  return aKeys.every(
    (key) => Object.prototype.hasOwnProperty.call(bRecord, key) && sameValue(aRecord[key], bRecord[key]),
  );
}

export function childrenOf(snapshot: DataSnapshot): StoredChild[] {
  return snapshot.children().map((child, index) => ({ key: child.key ?? String(index), value: child.val() }));
}

/**
 * The changes from one list of children to the next (both in the query's order) as the database
 * reports them: removals, then additions, moves and changes, each addition, move and change naming
 * the key of the child that precedes it in the new list.
 */
export function childChangesBetween(
  before: readonly StoredChild[],
  after: readonly StoredChild[],
): ChildChange[] {
  const old = new Map(before.map((child, index) => [child.key, { child, index }]));
  const present = new Set(after.map((child) => child.key));
  const changes: ChildChange[] = before
    .filter((child) => !present.has(child.key))
    .map((child) => ({ kind: 'removed', key: child.key }));
  // Children kept in the same order among themselves stay; the others move.
  const staying = new Set<string>();
  let lastIndex = -1;
  for (const child of after) {
    const index = old.get(child.key)?.index;
    if (index !== undefined && index > lastIndex) {
      staying.add(child.key);
      lastIndex = index;
    }
  }
  const moved: ChildChange[] = [];
  const changed: ChildChange[] = [];
  after.forEach((child, index) => {
    const previousKey = index === 0 ? null : after[index - 1].key;
    const earlier = old.get(child.key);
    const change = { key: child.key, value: child.value, previousKey };
    if (!earlier) changes.push({ kind: 'added', ...change });
    else {
      if (!staying.has(child.key)) moved.push({ kind: 'moved', ...change });
      if (!sameValue(earlier.child.value, child.value)) changed.push({ kind: 'changed', ...change });
    }
  });
  return [...changes, ...moved, ...changed];
}

/**
 * A list of children in the query's order, changed by the changes of each delivery in time that grows
 * with the changes plus one pass over the list; a delivery that only changes values of children it
 * holds costs a copy of the list and the reading of those children. `apply` gives the new list, or throws and leaves the
 * list as it was.
 */
export function createChildList<T>(read: (key: string, value: unknown) => T) {
  let children: readonly ListedChild<T>[] = [];
  // Where each key sits in `children`: made when first needed after the list changed shape.
  let positions: Map<string, number> | null = null;
  const positionsNow = (): Map<string, number> =>
    (positions ??= new Map(children.map((child, index) => [child.key, index])));

  /** A delivery that only changes the values of held children, applied where they sit; null otherwise. */
  const changedInPlace = (changes: readonly ChildChange[]): ListedChild<T>[] | null => {
    if (!changes.every((change) => change.kind === 'changed')) return null;
    const at = positionsNow();
    if (!changes.every((change) => at.has(change.key))) return null;
    const next = children.slice();
    for (const change of changes) {
      const index = at.get(change.key);
      if (index !== undefined && change.kind === 'changed')
        next[index] = { key: change.key, item: read(change.key, change.value) };
    }
    return next;
  };

  return {
    apply(changes: readonly ChildChange[]): readonly ListedChild<T>[] {
      if (changes.length === 0) return children;
      const inPlace = changedInPlace(changes);
      if (inPlace) {
        children = inPlace;
        return inPlace;
      }
      const held = new Set(children.map((child) => child.key));
      // The last value reported for each key, and the children to place, each with the key that
      // precedes it in the new order.
      const values = new Map<string, unknown>();
      const placed = new Map<string, string | null>();
      const removed = new Set<string>();
      for (const change of changes) {
        if (change.kind === 'removed') {
          removed.add(change.key);
          values.delete(change.key);
          placed.delete(change.key);
          continue;
        }
        const wasRemoved = removed.delete(change.key);
        // A child only moved keeps its item; one added or changed is read again.
        if (change.kind !== 'moved' || values.has(change.key) || wasRemoved || !held.has(change.key))
          values.set(change.key, change.value);
        // A change to a child this list does not hold places it, as an addition does.
        if (change.kind !== 'changed' || wasRemoved || placed.has(change.key) || !held.has(change.key))
          placed.set(change.key, change.previousKey);
      }
      const following = new Map<string | null, string[]>();
      for (const [key, previousKey] of placed) {
        const keys = following.get(previousKey);
        if (keys) keys.push(key);
        else following.set(previousKey, [key]);
      }
      const next: ListedChild<T>[] = [];
      const moving = new Set([...placed.keys()].filter((key) => !values.has(key)));
      const kept = new Map(
        moving.size > 0
          ? children.filter((child) => moving.has(child.key)).map((child) => [child.key, child])
          : [],
      );
      const itemOf = (key: string): ListedChild<T> =>
        kept.get(key) ?? { key, item: read(key, values.get(key)) };
      // The children placed after `start`, each followed by the ones placed after it.
      const placeAfter = (start: string | null) => {
        const stack = (following.get(start) ?? []).slice().reverse();
        following.delete(start);
        for (let key = stack.pop(); key !== undefined; key = stack.pop()) {
          next.push(itemOf(key));
          const more = following.get(key);
          following.delete(key);
          if (more) stack.push(...more.slice().reverse());
        }
      };
      placeAfter(null);
      for (const child of children) {
        if (removed.has(child.key) || placed.has(child.key)) continue;
        next.push(values.has(child.key) ? itemOf(child.key) : child);
        placeAfter(child.key);
      }
      // Children placed after a child that is not there go last.
      for (const start of [...following.keys()]) placeAfter(start);
      children = next;
      positions = null;
      return next;
    },
  };
}

/** A query's child changes worked out from its whole deliveries, where the query reports no changes. */
function childChangesOfValues(
  query: DatabaseQuery,
  listener: (changes: ChildChange[], childCount: number) => void,
  onError?: (error: Error) => void,
): () => void {
  let before: StoredChild[] = [];
  return query.onValue((snapshot) => {
    const after = childrenOf(snapshot);
    const changes = childChangesBetween(before, after);
    before = after;
    listener(changes, after.length);
  }, onError);
}

/**
 * Listens at a path (or a query on it) and hands over its children, read, after every delivery. A
 * delivery that cannot be read, or a failed listen, is logged and changes nothing. Gives the detach.
 */
export function listenToChildList<T>(
  query: DatabaseQuery,
  path: string,
  log: Log,
  read: (key: string, value: unknown) => T,
  onList: (children: readonly ListedChild<T>[]) => void,
): () => void {
  const list = createChildList(read);
  const listener = (changes: ChildChange[]) => {
    try {
      onList(list.apply(changes));
    } catch (error) {
      log(`Could not read the ${path} delivery: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  const onError = () => log(`Listening at ${path} failed`);
  return query.onChildChanges
    ? query.onChildChanges(listener, onError)
    : childChangesOfValues(query, listener, onError);
}
