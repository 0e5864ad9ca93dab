import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  BACKEND_URL,
  deviceIdOf,
  EXCHANGE_ACCOUNT,
  exchangeOrders,
  exchangeOrdersReach,
  launchBrowser,
  newUserAtHome,
  phoneContext,
  pushToDevice,
  screenshot,
  testRequest,
  untilRoute,
  writeDatabase,
} from './support';

/** An alert as the back-end writes it, its race an hour away. */
function record(eventID: string, priceInfo: string, extra: Record<string, unknown> = {}) {
  return {
    eventID,
    utcTimeInfo: Math.floor(Date.now() / 1000) + 3600,
    raceInfo: 'Thoroughbred',
    countryInfo: 'AUS',
    outcomeInfo: `${eventID.slice(-1)}. Runner ${eventID}`,
    eventInfo: `Flemington R${eventID.slice(-1)} 1200m`,
    priceInfo,
    maxPriceInfo: '$9.00',
    triggerPriceInfo: '$7.00',
    jockeyInfo: 'J. Kah',
    trainerInfo: 'C. Maher',
    barrierInfo: '4',
    barrier: 4,
    resultInfo: '',
    MarketIdBF: '1.777',
    SelectionIdBF: 31,
    RunnerNameBF: `Runner ${eventID}`,
    ...extra,
  };
}

const GREY = 'rgb(163, 163, 163)';
const NAVY = 'rgb(23, 23, 62)';

async function database(action: 'suspend' | 'resume'): Promise<void> {
  const response = await testRequest(`${BACKEND_URL}/local/database/${action}`, { method: 'POST' });
  if (!response.ok) throw new Error(`database ${action}: ${response.status}`);
}

/** The colour of the price text shown inside `scope` with exactly `price`. */
const priceColour = (page: Page, scope: string, price: string) =>
  page
    .getByTestId(scope)
    .getByText(price, { exact: true })
    .evaluate((element) => getComputedStyle(element).color);

/** The page's clock as the line writes it. */
const pageClock = (page: Page) =>
  page.evaluate(() => {
    const now = new Date();
    return [now.getHours(), now.getMinutes(), now.getSeconds()]
      .map((part) => String(part).padStart(2, '0'))
      .join(':');
  });

const visibleLine = (page: Page) => page.locator('[data-testid="not-live-text"]:visible');

const tabButton = (page: Page, title: string) =>
  page.getByRole('tab', { name: new RegExp(`^${title}`) }).last();

describe('live data without a connection', () => {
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
    await database('resume');
    await writeDatabase('tavik-items', null);
    await writeDatabase('tavik-items-drifters', null);
    await writeDatabase('tavik-items-esm', null);
  });
  after(async () => {
    await Promise.all(contexts.map((context) => context.close()));
    await browser.close();
  });

  it('offline: the line after 3 s, countdowns running, prices greyed after 60 s, caught up when back', async () => {
    const context = await newContext();
    await context.clock.install();
    const page = await newUserAtHome(context, 'offline');
    await writeDatabase('tavik-items', { a: record('7001', '$3.50'), b: record('7002', '$4.50') });
    const home = page.getByTestId('home-screen');
    await home.getByText('$4.50').waitFor();

    const lostAt = await pageClock(page);
    await context.setOffline(true);
    const started = Date.now();
    await visibleLine(page).waitFor();
    assert.ok(Date.now() - started >= 2500, 'the line waits about 3 s');
    const text = await visibleLine(page).textContent();
    assert.match(text ?? '', /^Not connected: prices as of \d\d:\d\d:\d\d$/);
    // As of the moment the connection went (give or take the second it took to notice).
    const asOf = (text ?? '').slice(-8);
    assert.ok(asOf >= lostAt && asOf <= (await pageClock(page)), `${asOf} is when the connection went`);
    // Read as a status: announced once as it appears, its words do not tick.
    assert.equal(await home.getByRole('status').filter({ hasText: 'Not connected' }).count(), 1);
    assert.equal(await priceColour(page, 'tavik-card-7001', '$3.50'), NAVY);

    // Countdowns are the device's clock: they go on.
    const countdown = await page.getByTestId('countdown-7001').textContent();
    await page
      .getByTestId('countdown-7001')
      .filter({ hasNotText: countdown ?? '' })
      .waitFor();

    // Changed, removed and added while the page cannot hear.
    await writeDatabase('tavik-items/a/priceInfo', '$2.90');
    await writeDatabase('tavik-items/b', null);
    await writeDatabase('tavik-items/c', record('7003', '$6.00'));

    await page.clock.fastForward('01:00');
    await visibleLine(page)
      .filter({ hasText: /are not live$/ })
      .waitFor();
    assert.equal(await visibleLine(page).textContent(), `Not connected: prices as of ${asOf} are not live`);
    assert.equal(await priceColour(page, 'tavik-card-7001', '$3.50'), GREY);
    assert.equal(await priceColour(page, 'tavik-card-7002', '$4.50'), GREY);
    await screenshot(page, 'home-not-live');

    await context.setOffline(false);
    await home.getByText('$2.90').waitFor();
    const caughtUp = Date.now();
    await visibleLine(page).waitFor({ state: 'detached', timeout: 2000 });
    assert.ok(Date.now() - caughtUp < 2000);
    await home.getByText('$6.00').waitFor();
    const cards = await page
      .locator('[data-testid^="tavik-card-"]')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
    assert.deepEqual(cards, ['tavik-card-7003', 'tavik-card-7001']);
    assert.equal(await priceColour(page, 'tavik-card-7001', '$2.90'), NAVY);
  });

  it('the database stopped and started again under an open feed: the line, greyed prices, pushes still routed, the catch-up', async () => {
    const context = await newContext();
    await context.clock.install();
    const page = await newUserAtHome(context, 'db-stop');
    const deviceId = await deviceIdOf(page);
    await writeDatabase('tavik-items-drifters', { d1: record('8001', '$5.50'), d2: record('8002', '$8.00') });
    await tabButton(page, 'Drifters').click();
    await untilRoute(page, 'Drifters');
    const drifters = page.getByTestId('Drifters-screen');
    await drifters.getByText('$8.00').waitFor();

    await database('suspend');
    await drifters
      .getByTestId('not-live-text')
      .filter({ hasText: /^Not connected: prices as of/ })
      .waitFor();
    await writeDatabase('tavik-items-drifters/d1/priceInfo', '$6.50');
    await writeDatabase('tavik-items-drifters/d2', null);
    await writeDatabase('tavik-items-drifters/d3', record('8003', '$12.00'));
    await page.clock.fastForward('01:00');
    await drifters
      .getByTestId('not-live-text')
      .filter({ hasText: /are not live$/ })
      .waitFor();
    assert.equal(await priceColour(page, 'mover-card-Drifters:d1', '$5.50'), GREY);
    await screenshot(page, 'drifters-not-live');

    // Push messages do not come through the database: they still show and route.
    await pushToDevice(deviceId, 'An Early Mover', 'ESM');
    await page.getByTestId('in-app-notification').click();
    await untilRoute(page, 'EarlyMovers');
    await tabButton(page, 'Drifters').click();
    await untilRoute(page, 'Drifters');

    await database('resume');
    await drifters.getByText('$6.50').waitFor({ timeout: 15000 });
    await drifters.getByTestId('not-live-text').waitFor({ state: 'detached', timeout: 2000 });
    await drifters.getByText('$12.00').waitFor();
    const cards = await drifters
      .locator('[data-testid^="mover-card-"]')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
    assert.deepEqual(cards.sort(), ['mover-card-Drifters:d1', 'mover-card-Drifters:d3']);
    assert.equal(await priceColour(page, 'mover-card-Drifters:d1', '$6.50'), NAVY);
  });

  it('Bet: BET is off, with the reason, while offline and while the database is stopped; an answer lost with the connection is no answer, and its retry reuses its reference', async () => {
    const context = await newContext();
    const page = await newUserAtHome(context, 'bet-offline');
    await writeDatabase('tavik-items-esm', {
      m1: record('9001', '$3.40', { MarketIdBF: '1.880100001', SelectionIdBF: 4400123 }),
    });
    await tabButton(page, 'Early Movers').click();
    await page.getByTestId('EarlyMovers-screen').getByText('BET THROUGH BETFAIR').click();
    const frame = page.frameLocator('iframe[title="Betfair login"]');
    await frame.getByLabel('Username').fill(EXCHANGE_ACCOUNT.username);
    await frame.getByLabel('Password').fill(EXCHANGE_ACCOUNT.password);
    await frame.getByRole('button', { name: 'Log in' }).click();
    await page.getByTestId('bet-form').waitFor({ timeout: 10000 });
    await page.getByTestId('bet-price').fill('2.5');
    const betButton = page.getByTestId('bet-button');
    const reason = page.getByTestId('bet-blocked-reason');
    assert.equal(await betButton.isEnabled(), true);
    const ordersBefore = (await exchangeOrders()).length;

    const lostAt = await pageClock(page);
    await context.setOffline(true);
    await reason.waitFor();
    const text = (await reason.textContent()) ?? '';
    assert.match(text, /^Not connected since \d\d:\d\d:\d\d: BET is off until the prices are live again/);
    assert.ok(text.slice(20, 28) >= lostAt, `${text.slice(20, 28)} is when the connection went`);
    assert.equal(await betButton.isDisabled(), true);
    assert.equal(await betButton.getAttribute('aria-disabled'), 'true');
    await betButton.click({ force: true });
    await screenshot(page, 'bet-not-connected');

    await context.setOffline(false);
    await reason.waitFor({ state: 'detached' });
    assert.equal(await betButton.isEnabled(), true);

    await database('suspend');
    await reason.waitFor();
    assert.equal(await betButton.isDisabled(), true);
    await database('resume');
    await reason.waitFor({ state: 'detached', timeout: 15000 });
    // Nothing was sent while BET was off.
    assert.equal((await exchangeOrders()).length, ordersBefore);

    // An order the exchange takes, whose answer is lost as the connection drops: no answer, not a failure.
    await page.route('**/placeOrders/', async (route) => {
      await route.fetch();
      await context.setOffline(true);
      await route.abort('internetdisconnected');
    });
    await betButton.click();
    const placed = await exchangeOrdersReach(ordersBefore + 1);
    await page.getByText(/could not be confirmed/).waitFor();
    await reason.waitFor();
    await page.getByTestId('failure-dialog-ok').click();
    await page.getByTestId('bet-pending').waitFor();
    await page.unroute('**/placeOrders/');
    await context.setOffline(false);
    await reason.waitFor({ state: 'detached' });
    // Its retry goes with the same reference: the exchange has it already and places nothing more.
    await betButton.click();
    await page.getByText('Order already sent').waitFor();
    const orders = await exchangeOrders();
    assert.equal(orders.length, ordersBefore + 1);
    assert.deepEqual(orders[orders.length - 1], placed[placed.length - 1]);
  });
});
