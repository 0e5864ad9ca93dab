import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  launchBrowser,
  openApp,
  phoneContext,
  registerThroughScreens,
  toLogin,
  uniqueEmail,
  writeDatabase,
} from './support';

type Seen = { __countdownTexts: Record<string, string[]>; __countdownMounts: Record<string, number> };

/** Alerts whose races are all at least 20 minutes away, so no countdown may read "00:00". */
function upcoming(count: number, nowMs: number): Record<string, Record<string, unknown>> {
  const feed: Record<string, Record<string, unknown>> = {};
  for (let i = 0; i < count; i += 1) {
    feed[`c${String(i).padStart(3, '0')}`] = {
      eventID: String(5000 + i),
      raceInfo: 'Greyhound',
      countryInfo: 'AUS',
      utcTimeInfo: Math.floor(nowMs / 1000) + 1200 + i * 11,
      outcomeInfo: `${(i % 8) + 1}. Dog ${i}`,
      priceInfo: '$3.10',
      eventInfo: `Sandown R${(i % 10) + 1} 515m`,
      trainerInfo: 'T. Trainer',
      barrier: (i % 8) + 1,
    };
  }
  return feed;
}

/**
 * Every text each countdown element holds at the end of each task that changed the page (what the
 * next frame can show), and how often each was mounted. Plain script text, so that it runs in the
 * page exactly as written.
 */
const RECORD_COUNTDOWNS = `
  const seen = {};
  const mounts = {};
  const known = new WeakSet();
  window.__countdownTexts = seen;
  window.__countdownMounts = mounts;
  new MutationObserver(() => {
    for (const element of document.querySelectorAll('[data-testid^="countdown-"]')) {
      const name = element.getAttribute('data-testid');
      if (!known.has(element)) {
        known.add(element);
        mounts[name] = (mounts[name] || 0) + 1;
      }
      const texts = seen[name] || (seen[name] = []);
      if (texts[texts.length - 1] !== element.textContent) texts.push(element.textContent);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

describe('card countdowns', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await writeDatabase('tavik-items', null);
    await browser.close();
  });

  it('show the time to go from the first frame a card is drawn, also when scrolling draws it again', async () => {
    const context = await phoneContext(browser);
    await context.addInitScript(RECORD_COUNTDOWNS);
    const page = await context.newPage();
    await openApp(page);
    await toLogin(page);
    await registerThroughScreens(page, uniqueEmail('countdown'));
    await page.getByTestId('home-screen').waitFor();

    const feed = upcoming(60, Date.now());
    await writeDatabase('tavik-items', feed);
    // Listed last key first: the first card is the last alert, the one at the bottom the first.
    await page.getByTestId('tavik-card-5059').waitFor();
    const list = page.getByTestId('bets-list');
    // The list draws more cards as it nears its end: scroll until the last one is there, and back.
    const scrollUntil = async (top: boolean, testId: string) => {
      const card = page.getByTestId(testId);
      for (let step = 0; step < 60 && !(await card.isVisible()); step += 1) {
        await list.evaluate((element, toTop) => {
          // Scrolling as a finger would: the list's own scrollTo takes other arguments.
          element.scrollTop = toTop ? 0 : element.scrollHeight;
        }, top);
        await page.waitForTimeout(150);
      }
      await card.waitFor();
      await page.waitForTimeout(300);
    };
    for (let round = 0; round < 2; round += 1) {
      await scrollUntil(false, 'tavik-card-5000');
      await scrollUntil(true, 'tavik-card-5045');
    }

    const { seen, mounts } = await page.evaluate(() => {
      const hooks = window as unknown as Seen;
      return { seen: hooks.__countdownTexts, mounts: hooks.__countdownMounts };
    });
    const names = Object.keys(seen);
    assert.ok(names.length >= 40, `only ${names.length} countdowns were drawn`);
    assert.ok(
      Object.values(mounts).some((count) => count >= 2),
      'scrolling drew no card a second time',
    );
    const wrong = names.filter((name) =>
      seen[name].some((text) => !/^\d\d:\d\d$/.test(text) || text === '00:00'),
    );
    assert.deepEqual(
      wrong.map((name) => `${name}: ${seen[name].join(' ')}`),
      [],
      'a countdown showed something other than the time to go',
    );
    await context.close();
  });
});
