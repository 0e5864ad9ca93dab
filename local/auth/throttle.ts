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

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { perAddress: 5, perClient: 30, windowMs: 10 * 60_000 };

export const TOO_MANY_ATTEMPTS =
  'TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account has been temporarily disabled due to many ' +
  'failed login attempts. You can immediately restore it by resetting your password or you can try again later.';

/** Keys kept before the expired ones are swept out. */
const SWEEP_AT = 10_000;

export class SignInThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether a sign-in for `email` from `client` is refused now. */
  blocked(email: string, client: string): boolean {
    return (
      this.recent(addressKey(email)) >= this.limits.perAddress ||
      this.recent(clientKey(client)) >= this.limits.perClient
    );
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
