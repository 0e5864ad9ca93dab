import { randomHex } from '../../common/randomHex';
import type { KeyValueStore } from '../types';

const DEVICE_ID_KEY = 'tavik.localDeviceId';

function newDeviceId(): string {
  return `dev-${randomHex(12)}`;
}

/** This device's id at the local device services, made once and kept in the key-value store. */
export async function localDeviceId(storage: KeyValueStore): Promise<string> {
  const stored = await storage.getItem(DEVICE_ID_KEY).catch(() => null);
  if (stored) return stored;
  const id = newDeviceId();
  await storage.setItem(DEVICE_ID_KEY, id).catch(() => undefined);
  return id;
}
