import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  cutOffTexts,
  DEVICE_URL,
  deviceIdOf,
  holdLaunchMessage,
  launchBrowser,
  openApp,
  phoneContext,
  publishAlert,
  pushToDevice,
  type ReceivedUpload,
  registerThroughScreens,
  screenshot,
  toLogin,
  uniqueEmail,
  uploadsOf,
  writeDatabase,
} from './support';

type Hooks = {
  __tavik: {
    currentUid(): string | null;
    currentRoute(): { name: string; params: Record<string, unknown> | null } | null;
  };
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** An alert as the back-end writes it, starting `startsIn` seconds after `nowMs`. */
function alert(eventID: string, raceInfo: string, startsIn: number, nowMs: number, extra = {}) {
  return {
    eventID,
    raceInfo,
    countryInfo: 'AUS',
    utcTimeInfo: Math.floor(nowMs / 1000) + startsIn,
    outcomeInfo: `4. Runner ${eventID}`,
    priceInfo: '$3.40',
    eventInfo: `Flemington R${eventID.slice(-1)} 1200m`,
    jockeyInfo: 'J. Rider',
    trainerInfo: 'T. Trainer',
    barrierInfo: '7',
    barrier: 7,
    dayInfo: WEEKDAYS[new Date(nowMs).getUTCDay()],
    ...extra,
  };
}

const routeOf = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__tavik.currentRoute());

async function untilRoute(page: Page, name: string, timeoutMs = 8000): Promise<void> {
  await page.waitForFunction(
    // The hooks are installed once the app has started, a moment after a reload's load event.
    (wanted) => (window as unknown as Partial<Hooks>).__tavik?.currentRoute()?.name === wanted,
    name,
    { timeout: timeoutMs },
  );
}

const colourOf = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((element) => getComputedStyle(element).color);
const RED = 'rgb(255, 90, 82)';

/** A new user on a fresh device, on the Home tab once its push registration has sent the set. */
async function signedInAtHome(context: BrowserContext, prefix: string) {
  const page = await context.newPage();
  await openApp(page);
  await toLogin(page);
  await registerThroughScreens(page, uniqueEmail(prefix));
  await page.getByTestId('home-screen').waitFor();
  const uid = (await page.evaluate(() => (window as unknown as Hooks).__tavik.currentUid())) ?? '';
  const deadline = Date.now() + 8000;
  while ((await uploadsOf(uid)).length === 0) {
    if (Date.now() > deadline) throw new Error('the home screen sent no preferences');
    await sleep(100);
  }
  return { page, uid, deviceId: await deviceIdOf(page) };
}

describe('home feed', () => {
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
    await writeDatabase('tavik-items', null);
    await writeDatabase('tavik-items-us', null);
    await writeDatabase('resources/AppTips', null);
    await writeDatabase('resources/adBannerControl', null);
  });
  after(async () => {
    await Promise.all(contexts.map((context) => context.close()));
    await browser.close();
  });

  it('lists both paths with running countdowns under "Tavik in progress", and opens Premium from a card', async () => {
    const context = await newContext();
    await context.clock.install();
    const { page } = await signedInAtHome(context, 'busy');
    // A whole second, so that the remaining times are exact.
    const now = Math.ceil((Date.now() + 2000) / 1000) * 1000;
    await page.clock.pauseAt(now);
    await writeDatabase('tavik-items', {
      a1: alert('9001', 'Thoroughbred', 90, now),
      a2: alert('9002', 'Greyhound', 61 * 60 + 30, now, { countryInfo: 'UK', barrierInfo: '3' }),
    });
    await writeDatabase('tavik-items-us', { u1: alert('9100', 'Harness', 300, now, { countryInfo: 'US' }) });

    await page.getByTestId('tavik-card-9100').waitFor();
    await page.getByTestId('tavik-status-in-progress').waitFor();
    // Main path last key first, then the US path.
    const order = await page
      .locator('[data-testid^="tavik-card-"]')
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid')));
    assert.deepEqual(order, ['tavik-card-9002', 'tavik-card-9001', 'tavik-card-9100']);
    // The time to go shows from the first frame, not "00:00" in red.
    assert.equal(await page.getByTestId('countdown-9001').textContent(), '01:30');
    assert.notEqual(await colourOf(page, 'countdown-9001'), RED);
    // The countdown's box has a size of its own: the whole text fits it, none of it cut off.
    assert.equal(await cutOffTexts(page.locator('[data-testid^="countdown-"]')), 0);

    await page.clock.runFor(1000);
    await page.getByTestId('countdown-9001').filter({ hasText: '01:29' }).waitFor();
    assert.equal(await page.getByTestId('countdown-9002').textContent(), '01:29');
    assert.equal(await page.getByTestId('countdown-9100').textContent(), '04:59');
    assert.notEqual(await colourOf(page, 'countdown-9001'), RED);
    await page.clock.runFor(2000);
    await page.getByTestId('countdown-9001').filter({ hasText: '01:27' }).waitFor();

    // A change to one record leaves the other cards' countdowns running.
    await writeDatabase('tavik-items/a1/priceInfo', '$2.90');
    await page.getByTestId('tavik-card-9001').filter({ hasText: '$2.90' }).waitFor();
    await page.clock.runFor(1000);
    await page.getByTestId('countdown-9002').filter({ hasText: '01:26' }).waitFor();
    // The accessibility check runs timers of its own in the page: let the clock go first.
    await page.clock.resume();
    await screenshot(page, 'home-busy');

    await page.getByTestId('tavik-card-9002').click();
    await untilRoute(page, 'Premium');
    const route = await routeOf(page);
    const selected = route?.params?.selectedItem as Record<string, unknown>;
    assert.equal(selected.eventID, '9002');
    assert.equal(selected.id, 'a2');
    assert.equal(selected.type, 'PROD');
    assert.equal(selected.raceInfo, 'Greyhound');
  });

  it('says which alerts the user gets on an empty feed, follows a switch in Settings, and goes inactive', async () => {
    const context = await newContext();
    const { page } = await signedInAtHome(context, 'empty');
    await writeDatabase('resources/AppTips', {
      Premium: ['[Late money] Sharp late shortening often points to stable confidence.'],
    });
    await writeDatabase('resources/adBannerControl', {
      home: {
        0: { imageURL: `${DEVICE_URL}/house/mobile-banner.svg`, url: 'https://example.com/' },
        2: { admob: true },
      },
    });
    await page.reload();
    await page.getByTestId('tavik-status-active').waitFor({ timeout: 15000 });
    // A device without earlier preferences turns every race type, region and day on at its first sign-in.
    assert.equal(
      await page.getByTestId('preference-sentence').textContent(),
      'You are currently receiving all Tavik alerts',
    );
    const tip = page.getByTestId('app-tip-box');
    await tip.waitFor();
    assert.equal(await page.getByTestId('app-tip-title').textContent(), 'Late money');
    assert.equal(await page.getByTestId('app-tip-body').count(), 0);
    await tip.click();
    assert.equal(
      await page.getByTestId('app-tip-body').textContent(),
      'Sharp late shortening often points to stable confidence.',
    );
    await page.getByTestId('mobile-ad-banner').waitFor();
    await screenshot(page, 'home-tip-open');
    await tip.click();
    assert.equal(await page.getByTestId('app-tip-body').count(), 0);

    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('switch', { name: 'UK and Ireland', exact: true }).click();
    await page.getByRole('button', { name: /Tavik Race Type/ }).click();
    await page.getByRole('switch', { name: 'Greyhound', exact: true }).click();
    await page.goBack();
    await page.goBack();
    await page.getByTestId('preference-sentence').waitFor();
    assert.equal(
      await page.getByTestId('preference-sentence').textContent(),
      'You are currently receiving Australian and New Zealand (not UK) thoroughbred and harness alerts, but not greyhound. If you wish to change, please go to Settings',
    );
    await screenshot(page, 'home-empty');

    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('switch', { name: 'Enable Reminders', exact: true }).click();
    await page.goBack();
    await page.getByTestId('tavik-status-inactive').waitFor();
    assert.match(
      (await page.getByTestId('tavik-status-inactive').textContent()) ?? '',
      /Tavik is inactive.*Go to Settings to enable alerts for upcoming Taviks/,
    );
  });

  it("runs under its content security policy: a display ad's tag and click bridge work, and nothing is refused", async () => {
    type Watched = { __cspViolations: string[]; __opened: string[] };
    const context = await newContext();
    await context.addInitScript(() => {
      const watched = window as unknown as Watched;
      watched.__cspViolations = [];
      watched.__opened = [];
      document.addEventListener('securitypolicyviolation', (event) =>
        watched.__cspViolations.push(`${event.violatedDirective} ${event.blockedURI}`),
      );
      window.open = (url?: string | URL) => {
        watched.__opened.push(String(url));
        return null;
      };
    });
    await writeDatabase('resources/adBannerControl', {
      home: { 0: { placement: 'N1.tavik.home', width: 320, height: 50 } },
    });
    const { page } = await signedInAtHome(context, 'csp');
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    assert.match(policy ?? '', /^default-src 'self'; script-src 'self' /);
    // The tag script comes from the ad server; the click bridge is the one inline script allowed.
    const ad = page.frameLocator('[data-testid="display-ad-banner"] iframe').getByAltText('Advertisement');
    await ad.waitFor();
    await ad.click();
    await page.waitForFunction(() => (window as unknown as Watched).__opened.length > 0);
    assert.deepEqual(await page.evaluate(() => (window as unknown as Watched).__opened), [
      'https://tavik.example/advertise',
    ]);
    assert.deepEqual(await page.evaluate(() => (window as unknown as Watched).__cspViolations), []);
    await writeDatabase('resources/adBannerControl', null);
  });

  it('routes a launching or opened message by its type, and only to the Drifters and Early Movers tabs', async () => {
    const context = await newContext();
    const { page, deviceId } = await signedInAtHome(context, 'routing');

    // Opened while the app runs: another type leaves Home in place when only Home was visited. Every
    // route shown is recorded, so that a wrong one is seen however briefly it stood.
    await page.evaluate(() => {
      const visited: string[] = [];
      (window as unknown as { visitedRoutes: string[] }).visitedRoutes = visited;
      setInterval(() => {
        const name = (window as unknown as Hooks).__tavik.currentRoute()?.name ?? '';
        if (visited.at(-1) !== name) visited.push(name);
      }, 20);
    });
    await pushToDevice(deviceId, 'A Tavik', 'TAVIK');
    await page.getByTestId('in-app-notification').waitFor();
    await screenshot(page, 'in-app-notification');
    await page.getByTestId('in-app-notification').click();
    await pushToDevice(deviceId, 'A Drifter', 'DRIFTER');
    await page.getByTestId('in-app-notification').click();
    await untilRoute(page, 'Drifters');
    assert.deepEqual(
      await page.evaluate(() => (window as unknown as { visitedRoutes: string[] }).visitedRoutes),
      ['Dashboard', 'Drifters'],
    );

    // A launch from a tapped message of another type stays on Home; "ESM" opens Early Movers. (The app
    // is opened at Home's address: a reload at "/drifters" would come back to Drifters.)
    await holdLaunchMessage(deviceId, 'TAVIK');
    // Home routes as soon as it has read the launching message: wait for that answer, then two frames.
    const launching = page.waitForResponse((response) => response.url().includes('/push/initial'));
    await openApp(page);
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
    await launching;
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    assert.equal((await routeOf(page))?.name, 'Dashboard');
    await holdLaunchMessage(deviceId, 'ESM');
    await page.reload();
    await untilRoute(page, 'EarlyMovers', 15000);
  });

  it('stops pushing a race type once the user switches it off', async () => {
    const context = await newContext();
    const { page, uid } = await signedInAtHome(context, 'pushes');
    const now = Date.now();

    await publishAlert('TAVIK', alert('9201', 'Thoroughbred', 120, now));
    await page.getByTestId('in-app-notification').filter({ hasText: 'Runner 9201' }).waitFor();

    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: /Tavik Race Type/ }).click();
    // Greyhound is on from the first sign-in; Thoroughbred goes off.
    await page.getByRole('switch', { name: 'Thoroughbred', exact: true }).click();
    const raceTypesOf = (upload: ReceivedUpload | undefined) =>
      upload?.userSettings.raceTypes as Record<string, boolean> | undefined;
    const deadline = Date.now() + 6000;
    for (;;) {
      const last = raceTypesOf((await uploadsOf(uid)).at(-1));
      if (last?.Thoroughbred === false && last.Greyhound === true) break;
      if (Date.now() > deadline) throw new Error('the change was not uploaded');
      await sleep(100);
    }

    // Every notification shown from now on is recorded, so that one replaced at once is seen too.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { shownNotifications: string[] }).shownNotifications = seen;
      new MutationObserver(() => {
        for (const node of document.querySelectorAll('[data-testid="in-app-notification"]'))
          if (!seen.includes(node.textContent ?? '')) seen.push(node.textContent ?? '');
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await publishAlert('TAVIK', alert('9202', 'Thoroughbred', 120, now));
    // The device is still reached for a race type that is on; pushes arrive in order, so once this
    // one is shown the one before it would have been shown already.
    await publishAlert('TAVIK', alert('9203', 'Greyhound', 120, now));
    await page.getByTestId('in-app-notification').filter({ hasText: 'Runner 9203' }).waitFor();
    const shown = await page.evaluate(
      () => (window as unknown as { shownNotifications: string[] }).shownNotifications,
    );
    assert.equal(shown.filter((text) => text.includes('Runner 9202')).length, 0, shown.join(' | '));
  });
});
