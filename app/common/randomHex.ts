/**
 * `bytes` random bytes as hexadecimal digits: from the platform's cryptographic source where it has
 * one, otherwise from Math.random (good enough for telling ids apart, which is all they are used for).
 */
export function randomHex(bytes: number): string {
  const values = new Uint8Array(bytes);
  if (typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function') {
    crypto.getRandomValues(values);
  } else {
    for (let i = 0; i < values.length; i += 1) values[i] = Math.floor(Math.random() * 256);
  }
  return Array.from(values, (value) => value.toString(16).padStart(2, '0')).join('');
}
