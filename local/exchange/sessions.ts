import crypto from 'node:crypto';

import type { ExchangeStore, IdentityRegion, Session } from './exchangeStore';

/** A session ends this long after it was issued or last kept alive. */
export const SESSION_LIFETIME_MS = 8 * 3600_000;

/** Sessions are kept under the SHA-256 of their token, so the store holds no token itself. */
function sessionKey(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** The sessions the identity service issued, kept in the exchange's store. */
export interface Sessions {
  /** The token's session while it lasts; an expired one is forgotten. */
  live(token: string | undefined): Session | null;
  issue(account: string, region: IdentityRegion): string;
  /** Starts the session's lifetime again. */
  renew(token: string, session: Session): void;
  /** Ends every session (test switch). */
  expireAll(): void;
}

export function sessionsIn(store: ExchangeStore, now: () => number): Sessions {
  return {
    live(token) {
      if (!token) return null;
      const session = store.get('sessions', sessionKey(token));
      if (!session) return null;
      if (now() - session.renewedAt >= SESSION_LIFETIME_MS) {
        store.put('sessions', sessionKey(token), undefined);
        return null;
      }
      return session;
    },
    issue(account, region) {
      const token = crypto.randomBytes(24).toString('base64url');
      store.put('sessions', sessionKey(token), { account, region, renewedAt: now() });
      return token;
    },
    renew(token, session) {
      store.put('sessions', sessionKey(token), { ...session, renewedAt: now() });
    },
    expireAll() {
      store.putMany(
        store
          .entries('sessions')
          .map(([key]) => ({ collection: 'sessions' as const, key, value: undefined })),
      );
    },
  };
}
