import crypto from 'node:crypto';
import type http from 'node:http';

import {
  HttpError,
  pathOf,
  readBody,
  sendJson,
  startService,
  type LogFn,
  type ServiceHandle,
} from '../common/http';
import { openKeyValueStore, StoreWriteError } from '../common/store';
import { signToken, verifyToken } from '../common/tokens';
import {
  ACCOUNT_READERS,
  AuthError,
  checkPassword,
  findByEmail,
  hashPassword,
  hashRefreshToken,
  ID_TOKEN_LIFETIME_SECONDS,
  idTokenClaims,
  isValidEmail,
  lookupRecord,
  newUid,
  passwordMatches,
  type AccountSchema,
  type StoredAccount,
} from './accounts';
import { DEFAULT_SIGN_IN_LIMITS, SignInThrottle, type SignInLimits } from '../common/throttle';
import { isRecord } from '../common/records';

export interface AuthServerOptions {
  port: number;
  host?: string;
  /** Where accounts and refresh-token hashes are kept; in memory only when absent. */
  dataFile?: string;
  /** Signs the ID tokens; the back-end and the database check them with the same secret. */
  tokenSecret: string;
  projectId?: string;
  /**
   * Answer INVALID_LOGIN_CREDENTIALS for an unknown address or a wrong password at sign-in, as a
   * hosted project with e-mail enumeration protection does, instead of EMAIL_NOT_FOUND/INVALID_PASSWORD.
   */
  enumerationProtection?: boolean;
  /** Failed sign-ins allowed per address and per client before TOO_MANY_ATTEMPTS_TRY_LATER. */
  signInLimits?: SignInLimits;
  /** Called once an account is deleted (the database ends that user's sessions). */
  onAccountDeleted?: (uid: string) => void;
  log?: LogFn;
}

export interface AuthServer extends ServiceHandle {
  /** Whether the account still exists (a deleted one's tokens no longer count). */
  isActive(uid: string): boolean;
}

export const DEFAULT_PROJECT_ID = 'tavik-local';
/** Sessions kept per user; a sign-in beyond that ends the oldest. */
export const REFRESH_TOKENS_PER_USER = 20;

type Body = Record<string, unknown>;

export const TOO_MANY_ATTEMPTS =
  'TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account has been temporarily disabled due to many ' +
  'failed login attempts. You can immediately restore it by resetting your password or you can try again later.';

const ACCOUNTS_PATH = /^\/(?:identitytoolkit\.googleapis\.com\/)?v1\/accounts:([A-Za-z]+)$/;
const TOKEN_PATH = /^\/(?:securetoken\.googleapis\.com\/)?v1\/token$/;

function errorBody(status: number, message: string) {
  return { error: { code: status, message, errors: [{ message, domain: 'global', reason: 'invalid' }] } };
}

function text(body: Body, field: string): string | undefined {
  const value = body[field];
  return typeof value === 'string' ? value : undefined;
}

async function readRequestBody(req: http.IncomingMessage): Promise<Body> {
  const raw = await readBody(req);
  const type = req.headers['content-type'] ?? '';
  if (type.includes('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(raw));
  }
  if (raw.trim() === '') return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    if (isRecord(parsed)) return parsed;
  } catch {
    // answered below
  }
  throw new AuthError('INVALID_JSON_PAYLOAD');
}

/** Starts the local account service: the account REST protocol as the official client SDK speaks it. */
export async function startAuthServer(options: AuthServerOptions): Promise<AuthServer> {
  const projectId = options.projectId ?? DEFAULT_PROJECT_ID;
  const log = options.log ?? (() => undefined);
  const store = openKeyValueStore<AccountSchema>({
    file: options.dataFile,
    log: (line) => log(`auth: ${line}`),
    readers: ACCOUNT_READERS,
  });
  const throttle = new SignInThrottle(options.signInLimits ?? DEFAULT_SIGN_IN_LIMITS);

  const nowSeconds = (): number => Math.floor(Date.now() / 1000);

  /** The stored account with some fields changed; saved before it is used. */
  function saveAccount(account: StoredAccount, changes: Partial<StoredAccount> = {}): StoredAccount {
    const next = { ...account, ...changes, uid: account.uid };
    store.put('users', next.uid, next);
    return next;
  }

  function issueRefreshToken(uid: string): string {
    const token = crypto.randomBytes(32).toString('base64url');
    // Every sign-in makes a session: keep the newest few of each user so the store stays small
    // (newest first; among equal times the later insertion counts as newer).
    const own = store
      .entries('refreshTokens')
      .map(([hash, stored], index) => ({ hash, stored, index }))
      .filter(({ stored }) => stored.uid === uid)
      .sort((a, b) => b.stored.createdAt - a.stored.createdAt || b.index - a.index);
    store.putMany([
      { collection: 'refreshTokens', key: hashRefreshToken(token), value: { uid, createdAt: Date.now() } },
      ...own
        .slice(REFRESH_TOKENS_PER_USER - 1)
        .map(({ hash }) => ({ collection: 'refreshTokens' as const, key: hash, value: undefined })),
    ]);
    return token;
  }

  function issueIdToken(account: StoredAccount, authTime?: number): string {
    return signToken(idTokenClaims(account, projectId, nowSeconds(), authTime), options.tokenSecret);
  }

  function tokenAnswer(kind: string, account: StoredAccount) {
    return {
      kind: `identitytoolkit#${kind}`,
      localId: account.uid,
      email: account.email,
      displayName: '',
      idToken: issueIdToken(account),
      refreshToken: issueRefreshToken(account.uid),
      expiresIn: String(ID_TOKEN_LIFETIME_SECONDS),
      registered: true,
    };
  }

  function accountOfIdToken(body: Body): StoredAccount {
    const token = text(body, 'idToken');
    if (!token) throw new AuthError('INVALID_ID_TOKEN');
    // Checked at time 0 first so that an expired token is told apart from a forged one.
    const claims = verifyToken(token, options.tokenSecret, 0);
    if (!claims) throw new AuthError('INVALID_ID_TOKEN');
    if (claims.exp < Date.now() / 1000) throw new AuthError('TOKEN_EXPIRED');
    const account = store.get('users', claims.sub);
    if (!account) throw new AuthError('USER_NOT_FOUND');
    return account;
  }

  function checkNewEmail(email: string | undefined, self?: StoredAccount): string {
    if (!email) throw new AuthError('MISSING_EMAIL');
    if (!isValidEmail(email)) throw new AuthError('INVALID_EMAIL');
    const holder = findByEmail(store.entries('users'), email);
    if (holder && holder.uid !== self?.uid) throw new AuthError('EMAIL_EXISTS');
    return email;
  }

  /** The changes that end every session of `uid`. */
  function refreshTokenRemovals(uid: string) {
    return store
      .entries('refreshTokens')
      .filter(([, token]) => token.uid === uid)
      .map(([hash]) => ({ collection: 'refreshTokens' as const, key: hash, value: undefined }));
  }

  async function signUp(body: Body) {
    const email = checkNewEmail(text(body, 'email'));
    const password = checkPassword(body.password);
    const { salt, passwordHash } = await hashPassword(password);
    // Looked up again: another sign-up for the address may have finished while the hash was made.
    checkNewEmail(email);
    const now = Date.now();
    const account: StoredAccount = {
      uid: newUid(),
      email,
      passwordHash,
      salt,
      createdAt: now,
      lastLoginAt: now,
      passwordUpdatedAt: now,
    };
    store.put('users', account.uid, account);
    return tokenAnswer('SignupNewUserResponse', account);
  }

  async function signInWithPassword(body: Body, client: string) {
    const email = text(body, 'email');
    if (!email || !isValidEmail(email)) throw new AuthError('INVALID_EMAIL');
    const password = text(body, 'password');
    if (!password) throw new AuthError('MISSING_PASSWORD');
    const attempt = await throttle.begin(email, client);
    if (typeof attempt === 'string') {
      log(`auth: sign-in refused, too many failed attempts`);
      throw new AuthError(TOO_MANY_ATTEMPTS);
    }
    const account = findByEmail(store.entries('users'), email);
    let matches = false;
    try {
      matches = account !== undefined && (await passwordMatches(account, password));
    } finally {
      if (!matches) attempt.failed();
    }
    if (!account || !matches) {
      if (options.enumerationProtection) throw new AuthError('INVALID_LOGIN_CREDENTIALS');
      throw new AuthError(account ? 'INVALID_PASSWORD' : 'EMAIL_NOT_FOUND');
    }
    attempt.succeeded();
    return tokenAnswer('VerifyPasswordResponse', saveAccount(account, { lastLoginAt: Date.now() }));
  }

  function lookup(body: Body) {
    const account = accountOfIdToken(body);
    return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [lookupRecord(account)] };
  }

  async function update(body: Body) {
    const before = accountOfIdToken(body);
    const email = text(body, 'email');
    const newEmail = email !== undefined ? checkNewEmail(email, before) : undefined;
    const password = body.password !== undefined ? checkPassword(body.password) : undefined;
    const hashed = password !== undefined ? await hashPassword(password) : undefined;
    // Read again: the account may have changed (or gone) while the hash was made.
    let account = accountOfIdToken(body);
    const changes: Partial<StoredAccount> = {};
    if (newEmail !== undefined) changes.email = checkNewEmail(newEmail, account);
    if (hashed) Object.assign(changes, { ...hashed, passwordUpdatedAt: Date.now() });
    account = { ...account, ...changes };
    store.putMany([
      { collection: 'users', key: account.uid, value: account },
      // A new password ends the other sessions, as with the hosted service.
      ...(hashed ? refreshTokenRemovals(account.uid) : []),
    ]);
    const answer = {
      kind: 'identitytoolkit#SetAccountInfoResponse',
      localId: account.uid,
      email: account.email,
      emailVerified: false,
      providerUserInfo: lookupRecord(account).providerUserInfo,
    };
    if (body.returnSecureToken !== true) return answer;
    return {
      ...answer,
      idToken: issueIdToken(account),
      refreshToken: issueRefreshToken(account.uid),
      expiresIn: String(ID_TOKEN_LIFETIME_SECONDS),
    };
  }

  function sendOobCode(body: Body) {
    const kind = 'identitytoolkit#GetOobConfirmationCodeResponse';
    switch (body.requestType) {
      case 'VERIFY_AND_CHANGE_EMAIL': {
        // No mail leaves this machine: the change is applied at once.
        const account = accountOfIdToken(body);
        const changed = saveAccount(account, { email: checkNewEmail(text(body, 'newEmail'), account) });
        return { kind, email: changed.email };
      }
      case 'VERIFY_EMAIL':
        return { kind, email: accountOfIdToken(body).email };
      case 'PASSWORD_RESET': {
        const email = text(body, 'email');
        if (!email || !isValidEmail(email)) throw new AuthError('INVALID_EMAIL');
        if (!findByEmail(store.entries('users'), email) && !options.enumerationProtection)
          throw new AuthError('EMAIL_NOT_FOUND');
        return { kind, email };
      }
      default:
        throw new AuthError('INVALID_REQ_TYPE');
    }
  }

  function deleteAccount(body: Body) {
    const account = accountOfIdToken(body);
    store.putMany([
      { collection: 'users', key: account.uid, value: undefined },
      ...refreshTokenRemovals(account.uid),
    ]);
    options.onAccountDeleted?.(account.uid);
    return { kind: 'identitytoolkit#DeleteAccountResponse' };
  }

  function refresh(body: Body) {
    const grant = text(body, 'grant_type');
    if (!grant) throw new AuthError('MISSING_GRANT_TYPE');
    if (grant !== 'refresh_token') throw new AuthError('INVALID_GRANT_TYPE');
    const token = text(body, 'refresh_token');
    if (!token) throw new AuthError('MISSING_REFRESH_TOKEN');
    const stored = store.get('refreshTokens', hashRefreshToken(token));
    if (!stored) throw new AuthError('INVALID_REFRESH_TOKEN');
    const account = store.get('users', stored.uid);
    if (!account) throw new AuthError('USER_NOT_FOUND');
    // The session began at sign-in, which is when its refresh token was made.
    const idToken = issueIdToken(account, Math.floor(stored.createdAt / 1000));
    return {
      access_token: idToken,
      expires_in: String(ID_TOKEN_LIFETIME_SECONDS),
      token_type: 'Bearer',
      refresh_token: token,
      id_token: idToken,
      user_id: account.uid,
      project_id: projectId,
    };
  }

  const methods: Record<string, (body: Body, client: string) => unknown> = {
    signUp,
    signInWithPassword,
    lookup,
    update,
    sendOobCode,
    delete: deleteAccount,
  };

  async function handler(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const path = pathOf(req.url);
    const accountsMatch = ACCOUNTS_PATH.exec(path);
    const name = accountsMatch?.[1];
    const method =
      name !== undefined
        ? Object.hasOwn(methods, name)
          ? methods[name]
          : undefined
        : TOKEN_PATH.test(path)
          ? refresh
          : undefined;
    if (!method || req.method !== 'POST') {
      sendJson(res, 404, errorBody(404, 'NOT_FOUND'));
      return;
    }
    try {
      const body = await readRequestBody(req);
      sendJson(res, 200, await method(body, req.socket.remoteAddress ?? ''));
    } catch (error) {
      if (error instanceof AuthError) {
        sendJson(res, 400, errorBody(400, error.code));
        return;
      }
      // The store has logged it; the client is told and the service goes on.
      if (error instanceof StoreWriteError) throw new HttpError(503, errorBody(503, 'UNAVAILABLE'));
      throw error;
    }
  }

  return startService({
    name: 'auth',
    port: options.port,
    host: options.host,
    log: options.log,
    // The SDK sends headers of its own (X-Client-Version, X-Firebase-*): allow what a preflight asks for.
    reflectCorsHeaders: true,
    handler,
    onClose: () => store.compact().then(() => store.close()),
  }).then(({ port, close }) => ({ port, close, isActive: (uid: string) => store.has('users', uid) }));
}
