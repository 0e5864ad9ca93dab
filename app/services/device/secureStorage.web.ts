import type { SecureValueStore } from '../types';

/** A browser has no secure enclave: the value lives in the browser's own storage for this origin. */
export function createSecureValueStore(): SecureValueStore {
  const storage = (): Storage | null => (typeof window !== 'undefined' ? window.localStorage : null);
  return {
    getItem: async (key) => storage()?.getItem(key) ?? null,
    setItem: async (key, value) => storage()?.setItem(key, value),
    deleteItem: async (key) => storage()?.removeItem(key),
  };
}
