import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  launchBrowser,
  openApp,
  phoneContext,
  registerThroughScreens,
  toLogin,
  uniqueEmail,
  writeDatabase,
} from './support';

type Hooks = {
  __tavik: {
    signOut(): Promise<void>;
    navigate(name: string, params?: object): void;
    currentRoute(): { name: string; params: Record<string, unknown> | null } | null;
  };
};

const hooks = (page: Page) => ({
  signOut: () => page.evaluate(() => (window as unknown as Hooks).__tavik.signOut()),
  navigate: (name: string, params?: object) =>
    page.evaluate(([n, p]) => (window as unknown as Hooks).__tavik.navigate(n as string, p as object), [
      name,
      params,
    ] as const),
  route: () => page.evaluate(() => (window as unknown as Hooks).__tavik.currentRoute()),
});

const RECORD = {
  eventID: '7301',
  raceInfo: 'Thoroughbred',
  countryInfo: 'AUS',
  outcomeInfo: '2. Address Runner',
  eventInfo: 'Randwick R3 1400m',
  utcTimeInfo: Math.floor(Date.now() / 1000) + 3600,
};

describe('modal routes opened by their address', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  before(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await writeDatabase('tavik-items', null);
  });
  after(async () => {
    await Promise.all(contexts.map((context) => context.close()));
    await browser.close();
  });

  async function signedIn(prefix: string) {
    const context = await phoneContext(browser);
    contexts.push(context);
    const page = await context.newPage();
    await openApp(page);
    await toLogin(page);
    const email = uniqueEmail(prefix);
    await registerThroughScreens(page, email);
    return { page, email };
  }

  it('keeps the record in the address, and after a reload shows it over the tab bar; Close goes to the tabs', async () => {
    const { page } = await signedIn('reload');
    await writeDatabase('tavik-items/m1', RECORD);
    await hooks(page).navigate('Premium', { selectedItem: { ...RECORD, id: 'm1', type: 'PROD' } });
    await page.waitForURL((url) => url.pathname === '/premium');
    assert.equal(new URL(page.url()).search, '?feed=tavik-items&key=m1');

    await page.reload();
    // The loading screen runs first, as for any start.
    await page.getByText('Markets provided by').waitFor();
    await page.getByRole('heading', { name: 'Premium Information' }).waitFor({ timeout: 15000 });
    assert.equal(await page.getByTestId('record-unavailable').count(), 0);
    const route = await hooks(page).route();
    assert.deepEqual(route?.params, { feed: 'tavik-items', key: 'm1' });
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('home-screen').waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    assert.ok(await page.getByRole('tab', { name: /Home/ }).isVisible());
  });

  it('finds a mover again after a reload of its Odds', async () => {
    const { page } = await signedIn('mover');
    await writeDatabase('tavik-items-esm', {
      e9: {
        ...RECORD,
        eventID: '7309',
        outcomeInfo: '5. Early Mover',
        maxPriceInfo: '$9.00',
        triggerPriceInfo: '$5.00',
      },
    });
    await page.getByRole('tab', { name: /Early Movers/ }).click();
    await page.getByTestId('mover-card-ESM:e9').click();
    await page.getByTestId('odds-screen').waitFor();
    assert.equal(new URL(page.url()).search, '?feed=tavik-items-esm&key=e9');
    await page.reload();
    await page
      .getByTestId('outcome-header')
      .filter({ hasText: '5. Early Mover' })
      .waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('home-screen').waitFor();
    await writeDatabase('tavik-items-esm', null);
  });

  it('says when the record of an address has gone, and opens the ranking by its address', async () => {
    const { page } = await signedIn('gone');
    await openApp(page, '/odds?feed=tavik-items&key=nothing-here');
    await page.getByTestId('record-unavailable').waitFor({ timeout: 15000 });
    assert.equal(
      await page.getByTestId('record-unavailable').textContent(),
      'This alert is no longer available.',
    );
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('home-screen').waitFor();

    // An address naming another part of the database reads nothing there.
    await openApp(page, '/premium?feed=users&key=x');
    await page.getByTestId('record-unavailable').waitFor({ timeout: 15000 });

    await openApp(page, '/ranking');
    await page.getByRole('heading', { name: 'Ranking' }).waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('home-screen').waitFor();
  });

  it('sends a signed-out visitor to the sign-in screens, then on to the address once signed in', async () => {
    const { page, email } = await signedIn('visitor');
    await writeDatabase('tavik-items/m2', RECORD);
    await hooks(page).signOut();
    await toLogin(page);

    await openApp(page, '/premium?feed=tavik-items&key=m2');
    await page.getByRole('button', { name: 'LOGIN' }).waitFor({ timeout: 15000 });
    assert.equal(await page.getByRole('heading', { name: 'Premium Information' }).count(), 0);
    await page.getByPlaceholder('Email').fill(email);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByRole('heading', { name: 'Premium Information' }).waitFor({ timeout: 15000 });
    assert.deepEqual((await hooks(page).route())?.params, { feed: 'tavik-items', key: 'm2' });
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('home-screen').waitFor();
  });

  it('lands on the sign-in screens when a sign-out is reported while a modal is open', async () => {
    const { page } = await signedIn('signout');
    await hooks(page).navigate('Ranking');
    await page.getByRole('heading', { name: 'Ranking' }).waitFor();
    await hooks(page).signOut();
    await page
      .getByRole('button', { name: 'LOGIN' })
      .or(page.getByRole('button', { name: 'Get Started' }))
      .first()
      .waitFor();
    await page.getByRole('heading', { name: 'Ranking' }).waitFor({ state: 'detached' });
  });
});
