import fs from 'node:fs';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startStaticServer } from './staticServer';

let dir: string;
let server: http.Server | null = null;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-web-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Tavik</title>');
  fs.mkdirSync(path.join(dir, '_expo'));
  fs.writeFileSync(path.join(dir, '_expo', 'app.js'), 'console.log(1)');
});
afterEach(async () => {
  if (server) await new Promise((resolve) => server?.close(resolve));
  server = null;
  fs.rmSync(dir, { recursive: true, force: true });
});

async function start(frameAncestors?: string[]): Promise<string> {
  server = await startStaticServer({ root: dir, port: 0, frameAncestors });
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe('the web build server', () => {
  test('every answer says that only the app itself may frame it: pages, routes, scripts and refusals', async () => {
    const base = await start();
    const answers = await Promise.all(
      ['/', '/premium?feed=tavik-items&key=a', '/_expo/app.js', '/%E0%A4%A'].map(async (route) => {
        const response = await fetch(`${base}${route}`);
        return {
          route,
          status: response.status,
          frameAncestors: response.headers.get('content-security-policy'),
          frameOptions: response.headers.get('x-frame-options'),
          sniffing: response.headers.get('x-content-type-options'),
        };
      }),
    );
    const expected = {
      frameAncestors: "frame-ancestors 'self'",
      frameOptions: 'SAMEORIGIN',
      sniffing: 'nosniff',
    };
    expect(answers).toEqual([
      { route: '/', status: 200, ...expected },
      { route: '/premium?feed=tavik-items&key=a', status: 200, ...expected },
      { route: '/_expo/app.js', status: 200, ...expected },
      { route: '/%E0%A4%A', status: 400, ...expected },
    ]);
  });

  test('configured origins may frame it too', async () => {
    const base = await start(['https://partner.example']);
    const response = await fetch(`${base}/`);
    expect(response.headers.get('content-security-policy')).toBe(
      "frame-ancestors 'self' https://partner.example",
    );
  });
});
