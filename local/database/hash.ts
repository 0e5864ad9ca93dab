import crypto from 'node:crypto';

import { compareKeys } from './query';
import { isJsonObject, type Json } from './tree';

/**
 * The client's text form of a double: 16 hex digits of its IEEE 754 bits, computed the way the client
 * computes them (including its rounding), so that hashes agree.
 */
function doubleToIEEE754String(input: number): string {
  const ebits = 11;
  const fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  let v = input;
  let s: boolean;
  let e: number;
  let f: number;
  if (v === 0) {
    e = 0;
    f = 0;
    s = 1 / v === -Infinity;
  } else {
    s = v < 0;
    v = Math.abs(v);
    if (v >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(v * Math.pow(2, fbits - ln) - Math.pow(2, fbits));
    } else {
      e = 0;
      f = Math.round(v / Math.pow(2, 1 - bias - fbits));
    }
  }
  const bits: number[] = [];
  for (let i = fbits; i; i -= 1) {
    bits.push(f % 2 ? 1 : 0);
    f = Math.floor(f / 2);
  }
  for (let i = ebits; i; i -= 1) {
    bits.push(e % 2 ? 1 : 0);
    e = Math.floor(e / 2);
  }
  bits.push(s ? 1 : 0);
  bits.reverse();
  const str = bits.join('');
  let hex = '';
  for (let i = 0; i < 64; i += 8)
    hex += parseInt(str.slice(i, i + 8), 2)
      .toString(16)
      .padStart(2, '0');
  return hex;
}

function sha1Base64(text: string): string {
  return crypto.createHash('sha1').update(text, 'utf8').digest('base64');
}

/**
 * The client's hash of a value (what a transaction sends as `h`): "" for null, otherwise the base64
 * SHA-1 of a text listing leaves by type and children in key order. Priorities are not stored here.
 */
export function hashOf(value: Json): string {
  if (value === null) return '';
  if (!isJsonObject(value)) {
    const text = typeof value === 'number' ? doubleToIEEE754String(value) : String(value);
    return sha1Base64(`${typeof value}:${text}`);
  }
  let toHash = '';
  for (const key of Object.keys(value).sort(compareKeys)) {
    const childHash = hashOf(value[key]);
    if (childHash !== '') toHash += `:${key}:${childHash}`;
  }
  return toHash === '' ? '' : sha1Base64(toHash);
}
