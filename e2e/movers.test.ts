import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import {
  currentRoute,
  cutOffTexts,
  deviceIdOf,
  launchBrowser,
  newUserAtHome,
  phoneContext,
  pushToDevice,
  screenshot,
  untilRoute,
  writeDatabase,
} from './support';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A mover as the back-end writes it, its race `startsIn` seconds after `nowMs`. */
function mover(eventID: string, startsIn: number, nowMs: number, extra: Record<string, unknown> = {}) {
  return {
    eventID,
    utcTimeInfo: Math.floor(nowMs / 1000) + startsIn,
    raceInfo: 'Thoroughbred',
    countryInfo: 'AUS',
    outcomeInfo: `${eventID.slice(-1)}. Runner ${eventID}`,
    eventInfo: `Randwick R${eventID.slice(-1)} 1400m`,
    priceInfo: '$5.50',
    maxPriceInfo: '$8.00',
    triggerPriceInfo: '$6.00',
    jockeyInfo: 'J. McDonald',
    trainerInfo: 'C. Waller',
    barrierInfo: '6',
    barrier: 6,
    resultInfo: '',
    MarketIdBF: '1.23456',
    SelectionIdBF: 4242,
    RunnerNameBF: `Runner ${eventID}`,
    ...extra,
  };
}

const tabButton = (page: Page, title: string) =>
  page.getByRole('tab', { name: new RegExp(`^${title}`) }).last();

describe('Early Movers and Drifters', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const newContext = async () => {
    const context = await phoneContext(browser);
    contexts.push(context);
    return context;
  };
  before(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await writeDatabase('tavik-items-esm', null);
    await writeDatabase('tavik-items-drifters', null);
  });
  after(async () => {
    await Promise.all(contexts.map((context) => context.close()));
    await browser.close();
  });

  it('shows each empty feed its banner by its own flags; Early Saturday Movers switches only its own', async () => {
    const page = await newUserAtHome(await newContext(), 'empty-movers');
    const esm = page.getByTestId('EarlyMovers-screen');
    const drifters = page.getByTestId('Drifters-screen');
    const bannerOf = async (screen: Locator) => {
      const banner = screen.locator('[data-testid^="empty-pending-"]');
      await banner.waitFor();
      return banner.getAttribute('data-testid');
    };

    // A new device without earlier preferences turns Early Saturday Movers on at the first sign-in;
    // Drifters keeps its initial value, off. Both tabs of a feed show its banner.
    await tabButton(page, 'Early Movers').click();
    await esm.getByText('Early Movers are active').waitFor();
    assert.equal(await esm.getByText('You are currently receiving Early Movers').count(), 1);
    await tabButton(page, 'Drifters').click();
    await drifters.getByText('Drifters are inactive').waitFor();
    assert.equal(await drifters.getByText('Go to Settings to enable alerts for Drifters').count(), 1);
    await screenshot(page, 'drifters-empty');

    await tabButton(page, 'Home').click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('switch', { name: 'Early Saturday Movers', exact: true }).click();
    await tabButton(page, 'Early Movers').click();
    await esm.getByText('Early Movers are inactive').waitFor();
    assert.equal(await esm.getByText('Go to Settings to enable alerts for upcoming Early Movers').count(), 1);
    await page.getByRole('tab', { name: 'Complete' }).click();
    await esm.getByText('Early Movers are inactive').waitFor();
    await tabButton(page, 'Drifters').click();
    assert.equal(await bannerOf(drifters), 'empty-pending-inactive');

    await tabButton(page, 'Home').click();
    await page.getByRole('switch', { name: 'Drifters', exact: true }).click();
    await tabButton(page, 'Drifters').click();
    await drifters.getByText('Drifters are active').waitFor();
    await tabButton(page, 'Early Movers').click();
    await page.getByRole('tab', { name: 'Pending' }).click();
    assert.equal(await bannerOf(esm), 'empty-pending-inactive');
  });

  it('counts a pending card down, moves it to Complete when its result is written, and opens Odds from a card', async () => {
    const context = await newContext();
    await context.clock.install();
    const page = await newUserAtHome(context, 'movers');
    const now = Math.ceil((Date.now() + 2000) / 1000) * 1000;
    await page.clock.pauseAt(now);
    await writeDatabase('tavik-items-esm', {
      e1: mover('7001', 26 * 3600 + 3 * 60 + 5, now),
      e2: mover('7002', 90, now),
      e3: mover('7003', 2 * 3600, now, { SelectionIdBF: null }),
      e0: mover('7000', -3 * 3600, now, { resultInfo: '1st', priceInfo: '$4.40' }),
    });
    await tabButton(page, 'Early Movers').click();
    const screen = page.getByTestId('EarlyMovers-screen');
    await screen.getByTestId('mover-card-ESM:e2').waitFor();
    const order = await screen
      .locator('[data-testid^="mover-card-"]')
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid')));
    assert.deepEqual(order, ['mover-card-ESM:e2', 'mover-card-ESM:e3', 'mover-card-ESM:e1']);

    await page.clock.runFor(1000);
    await screen.getByTestId('mover-countdown-ESM:e1').filter({ hasText: '26:03:04' }).waitFor();
    assert.equal(await screen.getByTestId('mover-countdown-ESM:e2').textContent(), '00:01:29');
    // Hours, minutes and seconds fit the countdown's box, none of them cut off.
    assert.equal(await cutOffTexts(screen.locator('[data-testid^="mover-countdown-"]')), 0);
    // The bet label needs the three exchange fields.
    await screen.getByTestId('mover-bet-ESM:e2').waitFor();
    assert.equal(await screen.getByTestId('mover-bet-ESM:e3').count(), 0);
    await page.clock.runFor(2000);
    await screen.getByTestId('mover-countdown-ESM:e2').filter({ hasText: '00:01:27' }).waitFor();
    // The accessibility check runs timers of its own in the page: let the clock go first.
    await page.clock.resume();
    await screenshot(page, 'early-movers-pending');

    // The back-end fills in the result: the card leaves Pending on that delivery.
    await writeDatabase('tavik-items-esm/e2/resultInfo', '2nd');
    await screen.getByTestId('mover-card-ESM:e2').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Complete' }).click();
    await screen.getByTestId('mover-result-ESM:e2').filter({ hasText: '2nd' }).waitFor();
    const complete = await screen
      .locator('[data-testid^="mover-card-"]')
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid')));
    assert.deepEqual(complete, ['mover-card-ESM:e2', 'mover-card-ESM:e0']);
    assert.equal(await screen.getByText('FINAL').count(), 2);
    await screenshot(page, 'early-movers-complete');

    await screen.getByTestId('mover-card-ESM:e0').click();
    await untilRoute(page, 'Odds');
    const selected = (await currentRoute(page))?.params?.selectedItem as Record<string, unknown>;
    assert.equal(selected.eventID, '7000');
    assert.equal(selected.resultInfo, '1st');
    assert.equal(selected.maxPriceInfo, '$8.00');
    assert.equal(new URL(page.url()).search, '?feed=tavik-items-esm&key=e0');
  });

  it('lists drifters as the movers are listed', async () => {
    const context = await newContext();
    await context.clock.install();
    const page = await newUserAtHome(context, 'drifters');
    const now = Math.ceil((Date.now() + 2000) / 1000) * 1000;
    await page.clock.pauseAt(now);
    await writeDatabase('tavik-items-drifters', {
      d1: mover('8001', 4 * 60 + 10, now, {
        maxPriceInfo: '$3.20',
        triggerPriceInfo: '$4.80',
        priceInfo: '$5.00',
      }),
      d2: mover('8002', 11 * 60, now, {
        raceInfo: 'Greyhound',
        outcomeInfo: '2. Zipping Zelda',
        eventInfo: 'Sandown Park R5 515m',
        maxPriceInfo: '$2.60',
        triggerPriceInfo: '$3.90',
      }),
    });
    await tabButton(page, 'Drifters').click();
    const screen = page.getByTestId('Drifters-screen');
    await screen.getByTestId('mover-card-Drifters:d1').waitFor();
    await page.clock.runFor(1000);
    await screen.getByTestId('mover-countdown-Drifters:d1').filter({ hasText: '00:04:09' }).waitFor();
    assert.equal(await screen.getByTestId('mover-countdown-Drifters:d2').textContent(), '00:10:59');
    await page.clock.resume();
    await screenshot(page, 'drifters');
  });

  it('routes opened messages from Drifters: "DRIFTER" stays, "ESM" opens Early Movers, another type Home', async () => {
    const page = await newUserAtHome(await newContext(), 'mover-routing');
    const deviceId = await deviceIdOf(page);
    await tabButton(page, 'Drifters').click();
    await untilRoute(page, 'Drifters');

    await pushToDevice(deviceId, 'A Drifter', 'DRIFTER');
    await page.getByTestId('in-app-notification').click();
    await sleep(800);
    assert.equal((await currentRoute(page))?.name, 'Drifters');

    await pushToDevice(deviceId, 'An Early Mover', 'ESM');
    await page.getByTestId('in-app-notification').click();
    await untilRoute(page, 'EarlyMovers');

    await pushToDevice(deviceId, 'A Tavik', 'TAVIK');
    await page.getByTestId('in-app-notification').click();
    await untilRoute(page, 'Dashboard');
  });
});
