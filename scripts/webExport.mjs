// How every web export of the project is made: the release build, the browser tests' build and the
// start-up benchmark (which exports the bare Expo app it compares with the same way).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runToEnd } from './processes.mjs';

/** Tree-shaken: only the exports a module's importers use are bundled. */
export const TREE_SHAKING_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** The environment of a web export: offline, without telemetry, tree-shaken. */
export function webExportEnv(base = process.env) {
  return { ...base, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...TREE_SHAKING_ENV };
}

/** `npx` arguments of a web export into `out`, with Metro's cache cleared. */
export function webExportArgs(out) {
  return ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', out];
}

/**
 * Runs a web export of the app in `options.cwd` (or here) into `out` with a Metro cache of its own.
 * An export writes the values of the EXPO_PUBLIC_ settings into the transforms Metro caches, and their
 * cache keys do not hold those values: an export beside another (another checkout's browser tests with
 * other ports, a build with the test hooks) in the machine's shared cache could take that one's
 * transforms, even with the cache cleared at its start. Metro keeps its cache under TMPDIR.
 */
export function runWebExport(out, env, options = {}) {
  const cache = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-metro-'));
  try {
    return runToEnd('npx', webExportArgs(out), { ...options, env: { ...env, TMPDIR: cache } });
  } finally {
    fs.rmSync(cache, { recursive: true, force: true });
  }
}
