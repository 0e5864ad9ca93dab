// Home feed figures in Chromium, against the test build and the local services:
//   - a feed of 50 alerts where one alert changes per delivery: cards drawn again per delivery, and
//     the page's script time to apply a delivery;
//   - 200 cards ticking: the page's main-thread work per second (every task of the renderer's main
//     thread: script, style, layout, paint and the rest) with script, style and layout apart, and
//     layouts per second, against the same page on a really empty feed; beside it, the least the browser
//     itself needs for that many countdowns (a plain page holding only copies of the countdown box,
//     ticking the same way) and, labelled apart, the same feed in a phone-sized window.
// Prints figures and asserts nothing. Run: npm run bench:home (node scripts/e2e.mjs --script ...).
import type { CDPSession, Page } from 'playwright-core';

import {
  launchBrowser,
  openApp,
  PHONE,
  registerThroughScreens,
  toLogin,
  uniqueEmail,
  writeDatabase,
} from '../e2e/support';

const DELIVERIES = 30;
/** A window tall enough for the list to mount all 200 cards, so that all 200 countdowns tick on screen. */
const TALL = { width: 390, height: 40000 };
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

type MetricName =
  'ScriptDuration' | 'LayoutCount' | 'TaskDuration' | 'LayoutDuration' | 'RecalcStyleDuration';

async function metrics(session: CDPSession): Promise<Record<MetricName, number>> {
  const { metrics: entries } = (await session.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const value = (name: MetricName) => entries.find((entry) => entry.name === name)?.value ?? 0;
  return {
    ScriptDuration: value('ScriptDuration'),
    LayoutCount: value('LayoutCount'),
    // Every task of the renderer's main thread, whatever it does: the whole of its work.
    TaskDuration: value('TaskDuration'),
    LayoutDuration: value('LayoutDuration'),
    RecalcStyleDuration: value('RecalcStyleDuration'),
  };
}

const scriptSeconds = async (session: CDPSession) => (await metrics(session)).ScriptDuration;

/**
 * Main-thread milliseconds per second over `seconds` of the page left alone: all of it, and its
 * script, style and layout; paint and the rest are what the three leave of the whole.
 */
async function perSecond(page: Page, session: CDPSession, seconds: number) {
  const before = await metrics(session);
  await page.waitForTimeout(seconds * 1000);
  const after = await metrics(session);
  const msPerSecond = (name: MetricName) => ((after[name] - before[name]) * 1000) / seconds;
  const taskMs = msPerSecond('TaskDuration');
  const scriptMs = msPerSecond('ScriptDuration');
  const styleMs = msPerSecond('RecalcStyleDuration');
  const layoutMs = msPerSecond('LayoutDuration');
  return {
    taskMs,
    scriptMs,
    styleMs,
    layoutMs,
    otherMs: taskMs - scriptMs - styleMs - layoutMs,
    layouts: (after.LayoutCount - before.LayoutCount) / seconds,
  };
}

const breakdown = (figures: Awaited<ReturnType<typeof perSecond>>) =>
  `script ${figures.scriptMs.toFixed(2)}, style ${figures.styleMs.toFixed(2)}, layout ${figures.layoutMs.toFixed(2)}, paint and the rest ${figures.otherMs.toFixed(2)} ms`;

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

/**
 * The page's own cost of changing every countdown's text once, in one task between two whole seconds
 * (median of 5): what one tick costs at the least, whatever the app does around it.
 */
async function bareTextWrites(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const texts = [...document.querySelectorAll('[data-testid^="countdown-"]')]
      .map((element) => element.firstChild)
      .filter((node): node is CharacterData => node instanceof CharacterData);
    const costs: number[] = [];
    for (let round = 0; round < 5; round += 1) {
      await new Promise((resolve) => setTimeout(resolve, 1500 - (Date.now() % 1000)));
      const start = performance.now();
      for (const text of texts) text.data = text.data === '11:11' ? '22:22' : '11:11';
      costs.push(performance.now() - start);
    }
    return costs.sort((a, b) => a - b)[2];
  });
}

/** Styles of the app's countdown box that the plain page copies. */
const BOX_STYLES = [
  'display',
  'width',
  'height',
  'line-height',
  'text-align',
  'overflow',
  'contain',
  'font-family',
  'font-size',
  'font-weight',
  'font-variant-numeric',
  'letter-spacing',
  'color',
] as const;

/** The computed styles of the first countdown box on the page, as CSS declarations. */
const countdownBoxStyle = (page: Page) =>
  page.evaluate((names) => {
    const box = document.querySelector('[data-testid^="countdown-"]');
    if (!box) throw new Error('No countdown on the page.');
    const style = getComputedStyle(box);
    return names.map((name) => `${name}: ${style.getPropertyValue(name)}`).join('; ');
  }, BOX_STYLES);

/**
 * The main-thread work per second of a page that holds nothing but `count` copies of the app's
 * countdown box, one per card-sized block, all of them written on each whole second as the app writes
 * them (the text node's data and the spoken label): what the browser itself needs to show that many
 * ticking countdowns in this window, whatever the app around them.
 */
async function plainPageTicking(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  viewport: { width: number; height: number },
  count: number,
  boxStyle: string,
  cardHeight: number,
) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const card = `<div style="box-sizing: border-box; height: ${cardHeight}px; display: flex; justify-content: flex-end; align-items: flex-start; padding: 16px"><div style="display: block"><div class="countdown" style="${boxStyle}">29:59</div></div></div>`;
  await page.setContent(
    `<!doctype html><body style="margin: 0; background: #000">${card.repeat(count)}</body>`,
  );
  // The mouse over the page, as it is over the app's page (it clicked there), so that the browser's
  // hover update after a layout is counted on both.
  await page.mouse.move(viewport.width / 2, 300);
  const session = await context.newCDPSession(page);
  await session.send('Performance.enable');
  // A string, so that the page runs the script as written here.
  await page.evaluate(`(() => {
    const boxes = [...document.querySelectorAll('.countdown')];
    let remaining = 1799;
    const tick = () => {
      remaining -= 1;
      boxes.forEach((box, i) => {
        const left = remaining + i * 7;
        const text = String(Math.floor(left / 60) % 60).padStart(2, '0') + ':' + String(left % 60).padStart(2, '0');
        box.firstChild.data = text;
        box.setAttribute('aria-label', text);
      });
      setTimeout(tick, 1000 - (Date.now() % 1000));
    };
    setTimeout(tick, 1000 - (Date.now() % 1000));
  })()`);
  await page.waitForTimeout(3000);
  const figures = await perSecond(page, session, TICK_SECONDS);
  await context.close();
  return figures;
}

async function ticking(): Promise<void> {
  // The feed left by an earlier step (or run) would tick on the "empty" page too.
  await writeDatabase('tavik-items', null);
  await writeDatabase('tavik-items-us', null);
  const { browser, page, session } = await signedInPage(TALL);
  await page.waitForTimeout(3000);
  const idle = await perSecond(page, session, TICK_SECONDS);
  const feed = alerts(200, Date.now());
  // Written one alert at a time over a few seconds, so that the cards mount at scattered moments as
  // they do in a live feed.
  for (const [key, value] of Object.entries(feed)) {
    await writeDatabase(`tavik-items/${key}`, value);
    await page.waitForTimeout(13);
  }
  await page.getByTestId(`tavik-card-${feed.k0000.eventID}`).waitFor({ timeout: 30000 });
  await page.waitForTimeout(3000);
  const mounted = await mountedCountdowns(page);
  const busy = await perSecond(page, session, TICK_SECONDS);
  const floor = await bareTextWrites(page);
  const boxStyle = await countdownBoxStyle(page);
  const cardHeight = await page
    .getByTestId(`tavik-card-${feed.k0000.eventID}`)
    .evaluate((card) => card.getBoundingClientRect().height);
  const plain = await plainPageTicking(browser, TALL, mounted, boxStyle, cardHeight);
  await browser.close();
  // The same feed in a phone-sized window, signed in afresh: the list mounts the cards near the window only.
  const onPhone = await signedInPage(PHONE);
  await onPhone.page.getByTestId(`tavik-card-${feed.k0199.eventID}`).waitFor({ timeout: 30000 });
  await onPhone.page.waitForTimeout(3000);
  const mountedOnPhone = await mountedCountdowns(onPhone.page);
  const phone = await perSecond(onPhone.page, onPhone.session, TICK_SECONDS);
  await onPhone.browser.close();

  console.log(`${mounted} cards ticking, over ${TICK_SECONDS} s:`);
  console.log(
    `  all main-thread work per second: ${busy.taskMs.toFixed(2)} ms (goal: at most 8 ms: ${busy.taskMs <= 8 ? 'met' : 'not met'})`,
  );
  console.log(`    of which ${breakdown(busy)}`);
  console.log(`  page script time per second: ${busy.scriptMs.toFixed(2)} ms (goal: under 1 ms)`);
  console.log(`  layouts per second: ${busy.layouts.toFixed(1)} (goal: about 1)`);
  console.log(
    `  the same page on an empty feed, for comparison: ${idle.taskMs.toFixed(2)} ms of main-thread work (${breakdown(idle)}) and ${idle.layouts.toFixed(1)} layouts per second`,
  );
  console.log(
    `  the least a tick can cost here, writing the ${mounted} texts by hand in one task: median ${floor.toFixed(2)} ms`,
  );
  console.log(
    `  the browser's own share: a plain page holding only ${mounted} copies of the countdown box, ticking the same way in the same window: ${plain.taskMs.toFixed(2)} ms of main-thread work per second (${breakdown(plain)})`,
  );
  console.log(
    `  not the goal's figure, for comparison: the same feed in a phone-sized window (${PHONE.width}x${PHONE.height}, ${mountedOnPhone} cards mounted): ${phone.taskMs.toFixed(2)} ms of main-thread work per second (${breakdown(phone)})`,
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
