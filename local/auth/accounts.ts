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

/** The collections of the account store. */
export interface AccountSchema {
  users: StoredAccount;
  /** Keyed by the SHA-256 of the token; the token itself is never kept. */
  refreshTokens: StoredRefreshToken;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An account as read from disk, or null when it is not one. */
export function readStoredAccount(value: unknown, uid: string): StoredAccount | null {
  if (!isObject(value)) return null;
  const { email, passwordHash, salt } = value;
  if (typeof email !== 'string' || typeof passwordHash !== 'string' || typeof salt !== 'string') return null;
  const time = (field: string): number => (typeof value[field] === 'number' ? (value[field] as number) : 0);
  return {
    uid,
    email,
    passwordHash,
    salt,
    createdAt: time('createdAt'),
    lastLoginAt: time('lastLoginAt'),
    passwordUpdatedAt: time('passwordUpdatedAt'),
  };
}

export function readStoredRefreshToken(value: unknown): StoredRefreshToken | null {
  if (!isObject(value) || typeof value.uid !== 'string') return null;
  return { uid: value.uid, createdAt: typeof value.createdAt === 'number' ? value.createdAt : 0 };
}

export const ACCOUNT_READERS = { users: readStoredAccount, refreshTokens: readStoredRefreshToken };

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

export function findByEmail(
  users: Iterable<[string, StoredAccount]>,
  email: string,
): StoredAccount | undefined {
  for (const [, user] of users) if (sameEmail(user.email, email)) return user;
  return undefined;
}
