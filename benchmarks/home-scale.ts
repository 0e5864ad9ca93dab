// Home feed at scale, in Chromium against the test build and the local services: for feeds of 100 to
// 5,000 alerts of about 2 KB each, the time until the list shows after a start, the page's heap, and
// the page's script time of a delivery that changes one alert. Prints figures and asserts nothing.
// Run: node scripts/e2e.mjs --script benchmarks/home-scale.ts
import type { CDPSession, Page } from 'playwright-core';

import {
  launchBrowser,
  openApp,
  registerThroughScreens,
  toLogin,
  uniqueEmail,
  writeDatabase,
} from '../e2e/support';

const SIZES = [100, 1000, 2000, 5000];
const DELIVERIES = 15;
const WRITERS = 16;

/** An alert as the back-end writes it, with statistics and prices: about 2 KB of JSON. */
function alert(i: number, nowS: number): Record<string, unknown> {
  const stat = (n: number) => ({ numTaviks: 20 + (n % 30), numWins: 3 + (n % 7), strikeRate: 15 + (n % 20) });
  return {
    eventID: String(100000 + i),
    raceInfo: ['Thoroughbred', 'Greyhound', 'Harness'][i % 3],
    countryInfo: 'AUS',
    utcTimeInfo: nowS + 3600 + i,
    outcomeInfo: `${(i % 12) + 1}. Runner Number ${i}`,
    priceInfo: '$4.20',
    eventInfo: `Randwick R${(i % 10) + 1} 1400m`,
    jockeyInfo: 'J. Rider',
    trainerInfo: 'T. Trainer',
    barrierInfo: String((i % 10) + 1),
    barrier: (i % 10) + 1,
    MarketIdBF: `1.${200000000 + i}`,
    SelectionIdBF: 3000000 + i,
    RunnerNameBF: `Runner Number ${i}`,
    jockeySilk: `https://silks.example/${i}.png`,
    premiumtrackrating: 'Good 4',
    dayInfo: 'Saturday',
    distance: 1400,
    distanceInfo: '1400m',
    venueName: 'Randwick',
    raceNum: (i % 10) + 1,
    premiumStats: {
      barrier: stat(i),
      jockey: stat(i + 1),
      trainer: stat(i + 2),
      jockeyAndTrainer: stat(i + 3),
      track: stat(i + 4),
      distance: stat(i + 5),
    },
    bookies: Array.from({ length: 8 }, (_, n) => ({
      bookie: `Bookmaker ${n}`,
      price: `$${(4 + n / 10).toFixed(2)}`,
      url: `https://logos.example/bookmaker-${n}.png`,
      link: `https://bookmaker-${n}.example/racing/randwick/race-${(i % 10) + 1}?runner=${i}`,
    })),
  };
}

const keyOf = (i: number) => `k${String(i).padStart(5, '0')}`;

/** Writes alerts `from` to `to` (exclusive), a few writers at a time (the loopback takes one child per request). */
async function writeAlerts(from: number, to: number, nowS: number): Promise<void> {
  let next = from;
  await Promise.all(
    Array.from({ length: WRITERS }, async () => {
      for (let i = next++; i < to; i = next++) await writeDatabase(`tavik-items/${keyOf(i)}`, alert(i, nowS));
    }),
  );
}

async function metric(session: CDPSession, name: string): Promise<number> {
  const { metrics } = (await session.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((entry) => entry.name === name)?.value ?? 0;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function oneAlertDeliveries(page: Page, session: CDPSession, count: number): Promise<number> {
  // The last key is listed first: change cards at the top, which are on screen.
  const scriptMs: number[] = [];
  for (let n = 0; n < DELIVERIES; n += 1) {
    const i = count - 1 - (n % 5);
    const price = `$${(5 + n / 10 + count / 100000).toFixed(3)}`;
    const before = await metric(session, 'ScriptDuration');
    await writeDatabase(`tavik-items/${keyOf(i)}/priceInfo`, price);
    await page
      .getByTestId(`tavik-card-${100000 + i}`)
      .filter({ hasText: price })
      .waitFor();
    await page.waitForTimeout(200);
    scriptMs.push(((await metric(session, 'ScriptDuration')) - before) * 1000);
  }
  return median(scriptMs);
}

async function main(): Promise<void> {
  await writeDatabase('tavik-items', null);
  await writeDatabase('tavik-items-us', null);
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await openApp(page);
  await toLogin(page);
  await registerThroughScreens(page, uniqueEmail('scale'));
  await page.getByTestId('home-screen').waitFor();
  await page.goto('about:blank');

  const nowS = Math.floor(Date.now() / 1000);
  const rows: string[] = [];
  let written = 0;
  for (const size of SIZES) {
    // Written while no page listens, so that only the start below reads them.
    await writeAlerts(written, size, nowS);
    written = size;
    const started = Date.now();
    await openApp(page);
    await page.getByTestId(`tavik-card-${100000 + size - 1}`).waitFor({ timeout: 120000 });
    const shownMs = Date.now() - started;
    const session = await context.newCDPSession(page);
    await session.send('Performance.enable');
    await page.waitForTimeout(2000);
    await session.send('HeapProfiler.collectGarbage');
    const heapMb = (await metric(session, 'JSHeapUsedSize')) / 1024 / 1024;
    const deliveryMs = await oneAlertDeliveries(page, session, size);
    await session.detach();
    await page.goto('about:blank');
    rows.push(
      `| ${size.toLocaleString('en')} | ${deliveryMs.toFixed(2)} ms | ${(shownMs / 1000).toFixed(2)} s | ${heapMb.toFixed(1)} MB |`,
    );
  }
  await browser.close();
  await writeDatabase('tavik-items', null);

  console.log('Home feed at scale (alerts of about 2 KB; median of', DELIVERIES, 'one-alert deliveries):');
  console.log('| alerts | script time of a one-alert delivery | start to the list shown | heap after GC |');
  console.log('|---|---|---|---|');
  for (const row of rows) console.log(row);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
