/**
 * Throttling of failed sign-ins, per account and per client, as the hosted identity services do: once
 * either has failed too often within the window, every sign-in for it is refused (a right password
 * too) until the oldest failure leaves the window.
 *
 * Only failures count. So that a burst of guesses cannot be checked all at once before the first of
 * them fails, no more attempts are checked at a time than the failures still allowed; the others wait
 * for one of those to end and are then let in, or refused if the ones before them failed.
 */
export interface SignInLimits {
  /** Failures of one account (its name in any case) allowed within the window. */
  perAddress: number;
  /** Failures from one client (its network address) allowed within the window, whatever the account. */
  perClient: number;
  windowMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { perAddress: 5, perClient: 100, windowMs: 10 * 60_000 };

/** Attempts that may wait for their turn at once; beyond that a sign-in is refused outright. */
export const MAX_WAITING_ATTEMPTS = 1000;

/** Keys kept before the expired ones are swept out. */
const SWEEP_AT = 10_000;

export interface SignInAttempt {
  failed(): void;
  succeeded(): void;
}

/** Why a sign-in was refused: the account's failures, or the client's. */
export type SignInRefusal = 'account' | 'client';

export class SignInThrottle {
  private readonly failures = new Map<string, number[]>();
  /** Attempts being checked now, per key. */
  private readonly inFlight = new Map<string, number>();
  /** Attempts waiting for one under way on a key to end. */
  private readonly waiters = new Map<string, Set<() => void>>();
  private waiting = 0;

  constructor(
    private readonly limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether a sign-in for `account` from `client` is refused now, and for which. */
  refusal(account: string, client: string): SignInRefusal | null {
    if (this.recent(accountKey(account)) >= this.limits.perAddress) return 'account';
    if (this.recent(clientKey(client)) >= this.limits.perClient) return 'client';
    return null;
  }

  blocked(account: string, client: string): boolean {
    return this.refusal(account, client) !== null;
  }

  /**
   * Starts an attempt once it may be checked. Resolves to the refusal when the account or the client
   * has failed too often (or too many attempts are waiting already), otherwise to the attempt, which
   * must end with `failed()` or `succeeded()`.
   */
  async begin(account: string, client: string): Promise<SignInAttempt | SignInRefusal> {
    const keys = [accountKey(account), clientKey(client)] as const;
    const limits = [this.limits.perAddress, this.limits.perClient];
    for (;;) {
      const refused = this.refusal(account, client);
      if (refused) return refused;
      const full = keys.filter((key, i) => this.recent(key) + (this.inFlight.get(key) ?? 0) >= limits[i]);
      if (full.length === 0) break;
      if (this.waiting >= MAX_WAITING_ATTEMPTS) return full.includes(keys[0]) ? 'account' : 'client';
      this.waiting += 1;
      try {
        await this.turn(full);
      } finally {
        this.waiting -= 1;
      }
    }
    for (const key of keys) this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1);
    let ended = false;
    const end = (): void => {
      if (ended) return;
      ended = true;
      for (const key of keys) {
        const left = (this.inFlight.get(key) ?? 1) - 1;
        if (left > 0) this.inFlight.set(key, left);
        else this.inFlight.delete(key);
      }
    };
    return {
      failed: () => {
        if (ended) return;
        this.failed(account, client);
        end();
        this.wake(keys);
      },
      succeeded: () => {
        if (ended) return;
        this.succeeded(account);
        end();
        this.wake(keys);
      },
    };
  }

  /** Resolves once an attempt under way on one of `keys` ends. */
  private turn(keys: readonly string[]): Promise<void> {
    return new Promise((resolve) => {
      const wake = (): void => {
        for (const key of keys) this.waiters.get(key)?.delete(wake);
        resolve();
      };
      for (const key of keys) {
        const set = this.waiters.get(key) ?? new Set();
        set.add(wake);
        this.waiters.set(key, set);
      }
    });
  }

  private wake(keys: readonly string[]): void {
    for (const key of keys) {
      const set = this.waiters.get(key);
      if (!set) continue;
      this.waiters.delete(key);
      for (const wake of set) wake();
    }
  }

  failed(account: string, client: string): void {
    const at = this.now();
    for (const key of [accountKey(account), clientKey(client)]) {
      const list = this.failures.get(key) ?? [];
      list.push(at);
      this.failures.set(key, list);
    }
    if (this.failures.size > SWEEP_AT) this.sweep();
  }

  /** A right password clears the account's failures (not the client's). */
  succeeded(account: string): void {
    this.failures.delete(accountKey(account));
  }

  private recent(key: string): number {
    const list = this.failures.get(key);
    if (!list) return 0;
    const since = this.now() - this.limits.windowMs;
    while (list.length > 0 && list[0] <= since) list.shift();
    if (list.length === 0) this.failures.delete(key);
    return list.length;
  }

  private sweep(): void {
    for (const key of [...this.failures.keys()]) this.recent(key);
  }
}

function accountKey(account: string): string {
  return `account ${account.toLowerCase()}`;
}

function clientKey(client: string): string {
  return `client ${client}`;
}
