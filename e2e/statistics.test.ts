import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { buildDemoTree } from '../local/demo/generate';
import {
  analyticsEvents,
  DEVICE_URL,
  launchBrowser,
  openApp,
  phoneContext,
  registerThroughScreens,
  screenshot,
  toLogin,
  uniqueEmail,
  writeDatabase,
} from './support';

type Hooks = {
  __tavik: {
    navigate(name: string, params?: object): void;
    currentRoute(): { name: string; params: Record<string, unknown> | null } | null;
  };
};

const stat = (numTaviks: number, numWins: number, strikeRate: number | string) => ({
  numTaviks,
  numWins,
  strikeRate,
});

const bookie = (name: string, price: string, slug = name.toLowerCase()) => ({
  bookie: name,
  price,
  url: `${DEVICE_URL}/house/bookies/redgum-bet.png`,
  link: `https://${slug}.bookie.example/racing?runner=6`,
});

const BOOKIES = [
  bookie('Neds', '$4.20'),
  bookie('Redgum Bet', '$0.00'),
  bookie('Unibet', '$4.00'),
  bookie('Harbour Punt', '$4.40', 'harbour-punt'),
];

const now = () => Math.floor(Date.now() / 1000);

const THOROUGHBRED = {
  eventID: '8101',
  utcTimeInfo: now() + 3600,
  raceInfo: 'Thoroughbred',
  countryInfo: 'AUS',
  outcomeInfo: '6. Fast Lane',
  priceInfo: '$4.20',
  eventInfo: 'Randwick R4 1200m BM78',
  jockeyInfo: 'J. Rider',
  trainerInfo: 'T. Trainer',
  barrierInfo: '6',
  barrier: 6,
  jockeySilk: `${DEVICE_URL}/house/silks/silk-03.png`,
  bookies: BOOKIES,
  premiumStats: {
    barrier: stat(4, 1, 25),
    distance: stat(30, 15, 50),
    jockey: stat(12, 4, 33.3),
    trainer: stat(20, 9, 45),
    jockeyAndTrainer: stat(5, 1, 20),
    track: stat(25, 7, 28.000000000000004),
  },
  premiumtrackrating: 'GOOD',
  dayInfo: 'Saturday',
  distance: 1200,
  distanceInfo: '1200m',
  venueName: 'Randwick',
  raceNum: 4,
};

const GREYHOUND = {
  ...THOROUGHBRED,
  eventID: '8102',
  raceInfo: 'Greyhound',
  countryInfo: 'UK',
  outcomeInfo: '4. Swift Kelpie',
  eventInfo: 'Romford R2 400m A3',
  jockeyInfo: '',
  trainerInfo: 'K. Kennel',
  barrierInfo: '4',
  barrier: 4,
  premiumtrackrating: '',
  distanceInfo: '400m',
  distance: 400,
  venueName: 'Romford',
  premiumStats: { trainer: stat(9, 3, 33.3), track: stat(14, 7, 50), distance: stat(6, 1, 16.7) },
};

const US_RECORD = {
  ...THOROUGHBRED,
  eventID: '8103',
  countryInfo: 'US',
  outcomeInfo: '2. Yankee Belle',
  eventInfo: 'Aqueduct R7 6f',
  venueName: 'Aqueduct',
};

const entry = (strikeRate: number | string) => ({ numTaviks: 100, numWins: 30, strikeRate });
const ARCHIVES = {
  'tavik-anz-thoroughbred-results-archive': {
    Day: { Monday: entry(22), Wednesday: entry(31), Saturday: entry(49.2), Sunday: entry(12) },
    Barrier: { 1: entry('40.0') },
    PremiumTrackRating: { GOOD: entry(33.3), HEAVY: entry(55), 'N-A': entry(70), WET: entry(10) },
  },
  'tavik-uk-greyhound-results-archive': {
    Day: { Saturday: entry(35), Friday: entry(18) },
    // Box 3 has no data: the database hands this back as a list with a hole, or as an object.
    Barrier: { 1: entry('21.5'), 2: entry('30.1'), 4: entry('52.5'), 5: entry('14.0'), 6: entry('33.3') },
    PremiumTrackRating: { FAST: entry(41), SLOW: entry(27) },
  },
};

const hooks = (page: Page) => ({
  navigate: (name: string, params?: object) =>
    page.evaluate(([n, p]) => (window as unknown as Hooks).__tavik.navigate(n as string, p as object), [
      name,
      params,
    ] as const),
});

/** The text of a ring, once its animation has settled. */
async function ringReads(page: Page, card: string, text: string) {
  await page
    .getByTestId(`${card}-ring-text`)
    .filter({ hasText: new RegExp(`^${text}$`) })
    .waitFor({ timeout: 5000 });
}

/** The screen's check (and picture) once the rings and bars have finished moving. */
async function settledScreenshot(page: Page, name: string) {
  await page.waitForTimeout(1100);
  await screenshot(page, name);
}

async function scrollTo(page: Page, testId: string) {
  await page.getByTestId(testId).scrollIntoViewIfNeeded();
}

describe('premium information and odds', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  before(async () => {
    browser = await launchBrowser();
    for (const [name, node] of Object.entries(ARCHIVES)) await writeDatabase(`overallStats/${name}`, node);
  });
  afterEach(async () => {
    await writeDatabase('tavik-items', null);
    await writeDatabase('tavik-items-us', null);
  });
  after(async () => {
    await writeDatabase('overallStats', null);
    await Promise.all(contexts.map((context) => context.close()));
    await browser.close();
  });

  async function signedInAtHome(prefix: string) {
    const context = await phoneContext(browser);
    contexts.push(context);
    const page = await context.newPage();
    await openApp(page);
    await toLogin(page);
    await registerThroughScreens(page, uniqueEmail(prefix));
    await page.getByTestId('home-screen').waitFor();
    return { context, page };
  }

  it('opens from a home card with the paragraph, the cards and the charts; rings fill in view; Close returns Home', async () => {
    const { page } = await signedInAtHome('premium');
    await writeDatabase('tavik-items', { a1: THOROUGHBRED });
    await page.getByTestId('tavik-card-8101').click();
    await page.getByRole('heading', { name: 'Premium Information' }).waitFor();
    await page.getByTestId('record-picture-silks').waitFor();
    assert.equal(
      await page.getByTestId('outcome-header').innerText(),
      '6. Fast Lane\nRandwick R4 1200m BM78',
    );
    assert.equal(
      await page.getByTestId('alert-summary').textContent(),
      "The money has arrived for Fast Lane in race 4 at Randwick. We're currently racing on a GOOD surface and Fast Lane jumps from barrier 6 over the 1200m distance. J. Rider rides for the T. Trainer stable.",
    );
    const cards = await page
      .locator('[data-testid$="Card"]')
      .evaluateAll((elements) => elements.map((element) => element.getAttribute('data-testid')));
    assert.deepEqual(cards, [
      'BarrierCard',
      'DistanceCard',
      'JockeyCard',
      'TrainerCard',
      'JockeyTrainerCard',
      'TrackCard',
      'DayOfWeekCard',
      'TrackRatingCard',
    ]);
    assert.match(
      (await page.getByTestId('BarrierCard').textContent()) ?? '',
      /BARRIER6Barrier 6 has had 1 win from 4 taviks at a strike rate of 25% over the past 12 months/,
    );
    await ringReads(page, 'BarrierCard', '25%');
    await settledScreenshot(page, 'premium-thoroughbred');

    // A ring further down reads "0%" until it is scrolled into view, then its rate rounded up.
    assert.equal(await page.getByTestId('TrackCard-ring-text').textContent(), '0%');
    await scrollTo(page, 'TrackCard');
    await ringReads(page, 'TrackCard', '28%');

    // The charts: the race's own day and rating highlighted, "N-A" and unlisted ratings never drawn.
    await scrollTo(page, 'TrackRatingCard');
    await page.getByTestId('TrackRatingCard-bar-GOOD').waitFor();
    const ratingBars = await page
      .locator('[data-testid^="TrackRatingCard-bar-"]')
      .evaluateAll((bars) =>
        bars.map((bar) => bar.getAttribute('data-testid')?.replace('TrackRatingCard-bar-', '')),
      );
    assert.deepEqual(ratingBars, ['GOOD', 'HEAVY']);
    assert.equal(await page.getByTestId('DayOfWeekCard-bar-SAT').getAttribute('aria-label'), 'SAT 49%');
    const opacity = (id: string) =>
      page.getByTestId(id).evaluate((element) => getComputedStyle(element).opacity);
    assert.equal(await opacity('DayOfWeekCard-fill-SAT'), '1');
    assert.equal(await opacity('DayOfWeekCard-fill-MON'), '0.4');
    assert.ok(
      await page.getByText('Includes track ratings applicable to both Australia and NZ').isVisible(),
      'the track-rating note shows for an Australian thoroughbred',
    );
    await settledScreenshot(page, 'premium-charts');

    await scrollTo(page, 'compare-odds');
    // Each row is a link named by what it shows, in the stored order.
    const links = [...(await page.getByTestId('compare-odds').ariaSnapshot()).matchAll(/- link "([^"]*)"/g)];
    assert.deepEqual(
      links.map((link) => link[1]),
      ['Neds $4.20 Bet Now', 'Unibet $4.00 Bet Now', 'Harbour Punt $4.40 Bet Now'],
    );
    // Carried names get the app's own badge; any other name the picture at its address.
    assert.equal(await page.getByTestId('compare-odds').locator('svg[aria-label="Neds"]').count(), 1);
    assert.equal(await page.getByTestId('compare-odds').locator('img').count(), 1);
    await settledScreenshot(page, 'premium-prices');

    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('home-screen').waitFor();
    const names = (await analyticsEvents(page)).map((event) => event.name);
    assert.ok(names.includes('Premium_Details_Page'));
  });

  it('follows a live edit of the record and keeps the last record when it leaves the feed', async () => {
    const { page } = await signedInAtHome('live');
    await writeDatabase('tavik-items', { a1: THOROUGHBRED });
    await page.getByTestId('tavik-card-8101').click();
    await page.getByTestId('alert-summary').waitFor();
    await writeDatabase('tavik-items/a1/outcomeInfo', '6. Renamed Runner');
    await page.getByTestId('outcome-header').filter({ hasText: 'Renamed Runner' }).waitFor();
    assert.match(
      (await page.getByTestId('alert-summary').textContent()) ?? '',
      /money has arrived for Renamed Runner/,
    );
    // Another alert written at the same key is not this one.
    await writeDatabase('tavik-items/a1', { ...THOROUGHBRED, eventID: '9999', outcomeInfo: '1. Intruder' });
    await writeDatabase('tavik-items', null);
    await page.waitForTimeout(500);
    assert.match(await page.getByTestId('outcome-header').innerText(), /Renamed Runner/);
  });

  it('shows a greyhound with its rug, three cards and the box chart', async () => {
    const { page } = await signedInAtHome('greyhound');
    await writeDatabase('tavik-items', { g1: GREYHOUND });
    await page.getByTestId('tavik-card-8102').click();
    await page.getByTestId('record-picture-rug-4').waitFor();
    const cards = await page
      .locator('[data-testid$="Card"]')
      .evaluateAll((elements) => elements.map((element) => element.getAttribute('data-testid')));
    assert.deepEqual(cards, [
      'DistanceCard',
      'TrainerCard',
      'TrackCard',
      'DayOfWeekCard',
      'TrackRatingCard',
      'BoxCard',
    ]);
    assert.match(
      (await page.getByTestId('alert-summary').textContent()) ?? '',
      /^Tavik criteria has been met for Swift Kelpie in race 4 at Romford\. Swift Kelpie jumping from box 4 over 400m\./,
    );
    await settledScreenshot(page, 'premium-greyhound');
    await scrollTo(page, 'BoxCard');
    await page.getByTestId('BoxCard-bar-4').waitFor();
    const boxes = await page
      .locator('[data-testid^="BoxCard-bar-"]')
      .evaluateAll((bars) => bars.map((bar) => bar.getAttribute('aria-label')));
    assert.deepEqual(boxes, ['1 21%', '2 30%', '4 52%', '5 14%', '6 33%']);
    const opacity = (id: string) =>
      page.getByTestId(id).evaluate((element) => getComputedStyle(element).opacity);
    assert.equal(await opacity('BoxCard-bar-4'), '1');
  });

  it('shows a US record with only its picture, lines, paragraph and prices; a price row opens its bookmaker', async () => {
    const { context, page } = await signedInAtHome('us');
    await context.route('https://*.bookie.example/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>bookmaker</title>' }),
    );
    await writeDatabase('tavik-items-us', { u1: US_RECORD });
    await page.getByTestId('tavik-card-8103').click();
    await page.getByTestId('compare-odds').waitFor();
    assert.equal(await page.locator('[data-testid$="Card"]').count(), 0);
    assert.match(
      (await page.getByTestId('alert-summary').textContent()) ?? '',
      /Yankee Belle in race 4 at Aqueduct/,
    );
    await settledScreenshot(page, 'premium-us');

    const opened = context.waitForEvent('page');
    await page.getByTestId('odds-row-0:Neds').click();
    const bookmaker = await opened;
    await bookmaker.waitForURL(/neds\.bookie\.example/);
    assert.equal(new URL(bookmaker.url()).href, 'https://neds.bookie.example/racing?runner=6');
    await bookmaker.close();
  });

  it('shows the Odds screen of a mover with its silks and prices, as it was tapped', async () => {
    const { page } = await signedInAtHome('odds');
    await hooks(page).navigate('Odds', {
      selectedItem: { ...GREYHOUND, id: 'm1', jockeySilk: `${DEVICE_URL}/house/silks/silk-07.png` },
      feed: 'tavik-items-esm',
      key: 'm1',
    });
    await page.getByTestId('odds-screen').waitFor();
    await page.getByTestId('record-picture-silks').waitFor();
    assert.equal(await page.getByRole('heading', { name: 'Premium Information' }).count(), 1);
    assert.equal(await page.locator('[data-testid^="odds-row-"]').count(), 3);
    await settledScreenshot(page, 'odds');
    assert.equal(new URL(page.url()).search, '?feed=tavik-items-esm&key=m1');
    // Odds logs the same page event as Premium (this user has opened nothing else).
    assert.ok((await analyticsEvents(page)).some((event) => event.name === 'Premium_Details_Page'));
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('home-screen').waitFor();
  });
  it('draws every card, chart and price of the demo content, for each race type and region', async () => {
    const tree = buildDemoTree(11, Date.now(), { imageBase: `${DEVICE_URL}/house` }) as unknown as {
      'tavik-results': Record<string, Record<string, unknown>>;
      overallStats: Record<string, unknown>;
    };
    await writeDatabase('overallStats', tree.overallStats);
    const { page } = await signedInAtHome('demo');
    const kinds = [
      ['Thoroughbred', 'AUS'],
      ['Thoroughbred', 'NZL'],
      ['Thoroughbred', 'UK'],
      ['Greyhound', 'AUS'],
      ['Greyhound', 'UK'],
      ['Harness', 'NZL'],
      ['Thoroughbred', 'US'],
    ];
    for (const [raceInfo, countryInfo] of kinds) {
      const found = Object.entries(tree['tavik-results']).find(
        ([, record]) => record.raceInfo === raceInfo && record.countryInfo === countryInfo,
      );
      assert.ok(found, `the demo has a ${raceInfo} result in ${countryInfo}`);
      const [key, record] = found;
      await hooks(page).navigate('Premium', {
        selectedItem: { ...record, id: key },
        feed: 'tavik-results',
        key,
      });
      await page.getByTestId('compare-odds').waitFor();
      const stats = record.premiumStats as Record<string, { numTaviks: number }>;
      const counted = (stat: string) => (stats[stat]?.numTaviks ?? 0) > 0;
      const expected =
        countryInfo === 'US'
          ? []
          : [
              ...(raceInfo === 'Thoroughbred' && counted('barrier') ? ['BarrierCard'] : []),
              ...(counted('distance') ? ['DistanceCard'] : []),
              ...(raceInfo !== 'Greyhound' && counted('jockey') ? ['JockeyCard'] : []),
              ...(counted('trainer') ? ['TrainerCard'] : []),
              ...(raceInfo !== 'Greyhound' && counted('jockeyAndTrainer') ? ['JockeyTrainerCard'] : []),
              ...(counted('track') ? ['TrackCard'] : []),
              'DayOfWeekCard',
              'TrackRatingCard',
              ...(raceInfo === 'Greyhound' ? ['BoxCard'] : []),
            ];
      const cards = await page
        .locator('[data-testid$="Card"]')
        .evaluateAll((elements) => elements.map((element) => element.getAttribute('data-testid')));
      assert.deepEqual(cards, expected, `${raceInfo} ${countryInfo}`);
      if (countryInfo !== 'US') {
        await scrollTo(page, 'DayOfWeekCard');
        assert.equal(await page.locator('[data-testid^="DayOfWeekCard-bar-"]').count(), 7);
        await scrollTo(page, 'TrackRatingCard');
        await page.locator('[data-testid^="TrackRatingCard-bar-"]').first().waitFor();
      }
      const priced = (record.bookies as { price: string }[]).filter((entry) => entry.price !== '$0.00');
      assert.equal(await page.locator('[data-testid^="odds-row-"]').count(), priced.length);
      await page.getByRole('button', { name: 'Close' }).click();
      await page.getByTestId('compare-odds').waitFor({ state: 'detached' });
    }
  });
});
