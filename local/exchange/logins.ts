import type http from 'node:http';

import type { LogFn } from '../common/http';
import { SignInThrottle, type SignInLimits, type SignInRefusal } from '../common/throttle';
import { sameText } from './requests';

export interface ExchangeAccount {
  username: string;
  password: string;
}

/** A login's outcome: the account, or why there is none (a refusal of the throttle, or a wrong pair). */
export type LoginOutcome = ExchangeAccount | SignInRefusal | 'wrong';

/** The identity service's failure codes of a login that was refused or wrong. */
export const LOGIN_ERRORS: Record<SignInRefusal | 'wrong', string> = {
  wrong: 'INVALID_USERNAME_OR_PASSWORD',
  account: 'ACCOUNT_ALREADY_LOCKED',
  client: 'TEMPORARY_BAN_TOO_MANY_REQUESTS',
};

export type CheckLogin = (
  req: http.IncomingMessage,
  username: string,
  password: string,
) => Promise<LoginOutcome>;

/**
 * Checks usernames and passwords through one login throttle, shared by the login API and the
 * sign-in page; a refusal of the throttle is logged.
 */
export function loginChecker(options: {
  accounts: readonly ExchangeAccount[];
  limits: SignInLimits;
  now: () => number;
  log?: LogFn;
}): CheckLogin {
  const throttle = new SignInThrottle(options.limits, options.now);

  function findAccount(username: string, password: string): ExchangeAccount | null {
    // Every account is compared, so the time taken says nothing about which one matched.
    let found: ExchangeAccount | null = null;
    for (const account of options.accounts) {
      const matches = sameText(account.username, username) && sameText(account.password, password);
      if (matches && !found) found = account;
    }
    return found;
  }

  return async (req, username, password) => {
    const attempt = await throttle.begin(username, req.socket.remoteAddress ?? '');
    if (typeof attempt === 'string') {
      options.log?.(`exchange: login refused, too many failed attempts of the ${attempt}`);
      return attempt;
    }
    const account = findAccount(username, password);
    if (account) attempt.succeeded();
    else attempt.failed();
    return account ?? 'wrong';
  };
}
