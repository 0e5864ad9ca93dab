// Statistics screen figures in Chromium, against the test build and the local services: the page's
// script time per frame while the Premium screen is scrolled down and up again (six rings filling
// and emptying, three bar charts growing and shrinking as they pass), with the CPU slowed to stand
// for a mid-range phone, and the frames that took longer than two frame times. The same gesture over
// the home feed of 50 cards (no animations) is measured in the same run, for comparison.
// Prints figures and asserts nothing. Run: npm run bench:premium (node scripts/e2e.mjs --script ...).
import type { CDPSession, Page } from 'playwright-core';

import {
  launchBrowser,
  openApp,
  registerThroughScreens,
  toLogin,
  uniqueEmail,
  writeDatabase,
} from '../e2e/support';

/** Chromium's CPU slow-down standing for a mid-range phone. */
const CPU_SLOWDOWN = 4;
const STEPS = 90;
const STEP_PX = 40;
const STEP_MS = 16;
const RUNS = 3;

const stat = (numTaviks: number, numWins: number, strikeRate: number) => ({ numTaviks, numWins, strikeRate });
const entry = (strikeRate: number | string) => ({ numTaviks: 100, numWins: 30, strikeRate });

const RECORD = {
  eventID: '5101',
  utcTimeInfo: Math.floor(Date.now() / 1000) + 3600,
  raceInfo: 'Greyhound',
  countryInfo: 'AUS',
  outcomeInfo: '4. Bench Runner',
  eventInfo: 'Sandown R5 515m Grade 5',
  trainerInfo: 'T. Trainer',
  barrierInfo: '4',
  barrier: 4,
  premiumtrackrating: 'GOOD',
  dayInfo: 'Saturday',
  distance: 515,
  distanceInfo: '515m',
  venueName: 'Sandown',
  raceNum: 5,
  bookies: Array.from({ length: 8 }, (_, i) => ({
    bookie: [
      'Neds',
      'Unibet',
      'TopBetta',
      'Ladbrokes',
      'Redgum Bet',
      'Harbour Punt',
      'Tote Ahead',
      'Paddock Pro',
    ][i],
    price: `$${(4 + i / 10).toFixed(2)}`,
    url: '',
    link: 'https://bookie.example/',
  })),
  premiumStats: { distance: stat(30, 15, 50), trainer: stat(20, 9, 45), track: stat(25, 7, 28) },
};
const ARCHIVE = {
  Day: Object.fromEntries(
    ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'].map((day, i) => [
      day,
      entry(12 + i * 7),
    ]),
  ),
  Barrier: Object.fromEntries(
    Array.from({ length: 8 }, (_, i) => [String(i + 1), entry(String(15 + i * 6))]),
  ),
  PremiumTrackRating: { FAST: entry(41), GOOD: entry(33.3), SLOW: entry(27), HEAVY: entry(55) },
};

function homeFeed(count: number): Record<string, Record<string, unknown>> {
  const feed: Record<string, Record<string, unknown>> = {};
  for (let i = 0; i < count; i += 1)
    feed[`k${String(i).padStart(4, '0')}`] = {
      ...RECORD,
      eventID: String(60000 + i),
      utcTimeInfo: Math.floor(Date.now() / 1000) + 1800 + i * 7,
      outcomeInfo: `${(i % 8) + 1}. Runner ${i}`,
    };
  return feed;
}

async function scriptSeconds(session: CDPSession): Promise<number> {
  const { metrics } = (await session.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0;
}

interface Figures {
  /** How far the statistics screen was scrolled (0 on the home feed). */
  deepest: number;
  frames: number;
  scriptMsPerFrame: number;
  longFrames: number;
  worstFrameMs: number;
}

/** Scrolls down and up again with the wheel, recording every frame's time and the script time. */
async function measureScroll(page: Page, session: CDPSession): Promise<Figures> {
  await page.mouse.move(195, 500);
  // A plain script: the page runs it as written (no helpers of the test's own build inside).
  await page.evaluate(`(() => {
    window.__frameTimes = [];
    window.__recording = true;
    window.__deepest = 0;
    const tick = (time) => {
      if (!window.__recording) return;
      window.__frameTimes.push(time);
      for (const element of document.querySelectorAll('[data-testid="premium-details"]'))
        window.__deepest = Math.max(window.__deepest, element.scrollTop);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const start = await scriptSeconds(session);
  for (const direction of [1, -1])
    for (let step = 0; step < STEPS; step += 1) {
      await page.mouse.wheel(0, direction * STEP_PX);
      await page.waitForTimeout(STEP_MS);
    }
  // Let the last animations finish.
  await page.waitForTimeout(1200);
  const scriptMs = ((await scriptSeconds(session)) - start) * 1000;
  const { times, deepest } = await page.evaluate(() => {
    const scope = window as unknown as { __frameTimes: number[]; __recording: boolean; __deepest: number };
    scope.__recording = false;
    return { times: scope.__frameTimes, deepest: scope.__deepest };
  });
  const intervals = times.slice(1).map((time, i) => time - times[i]);
  return {
    deepest,
    frames: times.length,
    scriptMsPerFrame: scriptMs / Math.max(1, times.length),
    longFrames: intervals.filter((interval) => interval > 2 * (1000 / 60)).length,
    worstFrameMs: Math.max(0, ...intervals),
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await openApp(page);
  await toLogin(page);
  await registerThroughScreens(page, uniqueEmail('bench'));
  await page.getByTestId('home-screen').waitFor();
  await writeDatabase('overallStats/tavik-anz-greyhound-results-archive', ARCHIVE);
  await writeDatabase('tavik-items', homeFeed(50));
  await page.getByTestId('tavik-card-60049').waitFor();
  const session = await context.newCDPSession(page);
  await session.send('Performance.enable');
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const premium: Figures[] = [];
  const home: Figures[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await page.waitForTimeout(500);
    home.push(await measureScroll(page, session));
    await page.getByTestId('tavik-card-60049').click();
    await page.getByTestId('BoxCard').waitFor();
    await page.waitForTimeout(1500);
    premium.push(await measureScroll(page, session));
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('home-screen').waitFor();
  }
  await browser.close();
  await writeDatabase('tavik-items', null);
  await writeDatabase('overallStats', null);

  const report = (name: string, figures: Figures[]) => {
    const perFrame = median(figures.map((figure) => figure.scriptMsPerFrame));
    console.log(`${name} (median of ${RUNS} runs):`);
    console.log(`  frames: ${median(figures.map((figure) => figure.frames))}`);
    const deepest = median(figures.map((figure) => figure.deepest));
    if (deepest > 0) console.log(`  scrolled ${deepest} px down the screen and back`);
    console.log(`  page script time per frame: ${perFrame.toFixed(2)} ms (frame budget at 60 Hz: 16.7 ms)`);
    console.log(
      `  frames longer than two frame times: ${median(figures.map((figure) => figure.longFrames))}, worst frame ${median(figures.map((figure) => figure.worstFrameMs)).toFixed(1)} ms`,
    );
    return perFrame;
  };
  console.log(
    `Scrolling down and up (${STEPS} wheel steps of ${STEP_PX} px each way), CPU slowed ${CPU_SLOWDOWN}x:`,
  );
  const premiumPerFrame = report('Premium with 3 rings and 3 bar charts animating', premium);
  const homePerFrame = report('Home feed of 50 cards, no animations', home);
  console.log(
    `  ratio of script time per frame, Premium / Home: ${(premiumPerFrame / homePerFrame).toFixed(2)}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
