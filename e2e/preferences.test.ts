import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  deviceIdOf,
  launchBrowser,
  openApp,
  phoneContext,
  registerThroughScreens,
  screenshot,
  seedLegacyPreferences,
  toLogin,
  uniqueEmail,
  uploadsOf,
  type ReceivedUpload,
} from './support';

type Hooks = {
  __tavik: {
    currentUid(): string | null;
    getState(): { userNotifications: Record<string, boolean | undefined> };
  };
};

const INITIAL_FLAGS: Record<string, boolean> = {
  '@Tavik:NOTIFICATION_ENABLE_REMINDERS': true,
  '@Tavik:NOTIFICATION_RACE_TYPE_THOROUGHBRED': true,
  '@Tavik:NOTIFICATION_RACE_TYPE_GREYHOUND': false,
  '@Tavik:NOTIFICATION_RACE_TYPE_HARNESS': false,
  '@Tavik:NOTIFICATION_DRIFTERS': false,
  '@Tavik:NOTIFICATION_EARLY_SATURDAY_MOVERS': false,
  '@Tavik:NOTIFICATION_LOCATION_AUSTRALIA': true,
  '@Tavik:NOTIFICATION_LOCATION_NEW_ZEALAND': true,
  '@Tavik:NOTIFICATION_LOCATION_UNITED_KINGDOM': false,
  '@Tavik:NOTIFICATION_LOCATION_UNITED_STATES': false,
  '@Tavik:NOTIFICATION_MONDAY': true,
  '@Tavik:NOTIFICATION_TUESDAY': true,
  '@Tavik:NOTIFICATION_WEDNESDAY': true,
  '@Tavik:NOTIFICATION_THURSDAY': true,
  '@Tavik:NOTIFICATION_FRIDAY': true,
  '@Tavik:NOTIFICATION_SATURDAY': true,
  '@Tavik:NOTIFICATION_SUNDAY': true,
};

const uidOf = async (page: Page): Promise<string> =>
  (await page.evaluate(() => (window as unknown as Hooks).__tavik.currentUid())) ?? '';

const flagsOf = (page: Page) =>
  page.evaluate(() => (window as unknown as Hooks).__tavik.getState().userNotifications);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the back-end holds `count` uploads of the user, and gives them. */
async function untilUploads(uid: string, count: number, timeoutMs = 6000): Promise<ReceivedUpload[]> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const uploads = await uploadsOf(uid);
    if (uploads.length >= count) return uploads;
    if (Date.now() > deadline) throw new Error(`${uploads.length} uploads, expected ${count}`);
    await sleep(100);
  }
}

/** Waits until the user has at least one upload and no new one has come for a while; gives them. */
async function untilQuiet(uid: string, quietMs = 1600): Promise<ReceivedUpload[]> {
  let uploads = await untilUploads(uid, 1);
  let since = Date.now();
  while (Date.now() - since < quietMs) {
    await sleep(200);
    const now = await uploadsOf(uid);
    if (now.length !== uploads.length) since = Date.now();
    uploads = now;
  }
  return uploads;
}

const switchOf = (page: Page, title: string) => page.getByRole('switch', { name: title, exact: true });

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('heading', { name: 'Tavik Settings' }).waitFor();
}

/** A new user, signed in on a fresh device, on the Settings screen, after the first sign-in's upload. */
async function signedInOnSettings(browser: Browser, prefix: string) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await openApp(page);
  await toLogin(page);
  await registerThroughScreens(page, uniqueEmail(prefix));
  const uid = await uidOf(page);
  // The first sign-in takes over the (absent) legacy entries and the home screen sends its set.
  await untilQuiet(uid);
  await openSettings(page);
  return { context, page, uid };
}

describe('notification preferences', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await Promise.all(contexts.map((context) => context.close()));
    await browser.close();
  });

  it('sends one upload for Drifters switched on and off within a second, with Drifter false', async () => {
    const { context, page, uid } = await signedInOnSettings(browser, 'drifters');
    contexts.push(context);
    const before = (await uploadsOf(uid)).length;
    await switchOf(page, 'Drifters').click();
    assert.equal(await switchOf(page, 'Drifters').isChecked(), true);
    await switchOf(page, 'Drifters').click();
    assert.equal(await switchOf(page, 'Drifters').isChecked(), false);
    await untilUploads(uid, before + 1);
    // A later change marks the end: had the burst sent a second upload, it would come before this one.
    await switchOf(page, 'Monday').click();
    const uploads = await untilUploads(uid, before + 2);
    assert.equal(uploads.length, before + 2, 'one upload for the burst, one for Monday');
    assert.equal((uploads[before + 1].userSettings.dayTypes as Record<string, boolean>).Monday, false);
    assert.equal(uploads[before].userSettings.oddsTypes.Drifter, false);
    assert.equal((uploads[before].userSettings.dayTypes as Record<string, boolean>).Monday, true);
    assert.equal(uploads[before].userSettings.oddsTypes.Short, true);
    assert.ok(uploads[before].userTokenID.length > 0);
  });

  it('hides the rows while reminders are off, brings them back with their values, and flips a switch from its title', async () => {
    const { context, page, uid } = await signedInOnSettings(browser, 'reminders');
    contexts.push(context);
    await page.getByText('Monday', { exact: true }).click();
    assert.equal(await switchOf(page, 'Monday').isChecked(), false);
    // A new device without earlier preferences turns Early Saturday Movers on at the first sign-in.
    const esm = await switchOf(page, 'Early Saturday Movers').isChecked();
    assert.equal(esm, true);
    await page.getByText('Early Saturday Movers', { exact: true }).click();
    assert.equal(await switchOf(page, 'Early Saturday Movers').isChecked(), !esm);
    assert.equal((await flagsOf(page))['@Tavik:NOTIFICATION_EARLY_SATURDAY_MOVERS'], !esm);
    await screenshot(page, 'settings-on');

    await switchOf(page, 'Enable Reminders').click();
    await page.getByTestId('switch-NOTIFICATION_DRIFTERS-title').waitFor({ state: 'detached' });
    for (const hidden of ['Tavik Race Type', 'LOCATIONS', 'Australia', 'Monday']) {
      assert.equal(await page.getByText(hidden, { exact: true }).count(), 0, `${hidden} is hidden`);
    }
    assert.ok(await page.getByText('Contact Us').isVisible());
    await screenshot(page, 'settings-off');

    await page.getByText('Enable Reminders', { exact: true }).click();
    await switchOf(page, 'Monday').waitFor();
    assert.equal(await switchOf(page, 'Monday').isChecked(), false);
    assert.equal(await switchOf(page, 'Early Saturday Movers').isChecked(), !esm);
    assert.equal(await switchOf(page, 'Australia').isChecked(), true);

    // The hidden flags travelled with the set all along.
    const uploads = await untilQuiet(uid);
    const last = uploads[uploads.length - 1];
    assert.equal(last.userSettings.enable, true);
    assert.equal((last.userSettings.dayTypes as Record<string, boolean>).Monday, false);
    assert.equal(last.userSettings.oddsTypes.ESM, !esm);

    await page.getByText('Tavik Race Type').click();
    await page.getByRole('heading', { name: 'Race Type', exact: true }).waitFor();
    // The new device turned every race type on.
    assert.equal(await switchOf(page, 'Greyhound').isChecked(), true);
    assert.equal(await switchOf(page, 'Harness').isChecked(), true);
    await page.getByText('Greyhound', { exact: true }).click();
    assert.equal(await switchOf(page, 'Greyhound').isChecked(), false);
    await screenshot(page, 'race-type');
    await page.getByRole('link', { name: /back/i }).click();
    await page.getByText('Thoroughbred Harness').waitFor();
  });

  it('refuses an invalid new address without a request, and logs out to Login at once with the initial flags', async () => {
    const { context, page } = await signedInOnSettings(browser, 'account');
    contexts.push(context);
    await page.getByTestId('switch-NOTIFICATION_DRIFTERS-title').click();
    const email = (await page.getByTestId('settings-account').innerText()).split('\n')[0];
    await page.getByTestId('settings-account').click();
    await page.getByRole('heading', { name: 'Account' }).waitFor();
    const field = page.getByTestId('account-email');
    assert.equal(await field.inputValue(), email.trim());
    await screenshot(page, 'account');

    const accountRequests: string[] = [];
    page.on('request', (request) => {
      if (/accounts:(signInWithPassword|update)/.test(request.url())) accountRequests.push(request.url());
    });
    await field.fill('punter@nowhere');
    await field.press('Enter');
    await page.getByText('Please enter a valid email address.').waitFor();
    assert.ok(await page.getByText('Oops!').isVisible());
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Oops!').waitFor({ state: 'detached' });
    assert.equal(await field.inputValue(), 'punter@nowhere');
    assert.deepEqual(accountRequests, []);

    const pressed = Date.now();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page
      .getByRole('button', { name: /Get Started|LOGIN/ })
      .first()
      .waitFor();
    assert.ok(Date.now() - pressed < 1500, 'the sign-in screens come without the wait');
    await page.waitForFunction(
      () =>
        (window as unknown as Hooks).__tavik.getState().userNotifications['@Tavik:NOTIFICATION_DRIFTERS'] ===
        false,
    );
    assert.deepEqual(await flagsOf(page), INITIAL_FLAGS);
  });

  it('changes the address after signing in again with the one it opened with', async () => {
    const { context, page } = await signedInOnSettings(browser, 'change');
    contexts.push(context);
    const opening = (await page.getByTestId('settings-account').innerText()).split('\n')[0].trim();
    await page.getByTestId('settings-account').click();
    const field = page.getByTestId('account-email');
    await field.waitFor();

    const accountRequests: { kind: string; email?: string }[] = [];
    page.on('request', (request) => {
      const kind = /accounts:(signInWithPassword|update)/.exec(request.url())?.[1];
      if (kind) accountRequests.push({ kind, email: (request.postDataJSON() as { email?: string }).email });
    });
    // Return without a change: nothing at all.
    await field.press('Enter');
    const changed = uniqueEmail('changed');
    await field.fill(changed);
    const updated = page.waitForResponse((response) => /accounts:update/.test(response.url()));
    await field.press('Enter');
    assert.equal((await updated).status(), 200);
    assert.deepEqual(accountRequests, [
      { kind: 'signInWithPassword', email: opening },
      { kind: 'update', email: changed },
    ]);
    // A refusal would show its dialog as soon as the answer is handled: two frames later at most.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    assert.equal(await page.getByText('Oops!').count(), 0);

    // Settings read its address when it was created; opened again it shows the new one.
    await page.goBack();
    assert.equal((await page.getByTestId('settings-account').innerText()).split('\n')[0].trim(), opening);
    await page.goBack();
    await openSettings(page);
    assert.equal((await page.getByTestId('settings-account').innerText()).split('\n')[0].trim(), changed);
  });

  it('keeps the set chosen on one device when the user signs in on another that has legacy entries', async () => {
    const { context, page, uid } = await signedInOnSettings(browser, 'twodevices');
    contexts.push(context);
    await switchOf(page, 'Drifters').click();
    await switchOf(page, 'Early Saturday Movers').click();
    await switchOf(page, 'Monday').click();
    const chosen = await untilQuiet(uid);
    assert.equal(chosen.at(-1)?.userSettings.oddsTypes.Drifter, true);
    assert.equal(chosen.at(-1)?.userSettings.oddsTypes.ESM, false);
    await page.getByTestId('settings-account').click();
    const email = await page.getByTestId('account-email').inputValue();

    const second = await phoneContext(browser);
    contexts.push(second);
    const other = await second.newPage();
    await openApp(other);
    await toLogin(other);
    await seedLegacyPreferences(await deviceIdOf(other), { APP_MONDAY_ON: '1', APP_ESM_ON: '1' });
    const before = (await uploadsOf(uid)).length;
    await other.getByPlaceholder('Email').fill(email);
    await other.getByRole('button', { name: 'LOGIN' }).click();
    await other.getByRole('tab', { name: /Home/ }).waitFor({ timeout: 15000 });
    await other.waitForFunction(
      () =>
        (window as unknown as Hooks).__tavik.getState().userNotifications['@Tavik:NOTIFICATION_DRIFTERS'] ===
        true,
    );
    // Whatever the second device sends carries the first device's choice, never its legacy entries.
    const later = (await untilQuiet(uid)).slice(before);
    assert.ok(later.length > 0, 'the second device sends its push token with the set');
    for (const sent of later) {
      assert.equal(sent.userSettings.oddsTypes.Drifter, true);
      assert.equal(sent.userSettings.oddsTypes.ESM, false);
      assert.equal((sent.userSettings.dayTypes as Record<string, boolean>).Monday, false);
    }
    const flags = await flagsOf(other);
    assert.equal(flags['@Tavik:NOTIFICATION_MONDAY'], false);
    assert.equal(flags['@Tavik:NOTIFICATION_EARLY_SATURDAY_MOVERS'], false);
    assert.equal(
      await other.evaluate(() => window.localStorage.getItem('@Tavik:OLD_NOTIFICATION_MIGRATED')),
      'true',
    );
  });

  it('takes over the legacy entries at the first sign-in of a device, and never again after the marker', async () => {
    const context = await phoneContext(browser);
    contexts.push(context);
    const page = await context.newPage();
    await openApp(page);
    await toLogin(page);
    const deviceId = await deviceIdOf(page);
    await seedLegacyPreferences(deviceId, {
      APP_MONDAY_ON: '0',
      APP_ESM_ON: '1',
      APP_THOROUGHBRED_ON: 'no',
      APP_HARNESS_ON: '0',
    });
    const email = uniqueEmail('legacy');
    await registerThroughScreens(page, email);
    const uid = await uidOf(page);
    const [upload] = await untilUploads(uid, 1);
    assert.equal(upload.userSettings.oddsTypes.ESM, true);
    assert.equal((upload.userSettings.dayTypes as Record<string, boolean>).Monday, false);
    const flags = await flagsOf(page);
    assert.equal(flags['@Tavik:NOTIFICATION_MONDAY'], false);
    assert.equal(flags['@Tavik:NOTIFICATION_RACE_TYPE_THOROUGHBRED'], false);
    // Absent entries count as on; Drifters and the United States have none.
    assert.equal(flags['@Tavik:NOTIFICATION_RACE_TYPE_GREYHOUND'], true);
    assert.equal(flags['@Tavik:NOTIFICATION_LOCATION_UNITED_KINGDOM'], true);
    assert.equal(flags['@Tavik:NOTIFICATION_DRIFTERS'], false);
    assert.equal(flags['@Tavik:NOTIFICATION_LOCATION_UNITED_STATES'], false);
    assert.equal(
      await page.evaluate(() => window.localStorage.getItem('@Tavik:OLD_NOTIFICATION_MIGRATED')),
      'true',
    );

    // Sign out and in again on the same device: the marker stops a second migration, so the entries
    // seeded now are never read, and the home screen takes the back-end's set.
    await untilQuiet(uid);
    await seedLegacyPreferences(deviceId, { APP_HARNESS_ON: '1', APP_MONDAY_ON: '1' });
    await openSettings(page);
    await page.getByTestId('settings-account').click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await toLogin(page);
    assert.deepEqual(await flagsOf(page), INITIAL_FLAGS);
    const before = (await uploadsOf(uid)).length;
    await page.getByPlaceholder('Email').fill(email);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByRole('tab', { name: /Home/ }).waitFor({ timeout: 15000 });
    const later = (await untilQuiet(uid)).slice(before);
    for (const sent of later) {
      assert.equal((sent.userSettings.raceTypes as Record<string, boolean>).Harness, false);
      assert.equal((sent.userSettings.dayTypes as Record<string, boolean>).Monday, false);
    }
    const again = await flagsOf(page);
    assert.equal(again['@Tavik:NOTIFICATION_RACE_TYPE_HARNESS'], false);
    assert.equal(again['@Tavik:NOTIFICATION_MONDAY'], false);
  });
});
