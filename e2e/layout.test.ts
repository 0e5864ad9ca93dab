import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import {
  launchBrowser,
  openApp,
  PHONE,
  registerThroughScreens,
  screenshot,
  toLogin,
  uniqueEmail,
  writeDatabase,
} from './support';

const RECORD = {
  eventID: '8901',
  utcTimeInfo: Math.floor(Date.now() / 1000) + 3600,
  raceInfo: 'Thoroughbred',
  countryInfo: 'AUS',
  outcomeInfo: '4. Wide Awake',
  priceInfo: '$6.50',
  eventInfo: 'Flemington R5 1600m',
  jockeyInfo: 'J. Rider',
  trainerInfo: 'T. Trainer',
  barrierInfo: '4',
  barrier: 4,
};

/** Windows and where the screens' column sits in each: a phone's whole width, else at most 720, centred. */
const WINDOWS = [
  { name: 'a phone', viewport: PHONE, column: { left: 0, width: 390 }, picture: null },
  {
    name: 'a tablet upright',
    viewport: { width: 820, height: 1180 },
    column: { left: 50, width: 720 },
    picture: 'tablet-home',
  },
  {
    name: 'a desktop window',
    viewport: { width: 1280, height: 800 },
    column: { left: 280, width: 720 },
    picture: 'wide-home',
  },
];

async function horizontalBox(locator: Locator): Promise<{ left: number; width: number }> {
  const box = await locator.boundingBox();
  assert.ok(box, 'drawn');
  return { left: Math.round(box.x), width: Math.round(box.width) };
}

describe('the screens on windows of every width', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await writeDatabase('tavik-items', null);
  });
  after(async () => {
    await browser.close();
  });

  for (const { name, viewport, column, picture } of WINDOWS) {
    it(`draws tab bar, headers, cards and modal screens in the column of ${name}`, async () => {
      const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
      try {
        const page: Page = await context.newPage();
        await openApp(page);
        await toLogin(page);
        // The sign-in screens sit in the column too.
        assert.deepEqual(await horizontalBox(page.getByTestId('content-column')), column);
        await registerThroughScreens(page, uniqueEmail('wide'));
        await writeDatabase('tavik-items', { w1: RECORD });
        const card = page.getByTestId('tavik-card-8901');
        await card.waitFor();

        // The whole width of the column: the tab bar and the home screen with its header.
        assert.deepEqual(await horizontalBox(page.getByRole('tablist').last()), column, 'tab bar');
        assert.deepEqual(await horizontalBox(page.getByTestId('home-screen')), column, 'home screen');
        const cardBox = await horizontalBox(card);
        assert.ok(
          cardBox.left >= column.left && cardBox.left + cardBox.width <= column.left + column.width,
          `the card ${JSON.stringify(cardBox)} is inside the column`,
        );
        if (picture) await screenshot(page, picture);

        await page.getByRole('button', { name: 'Settings' }).click();
        await page.getByTestId('settings-screen').waitFor();
        assert.deepEqual(await horizontalBox(page.getByTestId('settings-screen')), column, 'settings');
        const title = await horizontalBox(page.getByTestId('header-title').filter({ visible: true }));
        assert.ok(
          Math.abs(title.left + title.width / 2 - (column.left + column.width / 2)) <= 1,
          'the header title is centred over the column',
        );
        await page.goBack();

        await card.click();
        await page.getByTestId('premium-screen').waitFor();
        assert.deepEqual(await horizontalBox(page.getByTestId('premium-screen')), column, 'Premium');
      } finally {
        await context.close();
      }
    });
  }
});
