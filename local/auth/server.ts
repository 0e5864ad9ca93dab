import crypto from 'node:crypto';
import type http from 'node:http';

import {
  isPlainObject,
  openValueStore,
  pathOf,
  readBody,
  sendJson,
  startService,
  type LogFn,
  type ServiceHandle,
} from '../common/http';
import { signToken, verifyToken } from '../common/tokens';
import {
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
  normaliseAccountData,
  passwordMatches,
  type AccountData,
  type StoredAccount,
} from './accounts';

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
  log?: LogFn;
}

export const DEFAULT_PROJECT_ID = 'tavik-local';
/** Sessions kept per user; a sign-in beyond that ends the oldest. */
export const REFRESH_TOKENS_PER_USER = 20;

type Body = Record<string, unknown>;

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
    if (isPlainObject(parsed)) return parsed;
  } catch {
    // answered below
  }
  throw new AuthError('INVALID_JSON_PAYLOAD');
}

/** Starts the local account service: the account REST protocol as the official client SDK speaks it. */
export async function startAuthServer(options: AuthServerOptions): Promise<ServiceHandle> {
  const projectId = options.projectId ?? DEFAULT_PROJECT_ID;
  const store = openValueStore<AccountData>(options.dataFile, { users: {}, refreshTokens: {} });
  store.value = normaliseAccountData(store.value);
  const data = (): AccountData => store.value;

  const nowSeconds = (): number => Math.floor(Date.now() / 1000);

  function issueRefreshToken(uid: string): string {
    const token = crypto.randomBytes(32).toString('base64url');
    const tokens = data().refreshTokens;
    tokens[hashRefreshToken(token)] = { uid, createdAt: Date.now() };
    // Every sign-in makes a session: keep the newest few of each user so the file stays small
    // (newest first; among equal times the later insertion counts as newer).
    const own = Object.entries(tokens)
      .map(([hash, stored], index) => ({ hash, stored, index }))
      .filter(({ stored }) => stored.uid === uid)
      .sort((a, b) => b.stored.createdAt - a.stored.createdAt || b.index - a.index);
    for (const { hash } of own.slice(REFRESH_TOKENS_PER_USER)) delete tokens[hash];
    store.changed();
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
    const account = data().users[claims.sub];
    if (!account) throw new AuthError('USER_NOT_FOUND');
    return account;
  }

  function checkNewEmail(email: string | undefined, self?: StoredAccount): string {
    if (!email) throw new AuthError('MISSING_EMAIL');
    if (!isValidEmail(email)) throw new AuthError('INVALID_EMAIL');
    const holder = findByEmail(data(), email);
    if (holder && holder !== self) throw new AuthError('EMAIL_EXISTS');
    return email;
  }

  function revokeRefreshTokens(uid: string): void {
    for (const [hash, token] of Object.entries(data().refreshTokens)) {
      if (token.uid === uid) delete data().refreshTokens[hash];
    }
    store.changed();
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
    data().users[account.uid] = account;
    store.changed();
    return tokenAnswer('SignupNewUserResponse', account);
  }

  async function signInWithPassword(body: Body) {
    const email = text(body, 'email');
    if (!email || !isValidEmail(email)) throw new AuthError('INVALID_EMAIL');
    const password = text(body, 'password');
    if (!password) throw new AuthError('MISSING_PASSWORD');
    const account = findByEmail(data(), email);
    if (!account)
      throw new AuthError(options.enumerationProtection ? 'INVALID_LOGIN_CREDENTIALS' : 'EMAIL_NOT_FOUND');
    if (!(await passwordMatches(account, password))) {
      throw new AuthError(options.enumerationProtection ? 'INVALID_LOGIN_CREDENTIALS' : 'INVALID_PASSWORD');
    }
    account.lastLoginAt = Date.now();
    store.changed();
    return tokenAnswer('VerifyPasswordResponse', account);
  }

  function lookup(body: Body) {
    const account = accountOfIdToken(body);
    return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [lookupRecord(account)] };
  }

  async function update(body: Body) {
    const account = accountOfIdToken(body);
    const email = text(body, 'email');
    const newEmail = email !== undefined ? checkNewEmail(email, account) : undefined;
    const password = body.password !== undefined ? checkPassword(body.password) : undefined;
    const hashed = password !== undefined ? await hashPassword(password) : undefined;
    if (newEmail !== undefined) {
      checkNewEmail(newEmail, account);
      account.email = newEmail;
    }
    if (hashed) {
      account.salt = hashed.salt;
      account.passwordHash = hashed.passwordHash;
      account.passwordUpdatedAt = Date.now();
      // A new password ends the other sessions, as with the hosted service.
      revokeRefreshTokens(account.uid);
    }
    store.changed();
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
        account.email = checkNewEmail(text(body, 'newEmail'), account);
        store.changed();
        return { kind, email: account.email };
      }
      case 'VERIFY_EMAIL':
        return { kind, email: accountOfIdToken(body).email };
      case 'PASSWORD_RESET': {
        const email = text(body, 'email');
        if (!email || !isValidEmail(email)) throw new AuthError('INVALID_EMAIL');
        if (!findByEmail(data(), email) && !options.enumerationProtection)
          throw new AuthError('EMAIL_NOT_FOUND');
        return { kind, email };
      }
      default:
        throw new AuthError('INVALID_REQ_TYPE');
    }
  }

  function deleteAccount(body: Body) {
    const account = accountOfIdToken(body);
    delete data().users[account.uid];
    revokeRefreshTokens(account.uid);
    return { kind: 'identitytoolkit#DeleteAccountResponse' };
  }

  function refresh(body: Body) {
    const grant = text(body, 'grant_type');
    if (!grant) throw new AuthError('MISSING_GRANT_TYPE');
    if (grant !== 'refresh_token') throw new AuthError('INVALID_GRANT_TYPE');
    const token = text(body, 'refresh_token');
    if (!token) throw new AuthError('MISSING_REFRESH_TOKEN');
    const stored = data().refreshTokens[hashRefreshToken(token)];
    if (!stored) throw new AuthError('INVALID_REFRESH_TOKEN');
    const account = data().users[stored.uid];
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

  const methods: Record<string, (body: Body) => unknown> = {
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
    const method = accountsMatch ? methods[accountsMatch[1]] : TOKEN_PATH.test(path) ? refresh : undefined;
    if (!method || req.method !== 'POST') {
      sendJson(res, 404, errorBody(404, 'NOT_FOUND'));
      return;
    }
    try {
      const body = await readRequestBody(req);
      sendJson(res, 200, await method(body));
    } catch (error) {
      if (error instanceof AuthError) {
        sendJson(res, 400, errorBody(400, error.code));
        return;
      }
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
    onClose: () => store.flush(),
  }).then(({ port, close }) => ({ port, close }));
}
