// The browser tests: a web build pointed at test ports, the local services with fixed fixtures, and
// headless Chromium driven by playwright-core. Everything started here is stopped here.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { appAddressEnv, servicePortEnv } from './localPorts.mjs';
import { run, runToEnd, stopAll, stopOnExit, waitForPort } from './processes.mjs';
import { runWebExport, webExportEnv } from './webExport.mjs';

// One run at a time per set of test ports. E2E_PORT_OFFSET moves every test port by the same amount, so
// two checkouts on one machine can run their browser tests side by side.
const portOffset = Number(process.env.E2E_PORT_OFFSET ?? 0);
if (!Number.isInteger(portOffset) || portOffset < 0 || portOffset > 10000) {
  console.error('E2E_PORT_OFFSET must be a whole number from 0 to 10000.');
  process.exit(1);
}
const lock = path.join(os.tmpdir(), `tavik-e2e-${portOffset}.lock`);
for (;;) {
  try {
    fs.mkdirSync(lock);
    fs.writeFileSync(path.join(lock, 'pid'), String(process.pid));
    break;
  } catch {
    const owner = Number(fs.readFileSync(path.join(lock, 'pid'), { encoding: 'utf8', flag: 'a+' }) || 0);
    // An empty pid file belongs to a run that is just starting.
    let alive = owner === 0;
    try {
      alive = alive || process.kill(owner, 0);
    } catch {
      alive = false;
    }
    if (!alive) {
      fs.rmSync(lock, { recursive: true, force: true });
      continue;
    }
    console.log(`Waiting for the browser-test run of process ${owner} to finish...`);
    await new Promise((resolve) => setTimeout(resolve, 3000));
  }
}
process.on('exit', () => {
  try {
    if (fs.readFileSync(path.join(lock, 'pid'), 'utf8') === String(process.pid))
      fs.rmSync(lock, { recursive: true });
  } catch {
    // already gone
  }
});

// No two base ports differ by a multiple of 100, so runs whose offsets are 100 apart never meet.
const ports = Object.fromEntries(
  Object.entries({
    database: 19000,
    auth: 19050,
    backend: 15555,
    device: 19170,
    exchange: 17700,
    web: 18081,
  }).map(([name, port]) => [name, port + portOffset]),
);
const host = '127.0.0.1';

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  return found.status === 0 ? found.stdout.trim() : null;
}

let chromium = findChromium();
if (!chromium) {
  if (process.getuid?.() !== 0) {
    console.error('Chromium is missing: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
    process.exit(1);
  }
  console.log('Installing chromium...');
  const update = runToEnd('apt-get', ['update', '-qq']);
  const install =
    update.ok &&
    runToEnd('apt-get', ['install', '-y', '-qq', 'chromium'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  chromium = install && install.ok ? findChromium() : null;
  if (!chromium) {
    console.error('Could not install chromium.');
    process.exit(1);
  }
}

const buildEnv = {
  // Exported as the release build is, so that the tests run what ships.
  ...webExportEnv(),
  EXPO_PUBLIC_TEST_HOOKS: '1',
  ...appAddressEnv(ports, host),
  // The browser tests' own exchange, never the one `npm start` runs.
  EXPO_PUBLIC_BETFAIR_APP_KEY: 'e2e-app-key',
  EXPO_PUBLIC_BETFAIR_VENDOR_CLIENT_ID: '17701',
};
const out = 'dist-e2e';
console.log('Building the web app for the browser tests...');
const build = runWebExport(out, buildEnv, { stdio: ['ignore', 'ignore', 'inherit'] });
if (!build.ok) {
  console.error('The web build failed.');
  process.exit(build.status);
}
// The browser tests run under the same content security policy as a release build.
const csp = runToEnd('npx', ['tsx', 'scripts/web-csp.ts', out], { env: buildEnv });
if (!csp.ok) {
  console.error('Writing the content security policy failed.');
  process.exit(csp.status);
}
// A bundle that names another run's ports would talk to that run's services: every test fails, and
// not for a reason of its own.
const foreign = foreignAddresses(out, Object.values(ports), host);
if (foreign.length > 0) {
  console.error(`The web build names addresses of no service of this run: ${foreign.join(', ')}.`);
  process.exit(1);
}
console.log(`Built in ${build.seconds.toFixed(1)} s.`);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-e2e-'));
const serviceEnv = {
  ...process.env,
  ...servicePortEnv(ports),
  LOCAL_EXCHANGE_APP_KEY: buildEnv.EXPO_PUBLIC_BETFAIR_APP_KEY,
  LOCAL_EXCHANGE_VENDOR_CLIENT_ID: buildEnv.EXPO_PUBLIC_BETFAIR_VENDOR_CLIENT_ID,
  LOCAL_DATA_DIR: dataDir,
  // The secret of the services' test-only routes: held by this run, its services and its tests only.
  LOCAL_TEST_SECRET: crypto.randomBytes(24).toString('hex'),
};

stopOnExit();
run(
  'npx',
  [
    'tsx',
    'local/main.ts',
    '--fixtures',
    'e2e/fixtures/base.json',
    '--web-root',
    out,
    '--quiet',
    '--test-routes',
  ],
  { env: serviceEnv },
);
await Promise.all(Object.values(ports).map((port) => waitForPort(port, host, 60000)));

// `--script FILE [ARGS]` runs one script (a benchmark) with its arguments against the same build and
// services instead of tests.
const script = process.argv[2] === '--script' ? process.argv[3] : null;
const child = run(
  'node',
  script
    ? ['--import', 'tsx', script, ...process.argv.slice(4)]
    : ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...listTests()],
  { env: { ...serviceEnv, CHROMIUM_PATH: chromium, E2E_DATA_DIR: dataDir }, detached: false },
);
const code = await new Promise((resolve) => child.on('exit', (status) => resolve(status ?? 1)));
stopAll();
await new Promise((resolve) => setTimeout(resolve, 500));
try {
  fs.rmSync(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
} catch {
  console.log(`Could not remove ${dataDir}.`);
}
process.exit(code);

function listTests() {
  const chosen = process.argv.slice(2);
  if (chosen.length > 0) return chosen;
  return fs
    .readdirSync('e2e')
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => path.join('e2e', name));
}

/** The addresses on `host` that the scripts of the build in `dir` name, other than those at `ports`. */
function foreignAddresses(dir, ports, host) {
  const pattern = new RegExp(`\\b(?:https?|wss?)://${host.replaceAll('.', '\\.')}:(\\d+)`, 'g');
  const found = new Set();
  const walk = (folder) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.name.endsWith('.js')) {
        for (const [address, port] of fs.readFileSync(file, 'utf8').matchAll(pattern))
          if (!ports.includes(Number(port))) found.add(address);
      }
    }
  };
  walk(dir);
  return [...found].sort();
}
