import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, openApp, phoneContext, screenshot, toLogin, uniqueEmail } from './support';

describe('too many failed sign-ins', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  it('after five failures for one address the account service holds it off, and Login says so', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openApp(page);
    await toLogin(page);
    const email = uniqueEmail('throttled');
    const statuses: number[] = [];
    page.on('response', (response) => {
      if (response.url().includes('accounts:signInWithPassword')) statuses.push(response.status());
    });
    for (let attempt = 1; attempt <= 6; attempt += 1) {
      await page.getByPlaceholder('Email').fill(email);
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await page.getByText('Oops!').waitFor();
      const expected =
        attempt <= 5
          ? 'Please enter correct email or register an account.'
          : 'We have blocked all requests from this device due to unusual activity. Try again later.';
      await page.getByText(expected).waitFor();
      if (attempt === 6) await screenshot(page, 'login-too-many-attempts');
      await page.getByRole('button', { name: 'OK' }).click();
      await page.getByText('Oops!').waitFor({ state: 'detached' });
    }
    assert.deepEqual(statuses, [400, 400, 400, 400, 400, 400]);
    await context.close();
  });
});
