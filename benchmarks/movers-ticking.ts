// What a ticking card costs, Early Movers against Home, in Chromium at phone size (390x844) against the
// test build and the local services: each feed holds 30 pending records whose races are hours away, and
// the page's script time per second is measured while the list's mounted cards count down, over
// ROUNDS windows of WINDOW_SECONDS (median), each page measured alone in a context of its own. Also
// how often a mover card is drawn again while it ticks. Prints figures and asserts nothing.
// Run: node scripts/e2e.mjs --script benchmarks/movers-ticking.ts (npm run bench:movers).
import type { CDPSession, Page } from 'playwright-core';

import { launchBrowser, newUserAtHome, phoneContext, writeDatabase } from '../e2e/support';

const CARDS = 30;
const ROUNDS = 5;
const WINDOW_SECONDS = 4;
// Goal for 11 mover cards, in ms of script per second.
const MOVERS_GOAL_MS = 1;

function records(nowMs: number, mover: boolean): Record<string, Record<string, unknown>> {
  const feed: Record<string, Record<string, unknown>> = {};
  for (let i = 0; i < CARDS; i += 1) {
    feed[`k${String(i).padStart(4, '0')}`] = {
      eventID: String(80000 + i),
      raceInfo: 'Thoroughbred',
      countryInfo: 'AUS',
      // Hours ahead: every countdown runs for the whole measurement (the home card shows minutes and
      // seconds only, so its text changes as often).
      utcTimeInfo: Math.floor(nowMs / 1000) + 3 * 3600 + i * 7,
      outcomeInfo: `${(i % 12) + 1}. Runner ${i}`,
      priceInfo: '$5.50',
      eventInfo: `Randwick R${(i % 10) + 1} 1400m`,
      jockeyInfo: 'J. Rider',
      trainerInfo: 'T. Trainer',
      barrierInfo: String((i % 10) + 1),
      barrier: (i % 10) + 1,
      ...(mover
        ? {
            resultInfo: '',
            maxPriceInfo: '$8.00',
            triggerPriceInfo: '$6.00',
            MarketIdBF: '1.23456',
            SelectionIdBF: 4242 + i,
            RunnerNameBF: `Runner ${i}`,
          }
        : {}),
    };
  }
  return feed;
}

async function scriptSeconds(session: CDPSession): Promise<number> {
  const { metrics } = (await session.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((entry) => entry.name === 'ScriptDuration')?.value ?? 0;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Script ms per second of the page left alone: the median of ROUNDS windows, and each window. */
async function scriptPerSecond(page: Page, session: CDPSession): Promise<{ median: number; all: number[] }> {
  const all: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const before = await scriptSeconds(session);
    await page.waitForTimeout(WINDOW_SECONDS * 1000);
    all.push((((await scriptSeconds(session)) - before) * 1000) / WINDOW_SECONDS);
  }
  return { median: median(all), all };
}

type DrawCounts = Record<string, number>;

const draws = (page: Page) =>
  page.evaluate(() => ({ ...((window as { __tavikCardDraws?: DrawCounts }).__tavikCardDraws ?? {}) }));

/**
 * How often the cards on screen are drawn while they tick, per card and second (the test build counts
 * each draw of a card; null when the build does not count mover cards).
 */
async function drawsPerCardSecond(page: Page, seconds: number): Promise<number | null> {
  const before = await draws(page);
  await page.waitForTimeout(seconds * 1000);
  const after = await draws(page);
  const names = Object.keys(after);
  if (names.length === 0) return null;
  const drawn = names.reduce((sum, name) => sum + after[name] - (before[name] ?? 0), 0);
  return drawn / names.length / seconds;
}

interface FeedFigures {
  cards: number;
  idle: number;
  busy: { median: number; all: number[] };
  drawsPerSecond: number | null;
}

async function measureFeed(mover: boolean): Promise<FeedFigures> {
  await writeDatabase('tavik-items', null);
  await writeDatabase('tavik-items-us', null);
  await writeDatabase('tavik-items-esm', null);
  const browser = await launchBrowser();
  const context = await phoneContext(browser);
  const page = await newUserAtHome(context, mover ? 'bench-movers' : 'bench-home');
  const session = await context.newCDPSession(page);
  await session.send('Performance.enable');
  const prefix = mover ? 'mover-countdown-' : 'countdown-';
  if (mover) {
    await page
      .getByRole('tab', { name: /^Early Movers/ })
      .last()
      .click();
    await page.getByTestId('EarlyMovers-screen').waitFor();
  }
  await page.waitForTimeout(3000);
  // The same page before its feed fills: what the page costs without a card.
  const idle = await scriptPerSecond(page, session);
  await writeDatabase(mover ? 'tavik-items-esm' : 'tavik-items', records(Date.now(), mover));
  await page.locator(`[data-testid^="${prefix}"]`).first().waitFor();
  await page.waitForTimeout(3000);
  const cards = await page.locator(`[data-testid^="${prefix}"]`).count();
  const busy = await scriptPerSecond(page, session);
  const drawsPerSecond = await drawsPerCardSecond(page, 5);
  await browser.close();
  return { cards, idle: idle.median, busy, drawsPerSecond };
}

async function main(): Promise<void> {
  const home = await measureFeed(false);
  const movers = await measureFeed(true);
  await writeDatabase('tavik-items', null);
  await writeDatabase('tavik-items-esm', null);

  const line = (name: string, figures: FeedFigures) => {
    const cardsMs = figures.busy.median - figures.idle;
    console.log(
      `  ${name}: ${figures.cards} cards ticking, script ${figures.busy.median.toFixed(2)} ms per second ` +
        `(windows ${figures.busy.all.map((value) => value.toFixed(2)).join(', ')}); the page without cards ` +
        `${figures.idle.toFixed(2)} ms; per card ${(cardsMs / Math.max(1, figures.cards)).toFixed(3)} ms; ` +
        `cards drawn per card and second: ${figures.drawsPerSecond === null ? 'not counted by this build' : figures.drawsPerSecond.toFixed(2)}`,
    );
    return cardsMs / Math.max(1, figures.cards);
  };
  console.log(`Ticking cards at 390x844, ${ROUNDS} windows of ${WINDOW_SECONDS} s (median):`);
  const perHome = line('Home', home);
  const perMover = line('Early Movers', movers);
  console.log(
    `  a mover card costs ${(perMover / Math.max(perHome, 1e-6)).toFixed(1)} times a home card per second (goal: about 1)`,
  );
  console.log(
    `  Early Movers: ${movers.busy.median.toFixed(2)} ms of script per second for ${movers.cards} cards (goal: <= ${MOVERS_GOAL_MS} ms for 11)`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
