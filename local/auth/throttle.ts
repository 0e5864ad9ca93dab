/**
 * Throttling of failed sign-ins, per address and per client, as the hosted account service does: once
 * either has failed too often within the window, every sign-in for it is refused with
 * TOO_MANY_ATTEMPTS_TRY_LATER (a right password too) until the oldest failure leaves the window.
 */
export interface SignInLimits {
  /** Failures of one e-mail address (any case) allowed within the window. */
  perAddress: number;
  /** Failures from one client (its network address) allowed within the window, whatever the e-mail. */
  perClient: number;
  windowMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { perAddress: 5, perClient: 100, windowMs: 10 * 60_000 };

export const TOO_MANY_ATTEMPTS =
  'TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account has been temporarily disabled due to many ' +
  'failed login attempts. You can immediately restore it by resetting your password or you can try again later.';

/** Keys kept before the expired ones are swept out. */
const SWEEP_AT = 10_000;

export class SignInThrottle {
  private readonly failures = new Map<string, number[]>();
  /** Attempts being checked now, per key: they count until they end, so a burst cannot slip through. */
  private readonly inFlight = new Map<string, number>();

  constructor(
    private readonly limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether a sign-in for `email` from `client` is refused now. */
  blocked(email: string, client: string): boolean {
    return (
      this.count(addressKey(email)) >= this.limits.perAddress ||
      this.count(clientKey(client)) >= this.limits.perClient
    );
  }

  /**
   * Starts an attempt: null when it is refused, otherwise the attempt, which counts against both
   * limits until it ends with `failed()` or `succeeded()`.
   */
  begin(email: string, client: string): { failed(): void; succeeded(): void } | null {
    if (this.blocked(email, client)) return null;
    const keys = [addressKey(email), clientKey(client)];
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
        end();
        this.failed(email, client);
      },
      succeeded: () => {
        end();
        this.succeeded(email);
      },
    };
  }

  private count(key: string): number {
    return this.recent(key) + (this.inFlight.get(key) ?? 0);
  }

  failed(email: string, client: string): void {
    const at = this.now();
    for (const key of [addressKey(email), clientKey(client)]) {
      const list = this.failures.get(key) ?? [];
      list.push(at);
      this.failures.set(key, list);
    }
    if (this.failures.size > SWEEP_AT) this.sweep();
  }

  /** A right password clears the address's failures (not the client's). */
  succeeded(email: string): void {
    this.failures.delete(addressKey(email));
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

function addressKey(email: string): string {
  return `address ${email.toLowerCase()}`;
}

function clientKey(client: string): string {
  return `client ${client}`;
}
