// The release web build: `npm run build:web [-- --output-dir DIR]`. Metro starts from an empty cache
// of this build's own, so nothing of another build (a test build's hooks or ports) can ship; the
// content security policy for the configured addresses goes into index.html.
import { runToEnd } from './processes.mjs';
import { runWebExport, webExportEnv } from './webExport.mjs';

const at = process.argv.indexOf('--output-dir');
const out = at === -1 ? 'dist' : process.argv[at + 1];
const env = webExportEnv();
// Test hooks exist only in the browser tests' own build.
delete env.EXPO_PUBLIC_TEST_HOOKS;

const build = runWebExport(out, env);
if (!build.ok) process.exit(build.status);
const csp = runToEnd('npx', ['tsx', 'scripts/web-csp.ts', out], { env });
if (!csp.ok) process.exit(csp.status);
console.log(`Built ${out} in ${build.seconds.toFixed(1)} s.`);
