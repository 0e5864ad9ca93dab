// Start-up figures, side by side with the bare Expo app of the same navigation, store and svg libraries
// (shared/baseline/bare-app beside the checkout, or BARE_APP_DIR), every app exported with the same settings
// (scripts/webExport.mjs: tree-shaken, Metro's cache cleared):
//   - the cold web export time;
//   - the scripts the first page loads (index.html's script tags) and the chunks split off to load
//     later, raw and gzip -9;
//   - the time from opening the page to a usable Login (our Login of a returning device, whose storage
//     is what one earlier visit left; the bare app's home screen, from its own earlier visit) in
//     Chromium at 1x and 4x CPU, median of RUNS interleaved rounds. "Usable" is the end
//     of the first frame that shows the screen's button: measured in the page from the start of the
//     navigation, so it holds every piece of main-thread work before it (script, style, layout,
//     paint); beside it, the main thread's CPU time up to then (from a trace), which the load of
//     other processes on a shared machine hardly changes;
//   - the time from `npm start` (Metro's cache cleared, fresh data) to a usable app.
// `--before DIR` measures another checkout of the app (with its packages installed) in the same run,
// interleaved with the others, for before-and-after figures. Ports come from the environment as for
// `npm start` (LOCAL_WEB_PORT and the services' LOCAL_*_PORT); the exports are served on free ports.
// Prints figures and asserts nothing.
// Run: node benchmarks/startup.mjs [--before DIR]   (RUNS=15 by default; SKIP_NPM_START=1 leaves out
// the last figure)
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium } from 'playwright-core';

import { runWebExport, webExportEnv } from '../scripts/webExport.mjs';

const RUNS = Number(process.env.RUNS ?? 15);
const CPU_RATES = [1, 4];
const GOALS = { startBundle: 1.3, usable: 1.1, exportTime: 1.2 };
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
// The shared folder sits beside the main checkout, and two levels up from a worktree of it.
const bareSource = path.resolve(
  process.env.BARE_APP_DIR ??
    [path.join(root, '..'), path.join(root, '..', '..')]
      .map((dir) => path.join(dir, 'shared', 'baseline', 'bare-app'))
      .find((dir) => fs.existsSync(dir)) ??
    path.join(root, '..', 'shared', 'baseline', 'bare-app'),
);
const beforeAt = process.argv.indexOf('--before');
const beforeDir = beforeAt === -1 ? null : path.resolve(process.argv[beforeAt + 1]);
const chromiumArgs = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A cold web export of the app in `cwd` into `out`; the seconds it took. */
function exportWeb(cwd, out) {
  const env = webExportEnv();
  delete env.EXPO_PUBLIC_TEST_HOOKS;
  const started = Date.now();
  const result = runWebExport(out, env, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
  if (!result.ok) throw new Error(`exporting ${cwd} failed`);
  const seconds = (Date.now() - started) / 1000;
  // Our release build also carries its content security policy (not timed: it is not Metro's work).
  if (fs.existsSync(path.join(cwd, 'scripts', 'web-csp.ts'))) {
    const csp = spawnSync('npx', ['tsx', 'scripts/web-csp.ts', out], { cwd, env, stdio: 'inherit' });
    if (csp.status !== 0) throw new Error(`the content security policy of ${cwd} failed`);
  }
  return seconds;
}

function sizes(files) {
  let raw = 0;
  let gzipped = 0;
  for (const file of files) {
    const content = fs.readFileSync(file);
    raw += content.length;
    gzipped += zlib.gzipSync(content, { level: 9 }).length;
  }
  return { files: files.length, raw, gzipped };
}

/** The scripts the page loads at start (index.html's script tags), and the chunks that load later. */
function bundles(dist) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const start = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => path.join(dist, match[1]));
  const scripts = path.join(dist, '_expo', 'static', 'js', 'web');
  const all = fs
    .readdirSync(scripts)
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(scripts, name));
  return { start: sizes(start), lazy: sizes(all.filter((file) => !start.includes(file))) };
}

/** A static server with the single-page fallback, on a free port. */
function serve(dist) {
  const types = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.json': 'application/json',
    '.png': 'image/png',
  };
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.normalize(path.join(dist, urlPath));
    if (!file.startsWith(dist) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(dist, 'index.html');
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    res.end(fs.readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Runs in the page before its scripts: once an element matching `selector` is in the document and laid
 * out, waits for the end of the frame that draws it (the task after its animation frame) and reports
 * the time since the navigation started. The document is only queried when it changes; the layout is
 * read in the animation frame, where the browser lays out anyway.
 */
function watchUsable(selector) {
  /* global document, MessageChannel, MutationObserver, performance, requestAnimationFrame, window */
  let reported = false;
  let checking = false;
  const drawn = () => {
    const element = document.querySelector(selector);
    if (!element || element.getBoundingClientRect().width === 0) {
      requestAnimationFrame(drawn);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      if (reported) return;
      reported = true;
      performance.mark('usable');
      window.__reportUsable(performance.now());
    };
    channel.port2.postMessage(null);
  };
  const observer = new MutationObserver(() => {
    if (checking || !document.querySelector(selector)) return;
    checking = true;
    observer.disconnect();
    requestAnimationFrame(drawn);
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
}

/** What a first visit leaves in the browser's storage, once its first screen has shown. */
async function storageAfterFirstVisit(browser, app) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(app.url);
    await page.waitForSelector(app.firstVisitSelector ?? app.selector);
    // The first screen's own writes (the first-launch entry, the saved store) settle.
    await page.waitForTimeout(2000);
    return await context.storageState({ indexedDB: true });
  } finally {
    await context.close();
  }
}

/**
 * The main thread's CPU time from the start of the navigation to the "usable" mark, from a trace: the
 * thread time of its top-level tasks, which another process's load on the machine does not lengthen
 * (the wall-clock figures of a busy machine wander; this one barely does).
 */
function mainThreadCpuMs(trace) {
  const events = trace.traceEvents;
  const mark = events.find((event) => event.name === 'usable' && event.cat.includes('blink.user_timing'));
  if (!mark) return NaN;
  const main = events.find(
    (event) =>
      event.pid === mark.pid && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  const starts = events.filter((event) => event.pid === mark.pid && event.name === 'navigationStart');
  const from = Math.max(...starts.map((event) => event.ts));
  let micros = 0;
  for (const event of events)
    if (
      event.pid === mark.pid &&
      event.tid === main?.tid &&
      event.ph === 'X' &&
      event.name === 'ThreadControllerImpl::RunTask' &&
      event.ts >= from &&
      event.ts <= mark.ts
    )
      micros += event.tdur ?? 0;
  return micros / 1000;
}

/** One page load in a fresh browser context: ms to usable, and the main thread's CPU ms by then. */
async function timeToUsable(browser, app, rate) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    storageState: app.returningState,
  });
  let tracing = false;
  try {
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate });
    let resolveUsable;
    const usable = new Promise((resolve) => {
      resolveUsable = resolve;
    });
    await page.exposeFunction('__reportUsable', (ms) => resolveUsable(ms));
    await page.addInitScript(watchUsable, app.selector);
    await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] });
    tracing = true;
    await page.goto(app.url);
    let timer;
    const timeout = new Promise((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`${app.name} did not become usable`)), 60000);
    });
    const ms = await Promise.race([usable, timeout]).finally(() => clearTimeout(timer));
    tracing = false;
    const trace = JSON.parse((await browser.stopTracing()).toString());
    return { ms, cpuMs: mainThreadCpuMs(trace) };
  } finally {
    if (tracing) await browser.stopTracing().catch(() => undefined);
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const bytes = (count) => `${count.toLocaleString('en-US')} B`;
const ratio = (value, bare, goal) =>
  `${(value / bare).toFixed(2)}${goal === undefined ? '' : value / bare <= goal ? ' (goal met)' : ' (goal NOT met)'}`;
const pad = (text, width) => String(text).padEnd(width);

if (!fs.existsSync(bareSource)) {
  console.error(`No bare app at ${bareSource}: set BARE_APP_DIR to the bare Expo app's folder.`);
  process.exit(1);
}
if (beforeDir && !fs.existsSync(path.join(beforeDir, 'node_modules'))) {
  console.error(`No installed checkout at ${beforeDir}: --before takes a checkout with its node_modules.`);
  process.exit(1);
}
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-startup-'));
const servers = [];
try {
  // The bare app in a scratch copy with its own packages; the original stays as it is.
  const bare = path.join(work, 'bare-app');
  fs.cpSync(bareSource, bare, {
    recursive: true,
    filter: (file) => !file.includes(`${path.sep}node_modules`),
  });
  console.log('Installing the bare app...');
  const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: bare, stdio: 'ignore' });
  if (install.status !== 0) throw new Error('npm ci of the bare app failed');

  // A first visit shows Get Started; a returning one Login.
  const login = {
    selector: '[data-testid="login-button"]',
    firstVisitSelector: '[aria-label="Get Started"]',
  };
  const apps = [
    { name: 'Tavik', dir: root, ...login },
    ...(beforeDir ? [{ name: 'Tavik before', dir: beforeDir, ...login }] : []),
    { name: 'bare app', dir: bare, selector: '[data-testid="home-screen"]' },
  ];
  const bareApp = apps[apps.length - 1];
  for (const app of apps) {
    console.log(`Exporting ${app.name} (cold)...`);
    app.dist = path.join(work, `dist-${apps.indexOf(app)}`);
    app.exportSeconds = exportWeb(app.dir, app.dist);
    app.bundles = bundles(app.dist);
  }
  const width = Math.max(...apps.map((app) => app.name.length)) + 2;

  console.log('\nCold web export (Metro cache cleared):');
  for (const app of apps)
    console.log(
      `  ${pad(app.name, width)} ${app.exportSeconds.toFixed(1)} s` +
        (app === bareApp
          ? ''
          : `   ratio ${ratio(app.exportSeconds, bareApp.exportSeconds, GOALS.exportTime)}`),
    );

  console.log('\nScripts loaded at start (gzip -9), and the chunks split off to load when first needed:');
  for (const app of apps) {
    const { start, lazy } = app.bundles;
    console.log(
      `  ${pad(app.name, width)} start ${bytes(start.gzipped)} (${bytes(start.raw)} raw, ${start.files} file${
        start.files === 1 ? '' : 's'
      })   later ${bytes(lazy.gzipped)} (${bytes(lazy.raw)} raw, ${lazy.files} chunks)` +
        (app === bareApp
          ? ''
          : `   ratio ${ratio(start.gzipped, bareApp.bundles.start.gzipped, GOALS.startBundle)}`),
    );
  }

  for (const app of apps) {
    const server = await serve(app.dist);
    servers.push(server);
    app.url = `http://127.0.0.1:${server.address().port}/`;
  }
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: chromiumArgs,
  });
  try {
    // Login is what a returning device shows: each load starts from the storage (local storage and
    // IndexedDB) that one earlier visit left, and so does the bare app's.
    for (const app of apps) app.returningState = await storageAfterFirstVisit(browser, app);
    for (const rate of CPU_RATES) {
      // One load of each first, to warm the disk and the browser; then rounds in turning order.
      for (const app of apps) await timeToUsable(browser, app, rate);
      const results = new Map(apps.map((app) => [app, []]));
      for (let round = 0; round < RUNS; round += 1) {
        const order = apps.map((_app, index) => apps[(index + round) % apps.length]);
        for (const app of order) results.get(app).push(await timeToUsable(browser, app, rate));
      }
      console.log(
        `\nOpening the page to a usable Login (bare app: its home screen), CPU ${rate}x, median of ${RUNS} interleaved rounds:`,
      );
      const bareMs = median(results.get(bareApp).map((result) => result.ms));
      const bareCpu = median(results.get(bareApp).map((result) => result.cpuMs));
      for (const app of apps) {
        const times = results.get(app).map((result) => result.ms);
        const cpu = median(results.get(app).map((result) => result.cpuMs));
        console.log(
          `  ${pad(app.name, width)} ${median(times).toFixed(0)} ms` +
            (app === bareApp ? '' : ` ratio ${ratio(median(times), bareMs, GOALS.usable)}`) +
            `; main-thread CPU ${cpu.toFixed(0)} ms` +
            (app === bareApp ? '' : ` ratio ${ratio(cpu, bareCpu)}`) +
            `   [${times.map((ms) => ms.toFixed(0)).join(' ')}]`,
        );
      }
    }
  } finally {
    await browser.close();
  }
} finally {
  for (const server of servers) server.close();
  fs.rmSync(work, { recursive: true, force: true });
}

if (!process.env.SKIP_NPM_START) {
  const webPort = Number(process.env.LOCAL_WEB_PORT ?? 8081);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-startup-data-'));
  const started = Date.now();
  // A cold start: fresh data, and Metro's cache cleared.
  const child = spawn('npm', ['start', '--', '--clear'], {
    cwd: root,
    env: { ...process.env, LOCAL_DATA_DIR: dataDir },
    stdio: ['ignore', 'ignore', 'ignore'],
    detached: true,
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: chromiumArgs,
  });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  try {
    for (;;) {
      try {
        await page.goto(`http://127.0.0.1:${webPort}/`, { timeout: 5000 });
        break;
      } catch {
        if (Date.now() - started > 180000) throw new Error('the app did not come up');
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
    }
    await page
      .getByRole('button', { name: /Get Started|LOGIN/ })
      .first()
      .waitFor({ timeout: 180000 });
    console.log(
      `\nnpm start to a usable app (Metro's cache cleared): ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
  } finally {
    await browser.close();
    const stopped = new Promise((resolve) => child.on('exit', resolve));
    process.kill(-child.pid, 'SIGINT');
    await stopped;
    fs.rmSync(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
}
