/*
 * Checks that the app's screens can be opened, reloaded and left again by their web address. One
 * table pairs an address with its route and with a locator that shows the screen is drawn, and
 * `landsOn` checks one entry of it. The tests differ in how they get there: signed in, through a
 * reload, with a launch message waiting, or signed out. They share one browser, but every sign-in
 * registers a new user in a context of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import {
  currentRoute,
  deviceIdOf,
  holdLaunchMessage,
  launchBrowser,
  openApp,
  phoneContext,
  registerThroughScreens,
  toLogin,
  uniqueEmail,
  untilRoute,
} from './support';

type Hooks = { __tavik: { signOut(): Promise<void> } };

/** Every address of a screen that is not modal, the route it shows and what shows it. */
const ADDRESSES: { path: string; route: string; shows: (page: Page) => Locator }[] = [
  {
    path: '/settings',
    route: 'Settings',
    shows: (page) => page.getByRole('heading', { name: 'Tavik Settings' }),
  },
  {
    path: '/settings/race-types',
    route: 'RaceTypes',
    // Without `exact`, Playwright accepts any heading that contains these words, in any case, and
    // two matches would make the wait fail.
    shows: (page) => page.getByRole('heading', { name: 'Race Type', exact: true }),
  },
  { path: '/account', route: 'Account', shows: (page) => page.getByTestId('account-email') },
  { path: '/faqs', route: 'FAQs', shows: (page) => page.getByTestId('faqs-screen') },
  { path: '/terms', route: 'Terms', shows: (page) => page.getByTestId('terms-screen') },
  { path: '/results', route: 'Results', shows: (page) => page.getByTestId('Results-screen') },
  { path: '/drifters', route: 'Drifters', shows: (page) => page.getByTestId('Drifters-screen') },
  { path: '/early-movers', route: 'EarlyMovers', shows: (page) => page.getByTestId('EarlyMovers-screen') },
  { path: '/promos', route: 'Promos', shows: (page) => page.getByTestId('promos-screen') },
];

/** Waits for the screen of an address after the loading screen, and checks the route and the address. */
async function landsOn(page: Page, entry: (typeof ADDRESSES)[number]): Promise<void> {
  await untilRoute(page, entry.route, 15000);
  await entry.shows(page).waitFor();
  // `untilRoute` has seen this route once already; reading it again after the screen is drawn
  // catches a start that moves on to another route. The path is the message, so a failure inside a
  // loop names its entry.
  assert.equal((await currentRoute(page))?.name, entry.route, entry.path);
  await page.waitForURL((url) => url.pathname === entry.path);
}

describe('screens opened by their address', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await Promise.all(contexts.map((context) => context.close()));
    await browser.close();
  });

  // Leaves a newly registered user on the home screen. The context joins the list before the first
  // step that can fail, so `after` closes it even when the registration throws. The email is
  // returned for the test that has to log in again.
  async function signedIn(prefix: string) {
    const context = await phoneContext(browser);
    contexts.push(context);
    const page = await context.newPage();
    await openApp(page);
    await toLogin(page);
    const email = uniqueEmail(prefix);
    await registerThroughScreens(page, email);
    await page.getByTestId('home-screen').waitFor();
    return { page, email };
  }

  it('comes back to each screen of its address after the loading screen, for a signed-in user', async () => {
    const { page } = await signedIn('addresses');
    for (const entry of ADDRESSES) {
      await openApp(page, entry.path);
      // The loading screen runs first, as for any start.
      await page.getByTestId('loading-screen').waitFor();
      await landsOn(page, entry);
    }
  });

  it('keeps the way back of a reloaded screen: Race Type goes back to Settings, then Home', async () => {
    const { page } = await signedIn('way-back');
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByText('Tavik Race Type').click();
    await page.waitForURL((url) => url.pathname === '/settings/race-types');
    await page.reload();
    // Entries are picked by index here and in the signed-out test, so reordering the table changes
    // what those tests open: 1 is Race Type, 7 is Early Movers.
    await landsOn(page, ADDRESSES[1]);
    await page.getByRole('link', { name: /back/i }).click();
    await untilRoute(page, 'Settings');
    await page.getByRole('link', { name: /back/i }).click();
    await page.getByTestId('home-screen').waitFor();
    await untilRoute(page, 'Dashboard');
    assert.equal(new URL(page.url()).pathname, '/');
  });

  it('starts the home screen with the tab bar also when the address opens another tab', async () => {
    const { page } = await signedIn('home-behind');
    // The home screen reads the message whose tap launched the app, and "ESM" opens Early Movers.
    await holdLaunchMessage(await deviceIdOf(page), 'ESM');
    await openApp(page, '/results');
    // The address asks for Results, so arriving at Early Movers shows that the home screen ran
    // behind that tab and acted on the message.
    await untilRoute(page, 'EarlyMovers', 15000);
  });

  it('sends a signed-out visitor to the sign-in screens, then on to the address once signed in', async () => {
    for (const entry of [ADDRESSES[1], ADDRESSES[7]]) {
      const { page, email } = await signedIn('visitor');
      await page.evaluate(() => (window as unknown as Hooks).__tavik.signOut());
      await toLogin(page);
      await openApp(page, entry.path);
      // The address must stop at the login first; landing on the entry afterwards shows that it
      // was remembered through the sign-in.
      await page.getByRole('button', { name: 'LOGIN' }).waitFor({ timeout: 15000 });
      await page.getByPlaceholder('Email').fill(email);
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await landsOn(page, entry);
    }
  });
});
