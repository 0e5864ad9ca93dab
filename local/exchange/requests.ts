import crypto from 'node:crypto';
import type http from 'node:http';

/** What every part of the exchange reads of a request the same way. */

export function header(req: http.IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return typeof value === 'string' ? value : undefined;
}

/** Compares two texts in a time that says nothing about where they differ. */
export function sameText(a: string, b: string): boolean {
  const left = crypto.createHash('sha256').update(a).digest();
  const right = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(left, right);
}

/** Whether the request carries the application key in "X-Application". */
export function hasAppKey(req: http.IncomingMessage, appKey: string): boolean {
  const key = header(req, 'x-application');
  return key !== undefined && sameText(key, appKey);
}

/** The fields of a form body; the first of a repeated name counts. */
export function formFields(text: string): Map<string, string> {
  const fields = new Map<string, string>();
  for (const [key, value] of new URLSearchParams(text)) if (!fields.has(key)) fields.set(key, value);
  return fields;
}
