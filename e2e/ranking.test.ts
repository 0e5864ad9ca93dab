import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, newUserAtHome, phoneContext, screenshot, seedRanking } from './support';

type Hooks = { __tavik: { currentUid(): string | null } };

interface Entry {
  _id: string;
  userId: string;
  streak: number;
  user: { displayName?: string; firebaseId?: string }[];
}

/** A table of `size` made-up users, longest streak first, with `uid` at `place` (from 1). */
function table(kind: string, uid: string, place: number, size: number, top: number): Entry[] {
  return Array.from({ length: size }, (_, i) => {
    const own = i + 1 === place;
    const userId = own ? uid : `${kind}-user-${i + 1}`;
    return {
      _id: `${kind}-${i + 1}`,
      userId,
      streak: top - i,
      user: [{ displayName: own ? 'Me Myself' : `${kind} punter ${i + 1}`, firebaseId: userId }],
    };
  });
}

const rowText = (page: Page, list: 'top' | 'position', place: number) =>
  page.getByTestId(`ranking-${list}-row-${place}`).innerText();

describe('ranking', () => {
  let browser: Browser;
  let context: BrowserContext;
  before(async () => {
    browser = await launchBrowser();
    context = await phoneContext(browser);
  });
  after(async () => {
    await context.close();
    await browser.close();
  });

  it('opens from the results header with the user at place 3; Refresh on Current refetches Current only', async () => {
    const page = await newUserAtHome(context, 'ranked');
    const uid = (await page.evaluate(() => (window as unknown as Hooks).__tavik.currentUid())) ?? '';
    await seedRanking({ best: table('best', uid, 3, 14, 40), current: table('current', uid, 6, 12, 9) });

    const requests: string[] = [];
    page.on('request', (request) => {
      const match = /\/api\/v1\/tavik\/ranking\/(.*)$/.exec(request.url());
      if (match && request.method() === 'GET') requests.push(match[1]);
    });
    await page.getByRole('tab', { name: /Results/ }).click();
    await page.getByTestId('open-ranking').click();
    await page.getByTestId('ranking-screen').waitFor();
    await page.getByText('TOP 10').waitFor();
    await page.waitForURL(/\/ranking$/);
    assert.deepEqual(requests.slice().sort(), [`best/${uid}/10`, `current/${uid}/10`]);

    assert.match(await rowText(page, 'top', 1), /^1\.\s+best punter 1\s+40$/);
    assert.match(await rowText(page, 'top', 3), /^3\.\s+Me Myself\s+38$/);
    await page.getByText('Your position').waitFor();
    for (const [place, name] of [
      [2, 'best punter 2'],
      [3, 'Me Myself'],
      [4, 'best punter 4'],
    ] as const) {
      assert.match(await rowText(page, 'position', place), new RegExp(`^${place}\\.\\s+${name}`));
    }
    const yellow = 'rgb(248, 231, 28)';
    const colourOf = (list: 'top' | 'position', place: number) =>
      page
        .getByTestId(`ranking-${list}-row-${place}`)
        .locator('div[dir="auto"]')
        .first()
        .evaluate((node) => getComputedStyle(node).color);
    assert.equal(await colourOf('top', 3), yellow);
    assert.notEqual(await colourOf('top', 2), yellow);
    assert.equal(await colourOf('position', 3), yellow);
    await screenshot(page, 'ranking-best');

    await page.getByRole('tab', { name: 'Current' }).click();
    await page.getByTestId('ranking-top-row-6').filter({ hasText: 'Me Myself' }).waitFor();
    assert.equal(await colourOf('top', 6), yellow);
    await screenshot(page, 'ranking-current');
    assert.equal(requests.length, 2, 'switching tabs sends no request');

    // Both tables change on the back-end; only the refreshed one may show it.
    await seedRanking({ best: table('newbest', uid, 1, 5, 50), current: table('newcurrent', uid, 2, 5, 7) });
    await page.getByRole('button', { name: 'Refresh' }).click();
    await page.getByTestId('ranking-top-row-1').filter({ hasText: 'newcurrent punter 1' }).waitFor();
    assert.deepEqual(requests.slice(2), [`current/${uid}/10`]);
    await page.getByRole('tab', { name: 'Best' }).click();
    assert.match(await rowText(page, 'top', 1), /best punter 1\s+40$/);
    assert.doesNotMatch(await rowText(page, 'top', 1), /newbest/);

    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('ranking-screen').waitFor({ state: 'detached' });
    await page.waitForURL(/\/results$/);
  });

  it('draws the rows near the view of a 20,000-place answer, and the next ones as it scrolls', async () => {
    const own = await phoneContext(browser);
    const page = await newUserAtHome(own, 'ranked-large');
    const uid = (await page.evaluate(() => (window as unknown as Hooks).__tavik.currentUid())) ?? '';
    const places = 20000;
    const top = table('large', uid, 15000, places, places);
    const body = JSON.stringify({
      result: { topN: places, top, userPosition: 15000, userRank: top.slice(14998, 15001) },
    });
    // The local back-end caps its lists; a back-end that does not is stood in for by the page's route.
    await page.route('**/api/v1/tavik/ranking/**', (route) =>
      route.request().method() === 'OPTIONS'
        ? route.fulfill({
            status: 204,
            headers: { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' },
          })
        : route.fulfill({
            status: 200,
            headers: { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/json' },
            body,
          }),
    );
    await page.getByRole('tab', { name: /Results/ }).click();
    await page.getByTestId('open-ranking').click();
    await page.getByTestId('ranking-top-row-1').waitFor();
    assert.match(await rowText(page, 'top', 1), /^1\.\s+large punter 1\s+20000$/);
    const drawn = () => page.locator('[data-testid^="ranking-top-row-"]').count();
    assert.ok((await drawn()) < 300, `${await drawn()} rows drawn`);

    // Scrolling on draws the next places and lets go of those far above.
    const lastPlace = () =>
      page
        .locator('[data-testid^="ranking-top-row-"]')
        .evaluateAll((rows) =>
          Math.max(...rows.map((row) => Number(row.getAttribute('data-testid')?.split('-').pop()))),
        );
    await page.getByTestId('ranking-table').hover();
    for (let shown = await lastPlace(); shown < 600;) {
      await page.mouse.wheel(0, 4000);
      await page.waitForFunction(
        (before) =>
          [...document.querySelectorAll('[data-testid^="ranking-top-row-"]')].some(
            (row) => Number(row.getAttribute('data-testid')?.split('-').pop()) > before,
          ),
        shown,
      );
      shown = await lastPlace();
    }
    assert.match(await rowText(page, 'top', 600), /^600\.\s+large punter 600\s+19401$/);
    // (The first screenful stays drawn, for a quick return to the top.)
    assert.equal(await page.getByTestId('ranking-top-row-100').count(), 0, 'rows far above are let go');
    assert.ok((await drawn()) < 300, `${await drawn()} rows drawn after scrolling`);
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('ranking-screen').waitFor({ state: 'detached' });
    await own.close();
  });
});
