import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import type { Browser, Frame } from 'playwright-core';

import { EXCHANGE_URL, launchBrowser, WEB_URL } from './support';

const SIGN_IN_PAGE = `${EXCHANGE_URL}/identity/view/vendor-login?client_id=17701&response_type=code&redirect_uri=/u1`;

/** A site of its own origin whose page frames the given addresses, and one of its own pages. */
function startOtherSite(addresses: string[]): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    if (req.url === '/own') {
      res.end('<!doctype html><title>own</title><h1>A page of this site</h1>');
      return;
    }
    const frames = [...addresses, '/own']
      .map((address, i) => `<iframe name="f${i}" src="${address}" width="390" height="300"></iframe>`)
      .join('');
    res.end(`<!doctype html><title>another site</title>${frames}`);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      }),
    ),
  );
}

/** The frame's text once it has loaded, or null when the browser refused to show it. */
async function shownText(frame: Frame): Promise<string | null> {
  await frame.waitForLoadState('load');
  if (frame.url().startsWith('chrome-error:')) return null;
  return frame.locator('body').innerText();
}

describe('framing by another site', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  it('shows neither the app nor the exchange sign-in page inside another site, only its own page', async () => {
    const site = await startOtherSite([`${WEB_URL}/`, SIGN_IN_PAGE]);
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(site.url);
      const frameNamed = (name: string): Frame => {
        const frame = page.frame({ name });
        assert.ok(frame, `frame ${name}`);
        return frame;
      };
      assert.equal(await shownText(frameNamed('f0')), null, 'the app was shown in the frame');
      assert.equal(await shownText(frameNamed('f1')), null, 'the sign-in page was shown in the frame');
      assert.match((await shownText(frameNamed('f2'))) ?? '', /A page of this site/);
    } finally {
      await context.close();
      await site.close();
    }
  });
});
