// Home feed figures in Chromium, against the test build and the local services:
//   - a feed of 50 alerts where one alert changes per delivery: cards drawn again per delivery, and
//     the page's script time to apply a delivery;
//   - 200 cards ticking: the page's script time per second.
// Prints figures and asserts nothing. Run: npm run bench:home (node scripts/e2e.mjs --script ...).
import type { CDPSession, Page } from 'playwright-core';

import {
  launchBrowser,
  openApp,
  registerThroughScreens,
  toLogin,
  uniqueEmail,
  writeDatabase,
} from '../e2e/support';

const DELIVERIES = 30;
const TICK_SECONDS = 10;

type DrawCounts = Record<string, number>;

function alerts(count: number, nowMs: number): Record<string, Record<string, unknown>> {
  const raceTypes = ['Thoroughbred', 'Greyhound', 'Harness'];
  const feed: Record<string, Record<string, unknown>> = {};
  for (let i = 0; i < count; i += 1) {
    feed[`k${String(i).padStart(4, '0')}`] = {
      eventID: String(70000 + i),
      raceInfo: raceTypes[i % 3],
      countryInfo: 'AUS',
      // Far enough ahead that every countdown runs for the whole measurement.
      utcTimeInfo: Math.floor(nowMs / 1000) + 1800 + i * 7,
      outcomeInfo: `${(i % 12) + 1}. Runner ${i}`,
      priceInfo: '$4.20',
      eventInfo: `Randwick R${(i % 10) + 1} 1400m`,
      jockeyInfo: 'J. Rider',
      trainerInfo: 'T. Trainer',
      barrierInfo: String((i % 10) + 1),
      barrier: (i % 10) + 1,
    };
  }
  return feed;
}

async function scriptSeconds(session: CDPSession): Promise<number> {
  const { metrics } = (await session.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0;
}

const draws = (page: Page) =>
  page.evaluate(() => ({ ...((window as { __tavikCardDraws?: DrawCounts }).__tavikCardDraws ?? {}) }));

const mountedCountdowns = (page: Page) => page.locator('[data-testid^="countdown-"]').count();

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function signedInPage(viewport: { width: number; height: number }) {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await openApp(page);
  await toLogin(page);
  await registerThroughScreens(page, uniqueEmail('bench'));
  await page.getByTestId('home-screen').waitFor();
  const session = await context.newCDPSession(page);
  await session.send('Performance.enable');
  return { browser, page, session };
}

async function deliveries(): Promise<void> {
  const { browser, page, session } = await signedInPage({ width: 390, height: 844 });
  const feed = alerts(50, Date.now());
  await writeDatabase('tavik-items', feed);
  // The last key is listed first: change the cards at the top, which are on screen.
  const keys = Object.keys(feed).reverse().slice(0, 5);
  await page.getByTestId(`tavik-card-${feed[keys[0]].eventID}`).waitFor();
  await page.waitForTimeout(1500);

  const redrawn: number[] = [];
  const scriptMs: number[] = [];
  for (let n = 0; n < DELIVERIES; n += 1) {
    const key = keys[n % keys.length];
    const price = `$${(5 + n / 10).toFixed(2)}`;
    const before = await draws(page);
    const scriptBefore = await scriptSeconds(session);
    await writeDatabase(`tavik-items/${key}/priceInfo`, price);
    await page.getByTestId(`tavik-card-${feed[key].eventID}`).filter({ hasText: price }).waitFor();
    await page.waitForTimeout(200);
    const scriptAfter = await scriptSeconds(session);
    const after = await draws(page);
    redrawn.push(Object.keys(after).filter((name) => after[name] !== before[name]).length);
    scriptMs.push((scriptAfter - scriptBefore) * 1000);
  }
  const mounted = await mountedCountdowns(page);
  await browser.close();

  console.log(`Home feed of 50 alerts, one alert changed per delivery (${DELIVERIES} deliveries):`);
  console.log(`  cards mounted by the virtualised list: ${mounted}`);
  console.log(
    `  cards drawn again per delivery: median ${median(redrawn)}, max ${Math.max(...redrawn)} (goal: 1)`,
  );
  console.log(
    `  page script time per delivery (write to settled, including the ticks in that window): median ${median(scriptMs).toFixed(2)} ms, max ${Math.max(...scriptMs).toFixed(2)} ms`,
  );
}

async function ticking(): Promise<void> {
  // A page tall enough that the list mounts all 200 cards, so that all 200 countdowns tick.
  const { browser, page, session } = await signedInPage({ width: 390, height: 40000 });
  await page.waitForTimeout(3000);
  const idleStart = await scriptSeconds(session);
  await page.waitForTimeout(TICK_SECONDS * 1000);
  const idlePerSecond = ((await scriptSeconds(session)) - idleStart) * (1000 / TICK_SECONDS);
  const feed = alerts(200, Date.now());
  await writeDatabase('tavik-items', feed);
  await page.getByTestId(`tavik-card-${feed.k0000.eventID}`).waitFor({ timeout: 30000 });
  await page.waitForTimeout(3000);
  const mounted = await mountedCountdowns(page);
  const start = await scriptSeconds(session);
  await page.waitForTimeout(TICK_SECONDS * 1000);
  const perSecond = ((await scriptSeconds(session)) - start) * (1000 / TICK_SECONDS);
  await browser.close();

  console.log(`${mounted} cards ticking, over ${TICK_SECONDS} s:`);
  console.log(`  page script time per second: ${perSecond.toFixed(2)} ms (goal: under 2 ms)`);
  console.log(
    `  the same page with an empty feed, for comparison: ${idlePerSecond.toFixed(2)} ms per second`,
  );
}

async function main(): Promise<void> {
  await deliveries();
  await ticking();
  await writeDatabase('tavik-items', null);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
