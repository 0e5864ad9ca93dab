// `npm start` to a usable Login, side by side with a bare `expo start --web` of the bare Expo app
// (shared/baseline/bare-app beside the checkout, or BARE_APP_DIR), both cold: every start gets a
// temporary folder of its own (TMPDIR: Metro's and tsx's caches start empty, as in a clean clone), the
// project's .expo folder removed and, for ours, a fresh data folder. A browser asks for the page every
// 250 ms from the moment the command starts and waits for the first screen's button (our Get Started or
// LOGIN; the bare app's home screen): that moment is the figure. For ours the time of the "ready" line
// is printed beside it. Rounds alternate between the apps; medians of RUNS rounds (5 by default).
// `--before DIR` adds another checkout of the app (packages installed) to every round.
// Ports: ours as for `npm start` (LOCAL_PORT_OFFSET, LOCAL_*_PORT); the bare app on a free port.
// Prints figures and asserts nothing. Run: node benchmarks/npm-start.mjs [--before DIR]
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { servicePortEnv, startPorts } from '../scripts/localPorts.mjs';

const RUNS = Number(process.env.RUNS ?? 5);
const GOAL = 1.2;
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const bareSource = path.resolve(
  process.env.BARE_APP_DIR ??
    [path.join(root, '..'), path.join(root, '..', '..')]
      .map((dir) => path.join(dir, 'shared', 'baseline', 'bare-app'))
      .find((dir) => fs.existsSync(dir)) ??
    path.join(root, '..', 'shared', 'baseline', 'bare-app'),
);
const beforeAt = process.argv.indexOf('--before');
const beforeDir = beforeAt === -1 ? null : path.resolve(process.argv[beforeAt + 1]);

function freePort() {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Whether something listens on the port. */
function listening(port) {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

const ourButton = (page) => page.getByRole('button', { name: /Get Started|LOGIN/ }).first();
const bareButton = (page) => page.getByTestId('home-screen');

/** One cold start: seconds to the ready line (when `readyLine` is given) and to a usable first screen. */
async function coldStart(browser, { name, cwd, command, args, env, port, ready, readyLine }) {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-npm-start-'));
  fs.rmSync(path.join(cwd, '.expo'), { recursive: true, force: true });
  const childEnv = {
    ...process.env,
    ...env,
    TMPDIR: tmp,
    LOCAL_DATA_DIR: path.join(tmp, 'data'),
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  delete childEnv.CI;
  const started = Date.now();
  const child = spawn(command, args, {
    cwd,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  let readyAt = null;
  const collect = (chunk) => {
    output += chunk;
    if (readyAt === null && readyLine && readyLine.test(output)) readyAt = Date.now();
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  const exited = new Promise((resolve) => child.on('exit', resolve));
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  try {
    for (;;) {
      try {
        await page.goto(`http://127.0.0.1:${port}/`, { timeout: 5000 });
        break;
      } catch {
        if (Date.now() - started > 300000) throw new Error(`${name} did not come up:\n${output}`);
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
    }
    await ready(page).waitFor({ timeout: 300000 });
    const usable = (Date.now() - started) / 1000;
    // The ready line may follow the screen by a moment: wait for it, a little.
    for (let i = 0; readyLine && readyAt === null && i < 100; i += 1)
      await new Promise((resolve) => setTimeout(resolve, 100));
    return { usable, ready: readyAt === null ? null : (readyAt - started) / 1000 };
  } finally {
    await context.close();
    try {
      process.kill(-child.pid, 'SIGINT');
    } catch {
      // already gone
    }
    await exited;
    // The services may close their ports a moment after the command ends.
    for (let i = 0; i < 50 && (await listening(port)); i += 1)
      await new Promise((resolve) => setTimeout(resolve, 100));
    fs.rmSync(tmp, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

if (!fs.existsSync(bareSource)) {
  console.error(`No bare app at ${bareSource}: set BARE_APP_DIR to the bare Expo app's folder.`);
  process.exit(1);
}
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-npm-start-bare-'));
const bare = path.join(work, 'bare-app');
fs.cpSync(bareSource, bare, { recursive: true, filter: (file) => !file.includes(`${path.sep}node_modules`) });
console.log('Installing the bare app...');
if (spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: bare, stdio: 'ignore' }).status !== 0) {
  throw new Error('npm ci of the bare app failed');
}

const ports = startPorts(process.env);
const barePort = await freePort();
const targets = [
  {
    name: 'Tavik: npm start',
    cwd: root,
    command: 'npm',
    args: ['start'],
    env: servicePortEnv(ports),
    port: ports.web,
    ready: ourButton,
    readyLine: /is ready at http/,
  },
  ...(beforeDir
    ? [
        {
          name: `before (${beforeDir}): npm start`,
          cwd: beforeDir,
          command: 'npm',
          args: ['start'],
          env: servicePortEnv(ports),
          port: ports.web,
          ready: ourButton,
          readyLine: /Tavik is (running|ready) at http/,
        },
      ]
    : []),
  {
    name: 'bare app: npx expo start --web',
    cwd: bare,
    command: 'npx',
    args: ['expo', 'start', '--web', '--port', String(barePort)],
    env: {},
    port: barePort,
    ready: bareButton,
    readyLine: null,
  },
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const results = new Map(targets.map((target) => [target.name, []]));
try {
  for (let round = 0; round < RUNS; round += 1) {
    // Alternate the order, so that neither app always runs on a disk the other has just warmed.
    const order = round % 2 === 0 ? targets : [...targets].reverse();
    for (const target of order) {
      const result = await coldStart(browser, target);
      results.get(target.name).push(result);
      console.log(
        `round ${round + 1}: ${target.name}: usable ${result.usable.toFixed(2)} s` +
          (result.ready === null ? '' : `, ready line ${result.ready.toFixed(2)} s`),
      );
    }
  }
} finally {
  await browser.close();
  fs.rmSync(work, { recursive: true, force: true });
}

console.log(`\nStart to a usable first screen, cold (median of ${RUNS}):`);
for (const [name, runs] of results) {
  const readies = runs.map((run) => run.ready).filter((value) => value !== null);
  console.log(
    `  ${name}: ${median(runs.map((run) => run.usable)).toFixed(2)} s` +
      (readies.length > 0 ? ` (ready line ${median(readies).toFixed(2)} s)` : '') +
      `   [${runs.map((run) => run.usable.toFixed(2)).join(' ')}]`,
  );
}
// The machine's load drifts: each round's own ratio compares starts made a minute apart.
const bareRuns = results.get(targets.at(-1).name);
const bareMedian = median(bareRuns.map((run) => run.usable));
for (const target of targets.slice(0, -1)) {
  const runs = results.get(target.name);
  const ratio = median(runs.map((run) => run.usable)) / bareMedian;
  const perRound = median(runs.map((run, round) => run.usable / bareRuns[round].usable));
  console.log(
    `  ratio ${target.name} / bare: ${ratio.toFixed(2)} of the medians, ${perRound.toFixed(2)} the median ` +
      `of the rounds' own (goal: at most ${GOAL})`,
  );
}
