import type { KeyValueStore, SecureValueStore } from '../state/persistence';

/** Raised by a memory store method that a test has made fail. */
export class MemoryStoreError extends Error {
  constructor(method: string) {
    super(`memory store: ${method} failed`);
    this.name = 'MemoryStoreError';
  }
}

abstract class MemoryStore<M extends string> {
  /** The entries, to seed before a test or inspect after it. */
  readonly entries: Map<string, string>;
  /** Methods listed here reject with a `MemoryStoreError` until removed. */
  readonly failing = new Set<M>();
  /** Every call made, in order, as [method, key]. */
  readonly calls: [M, string][] = [];

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  protected async enter(method: M, key: string): Promise<void> {
    this.calls.push([method, key]);
    if (this.failing.has(method)) {
      throw new MemoryStoreError(method);
    }
  }
}

type KeyValueMethod = keyof KeyValueStore;

/** An in-memory device key-value store. */
export class MemoryKeyValueStore extends MemoryStore<KeyValueMethod> implements KeyValueStore {
  async getItem(key: string): Promise<string | null> {
    await this.enter('getItem', key);
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.enter('setItem', key);
    this.entries.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    await this.enter('removeItem', key);
    this.entries.delete(key);
  }

  async multiRemove(keys: string[]): Promise<void> {
    await this.enter('multiRemove', keys.join(','));
    for (const key of keys) {
      this.entries.delete(key);
    }
  }
}

type SecureMethod = keyof SecureValueStore;

/** An in-memory secure store. */
export class MemorySecureValueStore extends MemoryStore<SecureMethod> implements SecureValueStore {
  async getItem(key: string): Promise<string | null> {
    await this.enter('getItem', key);
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.enter('setItem', key);
    this.entries.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    await this.enter('deleteItem', key);
    this.entries.delete(key);
  }
}
