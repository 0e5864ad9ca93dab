// The release web build: `npm run build:web [-- --output-dir DIR]`. Metro's cache is cleared first, so
// nothing of an earlier build (a test build's hooks or ports) can ship; the content security policy
// for the configured addresses goes into index.html.
import { runToEnd } from './processes.mjs';

const at = process.argv.indexOf('--output-dir');
const out = at === -1 ? 'dist' : process.argv[at + 1];
const env = { ...process.env };
// Test hooks exist only in the browser tests' own build.
delete env.EXPO_PUBLIC_TEST_HOOKS;
// Tree-shaken: only the exports the app uses are bundled.
env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH = '1';
env.EXPO_UNSTABLE_TREE_SHAKING = '1';

const build = runToEnd('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', out], {
  env,
});
if (!build.ok) process.exit(build.status);
const csp = runToEnd('npx', ['tsx', 'scripts/web-csp.ts', out], { env });
if (!csp.ok) process.exit(csp.status);
console.log(`Built ${out} in ${build.seconds.toFixed(1)} s.`);
