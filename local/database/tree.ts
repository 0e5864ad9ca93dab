/**
 * The database tree as plain JSON. Objects never hold null children and never stay empty: a null
 * removes, and a parent left without children vanishes. Updates copy the nodes along the written path
 * only, so an unchanged subtree keeps its identity and a before/after check is a reference compare.
 */
export type Json = null | boolean | number | string | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** "/a/b/" -> ["a", "b"]; "/" and "" -> []. */
export function parsePath(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

/** The wire form of a path: "/a/b", or "/" for the root. */
export function pathToString(segments: readonly string[]): string {
  return `/${segments.join('/')}`;
}

/** True when `prefix` is `path` or one of its ancestors. */
export function isPrefix(prefix: readonly string[], path: readonly string[]): boolean {
  if (prefix.length > path.length) return false;
  return prefix.every((segment, i) => segment === path[i]);
}

export function getAt(root: Json, segments: readonly string[]): Json {
  let node: Json = root;
  for (const segment of segments) {
    if (!isJsonObject(node)) return null;
    node = node[segment] ?? null;
  }
  return node;
}

function childOf(node: Json, key: string): Json {
  return isJsonObject(node) ? (node[key] ?? null) : null;
}

/**
 * Resolves a server value placeholder (`{".sv": "timestamp"}`, `{".sv": {"increment": n}}`) against
 * the value it replaces. Unknown placeholders resolve to null.
 */
function resolveServerValue(spec: unknown, existing: Json, now: number): Json {
  if (spec === 'timestamp') return now;
  if (isJsonObject(spec) && typeof spec.increment === 'number') {
    return typeof existing === 'number' ? existing + spec.increment : spec.increment;
  }
  return null;
}

/**
 * Turns a written value into tree form: arrays become objects keyed by index, nulls and empty objects
 * drop out, `.value` wrappers are unwrapped, other dotted keys (`.priority`) are dropped and server
 * values are resolved against `existing`, the value found at the same place before the write.
 */
export function normalize(value: unknown, existing: Json = null, now = Date.now()): Json {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'object') return null;
  const source: Record<string, unknown> = Array.isArray(value)
    ? Object.fromEntries(value.map((item, index) => [String(index), item]))
    : (value as Record<string, unknown>);
  if ('.sv' in source) return resolveServerValue(source['.sv'], existing, now);
  if ('.value' in source) return normalize(source['.value'], existing, now);
  const out: JsonObject = {};
  for (const key of Object.keys(source)) {
    if (key.startsWith('.')) continue;
    const child = normalize(source[key], childOf(existing, key), now);
    if (child !== null) out[key] = child;
  }
  return Object.keys(out).length > 0 ? out : null;
}

/** The tree with `value` (already normalized) at `segments`. Unchanged parts keep their identity. */
export function setAt(root: Json, segments: readonly string[], value: Json, depth = 0): Json {
  if (depth === segments.length) return value;
  const key = segments[depth];
  const current = childOf(root, key);
  const child = setAt(current, segments, value, depth + 1);
  // Removing below a leaf, or writing what is already there, changes nothing.
  if (child === current) return root;
  const copy: JsonObject = isJsonObject(root) ? { ...root } : {};
  if (child === null) delete copy[key];
  else copy[key] = child;
  return Object.keys(copy).length > 0 ? copy : null;
}
