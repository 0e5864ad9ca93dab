import type { KeyValueStore } from '../types';

const DEVICE_ID_KEY = 'tavik.localDeviceId';

function newDeviceId(): string {
  const bytes = new Uint8Array(12);
  if (typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function') {
    crypto.getRandomValues(bytes);
  } else {
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  }
  return `dev-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** This device's id at the local device services, made once and kept in the key-value store. */
export async function localDeviceId(storage: KeyValueStore): Promise<string> {
  const stored = await storage.getItem(DEVICE_ID_KEY).catch(() => null);
  if (stored) return stored;
  const id = newDeviceId();
  await storage.setItem(DEVICE_ID_KEY, id).catch(() => undefined);
  return id;
}
