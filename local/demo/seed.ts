/**
 * Fills the local database with the demo content of a moment: the live feeds, the results, the
 * archives and the resources are replaced whole; user records are left as they are.
 */
import { buildDemoTree, DEFAULT_DEMO_SEED, type BuildOptions, type DemoTree } from './generate';
import type { DemoDatabase } from './market';

/** The top-level paths that the demo owns, in the order they are written. */
export const DEMO_PATHS: readonly (keyof DemoTree)[] = [
  'overallStats',
  'resources',
  'tavik-results',
  'tavik-items-esm',
  'tavik-items-drifters',
  'tavik-items-us',
  'tavik-items',
];

export function seedDemo(
  db: DemoDatabase,
  nowMs: number,
  seed: number = DEFAULT_DEMO_SEED,
  options?: BuildOptions,
) {
  const tree = buildDemoTree(seed, nowMs, options);
  for (const path of DEMO_PATHS) db.set(path, tree[path]);
  return tree;
}
