// Prints how long `npm start` takes until the app is usable in a browser (the Login or Get Started
// screen is on screen), and the size of the web bundle. Run: node benchmarks/startup.mjs
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium } from 'playwright-core';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-startup-'));
const started = Date.now();
const child = spawn('npm', ['start'], {
  env: { ...process.env, LOCAL_DATA_DIR: dataDir },
  stdio: ['ignore', 'pipe', 'pipe'],
  detached: true,
});
child.stdout.on('data', () => undefined);
child.stderr.on('data', () => undefined);

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
for (;;) {
  try {
    await page.goto('http://127.0.0.1:8081/', { timeout: 5000 });
    break;
  } catch {
    if (Date.now() - started > 180000) throw new Error('the app did not come up');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}
await page
  .getByRole('button', { name: /Get Started|LOGIN/ })
  .first()
  .waitFor({ timeout: 120000 });
const usable = (Date.now() - started) / 1000;
await browser.close();
process.kill(-child.pid, 'SIGINT');
fs.rmSync(dataDir, { recursive: true, force: true });

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-bundle-'));
spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  stdio: 'ignore',
});
const jsDir = path.join(out, '_expo', 'static', 'js', 'web');
let raw = 0;
let gzipped = 0;
for (const name of fs.readdirSync(jsDir)) {
  const content = fs.readFileSync(path.join(jsDir, name));
  raw += content.length;
  gzipped += zlib.gzipSync(content, { level: 9 }).length;
}
fs.rmSync(out, { recursive: true, force: true });

console.log(`npm start to a usable app (cold Metro bundle): ${usable.toFixed(1)} s`);
console.log(`web bundle: ${(raw / 1024).toFixed(0)} KB raw, ${(gzipped / 1024).toFixed(0)} KB gzipped`);
