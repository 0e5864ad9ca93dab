import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, newUserAtHome, phoneContext, screenshot, writeDatabase } from './support';

// A runner name of one word wider than any phone's card.
const LONG_NAME = '7. Supercalifragilisticexpialidociousthunderboltexpress';

const record = (eventID: string, extra: Record<string, unknown> = {}) => ({
  eventID,
  utcTimeInfo: Math.floor(Date.now() / 1000) + 3600,
  raceInfo: 'Thoroughbred',
  countryInfo: 'AUS',
  outcomeInfo: LONG_NAME,
  priceInfo: '$14.50',
  eventInfo: 'Warrnambool R7 2450m',
  jockeyInfo: 'J. Rider',
  trainerInfo: 'T. Trainer',
  barrierInfo: '4',
  barrier: 4,
  ...extra,
});

/**
 * What of a card lies outside its box, left or right: every element under it, the price badge and the
 * runner line included. Empty when the card holds all it shows.
 */
async function outsideCard(page: Page, testID: string): Promise<string[]> {
  return page.getByTestId(testID).evaluate((card) => {
    const box = card.getBoundingClientRect();
    const found: string[] = [];
    for (const element of card.querySelectorAll<HTMLElement>('*')) {
      const rect = element.getBoundingClientRect();
      if (rect.width === 0) continue;
      if (rect.left < box.left - 1 || rect.right > box.right + 1)
        found.push(`${element.tagName.toLowerCase()} "${(element.textContent ?? '').slice(0, 30)}"`);
    }
    return found;
  });
}

/** The runner line's element, found by its text. */
const runnerLine = (page: Page, testID: string) =>
  page.getByTestId(testID).getByText(LONG_NAME, { exact: true });

describe('a runner name longer than the card', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  before(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await writeDatabase('tavik-items', null);
    await writeDatabase('tavik-items-esm', null);
    await writeDatabase('tavik-results', null);
  });
  after(async () => {
    await Promise.all(contexts.map((context) => context.close()));
    await browser.close();
  });

  it('breaks inside the home, mover and result cards, with the price badge on the card', async () => {
    const context = await phoneContext(browser);
    contexts.push(context);
    const page = await newUserAtHome(context, 'long-names');
    await writeDatabase('tavik-items', { t1: record('8901') });
    await writeDatabase('tavik-items-esm', {
      m1: record('8902', { maxPriceInfo: '$21.00', triggerPriceInfo: '$14.50', resultInfo: '' }),
    });
    await writeDatabase('tavik-results', { r1: record('8903', { resultInfo: '1st' }) });

    const cards = [
      { tab: null, testID: 'tavik-card-8901', shot: 'long-name-home' },
      { tab: /^Early Movers/, testID: 'mover-card-ESM:m1', shot: 'long-name-mover' },
      { tab: /^Tavik Results/, testID: 'result-card-8903', shot: 'long-name-result' },
    ];
    const faults: string[] = [];
    for (const { tab, testID, shot } of cards) {
      if (tab) await page.getByRole('tab', { name: tab }).click();
      await runnerLine(page, testID).waitFor();
      for (const outside of await outsideCard(page, testID))
        faults.push(`${testID}: ${outside} leaves the card`);
      // The name is drawn whole, over more than one line.
      const line = await runnerLine(page, testID).evaluate((element) => ({
        height: element.getBoundingClientRect().height,
        scrollWidth: element.scrollWidth,
        clientWidth: element.clientWidth,
      }));
      if (line.scrollWidth > line.clientWidth + 1) faults.push(`${testID}: the name is cut off`);
      if (line.height < 30) faults.push(`${testID}: the name stays on one line`);
      await screenshot(page, shot);
    }
    assert.deepEqual(faults, []);
  });
});
