// npm test: type check, lint and format check, unit and component tests, then the browser tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runToEnd } from './processes.mjs';

const steps = [
  ['type check', 'npx', ['tsc', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']],
  ['unit and component tests', 'npx', ['jest', '--ci']],
  // The start and test commands' own rules (node's test runner: the commands are ES modules).
  [
    'script tests',
    'node',
    [
      '--test',
      '--test-reporter=dot',
      ...fs
        .readdirSync('scripts')
        .filter((name) => name.endsWith('.test.mjs'))
        .map((name) => path.join('scripts', name)),
    ],
  ],
  // Kills the local services twice in mid-burst; alone, so that its processes do not slow the suites.
  ['kill test', 'npx', ['tsx', 'local/integration/killTest.ts', '--kills', '2', '--burst-ms', '700']],
  // The phone builds resolve other files (*.native.ts, the phone modules) than the web build: make
  // sure Metro resolves every one of them for both systems.
  [
    'phone bundles',
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'ios',
      '--platform',
      'android',
      '--output-dir',
      fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-phone-bundles-')),
    ],
  ],
  // The iOS and Android projects as a maintainer's build generates them, in a scratch copy.
  ['phone projects', 'node', ['scripts/prebuild-check.mjs']],
  ['browser tests', 'node', ['scripts/e2e.mjs']],
  // After the browser tests' build, whose hooks and ports must not reach a release build.
  ['release web build', 'node', ['scripts/check-release.mjs']],
];

const started = Date.now();
const times = [];
const elapsed = () => `${((Date.now() - started) / 1000).toFixed(1)} s`;
for (const [index, [name, command, args]] of steps.entries()) {
  console.log(`\n== ${name} ==`);
  const result = runToEnd(command, args, {
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  times.push(`${name} ${result.seconds.toFixed(1)} s${result.ok ? '' : ' FAILED'}`);
  if (!result.ok) {
    const skipped = steps.slice(index + 1).map(([later]) => later);
    const notRun = skipped.length > 0 ? `; not run: ${skipped.join(', ')}` : '';
    console.error(`\n${name} failed, after ${elapsed()} (${times.join(', ')}${notRun}).`);
    process.exit(result.status);
  }
}
console.log(`\nAll checks passed in ${elapsed()} (${times.join(', ')}).`);
