import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  launchBrowser,
  openApp,
  phoneContext,
  registerThroughScreens,
  screenshot,
  toLogin,
  uniqueEmail,
  writeDatabase,
} from './support';

// A phone's larger text makes every font size of the app bigger by the same factor (the app lets its text
// scale). The browser has no such setting for pixel sizes, so the page's text is scaled the same way here:
// every text's font size, line height and letter spacing times the factor, also for text drawn later.
// Written as page source: the test runner's compiler would name the helper functions with a function of its
// own that the page does not have.
const SCALE_TEXT = `(scale) => {
  const TEXT = '[dir="auto"], input, textarea';
  const scaleUnder = (root) => {
    const elements = [...root.querySelectorAll(TEXT)].filter((element) => element.dataset.textScaled === undefined);
    // Read every size first: a text nested in another inherits its size unless it sets its own.
    const sizes = elements.map((element) => {
      const style = getComputedStyle(element);
      const parent = element.parentElement;
      const inherits =
        parent !== null &&
        parent.closest(TEXT) !== null &&
        getComputedStyle(parent).fontSize === style.fontSize &&
        parent.dataset.textScaled === undefined;
      return { element, fontSize: style.fontSize, lineHeight: style.lineHeight, letterSpacing: style.letterSpacing, inherits };
    });
    for (const { element, fontSize, lineHeight, letterSpacing, inherits } of sizes) {
      element.dataset.textScaled = '';
      if (inherits) continue;
      element.style.fontSize = parseFloat(fontSize) * scale + 'px';
      if (lineHeight.endsWith('px')) element.style.lineHeight = parseFloat(lineHeight) * scale + 'px';
      if (letterSpacing.endsWith('px')) element.style.letterSpacing = parseFloat(letterSpacing) * scale + 'px';
    }
  };
  scaleUnder(document);
  new MutationObserver(() => scaleUnder(document)).observe(document.body, { childList: true, subtree: true });
}`;

async function scaleText(page: Page, factor: number): Promise<void> {
  await page.evaluate(`(${SCALE_TEXT})(${factor})`);
  await page.waitForTimeout(300);
}

/**
 * The texts under `selector` that do not show whole: cut off in their own box (an ellipsis, a hidden
 * overflow), spilling out of a box around them up to the card or row, or, with `wholeWords`, with a word
 * broken over two lines that would fit the card on one. (A settings row's title can be an email address,
 * which has to break once it is wider than the row's title.)
 */
async function clippedTexts(page: Page, selector: string, wholeWords = true): Promise<string[]> {
  return page.evaluate(
    ([containers, words]) => {
      const found: string[] = [];
      for (const container of document.querySelectorAll<HTMLElement>(containers)) {
        for (const text of container.querySelectorAll<HTMLElement>('[dir="auto"]')) {
          const label = `"${text.textContent ?? ''}" in ${container.dataset.testid ?? containers}`;
          if (text.textContent?.trim() === '') continue;
          // A text nobody sees (one the header measures its back label with) cannot be cut off.
          if (getComputedStyle(text).opacity === '0') continue;
          if (text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1) {
            found.push(`${label} is cut off in its own box`);
            continue;
          }
          // A word split across lines ("BARRIE" over "R") reads as two words.
          const range = document.createRange();
          for (const node of text.childNodes) {
            if (!words || node.nodeType !== Node.TEXT_NODE) continue;
            const content = node.textContent ?? '';
            for (const word of content.matchAll(/[^\s-]+/g)) {
              range.setStart(node, word.index);
              range.setEnd(node, word.index + word[0].length);
              const rects = [...range.getClientRects()];
              const tops = new Set(rects.map((rect) => Math.round(rect.top)));
              // Only a word longer than the whole card has to break.
              const width = rects.reduce((sum, rect) => sum + rect.width, 0);
              if (tops.size > 1 && width <= container.clientWidth)
                found.push(`${label} breaks the word "${word[0]}"`);
            }
          }
          const box = text.getBoundingClientRect();
          for (let outer = text.parentElement; outer; outer = outer.parentElement) {
            const around = outer.getBoundingClientRect();
            if (
              box.left < around.left - 1 ||
              box.right > around.right + 1 ||
              box.top < around.top - 1 ||
              box.bottom > around.bottom + 1
            ) {
              found.push(`${label} spills out of ${outer.dataset.testid ?? outer.tagName.toLowerCase()}`);
              break;
            }
            if (outer === container) break;
          }
        }
      }
      return found;
    },
    [selector, wholeWords] as const,
  );
}

/** The visible texts under `selector` that overlap one another (a back label running into a title). */
async function overlappingTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((containers) => {
    const found: string[] = [];
    for (const container of document.querySelectorAll<HTMLElement>(containers)) {
      const texts = [...container.querySelectorAll<HTMLElement>('[dir="auto"]')].filter(
        (text) => text.textContent?.trim() !== '' && getComputedStyle(text).opacity !== '0',
      );
      const boxes = texts.map((text) => ({
        label: text.textContent ?? '',
        box: text.getBoundingClientRect(),
      }));
      for (const [i, a] of boxes.entries())
        for (const b of boxes.slice(i + 1)) {
          const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
          const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
          if (across > 1 && down > 1) found.push(`"${a.label}" overlaps "${b.label}"`);
        }
    }
    return found;
  }, selector);
}

const now = () => Math.floor(Date.now() / 1000);

// Values of ordinary length: a long runner and race line, the names as the feed writes them.
const RECORD = {
  eventID: '8801',
  utcTimeInfo: now() + 3600,
  raceInfo: 'Thoroughbred',
  countryInfo: 'AUS',
  outcomeInfo: '12. Magnificent Thunderbolt',
  priceInfo: '$14.50',
  eventInfo: 'Warrnambool R7 2450m BM64 Handicap',
  jockeyInfo: 'B. Shinn-Williams',
  trainerInfo: 'C. Waller & A. Smith',
  barrierInfo: '14',
  barrier: 14,
  bookies: [],
  premiumStats: {},
  dayInfo: 'Saturday',
  distance: 2450,
  distanceInfo: '2450m',
  venueName: 'Warrnambool',
};

const CARD = `[data-testid="tavik-card-${RECORD.eventID}"]`;
const MOVER_CARD = '[data-testid="mover-card-ESM:m1"]';
const RESULT_CARD = '[data-testid="result-card-8803"]';
const PAST_RESULTS = '[data-testid="past-results-link"]';
// The bar holding a modal screen's title and its Close button.
const MODAL_HEADER = 'div:has(> [data-testid="modal-close"])';
// The row of a header drawn by the navigation library: back button, title and the buttons at the right.
const HEADER = 'div:has(> div > [data-testid="header-title"])';
const TABS = '[role="tab"]';
const TAB_BAR = '[role="tablist"]';
const SETTINGS_ROWS =
  '[data-testid="settings-screen"] [role="button"], [data-testid="settings-screen"] [role="switch"]';

/**
 * The header of the screen shown, and every tab label, whole and clear of one another. (Hidden screens'
 * headers are drawn nowhere: none of their texts has a box to be cut off.)
 */
async function barsShowWhole(page: Page, title: string, percent: number): Promise<void> {
  await page.getByTestId('header-title').filter({ hasText: title, visible: true }).waitFor();
  assert.deepEqual(await clippedTexts(page, HEADER), [], `"${title}" header at ${percent}%`);
  assert.deepEqual(await overlappingTexts(page, HEADER), [], `"${title}" header at ${percent}%`);
  assert.deepEqual(await clippedTexts(page, TABS), [], `tab labels at ${percent}%`);
  assert.deepEqual(await overlappingTexts(page, TAB_BAR), [], `tab labels at ${percent}%`);
}

describe('larger text', () => {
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

  for (const percent of [130, 200]) {
    it(`shows every card, settings row and header whole at ${percent}% text`, async () => {
      const context = await phoneContext(browser);
      contexts.push(context);
      const page = await context.newPage();
      await openApp(page);
      await toLogin(page);
      await registerThroughScreens(page, uniqueEmail(`text${percent}`));
      await page.getByTestId('home-screen').waitFor();
      await writeDatabase('tavik-items', { t1: RECORD });
      await writeDatabase('tavik-items-esm', {
        m1: { ...RECORD, eventID: '8802', maxPriceInfo: '$21.00', triggerPriceInfo: '$14.50' },
      });
      await writeDatabase('tavik-results', { r1: { ...RECORD, eventID: '8803', resultInfo: '1st' } });
      await page.locator(CARD).waitFor();
      await scaleText(page, percent / 100);

      assert.deepEqual(await clippedTexts(page, CARD), [], `home card at ${percent}%`);
      await screenshot(page, `text-${percent}-home`);

      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByTestId('settings-screen').waitFor();
      await page.waitForTimeout(300);
      assert.deepEqual(await clippedTexts(page, SETTINGS_ROWS, false), [], `settings rows at ${percent}%`);
      await barsShowWhole(page, 'Tavik Settings', percent);
      await screenshot(page, `text-${percent}-settings`);
      await page.goBack();
      await page.getByTestId('home-screen').waitFor();

      await page.locator(CARD).click();
      await page.getByTestId('alert-summary').waitFor();
      assert.deepEqual(await clippedTexts(page, MODAL_HEADER), [], `Premium header at ${percent}%`);
      await screenshot(page, `text-${percent}-premium`);
      await page.getByRole('button', { name: 'Close' }).click();

      await page.getByRole('tab', { name: /^Early Movers/ }).click();
      await page.locator(MOVER_CARD).waitFor();
      await page.waitForTimeout(300);
      assert.deepEqual(await clippedTexts(page, MOVER_CARD), [], `mover card at ${percent}%`);
      await barsShowWhole(page, 'Early Movers', percent);
      await screenshot(page, `text-${percent}-early-movers`);

      await page.getByRole('tab', { name: /^Tavik Results/ }).click();
      await page.locator(RESULT_CARD).waitFor();
      await page.waitForTimeout(300);
      assert.deepEqual(await clippedTexts(page, RESULT_CARD), [], `result card at ${percent}%`);
      assert.deepEqual(await clippedTexts(page, PAST_RESULTS), [], `past results link at ${percent}%`);
      await barsShowWhole(page, 'Tavik Results', percent);
      await screenshot(page, `text-${percent}-results`);
    });
  }
});
