// Serious and critical accessibility findings (axe-core, WCAG 2.1 A and AA) per screen, in Chromium at
// 390x844 against the test build and the local services. Walks the screens a new user reaches, one state
// after another; a screen this build does not have is listed as "not reached". Prints figures and asserts
// nothing. Run: node scripts/e2e.mjs --script benchmarks/accessibility-findings.ts
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import {
  deviceIdOf,
  launchBrowser,
  openApp,
  pushToDevice,
  toLogin,
  uniqueEmail,
  writeDatabase,
} from '../e2e/support';

const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const STEP_TIMEOUT_MS = 8000;

type Hooks = { __tavik?: { navigate?(name: string, params?: object): void } };

const nowS = () => Math.floor(Date.now() / 1000);

function record(eventID: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    eventID,
    utcTimeInfo: nowS() + 1800,
    raceInfo: 'Thoroughbred',
    countryInfo: 'AUS',
    outcomeInfo: `6. Runner ${eventID}`,
    priceInfo: '$4.20',
    eventInfo: 'Randwick R4 1200m BM78',
    jockeyInfo: 'J. Rider',
    trainerInfo: 'T. Trainer',
    barrierInfo: '6',
    barrier: 6,
    bookies: [{ bookie: 'Neds', price: '$4.20', url: '', link: 'https://neds.bookie.example/' }],
    premiumStats: { barrier: { numTaviks: 4, numWins: 1, strikeRate: 25 } },
    premiumtrackrating: 'GOOD',
    dayInfo: 'Saturday',
    distanceInfo: '1200m',
    ...extra,
  };
}

interface Finding {
  rule: string;
  nodes: number;
}

async function findings(page: Page): Promise<Finding[]> {
  await page.waitForTimeout(600);
  const results = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({ rule: violation.id, nodes: violation.nodes.length }));
}

const rows: { screen: string; result: Finding[] | null }[] = [];

/** Reaches a screen with `reach`, then records its findings (or that it was not reached). */
async function measure(page: Page, screen: string, reach: () => Promise<unknown>): Promise<void> {
  try {
    await reach();
  } catch {
    rows.push({ screen, result: null });
    return;
  }
  rows.push({ screen, result: await findings(page) });
}

const navigate = (page: Page, name: string, params?: object) =>
  page.evaluate(
    ([target, given]) => {
      const hooks = (window as unknown as Hooks).__tavik;
      if (!hooks?.navigate) throw new Error('no navigation hook');
      hooks.navigate(target as string, given as object | undefined);
    },
    [name, params] as const,
  );

async function main(): Promise<void> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  const page = await context.newPage();
  try {
    await writeDatabase('tavik-items', null);
    await writeDatabase('resources/AppTips', {
      Premium: ['[Late money] Sharp late shortening often points to stable confidence.'],
    });
    await openApp(page);
    await measure(page, 'Get Started', () => page.getByRole('button', { name: 'Get Started' }).waitFor());
    await toLogin(page);
    await measure(page, 'Login', async () => undefined);
    await measure(page, 'Failure dialog (invalid address)', async () => {
      await page.getByPlaceholder('Email').fill('not an address');
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await page.getByText('Oops!').waitFor();
    });
    await page.getByRole('button', { name: 'OK' }).click();
    await measure(page, 'Register', async () => {
      await page.getByPlaceholder('Email').fill(uniqueEmail('axe'));
      await page.getByTestId('login-register-button').click();
      await page.getByTestId('register-button').waitFor();
    });
    await page.getByRole('checkbox').click();
    await page.getByTestId('register-button').click();
    await page.getByRole('tab', { name: /Home/ }).waitFor({ timeout: 15000 });

    await measure(page, 'Home (empty)', () => page.getByTestId('home-screen').waitFor());
    await measure(page, 'Home (empty, tip open)', async () => {
      await page.getByTestId('app-tip-box').click();
      await page.getByTestId('app-tip-body').waitFor();
    });
    await writeDatabase('tavik-items', { a1: record('9001'), a2: record('9002', { raceInfo: 'Greyhound' }) });
    await measure(page, 'Home (busy)', () => page.getByTestId('tavik-card-9001').waitFor());
    await measure(page, 'In-app notification', async () => {
      await pushToDevice(await deviceIdOf(page), 'A Tavik', 'TAVIK');
      await page.getByTestId('in-app-notification').waitFor();
    });
    await page.waitForTimeout(300);

    await measure(page, 'Premium', async () => {
      await page.getByTestId('tavik-card-9001').click();
      await page.getByTestId('alert-summary').waitFor();
    });
    await page
      .getByRole('button', { name: 'Close' })
      .click()
      .catch(() => page.goBack());
    await page.getByTestId('home-screen').waitFor();

    await measure(page, 'Settings', async () => {
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByTestId('settings-screen').waitFor();
    });
    await measure(page, 'Race Type', async () => {
      await page.getByRole('button', { name: /Tavik Race Type/ }).click();
      await page.getByRole('switch', { name: 'Harness', exact: true }).waitFor();
    });
    await page.goBack();
    await measure(page, 'Account', async () => {
      await page.getByTestId('settings-account').click();
      await page.getByTestId('account-screen').waitFor();
    });
    await page.goBack();
    await page.goBack();
    await page.getByTestId('home-screen').waitFor();

    await measure(page, 'FAQs', async () => {
      await page.getByTestId('home-faqs-button').click();
      await page.getByTestId('faqs-screen').waitFor();
    });
    await page.goBack().catch(() => undefined);

    await writeDatabase('tavik-results', {
      r1: record('6001', { resultInfo: '1st' }),
      r2: record('6002', { countryInfo: 'UK', resultInfo: '3rd' }),
    });
    await measure(page, 'Results', async () => {
      await page.getByRole('tab', { name: /^Tavik Results/ }).click();
      await page.getByTestId('result-card-6001').waitFor();
    });
    for (const segment of [
      'Thoroughbreds UK and Ireland',
      'Thoroughbreds United States',
      'Greyhounds',
      'Harness',
    ])
      await measure(page, `Results: ${segment}`, async () => {
        await page.getByRole('tab', { name: segment, exact: true }).click();
      });

    const mover = (eventID: string, extra: Record<string, unknown> = {}) =>
      record(eventID, { maxPriceInfo: '$9.00', triggerPriceInfo: '$5.00', ...extra });
    await writeDatabase('tavik-items-esm', { e1: mover('7001'), e2: mover('7002', { resultInfo: '2nd' }) });
    await writeDatabase('tavik-items-drifters', {
      d1: mover('7101'),
      d2: mover('7102', { resultInfo: '1st' }),
    });
    for (const [tab, first] of [
      ['Early Movers', 'ESM:e1'],
      ['Drifters', 'Drifters:d1'],
    ] as const) {
      await measure(page, `${tab} (Pending)`, async () => {
        await page.getByRole('tab', { name: new RegExp(`^${tab}`) }).click();
        await page.getByTestId(`mover-card-${first}`).waitFor();
      });
      await measure(page, `${tab} (Complete)`, async () => {
        await page.getByRole('tab', { name: 'Complete' }).click();
        await page.locator('[data-testid^="mover-result-"]').first().waitFor();
      });
    }
    await measure(page, 'Odds', async () => {
      await navigate(page, 'Odds', {
        selectedItem: { ...mover('7001'), id: 'e1' },
        feed: 'tavik-items-esm',
        key: 'e1',
      });
      await page.getByTestId('odds-screen').waitFor();
    });
    await page.goBack().catch(() => undefined);

    await measure(page, 'Promos', async () => {
      await page.getByRole('tab', { name: /Promos/ }).click();
      await page.getByTestId('promos-list').waitFor();
    });
    await measure(page, 'Ranking', async () => {
      await navigate(page, 'Ranking');
      await page.getByRole('heading', { name: 'Ranking' }).waitFor();
    });
    await measure(page, 'Ranking (Current)', async () => {
      await page.getByRole('tab', { name: 'Current', exact: true }).click();
    });
  } finally {
    await writeDatabase('resources/AppTips', null);
    await writeDatabase('tavik-items', null);
    await writeDatabase('tavik-items-esm', null);
    await writeDatabase('tavik-items-drifters', null);
    await writeDatabase('tavik-results', null);
    await context.close();
    await browser.close();
  }

  let total = 0;
  console.log('screen'.padEnd(40), 'findings', ' rules');
  for (const { screen, result } of rows) {
    if (result === null) {
      console.log(screen.padEnd(40), 'not reached');
      continue;
    }
    const count = result.reduce((sum, finding) => sum + finding.nodes, 0);
    total += count;
    console.log(
      screen.padEnd(40),
      String(count).padStart(8),
      ' ',
      result.map((finding) => `${finding.rule} x${finding.nodes}`).join(', '),
    );
  }
  console.log('total'.padEnd(40), String(total).padStart(8));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
