// npm test: type check, lint and format check, unit and component tests, then the browser tests.
import { runToEnd } from './processes.mjs';

const steps = [
  ['type check', 'npx', ['tsc', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']],
  ['unit and component tests', 'npx', ['jest', '--ci']],
  ['browser tests', 'node', ['scripts/e2e.mjs']],
];

const started = Date.now();
const times = [];
for (const [name, command, args] of steps) {
  console.log(`\n== ${name} ==`);
  const result = runToEnd(command, args, {
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  times.push(`${name} ${result.seconds.toFixed(1)} s`);
  if (!result.ok) {
    console.error(`\n${name} failed.`);
    process.exit(result.status);
  }
}
console.log(`\nAll checks passed in ${((Date.now() - started) / 1000).toFixed(1)} s (${times.join(', ')}).`);
