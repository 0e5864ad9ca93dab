import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  analyticsEvents,
  consoleProblems,
  launchBrowser,
  openApp,
  phoneContext,
  registerThroughScreens,
  screenshot,
  toLogin,
  uniqueEmail,
} from './support';

const TAB_LABELS = ['Home', 'Tavik Results', 'Drifters', 'Early Movers', 'Promos'];

/**
 * Holds back the account service's code (its chunk) in `page` until `release` is called; `requested`
 * settles once the page asks for it.
 */
async function holdAccountCode(page: Page): Promise<{ requested: Promise<unknown>; release: () => void }> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const chunk = /\/accountSdk-[^/]*\.js$/;
  await page.route(chunk, async (route) => {
    await held;
    await route.continue();
  });
  return { requested: page.waitForRequest(chunk), release };
}

async function tabLabels(page: Page): Promise<string[]> {
  const tabs = page.getByRole('tab');
  const count = await tabs.count();
  const labels: string[] = [];
  for (let i = 0; i < count; i += 1) labels.push((await tabs.nth(i).innerText()).trim());
  return labels;
}

describe('start-up and signing in', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  it('goes from the loading screen through Get Started, Login and Register to the tab bar', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const problems = consoleProblems(page);
    await openApp(page);
    const getStarted = page.getByRole('button', { name: 'Get Started' });
    await getStarted.waitFor();
    assert.ok(await page.getByText(/18\+\. Know when to stop/).isVisible());
    await screenshot(page, 'get-started');
    await getStarted.click();

    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    assert.equal(await page.getByRole('heading', { name: 'Login' }).count(), 1);
    assert.equal(await page.getByRole('link', { name: /back/i }).count(), 0, 'Login has no back button');
    await screenshot(page, 'login');

    const email = uniqueEmail('newcomer');
    await page.getByPlaceholder('Email').fill(email);
    await page.getByRole('button', { name: 'REGISTER' }).click();
    await page.getByPlaceholder('First name').waitFor();
    assert.equal(await page.getByTestId('register-email').inputValue(), email);
    await screenshot(page, 'register');

    await page.getByPlaceholder('First name').fill('Ada');
    await page.getByRole('checkbox').click();
    const pressed = Date.now();
    await page.getByRole('button', { name: 'REGISTER' }).click();
    await page.getByRole('tab').first().waitFor({ timeout: 15000 });
    const waited = Date.now() - pressed;
    assert.ok(waited >= 2000, `the tab bar came after ${waited} ms`);
    assert.deepEqual(await tabLabels(page), TAB_LABELS);
    await screenshot(page, 'home');

    const names = (await analyticsEvents(page)).map((event) => event.name);
    assert.deepEqual(
      names.filter((name) => ['Login_Page', 'Reg_Page', 'Registered_Successfully'].includes(name)),
      ['Login_Page', 'Reg_Page', 'Registered_Successfully'],
    );
    assert.deepEqual(problems, [], 'the app wrote errors or warnings to the console');
    await context.close();
  });

  it('shows Login, not Get Started, when a signed-out user launches again', async () => {
    const context = await phoneContext(browser);
    const first = await context.newPage();
    await openApp(first);
    await first.getByRole('button', { name: 'Get Started' }).waitFor();
    await first.close();

    const again = await context.newPage();
    await openApp(again);
    await again.getByRole('button', { name: 'LOGIN' }).waitFor();
    assert.equal(await again.getByRole('button', { name: 'Get Started' }).count(), 0);
    await context.close();
  });

  it('shows Login to a signed-out device without waiting for the account service; a sign-in in another window moves it on', async () => {
    const context = await phoneContext(browser);
    const first = await context.newPage();
    await openApp(first);
    await toLogin(first);
    await first.waitForFunction(() => window.localStorage.getItem('@Tavik:ACCOUNT_STATE') === 'signed-out');
    await first.close();

    const page = await context.newPage();
    // The account service's code is held back until Login is drawn.
    const { requested, release } = await holdAccountCode(page);
    await openApp(page);
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    // Loaded once the app is idle.
    await requested;
    release();

    const other = await context.newPage();
    await openApp(other);
    await toLogin(other);
    await registerThroughScreens(other, uniqueEmail('other-window'));
    await page.getByRole('tab').first().waitFor({ timeout: 15000 });
    await context.close();
  });

  it('never shows Login to a signed-in device, however long the account service takes to load', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openApp(page);
    await toLogin(page);
    await registerThroughScreens(page, uniqueEmail('returning'));
    await page.waitForFunction(() => window.localStorage.getItem('@Tavik:ACCOUNT_STATE') === 'signed-in');

    // Records whether the Login button is ever in the page during the next load.
    await page.addInitScript(() => {
      const seen = () => {
        if (document.querySelector('[data-testid="login-button"]'))
          window.sessionStorage.setItem('login-seen', 'yes');
      };
      new MutationObserver(seen).observe(document, { subtree: true, childList: true });
    });
    const { requested, release } = await holdAccountCode(page);
    await page.reload();
    await requested;
    await page.getByText('Markets provided by').waitFor();
    // The loading screen stays while the account service is held back.
    await page.waitForTimeout(1000);
    assert.ok(await page.getByText('Markets provided by').isVisible());
    release();
    await page.getByRole('tab').first().waitFor({ timeout: 15000 });
    assert.equal(await page.evaluate(() => window.sessionStorage.getItem('login-seen')), null);
    await context.close();
  });

  it('explains an invalid and an unknown address in the failure dialog', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openApp(page);
    await toLogin(page);

    await page.getByPlaceholder('Email').fill('not an address');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByText('Oops!').waitFor();
    assert.ok(await page.getByText('Please enter a valid email address.').isVisible());
    await page.waitForTimeout(400); // let the dialog finish fading in
    await screenshot(page, 'login-invalid');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Oops!').waitFor({ state: 'detached' });

    await page.getByPlaceholder('Email').fill(uniqueEmail('stranger'));
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByText('Please enter correct email or register an account.').waitFor();
    await context.close();
  });

  it('keeps an address as typed, trailing space included, on Login and Register', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openApp(page);
    await toLogin(page);
    const signIns: string[] = [];
    page.on('request', (request) => {
      if (/accounts:(signInWithPassword|signUp)/.test(request.url())) signIns.push(request.url());
    });
    const field = page.getByPlaceholder('Email');
    // A text field with the e-mail keyboard: an e-mail input would strip the space before the app saw it.
    assert.equal(await field.getAttribute('type'), 'text');
    assert.equal(await field.getAttribute('inputmode'), 'email');
    await field.fill('punter@example.com ');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByText('Please enter a valid email address.').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    assert.equal(await field.inputValue(), 'punter@example.com ');

    await page.getByRole('button', { name: 'REGISTER' }).click();
    const registerField = page.getByTestId('register-email');
    await registerField.waitFor();
    assert.equal(await registerField.inputValue(), 'punter@example.com ');
    assert.equal(await registerField.getAttribute('inputmode'), 'email');
    await page.getByRole('checkbox').click();
    await page.getByTestId('register-button').click();
    await page.getByText('Please enter a valid email address.').waitFor();
    assert.deepEqual(signIns, []);
    await context.close();
  });

  it('sends one sign-in request for a second press of LOGIN during a sign-in', async () => {
    const context = await phoneContext(browser);
    const setup = await context.newPage();
    await openApp(setup);
    await toLogin(setup);
    const email = uniqueEmail('twice');
    await registerThroughScreens(setup, email);
    await setup.evaluate(() =>
      (window as unknown as { __tavik: { signOut(): Promise<void> } }).__tavik.signOut(),
    );
    await toLogin(setup);
    await setup.close();

    const page = await context.newPage();
    const signIns: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('accounts:signInWithPassword')) signIns.push(request.url());
    });
    // Hold the answer back a little, so that the second press lands while the first is under way.
    await page.route('**/*accounts:signInWithPassword*', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    await openApp(page);
    await toLogin(page);
    await page.getByPlaceholder('Email').fill(email);
    const login = page.getByRole('button', { name: 'LOGIN' });
    await login.click();
    await login.click();
    await page.getByRole('tab').first().waitFor({ timeout: 15000 });
    assert.equal(signIns.length, 1);
    await context.close();
  });

  it('opens a modal route over a tab and closes back to it; signing out returns to the sign-in screens at once', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openApp(page);
    await toLogin(page);
    await registerThroughScreens(page, uniqueEmail('modal'));

    await page.getByRole('tab', { name: /Drifters/ }).click();
    await page.getByRole('heading', { name: 'Drifters' }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/drifters');
    // Every route has an address, and the browser's Back goes back through them.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/');
    await page.goForward();
    await page.getByRole('heading', { name: 'Drifters' }).waitFor();
    await page.evaluate(() =>
      (window as unknown as { __tavik: { navigate(name: string, params?: object): void } }).__tavik.navigate(
        'Premium',
        { selectedItem: { eventID: 'e-1' } },
      ),
    );
    await page.getByRole('heading', { name: 'Premium' }).waitFor();
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('heading', { name: 'Premium' }).waitFor({ state: 'detached' });
    assert.ok(await page.getByRole('heading', { name: 'Drifters' }).isVisible());

    const started = Date.now();
    await page.evaluate(() =>
      (window as unknown as { __tavik: { signOut(): Promise<void> } }).__tavik.signOut(),
    );
    await page
      .getByRole('button', { name: /Get Started|LOGIN/ })
      .first()
      .waitFor();
    assert.ok(Date.now() - started < 1500, 'the sign-in screens replace the tab bar without the wait');
    // The previous user's record is gone from the store with the sign-out.
    assert.deepEqual(
      await page.evaluate(
        () =>
          (window as unknown as { __tavik: { getState(): { user: { user: object } } } }).__tavik.getState()
            .user.user,
      ),
      {},
    );
    await context.close();
  });

  it('keeps the store across a reload', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openApp(page);
    await toLogin(page);
    await registerThroughScreens(page, uniqueEmail('reload'));
    type Hooks = {
      __tavik: { dispatch(action: object): void; getState(): Record<string, Record<string, unknown>> };
    };
    await page.evaluate(() =>
      (window as unknown as Hooks).__tavik.dispatch({
        type: 'UPDATE_USER_NOTIFICATION_SETTING',
        key: '@Tavik:NOTIFICATION_RACE_TYPE_GREYHOUND',
        value: false,
      }),
    );
    // The save is debounced; wait until the entry holds the change.
    await page.waitForFunction(() =>
      (window.localStorage.getItem('root') ?? '').includes('GREYHOUND":false'),
    );
    // The change went to the store only: the back-end still holds Greyhound on, and the home screen
    // would take that set after the reload. Its answer is held back, so what shows is what was kept.
    await page.route('**/api/v1/users/get/subscription/**', (route) => route.fulfill({ status: 503 }));
    // A signed-in user sees the loading screen for two seconds after the account service reports.
    const reloaded = Date.now();
    await page.reload();
    await page.getByText('Markets provided by').waitFor();
    await screenshot(page, 'loading');
    await page.getByRole('tab').first().waitFor({ timeout: 15000 });
    assert.ok(Date.now() - reloaded >= 2000, 'the loading screen stays at least two seconds');
    const flag = await page.evaluate(
      () =>
        (window as unknown as Hooks).__tavik.getState().userNotifications[
          '@Tavik:NOTIFICATION_RACE_TYPE_GREYHOUND'
        ],
    );
    assert.equal(flag, false);
    await context.close();
  });
});
