// Start-up figures, printed side by side with the bare Expo app of the same navigation, store and svg
// libraries (../shared/baseline/bare-app, or BARE_APP_DIR):
//   - the web bundle loaded at start, raw and gzipped (-9), both exported as a release build is;
//   - the time from opening the page to a usable first screen (our Login or Get Started; the bare
//     app's home screen) in Chromium with the CPU slowed down 4 times, median of RUNS alternate runs;
//   - the time from `npm start` (Metro's cache cleared, fresh data) to a usable app.
// Ports come from the environment as for `npm start` (LOCAL_WEB_PORT and the services' LOCAL_*_PORT);
// the two exports are served on free ports. Prints figures and asserts nothing.
// Run: node benchmarks/startup.mjs   (SKIP_NPM_START=1 leaves out the last figure)
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium } from 'playwright-core';

const RUNS = Number(process.env.RUNS ?? 7);
const THROTTLE = 4;
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const bareSource = path.resolve(
  process.env.BARE_APP_DIR ?? path.join(root, '..', 'shared', 'baseline', 'bare-app'),
);
const expoEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

function exportWeb(cwd, out, env = expoEnv) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', out], {
    cwd,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`exporting ${cwd} failed`);
}

/** The script files the page loads at start (the entry bundle; split-off chunks load later). */
function startBundle(dist) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => path.join(dist, match[1]));
  let raw = 0;
  let gzipped = 0;
  for (const file of files) {
    const content = fs.readFileSync(file);
    raw += content.length;
    gzipped += zlib.gzipSync(content, { level: 9 }).length;
  }
  const all = fs.readdirSync(path.join(dist, '_expo', 'static', 'js', 'web')).length;
  return { raw, gzipped, files: files.length, chunks: all - files.length };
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

async function timeToUsable(browser, url, ready) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const started = Date.now();
  await page.goto(url);
  await ready(page).waitFor({ timeout: 60000 });
  const seconds = (Date.now() - started) / 1000;
  await context.close();
  return seconds;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

if (!fs.existsSync(bareSource)) {
  console.error(`No bare app at ${bareSource}: set BARE_APP_DIR to the bare Expo app's folder.`);
  process.exit(1);
}
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-startup-'));
try {
  // The bare app in a scratch copy with its own packages.
  const bare = path.join(work, 'bare-app');
  fs.cpSync(bareSource, bare, {
    recursive: true,
    filter: (file) => !file.includes(`${path.sep}node_modules`),
  });
  console.log('Installing the bare app...');
  const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: bare, stdio: 'ignore' });
  if (install.status !== 0) throw new Error('npm ci of the bare app failed');

  console.log('Exporting both web builds...');
  const ours = path.join(work, 'ours');
  const theirs = path.join(work, 'bare-dist');
  // The release build's own command and settings.
  const buildWeb = spawnSync('npm', ['run', 'build:web', '--', '--output-dir', ours], {
    cwd: root,
    env: expoEnv,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (buildWeb.status !== 0) throw new Error('npm run build:web failed');
  exportWeb(bare, theirs);

  const ourBundle = startBundle(ours);
  const bareBundle = startBundle(theirs);
  console.log('\nWeb bundle loaded at start (gzip -9):');
  console.log(
    `  Tavik:    ${kb(ourBundle.raw)} raw, ${kb(ourBundle.gzipped)} gzipped (${ourBundle.chunks} chunks loaded later)`,
  );
  console.log(`  bare app: ${kb(bareBundle.raw)} raw, ${kb(bareBundle.gzipped)} gzipped`);
  console.log(`  ratio: ${(ourBundle.gzipped / bareBundle.gzipped).toFixed(2)} gzipped (goal: at most 1.3)`);

  const [ourServer, bareServer] = await Promise.all([serve(ours), serve(theirs)]);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const ourUrl = `http://127.0.0.1:${ourServer.address().port}/`;
  const bareUrl = `http://127.0.0.1:${bareServer.address().port}/`;
  const ourLogin = (page) => page.getByRole('button', { name: /Get Started|LOGIN/ }).first();
  const bareHome = (page) => page.getByTestId('home-screen');
  // One run of each first, to warm the disk and the browser, then alternate.
  await timeToUsable(browser, ourUrl, ourLogin);
  await timeToUsable(browser, bareUrl, bareHome);
  const ourTimes = [];
  const bareTimes = [];
  for (let run = 0; run < RUNS; run += 1) {
    ourTimes.push(await timeToUsable(browser, ourUrl, ourLogin));
    bareTimes.push(await timeToUsable(browser, bareUrl, bareHome));
  }
  await browser.close();
  ourServer.close();
  bareServer.close();
  console.log(`\nOpening the page to a usable first screen, CPU ${THROTTLE}x slower (median of ${RUNS}):`);
  console.log(
    `  Tavik (Login):        ${median(ourTimes).toFixed(2)} s   [${ourTimes.map((t) => t.toFixed(2)).join(' ')}]`,
  );
  console.log(
    `  bare app (its home):  ${median(bareTimes).toFixed(2)} s   [${bareTimes.map((t) => t.toFixed(2)).join(' ')}]`,
  );
  console.log(`  ratio: ${(median(ourTimes) / median(bareTimes)).toFixed(2)} (goal: at most 1.1)`);
} finally {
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
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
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
