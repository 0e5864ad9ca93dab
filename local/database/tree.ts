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

/** The child under `key`: own keys only, so "constructor" or "__proto__" never find Object's own. */
export function childOf(node: Json, key: string): Json {
  return isJsonObject(node) && Object.hasOwn(node, key) ? node[key] : null;
}

export function getAt(root: Json, segments: readonly string[]): Json {
  let node: Json = root;
  for (const segment of segments) {
    if (!isJsonObject(node)) return null;
    node = childOf(node, segment);
  }
  return node;
}

/**
 * Sets an own property, also under "__proto__" (a plain assignment, or Object.assign, would change the
 * prototype instead).
 */
export function setOwn(target: JsonObject, key: string, value: Json): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

/** The longest key the hosted database takes, in bytes of UTF-8. */
export const MAX_KEY_BYTES = 768;
/** The deepest path the hosted database takes. */
export const MAX_DEPTH = 32;
const FORBIDDEN_IN_KEYS = /[.#$[\]/]/;

function hasControlCharacter(key: string): boolean {
  for (let i = 0; i < key.length; i += 1) {
    const code = key.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}
/** Keys of written values with a meaning of their own. */
const SPECIAL_KEYS = new Set(['.sv', '.value', '.priority']);

/** Why `key` is not a key the hosted database takes, or null when it is one. */
export function keyProblem(key: string): string | null {
  if (key === '') return 'a key is empty';
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) return `a key is longer than ${MAX_KEY_BYTES} bytes`;
  if (FORBIDDEN_IN_KEYS.test(key) || hasControlCharacter(key))
    return `the key ${JSON.stringify(key.slice(0, 100))} contains ".", "#", "$", "/", "[", "]" or a control character`;
  return null;
}

/** Why a written value (with its path's depth) breaks the key rules, or null. */
export function valueProblem(value: unknown, depth: number): string | null {
  if (depth > MAX_DEPTH) return `the path is deeper than ${MAX_DEPTH} levels`;
  if (typeof value !== 'object' || value === null) return null;
  for (const key of Object.keys(value)) {
    if (!SPECIAL_KEYS.has(key)) {
      const problem = keyProblem(key);
      if (problem) return problem;
    }
    const child = valueProblem((value as Record<string, unknown>)[key], depth + 1);
    if (child) return child;
  }
  return null;
}

/** Why a path breaks the key rules, or null. */
export function pathProblem(segments: readonly string[]): string | null {
  if (segments.length > MAX_DEPTH) return `the path is deeper than ${MAX_DEPTH} levels`;
  for (const segment of segments) {
    const problem = keyProblem(segment);
    if (problem) return problem;
  }
  return null;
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
  if (Object.hasOwn(source, '.sv')) return resolveServerValue(source['.sv'], existing, now);
  if (Object.hasOwn(source, '.value')) return normalize(source['.value'], existing, now);
  const out: JsonObject = {};
  for (const key of Object.keys(source)) {
    if (key.startsWith('.')) continue;
    const child = normalize(source[key], childOf(existing, key), now);
    if (child !== null) setOwn(out, key, child);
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
  const copy: JsonObject = {};
  if (isJsonObject(root)) for (const own of Object.keys(root)) setOwn(copy, own, root[own]);
  if (child === null) delete copy[key];
  else setOwn(copy, key, child);
  return Object.keys(copy).length > 0 ? copy : null;
}
