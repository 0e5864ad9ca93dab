// The Ranking screen with large answers, in Chromium against the test build and the local services:
// for answers whose top list holds 10 to 20,000 entries, the time from the tap on the ranking button
// until the first row shows, the rows drawn, and the page's script time of that opening. The answers
// come from the page's own network route (the local back-end caps its lists). Prints figures and
// asserts nothing.
// Run: node scripts/e2e.mjs --script benchmarks/ranking-scale.ts
import type { CDPSession, Page } from 'playwright-core';

import { launchBrowser, openApp, registerThroughScreens, toLogin, uniqueEmail } from '../e2e/support';

const SIZES = [10, 1000, 5000, 20000];
const ROUNDS = 3;

function entry(kind: string, i: number) {
  return {
    _id: `${kind}-${i}`,
    userId: `${kind}-user-${i}`,
    streak: 100000 - i,
    user: [{ displayName: `${kind} punter ${i}`, firebaseId: `${kind}-user-${i}` }],
  };
}

/** A leaderboard answer of `size` top entries, with the user at the middle place. */
function answer(kind: string, size: number) {
  const place = Math.max(2, Math.floor(size / 2));
  return {
    result: {
      topN: size,
      top: Array.from({ length: size }, (_, i) => entry(kind, i + 1)),
      userPosition: place,
      userRank: [entry(kind, place - 1), entry(kind, place), entry(kind, place + 1)],
    },
  };
}

async function metric(session: CDPSession, name: string): Promise<number> {
  const { metrics } = (await session.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((item) => item.name === name)?.value ?? 0;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function openRanking(page: Page, session: CDPSession) {
  const scriptBefore = await metric(session, 'ScriptDuration');
  const started = Date.now();
  await page.getByTestId('open-ranking').click();
  await page.getByTestId('ranking-top-row-1').waitFor({ timeout: 120000 });
  const shownMs = Date.now() - started;
  // Let the list finish what it draws after the first frame.
  await page.waitForTimeout(1500);
  const scriptMs = ((await metric(session, 'ScriptDuration')) - scriptBefore) * 1000;
  const rows = await page.locator('[data-testid^="ranking-top-row-"]').count();
  // The saved state keeps the tables too: its size in the browser's storage.
  const savedKb = await page.evaluate(() => (localStorage.getItem('root') ?? '').length / 1024);
  await page.getByTestId('ranking-close').click();
  await page.getByTestId('ranking-screen').waitFor({ state: 'detached' });
  return { shownMs, scriptMs, rows, savedKb };
}

async function main(): Promise<void> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  let size = SIZES[0];
  const bodies = new Map<string, string>();
  await page.route('**/api/v1/tavik/ranking/**', async (route) => {
    const kind = route.request().url().includes('/ranking/best/') ? 'best' : 'current';
    const key = `${kind}:${size}`;
    if (!bodies.has(key)) bodies.set(key, JSON.stringify(answer(kind, size)));
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': '*',
      'Access-Control-Allow-Methods': 'GET, OPTIONS',
    };
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    await route.fulfill({
      status: 200,
      headers: { ...cors, 'Content-Type': 'application/json' },
      body: bodies.get(key),
    });
  });
  await openApp(page);
  await toLogin(page);
  await registerThroughScreens(page, uniqueEmail('ranking-scale'));
  await page.getByTestId('home-screen').waitFor();
  await page.getByRole('tab', { name: /Results/ }).click();
  const session = await context.newCDPSession(page);
  await session.send('Performance.enable');

  const rows: string[] = [];
  for (const next of SIZES) {
    size = next;
    const rounds = [];
    for (let n = 0; n < ROUNDS; n += 1) rounds.push(await openRanking(page, session));
    rows.push(
      `| ${size.toLocaleString('en')} | ${(median(rounds.map((r) => r.shownMs)) / 1000).toFixed(2)} s | ` +
        `${median(rounds.map((r) => r.scriptMs)).toFixed(0)} ms | ${median(rounds.map((r) => r.rows))} | ` +
        `${median(rounds.map((r) => r.savedKb)).toFixed(0)} KB |`,
    );
  }
  await session.detach();
  await browser.close();

  console.log(`Ranking screen with large answers (both tables of that size; median of ${ROUNDS} openings):`);
  console.log(
    '| top entries | tap to the first row shown | script time of the opening | top rows drawn | saved state |',
  );
  console.log('|---|---|---|---|---|');
  for (const row of rows) console.log(row);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
