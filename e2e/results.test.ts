import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  currentRoute,
  launchBrowser,
  newUserAtHome,
  phoneContext,
  screenshot,
  untilRoute,
  wheelUntilDrawn,
  writeDatabase,
} from './support';

const SITE = 'https://tavik.example';

function result(eventID: string, raceInfo: string, countryInfo: string, extra: Record<string, unknown> = {}) {
  return {
    eventID,
    raceInfo,
    countryInfo,
    resultInfo: '1st',
    priceInfo: '$3.20',
    outcomeInfo: `4. Runner ${eventID}`,
    eventInfo: `Meeting R${eventID.slice(-1)} 1200m`,
    jockeyInfo: 'J. Rider',
    trainerInfo: 'T. Trainer',
    barrier: 4,
    barrierInfo: '4',
    ...extra,
  };
}

const SEGMENTS = [
  {
    name: 'Thoroughbreds Australia and New Zealand',
    cards: ['6008', '6001'],
    path: '/thoroughbred-results/',
  },
  { name: 'Thoroughbreds UK and Ireland', cards: ['6002'], path: '/thoroughbreds-uk/' },
  { name: 'Thoroughbreds United States', cards: ['6003'], path: '/thoroughbred-results/' },
  { name: 'Greyhounds', cards: ['6007', '6004'], path: '/greyhound-results/' },
  { name: 'Harness', cards: ['6005'], path: '/harness-results/' },
];

const cardsOf = (page: Page) =>
  page
    .getByTestId('Results-screen')
    .locator('[data-testid^="result-card-"]')
    .evaluateAll((cards) =>
      cards.map((card) => card.getAttribute('data-testid')?.slice('result-card-'.length)),
    );

describe('results', () => {
  let browser: Browser;
  let context: BrowserContext;
  const contexts: BrowserContext[] = [];
  before(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await writeDatabase('tavik-results', null);
  });
  after(async () => {
    await context?.close();
    await Promise.all(contexts.map((other) => other.close()));
    await browser.close();
  });

  it('shows each of the five segments its list, newest first, and opens the archive page of the chosen one', async () => {
    context = await phoneContext(browser);
    // The product site is outside the closed network: answer its pages here.
    await context.route(`${SITE}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>archive</title>' }),
    );
    const page = await newUserAtHome(context, 'results');
    await writeDatabase('tavik-results', {
      r1: result('6001', 'Thoroughbred', 'AUS'),
      r2: result('6002', 'Thoroughbred', 'UK', { resultInfo: '3rd', priceInfo: '$7.50' }),
      r3: result('6003', 'Thoroughbred', 'US'),
      r4: result('6004', 'Greyhound', 'UK', { jockeyInfo: '' }),
      r5: result('6005', 'Harness', 'AUS', { barrier: 0, barrierInfo: '' }),
      r6: result('6006', '', 'AUS'),
      r7: result('6007', 'Greyhound', 'AUS', { resultInfo: '2nd', outcomeInfo: '8. Rapid Ruby' }),
      r8: result('6008', 'Thoroughbred', 'NZL', { outcomeInfo: '11. Southern Gale', priceInfo: '$12.00' }),
    });
    await page.getByRole('tab', { name: /^Tavik Results/ }).click();
    await page.getByTestId('result-card-6008').waitFor();
    await screenshot(page, 'results');

    for (const segment of SEGMENTS) {
      await page.getByRole('tab', { name: segment.name, exact: true }).click();
      await page.getByTestId(`result-card-${segment.cards[0]}`).waitFor();
      assert.deepEqual(await cardsOf(page), segment.cards, segment.name);
      await screenshot(page, `results-${segment.path.replace(/\W+/g, '')}`);
      const [archive] = await Promise.all([
        context.waitForEvent('page'),
        page.getByRole('link', { name: /See all past results at/ }).click(),
      ]);
      await archive.waitForURL(`${SITE}${segment.path}`);
      await archive.close();
    }

    await page.getByRole('tab', { name: 'Harness', exact: true }).click();
    const harness = page.getByTestId('result-card-6005');
    assert.equal(await harness.getByText('BARRIER').count(), 0);
    assert.equal(await harness.getByText('JOCKEY').count(), 1);
    await harness.click();
    await untilRoute(page, 'Premium');
    const route = await currentRoute(page);
    const selected = route?.params?.selectedItem as Record<string, unknown>;
    assert.equal(selected.id, 'r5');
    assert.equal(selected.eventID, '6005');
    // The address keeps where the result lives, so a reload finds it again.
    assert.equal(new URL(page.url()).search, '?feed=tavik-results&key=r5');
  });

  it('draws only the rows near the view of hundreds of results, and scrolls on to older ones', async () => {
    const many = await phoneContext(browser);
    contexts.push(many);
    const page = await newUserAtHome(many, 'many-results');
    // Slim records: the test loopback takes at most 64 KB per write.
    const COUNT = 600;
    await writeDatabase(
      'tavik-results',
      Object.fromEntries(
        Array.from({ length: COUNT }, (_, i) => [
          `r${String(i).padStart(5, '0')}`,
          { eventID: String(10000 + i), raceInfo: 'Thoroughbred', resultInfo: '1st', outcomeInfo: `R${i}` },
        ]),
      ),
    );
    await page.getByRole('tab', { name: /^Tavik Results/ }).click();
    await page.getByTestId(`result-card-${10000 + COUNT - 1}`).waitFor();
    const drawn = await page.getByTestId('Results-screen').locator('[data-testid^="result-card-"]').count();
    assert.ok(drawn > 0 && drawn < 100, `${drawn} of ${COUNT} rows drawn`);
    // Scrolling on draws the older rows.
    const older = page.getByTestId(`result-card-${10000 + COUNT - 61}`);
    await wheelUntilDrawn(page, page.getByTestId('results-list'), older);
    await older.waitFor();
  });
});
