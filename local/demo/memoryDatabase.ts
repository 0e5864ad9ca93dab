/**
 * A small in-memory stand-in for the local database's admin interface, storing values the way the
 * database does: lists become objects keyed by index, null removes, and empty objects disappear.
 * Used by the tests of the demo and handy for trying the market without a server.
 */
import type { DemoDatabase } from './market';

type Node = Record<string, unknown>;

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

/** The stored form of a written value, or undefined when nothing is left of it. */
export function normalise(value: unknown): unknown {
  if (value === null || value === undefined) return undefined;
  if (Array.isArray(value) || isNode(value)) {
    const out: Node = {};
    const entries: [string, unknown][] = Array.isArray(value)
      ? value.map((v, i) => [String(i), v])
      : Object.entries(value);
    for (const [k, v] of entries) {
      const n = normalise(v);
      if (n !== undefined) out[k] = n;
    }
    return Object.keys(out).length > 0 ? out : undefined;
  }
  return value;
}

export interface MemoryDatabase extends DemoDatabase {
  /** The whole stored tree (not a copy). */
  readonly root: () => Node;
  /** Paths written, in order, one entry per set or update. */
  readonly writes: string[];
}

export function createMemoryDatabase(initial: unknown = {}): MemoryDatabase {
  let root: Node = (normalise(initial) as Node | undefined) ?? {};
  const writes: string[] = [];

  function get(path: string): unknown {
    let node: unknown = root;
    for (const s of segments(path)) {
      if (!isNode(node)) return null;
      node = node[s];
    }
    return node === undefined ? null : structuredClone(node);
  }

  function put(parts: string[], value: unknown): void {
    const stored = normalise(value);
    if (parts.length === 0) {
      root = isNode(stored) ? stored : {};
      return;
    }
    const chain: Node[] = [root];
    for (const s of parts.slice(0, -1)) {
      const parent = chain[chain.length - 1];
      if (!isNode(parent[s])) {
        if (stored === undefined) return;
        parent[s] = {};
      }
      chain.push(parent[s] as Node);
    }
    const last = parts[parts.length - 1];
    const parent = chain[chain.length - 1];
    if (stored === undefined) delete parent[last];
    else parent[last] = stored;
    // Drop the parents that the removal left empty.
    for (let i = chain.length - 1; i > 0; i -= 1) {
      if (Object.keys(chain[i]).length > 0) break;
      delete chain[i - 1][parts[i - 1]];
    }
  }

  return {
    root: () => root,
    writes,
    get,
    set(path, value) {
      writes.push(path);
      put(segments(path), value);
    },
    update(path, patch) {
      writes.push(path);
      for (const [k, v] of Object.entries(patch)) put([...segments(path), ...segments(k)], v);
    },
  };
}
