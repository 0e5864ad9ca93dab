/**
 * The test-only routes of the local services (inspection, seeding, sending pushes by hand). They exist
 * only when a service is started with a test secret, which the browser-test runner (or the
 * development start) makes and holds; each call must carry it in the X-Tavik-Test-Secret header. They
 * send no cross-origin header, so no web page can read them, and the custom header makes a browser
 * ask first (a preflight that they refuse).
 *
 * A new test-only route: check `requireTestSecret(req, options.testSecret)` first and list its path in
 * the service's `isTestRoute`.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';

import { HttpError } from './http';

export const TEST_SECRET_HEADER = 'x-tavik-test-secret';
/** Where the development start keeps its test secret, inside the data folder. */
export const TEST_SECRET_FILE = 'test-secret';

/** Whether the request carries `secret`; compared in constant time. */
export function hasTestSecret(req: http.IncomingMessage, secret: string): boolean {
  const given = req.headers[TEST_SECRET_HEADER];
  if (typeof given !== 'string') return false;
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(secret).digest();
  return crypto.timingSafeEqual(a, b);
}

/** 404 when the service runs without test routes, 403 without the right secret. */
export function requireTestSecret(req: http.IncomingMessage, secret: string | undefined): void {
  if (!secret) throw new HttpError(404, { error: 'not found' });
  if (!hasTestSecret(req, secret)) throw new HttpError(403, { error: 'forbidden' });
}

/**
 * The test secret of this start: LOCAL_TEST_SECRET when set (the test runner's), otherwise the one
 * kept in the data folder, made on first use (owner only), so that scripts such as
 * local/device/send.ts can read it.
 */
export function loadTestSecret(dataDir: string): string {
  const fromEnv = process.env.LOCAL_TEST_SECRET;
  if (fromEnv) return fromEnv;
  const file = path.join(dataDir, TEST_SECRET_FILE);
  try {
    const kept = fs.readFileSync(file, 'utf8').trim();
    if (kept) return kept;
  } catch {
    // made below
  }
  const secret = crypto.randomBytes(32).toString('hex');
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

/** The secret a script sends: LOCAL_TEST_SECRET, or the development start's file; null when neither. */
export function readTestSecret(dataDir: string): string | null {
  if (process.env.LOCAL_TEST_SECRET) return process.env.LOCAL_TEST_SECRET;
  try {
    return fs.readFileSync(path.join(dataDir, TEST_SECRET_FILE), 'utf8').trim() || null;
  } catch {
    return null;
  }
}
