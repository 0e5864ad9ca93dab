// How every web export of the project is made: the release build, the browser tests' build and the
// start-up benchmark (which exports the bare Expo app it compares with the same way).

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
