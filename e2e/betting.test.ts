/*
 * Drives the Bet screen against a local exchange and compares what the screen says with the orders
 * the exchange holds. One Early Mover written to the database gives the card that Bet opens from;
 * the tests then sign in on the framed exchange page, place orders, and make the exchange refuse,
 * garble or delay its answers. They share one page and run in order, each starting from the screen
 * and session the one before left, so most cannot run alone. Order counts are compared with a
 * count taken at the start of the test, because orders pile up across the file.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  analyticsEvents,
  EXCHANGE_ACCOUNT,
  exchangeOrders,
  exchangeOrdersReach,
  exchangeSwitch,
  launchBrowser,
  openApp,
  phoneContext,
  registerThroughScreens,
  screenshot,
  toLogin,
  uniqueEmail,
  writeDatabase,
} from './support';

/**
 * The entry's key in the feed: it ends the database path and comes back as `key` in the screen's
 * address.
 */
const KEY = 'bet-1';
/** An Early Mover whose market and runner the local exchange lists (its catalogue follows the feeds). */
const ALERT = {
  eventID: '8801',
  raceInfo: 'Thoroughbred',
  countryInfo: 'AUS',
  utcTimeInfo: Math.floor(Date.now() / 1000) + 3600,
  outcomeInfo: '4. Lay Me Down',
  eventInfo: 'Flemington R4 1200m',
  priceInfo: '$3.40',
  maxPriceInfo: '$5.00',
  triggerPriceInfo: '$4.20',
  resultInfo: '',
  MarketIdBF: '1.880100001',
  SelectionIdBF: 4400123,
  RunnerNameBF: '4. Lay Me Down',
};

/**
 * A frame locator looks the frame up anew on each use, so it still works after the sign-in page
 * has gone and come back.
 */
const signInFrame = (page: Page) => page.frameLocator('iframe[title="Betfair login"]');

/** Opens Bet from the runner's card on the Early Movers tab. */
async function openBet(page: Page): Promise<void> {
  // The pattern is anchored at the start alone, so further text in the tab's label does no harm.
  // `last` settles on one tab, as Playwright refuses to click when several match.
  await page
    .getByRole('tab', { name: /^Early Movers/ })
    .last()
    .click();
  await page.getByTestId('EarlyMovers-screen').getByText('BET THROUGH BETFAIR').click();
  await page.getByTestId('bet-screen').waitFor();
}

async function signInToExchange(page: Page): Promise<void> {
  const frame = signInFrame(page);
  await frame.getByLabel('Username').fill(EXCHANGE_ACCOUNT.username);
  await frame.getByLabel('Password').fill(EXCHANGE_ACCOUNT.password);
  await frame.getByRole('button', { name: 'Log in' }).click();
  // The form belongs to the app's page, not to the frame, so its appearance shows that the sign-in
  // has reached the app.
  await page.getByTestId('bet-form').waitFor({ timeout: 10000 });
}

/**
 * Returns once the dialog is up, whatever the outcome: despite its test id, the same dialog also
 * carries "Success!". The caller checks the text and closes it before the next bet. Tests that act
 * while an order is under way press the button themselves.
 */
async function bet(page: Page, price: string): Promise<void> {
  await page.getByTestId('bet-price').fill(price);
  await page.getByTestId('bet-button').click();
  await page.getByTestId('failure-dialog').waitFor();
}

async function closeDialog(page: Page): Promise<void> {
  await page.getByTestId('failure-dialog-ok').click();
  // Without this wait, the next `bet` could take the old dialog for its own answer.
  await page.getByTestId('failure-dialog').waitFor({ state: 'detached' });
}

describe('betting on the exchange', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    browser = await launchBrowser();
    context = await phoneContext(browser);
    page = await context.newPage();
    // The entry is in the database before the app opens, so the card is there to be found when the
    // first test looks for it.
    await writeDatabase(`tavik-items-esm/${KEY}`, ALERT);
    await openApp(page);
    await toLogin(page);
    await registerThroughScreens(page, uniqueEmail('bettor'));
  });
  after(async () => {
    // The database and the exchange do not end with the browser, so both are put back here; the
    // null goes to the whole feed, not just to this entry.
    await writeDatabase('tavik-items-esm', null);
    await exchangeSwitch('reset');
    await context.close();
    await browser.close();
  });

  it('opens Bet from a movers card, signs in on the exchange page inside the app, places a lay order: "Success!" and the order on the exchange', async () => {
    await openBet(page);
    const frame = signInFrame(page);
    await frame.getByRole('heading', { name: 'Log in' }).waitFor();
    await page.getByText('You currently have Autobet = NO').waitFor();
    await screenshot(page, 'bet-sign-in');

    // A wrong password is the exchange page's own business: the app stores nothing.
    await frame.getByLabel('Username').fill(EXCHANGE_ACCOUNT.username);
    await frame.getByLabel('Password').fill('not-the-password');
    await frame.getByRole('button', { name: 'Log in' }).click();
    await frame.getByText('That username and password do not match an account.').waitFor();
    // `count` does not wait, so it means something only after the refusal has shown on the
    // exchange page.
    assert.equal(await page.getByTestId('bet-form').count(), 0);

    await signInToExchange(page);
    await page.getByTestId('bet-form').getByText('Flemington R4 1200m').waitFor();
    await page.getByTestId('bet-price').fill('2.5');
    // A lay order risks its size times the price less one: 5 × (2.5 − 1) = 7.5.
    await page.getByText('$7.5').waitFor(); // the liability: a size of 5 at 2.5
    await screenshot(page, 'bet-form');

    const before = (await exchangeOrders()).length;
    await page.getByTestId('bet-button').click();
    await page.getByText('Success!').waitFor();
    await page.getByText('Success bet').waitFor();
    await screenshot(page, 'bet-success');
    const orders = await exchangeOrders();
    assert.equal(orders.length, before + 1);
    const order = orders[orders.length - 1];
    assert.equal(order.marketId, ALERT.MarketIdBF);
    // The strict comparison also fails on an extra field or on a selection id sent as text instead
    // of a number.
    assert.deepEqual(order.instruction, {
      orderType: 'LIMIT',
      selectionId: ALERT.SelectionIdBF,
      side: 'LAY',
      customerRef: 'TavikAPP',
      limitOrder: { size: 5, price: 2.5 },
    });
    await closeDialog(page);
  });

  it('a refused order shows "Oops!" with both error codes, and places nothing', async () => {
    const before = (await exchangeOrders()).length;
    // Betfair's prices between 2 and 3 go up in steps of 0.02, so 2.54 and 2.56 exist but 2.55
    // does not.
    await bet(page, '2.55');
    await page.getByText('Oops!').waitFor();
    await page.getByText(/BET_ACTION_ERROR\s+INVALID_ODDS/).waitFor();
    await screenshot(page, 'bet-failure');
    await closeDialog(page);

    await exchangeSwitch('fail-orders', {
      errorCode: 'INSUFFICIENT_FUNDS',
      instructionErrorCode: 'ERROR_IN_ORDER',
    });
    await bet(page, '3');
    await page.getByText(/INSUFFICIENT_FUNDS\s+ERROR_IN_ORDER/).waitFor();
    await closeDialog(page);
    assert.equal((await exchangeOrders()).length, before);
  });

  it('an answer that is not JSON clears the spinner and says the order could not be confirmed', async () => {
    await exchangeSwitch('garble', { count: 1 });
    await bet(page, '3');
    await page.getByText(/could not be confirmed/).waitFor();
    await closeDialog(page);
    // The button's label coming back is the sign that the spinner has gone; `exact` keeps longer
    // texts containing "bet" from matching.
    await page.getByText('BET', { exact: true }).waitFor();
  });

  it('a double press of BET places one order', async () => {
    const before = (await exchangeOrders()).length;
    await page.getByTestId('bet-price').fill('4');
    // Both presses go out without waiting for the first one's effect, so the second must be
    // ignored while the first order is being sent.
    await page.getByTestId('bet-button').dblclick();
    await page.getByText('Success!').waitFor();
    await closeDialog(page);
    // Give a second order time to arrive, were one sent.
    await page.waitForTimeout(500);
    assert.equal((await exchangeOrders()).length, before + 1);
  });

  it('a reload while an order is under way, then BET at the same price: "Order already sent", and the exchange holds the order once', async () => {
    const before = (await exchangeOrders()).length;
    // The exchange takes the order but holds its answer back; the page reloads meanwhile.
    await exchangeSwitch('hold-orders', { ms: 8000 });
    // The decimal comma is deliberate: the order must reach the exchange with the price 4.2, as
    // checked below.
    await page.getByTestId('bet-price').fill('4,2');
    await page.getByTestId('bet-button').click();
    // The reload has to fall between the order's arrival and its held answer, hence this wait.
    // `bet` would not do here, since it waits for the dialog. The list is kept to compare with the
    // one after the second press.
    const placed = await exchangeOrdersReach(before + 1);
    await page.reload();
    await page.getByTestId('bet-pending').waitFor({ timeout: 15000 });
    await page.getByText(/An order you sent has not been confirmed: LAY 8.4 at \$4.2/).waitFor();
    await screenshot(page, 'bet-pending');
    await page.getByTestId('bet-price').fill('4,2');
    await page.getByTestId('bet-button').click();
    await page.getByText('Order already sent').waitFor();
    await page.getByText(/You can see it under My Bets on Betfair/).waitFor();
    await screenshot(page, 'bet-already-sent');
    assert.equal(await page.getByText('Success!').count(), 0);
    await closeDialog(page);
    assert.equal(await page.getByTestId('bet-pending').count(), 0);
    const orders = await exchangeOrders();
    assert.equal(orders.length, before + 1);
    const order = orders[orders.length - 1];
    // Equality with the copy taken before the reload shows that the exchange still holds the first
    // order, not a replacement.
    assert.deepEqual(order, placed[placed.length - 1]);
    // Two references are checked: the order's own, which differs from one intent to the next, and
    // the fixed one inside the instruction. The size is twice the price here, 8.4 at 4.2, as it
    // was in the first test with 5 at 2.5.
    assert.match(order.customerRef ?? '', /^TavikAPP-[0-9a-z]+-[0-9a-f]{12}$/);
    assert.deepEqual(order.instruction.limitOrder, { size: 8.4, price: 4.2 });
    assert.equal(order.instruction.customerRef, 'TavikAPP');
  });

  it('after "could not be confirmed", BET at the same price goes with the same reference: "Order already sent", one order', async () => {
    const before = (await exchangeOrders()).length;
    // The exchange reports a timeout yet keeps the order, which is why the second press finds it
    // already sent. Nothing clears this switch before the last bet, which must succeed, so it has
    // to be spent by then.
    await exchangeSwitch('fail-orders', { status: 'TIMEOUT' });
    await bet(page, '5');
    await page.getByText(/could not be confirmed/).waitFor();
    await closeDialog(page);
    await page.getByTestId('bet-pending').waitFor();
    await bet(page, '5');
    await page.getByText('Order already sent').waitFor();
    await closeDialog(page);
    assert.equal((await exchangeOrders()).length, before + 1);
    // A new intent after the answer is a new order.
    await bet(page, '5');
    await page.getByText('Success!').waitFor();
    await closeDialog(page);
    const orders = await exchangeOrders();
    assert.equal(orders.length, before + 2);
    // A reference used again would make the exchange take the new bet for the old one.
    assert.notEqual(orders[orders.length - 1].customerRef, orders[orders.length - 2].customerRef);
  });

  it('the address keeps the record: after a reload the form shows the same runner, still signed in', async () => {
    const address = new URL(page.url());
    assert.equal(address.pathname, '/bet');
    // The address names the feed and the key but not the runner's data, so the reloaded page has
    // to find the entry again from these two.
    assert.equal(address.search, `?feed=tavik-items-esm&key=${KEY}`);
    await page.reload();
    await page.getByTestId('bet-form').getByText('4. Lay Me Down').first().waitFor({ timeout: 15000 });
    assert.equal(await page.getByTestId('betfair-login').count(), 0);
  });

  it('Logout brings the sign-in page back, and a new opening of Bet starts signed out', async () => {
    await page.getByRole('button', { name: 'Logout' }).click();
    await signInFrame(page).getByRole('heading', { name: 'Log in' }).waitFor();
    assert.equal(await page.getByTestId('bet-form').count(), 0);
    await page.getByTestId('modal-close').click();
    // Waiting for the old screen to go keeps `openBet` from mistaking it for the new one.
    await page.getByTestId('bet-screen').waitFor({ state: 'detached' });
    await openBet(page);
    await signInFrame(page).getByRole('heading', { name: 'Log in' }).waitFor();
  });

  it('the status panel opens Terms: its heading shows and "Terms_Page" is logged', async () => {
    await page.getByRole('button', { name: 'Autobet Terms and Conditions' }).click();
    await page.getByText('Autobet - Terms of use').waitFor();
    await page.waitForURL((url) => url.pathname === '/terms');
    await screenshot(page, 'terms');
    const events = await analyticsEvents(page);
    // Checks presence alone, as earlier steps may have logged events of their own.
    assert.ok(events.some((event) => event.name === 'Terms_Page'));
  });
});
