import AxeBuilder from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

export const WEB_URL = `http://127.0.0.1:${process.env.LOCAL_WEB_PORT ?? 18081}`;
export const DEVICE_URL = `http://127.0.0.1:${process.env.LOCAL_DEVICE_PORT ?? 19170}`;
export const BACKEND_URL = `http://127.0.0.1:${process.env.LOCAL_BACKEND_PORT ?? 15555}`;
export const EXCHANGE_URL = `http://127.0.0.1:${process.env.LOCAL_EXCHANGE_PORT ?? 17700}`;
export const PHONE = { width: 390, height: 844 };

/**
 * A request to a test-only route of the local services (the back-end's and the exchange's /local/...,
 * the device service's sending, launch, recorded-event, legacy-entry and impression routes): it carries the test secret that
 * scripts/e2e.mjs made for this run. Use it for every such call; plain fetch is refused with 403.
 */
export function testRequest(url: string, init: RequestInit = {}): Promise<Response> {
  const secret = process.env.LOCAL_TEST_SECRET;
  if (!secret) throw new Error('LOCAL_TEST_SECRET is not set: run the browser tests with npm run e2e');
  const headers = new Headers(init.headers);
  headers.set('X-Tavik-Test-Secret', secret);
  return fetch(url, { ...init, headers });
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, hasTouch: false });
}

let counter = 0;
/** A fresh address for each account a test makes. */
export function uniqueEmail(prefix = 'punter'): string {
  counter += 1;
  return `${prefix}.${Date.now().toString(36)}${counter}@example.com`;
}

/** Opens the app and waits until the first screen after loading shows. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(`${WEB_URL}${path}`);
}

/** The WCAG 2.1 A and AA rules that the app's screens are held to. */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** The serious and critical accessibility findings on the page as it is now, one line each. */
export async function accessibilityFindings(page: Page): Promise<string[]> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error('the accessibility check did not finish (is the page clock paused?)')),
      30000,
    );
  });
  const results = await Promise.race([
    new AxeBuilder({ page }).withTags(AXE_TAGS).analyze(),
    timeout,
  ]).finally(() => clearTimeout(timer));
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact}) at ${node.target.join(' ')}: ${
            node.failureSummary?.replace(/\s+/g, ' ') ?? violation.help
          }`,
      ),
    );
}

/** Fails when the screen shown has a serious or critical accessibility finding, naming rule and element. */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  const findings = await accessibilityFindings(page);
  if (findings.length > 0) {
    throw new Error(`Accessibility findings on "${name}":\n  ${findings.join('\n  ')}`);
  }
}

/**
 * Marks a screen a test has reached: it must pass the accessibility rules, and with E2E_SCREENSHOTS set its
 * picture is kept.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  // Let switches, pressed rows and fading text finish their animation first.
  await page.waitForTimeout(400);
  await expectAccessible(page, name);
  if (!process.env.E2E_SCREENSHOTS) return;
  await page.screenshot({ path: `${process.env.E2E_SCREENSHOTS}/${name}.png` });
}

/**
 * Collects what the app writes to the console as errors or warnings, so a test can fail on any of them.
 * The browser's own line for an answer with an error status is left out: some are expected (a user with no
 * stored preferences reads a 404), and how the app handles each answer is tested where it matters.
 */
export function consoleProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error' && message.type() !== 'warning') return;
    if (message.text().startsWith('Failed to load resource: the server responded with a status of')) return;
    problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  return problems;
}

/** Registers a new account through the screens and waits for the tab bar. */
export async function registerThroughScreens(page: Page, email: string): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-register-button').click();
  await page.getByRole('checkbox').click();
  await page.getByTestId('register-button').click();
  await page.getByRole('tab', { name: /Home/ }).waitFor({ timeout: 15000 });
}

/** Gets past Get Started (on a first launch) to the Login screen. */
export async function toLogin(page: Page): Promise<void> {
  const getStarted = page.getByRole('button', { name: 'Get Started' });
  const login = page.getByRole('button', { name: 'LOGIN' });
  await Promise.race([getStarted.waitFor(), login.waitFor()]);
  if (await getStarted.isVisible()) await getStarted.click();
  await login.waitFor();
}

export async function analyticsEvents(
  page: Page,
): Promise<{ name: string; params: Record<string, unknown> }[]> {
  const deviceId = await page.evaluate(() => window.localStorage.getItem('tavik.localDeviceId'));
  const response = await testRequest(
    `${DEVICE_URL}/analytics/events?device=${encodeURIComponent(deviceId ?? '')}`,
  );
  const body = (await response.json()) as { events: { name: string; params: Record<string, unknown> }[] };
  return body.events;
}

/** This page's device id at the local device service (made at the app's first start). */
export async function deviceIdOf(page: Page): Promise<string> {
  await page.waitForFunction(() => window.localStorage.getItem('tavik.localDeviceId') !== null);
  return (await page.evaluate(() => window.localStorage.getItem('tavik.localDeviceId'))) ?? '';
}

/** Seeds the entries that the earlier app version left in the device's preference store. */
export async function seedLegacyPreferences(
  deviceId: string,
  entries: Record<string, string>,
): Promise<void> {
  const response = await testRequest(
    `${DEVICE_URL}/legacy-preferences?device=${encodeURIComponent(deviceId)}`,
    {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(entries),
    },
  );
  if (!response.ok) throw new Error(`seeding legacy preferences: ${response.status}`);
}

export interface ReceivedUpload {
  receivedAt: string;
  userTokenID: string;
  userSettings: Record<string, unknown> & { oddsTypes: Record<string, boolean> };
}

/** The preference uploads the local back-end received for a user, oldest first. */
export async function uploadsOf(uid: string): Promise<ReceivedUpload[]> {
  const response = await testRequest(`${BACKEND_URL}/local/uploads/${encodeURIComponent(uid)}`);
  return ((await response.json()) as { uploads: ReceivedUpload[] }).uploads;
}

/** Writes a database path through the back-end's test-only loopback (test runs only). */
/** How many of the elements matched show less than their whole text (a box narrower or lower than it). */
export function cutOffTexts(elements: Locator): Promise<number> {
  return elements.evaluateAll(
    (boxes) =>
      boxes.filter((box) => {
        const text = document.createRange();
        text.selectNodeContents(box);
        const [shown, held] = [text.getBoundingClientRect(), box.getBoundingClientRect()];
        return shown.left < held.left || shown.right > held.right || shown.height > held.height;
      }).length,
  );
}

export async function writeDatabase(path: string, value: unknown): Promise<void> {
  const response = await testRequest(`${BACKEND_URL}/local/database`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, value }),
  });
  if (!response.ok) throw new Error(`writing ${path}: ${response.status}`);
}

/** Makes the local back-end publish an alert as the market does: it pushes to the devices it lets through. */
export async function publishAlert(
  kind: 'TAVIK' | 'DRIFTER' | 'ESM',
  record: Record<string, unknown>,
): Promise<{ sent: number; delivered: number }> {
  const response = await testRequest(`${BACKEND_URL}/local/publish`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ kind, record }),
  });
  return (await response.json()) as { sent: number; delivered: number };
}

/** Holds the message whose tap "launches" the app on this device. */
export async function holdLaunchMessage(deviceId: string, type: string): Promise<void> {
  const response = await testRequest(`${DEVICE_URL}/push/launch`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      deviceId,
      message: { notification: { title: 'Tavik', body: type }, data: { type } },
    }),
  });
  if (!response.ok) throw new Error(`holding a launch message: ${response.status}`);
}

/** Sends a push message straight to this device. */
export async function pushToDevice(deviceId: string, title: string, type: string): Promise<void> {
  const response = await testRequest(`${DEVICE_URL}/push/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ deviceId, notification: { title, body: 'Tap to see' }, data: { type } }),
  });
  if (!response.ok) throw new Error(`sending a push message: ${response.status}`);
}

/** How often this device loaded the ad server's impression picture (the device service's test-only count). */
export async function impressionsOf(deviceId: string): Promise<number> {
  const response = await testRequest(
    `${DEVICE_URL}/local/impressions?device=${encodeURIComponent(deviceId)}`,
  );
  if (!response.ok) throw new Error(`reading impressions: ${response.status}`);
  return ((await response.json()) as { count: number }).count;
}

type RouteHooks = {
  __tavik: { currentRoute(): { name: string; params: Record<string, unknown> | null } | null };
};
type LoadingRouteHooks = Partial<RouteHooks>;

/** The route shown now, with its parameters (test builds only). */
export function currentRoute(
  page: Page,
): Promise<{ name: string; params: Record<string, unknown> | null } | null> {
  return page.evaluate(() => (window as unknown as RouteHooks).__tavik.currentRoute());
}

/** Waits until the route of that name is shown (also from a page that is still loading). */
export async function untilRoute(page: Page, name: string, timeoutMs = 8000): Promise<void> {
  await page.waitForFunction(
    (wanted) => (window as unknown as LoadingRouteHooks).__tavik?.currentRoute()?.name === wanted,
    name,
    { timeout: timeoutMs },
  );
}

/** A new page of the context, signed in as a new user and on the home screen. */
export async function newUserAtHome(context: BrowserContext, prefix: string): Promise<Page> {
  const page = await context.newPage();
  await openApp(page);
  await toLogin(page);
  await registerThroughScreens(page, uniqueEmail(prefix));
  await page.getByTestId('home-screen').waitFor();
  return page;
}

/** The local exchange's demo account, which its sign-in page accepts. */
export const EXCHANGE_ACCOUNT = { username: 'punter', password: 'exchange-demo' };

export interface ExchangeOrder {
  betId: string;
  account: string;
  marketId: string;
  customerRef: string | null;
  instruction: {
    side: string;
    selectionId: number;
    customerRef?: string;
    limitOrder: { size: number; price: number; persistenceType?: string };
  };
}

/** Every order the local exchange has taken, oldest first. */
export async function exchangeOrders(): Promise<ExchangeOrder[]> {
  const response = await testRequest(`${EXCHANGE_URL}/local/orders`);
  return ((await response.json()) as { orders: ExchangeOrder[] }).orders;
}

/** Waits until the local exchange has taken `count` orders in all (checking every 50 ms, for 10 s at most). */
export async function exchangeOrdersReach(count: number): Promise<ExchangeOrder[]> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const orders = await exchangeOrders();
    if (orders.length >= count) return orders;
    if (Date.now() > deadline) throw new Error(`the exchange holds ${orders.length} orders, not ${count}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Sets one of the local exchange's test switches: "fail-orders" (the next orders fail with the given
 * codes, or with `status: 'TIMEOUT'`), "hold-orders" (the next orders are placed and answered only
 * after `ms`), "garble" (the next answers are not JSON), "expire-sessions", "reset".
 */
export async function exchangeSwitch(
  route: 'fail-orders' | 'hold-orders' | 'garble' | 'expire-sessions' | 'reset',
  body: Record<string, unknown> = {},
): Promise<void> {
  const response = await testRequest(`${EXCHANGE_URL}/local/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`exchange switch ${route}: ${response.status}`);
}

/** Replaces the local back-end's leaderboard tables (a test-only route). */
export async function seedRanking(tables: { best?: unknown[]; current?: unknown[] }): Promise<void> {
  const response = await testRequest(`${BACKEND_URL}/local/ranking`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(tables),
  });
  if (!response.ok) throw new Error(`seeding the ranking: ${response.status}`);
}

/**
 * Scrolls a list with the mouse wheel, as a user does, until `target` is drawn. A virtualised list
 * without item layouts scrolls only as far as the rows it has measured, so a turn of the wheel sent
 * before the list has drawn the rows below the view is lost: each turn waits for rows below the view,
 * and for the list to move, before the next. Fails when the list has nothing more to show below.
 */
export async function wheelUntilDrawn(
  page: Page,
  list: Locator,
  target: Locator,
  stepPx = 600,
): Promise<void> {
  const element = await list.elementHandle();
  if (!element) throw new Error('the list to scroll is not on the page');
  await list.hover();
  while (!(await target.isVisible())) {
    await page
      .waitForFunction(
        (scroller) => scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop >= 1,
        element,
      )
      .catch((error: Error) => {
        throw new Error(`the list drew nothing more below the view: ${error.message}`);
      });
    const top = await element.evaluate((scroller) => scroller.scrollTop);
    await page.mouse.wheel(0, stepPx);
    await page.waitForFunction(([scroller, from]) => scroller.scrollTop > from, [element, top] as const);
  }
}
