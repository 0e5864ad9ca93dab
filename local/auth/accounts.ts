import crypto from 'node:crypto';
import { promisify } from 'node:util';

import type { TokenClaims } from '../common/tokens';

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: string,
  keylen: number,
) => Promise<Buffer>;

export const ID_TOKEN_LIFETIME_SECONDS = 3600;
export const MIN_PASSWORD_LENGTH = 6;

/** One account as kept on disk. Times are milliseconds since the epoch. */
export interface StoredAccount {
  uid: string;
  /** As the user typed it; compared without regard to case. */
  email: string;
  passwordHash: string;
  salt: string;
  createdAt: number;
  lastLoginAt: number;
  passwordUpdatedAt: number;
}

export interface StoredRefreshToken {
  uid: string;
  createdAt: number;
}

export interface AccountData {
  users: Record<string, StoredAccount>;
  /** Keyed by the SHA-256 of the token; the token itself is never kept. */
  refreshTokens: Record<string, StoredRefreshToken>;
}

export function emptyAccountData(): AccountData {
  return { users: {}, refreshTokens: {} };
}

/** Makes whatever was read from disk into account data, dropping what does not fit. */
export function normaliseAccountData(value: unknown): AccountData {
  const data = emptyAccountData();
  if (typeof value !== 'object' || value === null) return data;
  const raw = value as Partial<AccountData>;
  for (const [uid, user] of Object.entries(raw.users ?? {})) {
    if (user && typeof user.email === 'string' && typeof user.passwordHash === 'string')
      data.users[uid] = user;
  }
  for (const [hash, token] of Object.entries(raw.refreshTokens ?? {})) {
    if (token && typeof token.uid === 'string') data.refreshTokens[hash] = token;
  }
  return data;
}

/** A failure code of the account protocol, such as EMAIL_EXISTS or "WEAK_PASSWORD : ...". */
export class AuthError extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)*$/;

export function isValidEmail(email: string): boolean {
  return email.length <= 254 && EMAIL_PATTERN.test(email);
}

export function sameEmail(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

export function newUid(): string {
  // 28 letters and digits, the shape of the hosted service's ids.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = crypto.randomBytes(28);
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}

export function hashRefreshToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export async function hashPassword(
  password: string,
  salt = crypto.randomBytes(16).toString('base64'),
): Promise<{ salt: string; passwordHash: string }> {
  const hash = await scrypt(password, salt, 64);
  return { salt, passwordHash: hash.toString('base64') };
}

export async function passwordMatches(account: StoredAccount, password: string): Promise<boolean> {
  const given = await scrypt(password, account.salt, 64);
  const stored = Buffer.from(account.passwordHash, 'base64');
  return stored.length === given.length && crypto.timingSafeEqual(stored, given);
}

export type IdTokenClaims = TokenClaims & { email_verified: boolean };

/** The claims of an ID token for `account`, in the hosted service's form. */
export function idTokenClaims(
  account: StoredAccount,
  projectId: string,
  nowSeconds: number,
  authTime = nowSeconds,
): IdTokenClaims {
  return {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    auth_time: authTime,
    user_id: account.uid,
    sub: account.uid,
    iat: nowSeconds,
    exp: nowSeconds + ID_TOKEN_LIFETIME_SECONDS,
    email: account.email,
    email_verified: false,
    firebase: { sign_in_provider: 'password', identities: { email: [account.email] } },
  };
}

/** The user record of a lookup answer. */
export function lookupRecord(account: StoredAccount) {
  return {
    localId: account.uid,
    email: account.email,
    emailVerified: false,
    passwordUpdatedAt: account.passwordUpdatedAt,
    validSince: String(Math.floor(account.createdAt / 1000)),
    createdAt: String(account.createdAt),
    lastLoginAt: String(account.lastLoginAt),
    lastRefreshAt: new Date(account.lastLoginAt).toISOString(),
    providerUserInfo: [
      { providerId: 'password', email: account.email, federatedId: account.email, rawId: account.email },
    ],
  };
}

/** Checks a new password; the hosted service's wording of the failure. */
export function checkPassword(password: unknown): string {
  if (typeof password !== 'string' || password === '') throw new AuthError('MISSING_PASSWORD');
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new AuthError(`WEAK_PASSWORD : Password should be at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  return password;
}

export function findByEmail(data: AccountData, email: string): StoredAccount | undefined {
  return Object.values(data.users).find((user) => sameEmail(user.email, email));
}
