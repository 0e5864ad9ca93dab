import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  analyticsEvents,
  DEVICE_URL,
  deviceIdOf,
  impressionsOf,
  launchBrowser,
  openApp,
  phoneContext,
  registerThroughScreens,
  screenshot,
  toLogin,
  uniqueEmail,
  writeDatabase,
} from './support';

type Opened = { __opened: string[] };

/** Records the addresses the app opens outside itself instead of opening them. */
async function recordOpenedAddresses(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record = window as unknown as Opened;
    record.__opened = [];
    window.open = (url?: string | URL) => {
      record.__opened.push(String(url));
      return null;
    };
  });
}

const openedAddresses = (page: Page) => page.evaluate(() => (window as unknown as Opened).__opened);

async function untilCount(read: () => Promise<number>, wanted: number): Promise<void> {
  const deadline = Date.now() + 8000;
  let last = await read();
  while (last !== wanted) {
    if (Date.now() > deadline) throw new Error(`count stayed at ${last}, expected ${wanted}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    last = await read();
  }
}

async function signedIn(context: BrowserContext, prefix: string): Promise<{ page: Page; deviceId: string }> {
  const page = await context.newPage();
  await recordOpenedAddresses(page);
  await openApp(page);
  await toLogin(page);
  await registerThroughScreens(page, uniqueEmail(prefix));
  await page.getByTestId('home-screen').waitFor();
  return { page, deviceId: await deviceIdOf(page) };
}

describe('Promos and FAQs', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  before(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await writeDatabase('resources/promos', null);
  });
  after(async () => {
    await Promise.all(contexts.map((context) => context.close()));
    await browser.close();
  });
  const newContext = async () => {
    const context = await phoneContext(browser);
    contexts.push(context);
    return context;
  };

  it('shows the offers in key order above the notice, counts every showing and logs its events', async () => {
    await writeDatabase('resources/promos', {
      0: {
        imageURL: `${DEVICE_URL}/house/promos/promo-1.png`,
        url: 'https://punter:secret@redgum-bet.example:8443/offers/first-bet?ref=tavik',
      },
      1: {
        placement: 'N4821.tavik.B2231.happy-hour',
        width: 300,
        height: 100,
        url: 'https://silver-ring-wagers.example/offers/happy-hour',
      },
      2: { imageURL: `${DEVICE_URL}/house/promos/promo-2.png`, url: 'https://harbour-punt.example/offers/x' },
    });
    const { page, deviceId } = await signedIn(await newContext(), 'promos');
    assert.equal(await impressionsOf(deviceId), 0);

    await page.getByRole('tab', { name: /Promos/ }).click();
    await page.getByTestId('promos-screen').waitFor();
    await page.getByTestId('promo-image').nth(1).waitFor();
    const rows = await page
      .locator('[data-testid^="promo-"]')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
    assert.deepEqual(rows, ['promo-image', 'promo-placement', 'promo-image']);
    // The notice sits under the list.
    const listBox = await page.getByTestId('promos-list').boundingBox();
    const noticeBox = await page.getByTestId('responsible-gambling').boundingBox();
    assert.ok(listBox && noticeBox && noticeBox.y >= listBox.y + listBox.height);
    assert.match((await page.getByTestId('responsible-gambling').textContent()) ?? '', /^18\+\. Know when/);
    await untilCount(() => impressionsOf(deviceId), 1);
    await page.waitForTimeout(600);
    await screenshot(page, 'promos');

    // Each showing of the tab counts again; the screen's own event is logged once.
    await page.getByRole('tab', { name: /Home/ }).click();
    await page.getByRole('tab', { name: /Promos/ }).click();
    await untilCount(() => impressionsOf(deviceId), 2);

    await page.getByTestId('promo-image').first().click();
    await page.waitForFunction(() => (window as unknown as Opened).__opened.length > 0);
    assert.deepEqual(await openedAddresses(page), [
      'https://punter:secret@redgum-bet.example:8443/offers/first-bet?ref=tavik',
    ]);
    const deadline = Date.now() + 5000;
    let events = await analyticsEvents(page);
    while (!events.some((event) => event.name === 'Promo_Link_Clicked') && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      events = await analyticsEvents(page);
    }
    const ours = events
      .filter((event) => event.name.startsWith('Promo'))
      .map(({ name, params }) => ({ name, params }));
    assert.deepEqual(ours, [
      { name: 'Promos_Screen', params: {} },
      { name: 'Promo_Link_Clicked', params: { url: 'https://redgum-bet.example:8443' } },
    ]);
  });

  it('each FAQs icon logs its event and opens its own network page', async () => {
    const { page } = await signedIn(await newContext(), 'faqs');
    // The header's icon buttons and the network icons are named for a screen reader.
    await page.getByRole('button', { name: 'FAQs', exact: true }).click();
    await page.getByTestId('faqs-screen').waitFor();
    await page.getByText('Follow us:').waitFor();
    await page.getByText('What is Tavik?').waitFor();
    await screenshot(page, 'faqs');

    for (const network of ['Facebook', 'Twitter', 'Instagram', 'LinkedIn']) {
      await page.getByRole('link', { name: network, exact: true }).click();
    }
    await page.waitForFunction(() => (window as unknown as Opened).__opened.length === 4);
    const opened = await openedAddresses(page);
    // The local settings' addresses name each network's page.
    assert.deepEqual(
      opened.map((url) => new URL(url).pathname),
      ['/tavik-facebook', '/tavik-twitter', '/tavik-instagram', '/tavik-linkedin'],
    );
    const deadline = Date.now() + 5000;
    let names: string[] = [];
    while (Date.now() < deadline) {
      names = (await analyticsEvents(page)).map((event) => event.name);
      if (names.includes('Linked_Clicked')) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.deepEqual(
      names.filter((name) => name === 'FAQs_Page' || name.endsWith('_Clicked')),
      ['FAQs_Page', 'Facebook_Clicked', 'Twitter_Clicked', 'Instagram_Clicked', 'Linked_Clicked'],
    );
  });
});
