import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  getIdToken,
  inMemoryPersistence,
  initializeAuth,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
  updateEmail,
  updatePassword,
  verifyBeforeUpdateEmail,
  type Auth,
} from 'firebase/auth';

import { accountErrorMessage } from '../../app/services/hosted/accountErrors';
import { signToken, verifyToken } from '../common/tokens';
import { REFRESH_TOKENS_PER_USER, startAuthServer, type AuthServerOptions } from './server';
import { MAX_WAITING_ATTEMPTS, SignInThrottle } from '../common/throttle';

const SECRET = 'test-secret';
const PASSWORD = '246810';

let tmpDir: string;
let appCount = 0;
const apps: FirebaseApp[] = [];
const servers: { close(): Promise<void> }[] = [];

beforeAll(() => {
  tmpDir = fs.mkdtempSync(path.join(os.tmpdir(), 'auth-test-'));
});

afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

afterAll(() => fs.rmSync(tmpDir, { recursive: true, force: true }));

async function startServer(extra: Partial<AuthServerOptions> = {}) {
  const server = await startAuthServer({ port: 0, tokenSecret: SECRET, ...extra });
  servers.push(server);
  return server;
}

function clientFor(port: number): Auth {
  appCount += 1;
  const app = initializeApp({ apiKey: 'local-api-key', projectId: 'tavik-local' }, `test-${appCount}`);
  apps.push(app);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, `http://127.0.0.1:${port}`, { disableWarnings: true });
  return auth;
}

async function post(port: number, route: string, body: unknown, contentType = 'application/json') {
  const response = await fetch(`http://127.0.0.1:${port}/${route}?key=local-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const signUpRoute = 'identitytoolkit.googleapis.com/v1/accounts:signUp';
const signInRoute = 'identitytoolkit.googleapis.com/v1/accounts:signInWithPassword';
const lookupRoute = 'identitytoolkit.googleapis.com/v1/accounts:lookup';
const tokenRoute = 'securetoken.googleapis.com/v1/token';

function errorCode(answer: { body: Record<string, unknown> }): unknown {
  return (answer.body.error as { message?: unknown } | undefined)?.message;
}

async function caughtCode(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as { code: string }).code;
  }
  throw new Error('expected a failure');
}

describe('through the official SDK', () => {
  test('creates an account, follows the session and signs in again after sign-out', async () => {
    const lines: string[] = [];
    const { port } = await startServer({ log: (line) => lines.push(line) });
    const auth = clientFor(port);
    const states: (string | null)[] = [];
    const unsubscribe = onAuthStateChanged(auth, (user) => states.push(user ? user.email : null));

    const created = await createUserWithEmailAndPassword(auth, 'Punter@Example.com', PASSWORD);
    expect(created.user.email).toBe('Punter@Example.com');
    const claims = verifyToken(await created.user.getIdToken(), SECRET);
    expect(claims).toMatchObject({
      sub: created.user.uid,
      user_id: created.user.uid,
      email: 'Punter@Example.com',
      email_verified: false,
      iss: 'https://securetoken.google.com/tavik-local',
      aud: 'tavik-local',
      firebase: { sign_in_provider: 'password', identities: { email: ['Punter@Example.com'] } },
    });
    expect(claims!.exp - claims!.iat).toBe(3600);

    await signOut(auth);
    // The address is matched without regard to case and kept as first given.
    const again = await signInWithEmailAndPassword(auth, 'punter@example.COM', PASSWORD);
    expect(again.user.uid).toBe(created.user.uid);
    expect(again.user.email).toBe('Punter@Example.com');
    unsubscribe();

    expect(states).toEqual([null, 'Punter@Example.com', null, 'Punter@Example.com']);
    expect(
      lines.some((line) => line.includes('POST /identitytoolkit.googleapis.com/v1/accounts:signUp')),
    ).toBe(true);
    for (const line of lines) {
      expect(line).not.toContain('?');
      expect(line).not.toContain(PASSWORD);
    }
  });

  test('refreshes the ID token through the securetoken endpoint', async () => {
    const lines: string[] = [];
    const { port } = await startServer({ log: (line) => lines.push(line) });
    const auth = clientFor(port);
    const { user } = await createUserWithEmailAndPassword(auth, 'refresh@example.com', PASSWORD);
    const token = await getIdToken(user, true);
    expect(lines).toContain('auth: POST /securetoken.googleapis.com/v1/token');
    expect(verifyToken(token, SECRET)?.sub).toBe(user.uid);
  });

  test.each([
    ['an unknown address', 'nobody@example.com', PASSWORD, {}, 'auth/user-not-found'],
    ['a wrong password', 'known@example.com', '999999', {}, 'auth/wrong-password'],
    [
      'an unknown address, protected',
      'nobody@example.com',
      PASSWORD,
      { enumerationProtection: true },
      'auth/invalid-credential',
    ],
    [
      'a wrong password, protected',
      'known@example.com',
      '999999',
      { enumerationProtection: true },
      'auth/invalid-credential',
    ],
    ['a malformed address', 'not-an-address', PASSWORD, {}, 'auth/invalid-email'],
  ])('sign-in with %s fails with the SDK code', async (_case, email, password, extra, code) => {
    const { port } = await startServer(extra);
    const auth = clientFor(port);
    await createUserWithEmailAndPassword(auth, 'known@example.com', PASSWORD);
    await signOut(auth);
    expect(await caughtCode(signInWithEmailAndPassword(auth, email, password))).toBe(code);
    expect(auth.currentUser).toBeNull();
  });

  test.each([
    ['a taken address (any case)', 'KNOWN@example.com', PASSWORD, 'auth/email-already-in-use'],
    ['a malformed address', 'known.example.com', PASSWORD, 'auth/invalid-email'],
    ['a short password', 'new@example.com', '12345', 'auth/weak-password'],
  ])('sign-up with %s fails with the SDK code', async (_case, email, password, code) => {
    const { port } = await startServer();
    const auth = clientFor(port);
    await createUserWithEmailAndPassword(auth, 'known@example.com', PASSWORD);
    expect(await caughtCode(createUserWithEmailAndPassword(auth, email, password))).toBe(code);
  });

  test('changes the e-mail address, refusing one held by another account', async () => {
    const { port } = await startServer();
    const auth = clientFor(port);
    await createUserWithEmailAndPassword(auth, 'other@example.com', PASSWORD);
    const { user } = await createUserWithEmailAndPassword(auth, 'old@example.com', PASSWORD);

    expect(await caughtCode(updateEmail(user, 'Other@example.com'))).toBe('auth/email-already-in-use');
    await updateEmail(user, 'new@example.com');
    expect(auth.currentUser?.email).toBe('new@example.com');
    expect(verifyToken(await user.getIdToken(), SECRET)?.email).toBe('new@example.com');

    await signOut(auth);
    expect(await caughtCode(signInWithEmailAndPassword(auth, 'old@example.com', PASSWORD))).toBe(
      'auth/user-not-found',
    );
    expect((await signInWithEmailAndPassword(auth, 'new@example.com', PASSWORD)).user.uid).toBe(user.uid);
  });

  test('verifyBeforeUpdateEmail applies the change at once', async () => {
    const { port } = await startServer();
    const auth = clientFor(port);
    const { user } = await createUserWithEmailAndPassword(auth, 'before@example.com', PASSWORD);
    await verifyBeforeUpdateEmail(user, 'after@example.com');
    await signOut(auth);
    expect((await signInWithEmailAndPassword(auth, 'after@example.com', PASSWORD)).user.uid).toBe(user.uid);
  });

  test('a password change takes effect and ends the earlier sessions', async () => {
    const { port } = await startServer();
    const auth = clientFor(port);
    const first = await post(port, signUpRoute, {
      email: 'pw@example.com',
      password: PASSWORD,
      returnSecureToken: true,
    });
    const { user } = await signInWithEmailAndPassword(auth, 'pw@example.com', PASSWORD);
    await updatePassword(user, 'a-longer-one');

    const stale = await post(
      port,
      tokenRoute,
      `grant_type=refresh_token&refresh_token=${first.body.refreshToken}`,
      'application/x-www-form-urlencoded',
    );
    expect(errorCode(stale)).toBe('INVALID_REFRESH_TOKEN');
    await signOut(auth);
    expect(await caughtCode(signInWithEmailAndPassword(auth, 'pw@example.com', PASSWORD))).toBe(
      'auth/wrong-password',
    );
    await signInWithEmailAndPassword(auth, 'pw@example.com', 'a-longer-one');
  });

  test('a deleted account can no longer sign in', async () => {
    const { port } = await startServer();
    const auth = clientFor(port);
    const { user } = await createUserWithEmailAndPassword(auth, 'gone@example.com', PASSWORD);
    await deleteUser(user);
    expect(await caughtCode(signInWithEmailAndPassword(auth, 'gone@example.com', PASSWORD))).toBe(
      'auth/user-not-found',
    );
  });
});

describe('persistence', () => {
  test('accounts and sessions survive a restart; the file holds neither passwords nor tokens', async () => {
    const dataFile = path.join(tmpDir, 'accounts.json');
    const first = await startServer({ dataFile });
    const created = await post(first.port, signUpRoute, {
      email: 'keeper@example.com',
      password: PASSWORD,
      returnSecureToken: true,
    });
    await first.close();

    const stored = fs.readFileSync(dataFile, 'utf8');
    expect(stored).toContain('keeper@example.com');
    expect(stored).not.toContain(PASSWORD);
    expect(stored).not.toContain(String(created.body.refreshToken));

    const second = await startServer({ dataFile });
    const auth = clientFor(second.port);
    const { user } = await signInWithEmailAndPassword(auth, 'keeper@example.com', PASSWORD);
    expect(user.uid).toBe(created.body.localId);
    const refreshed = await post(
      second.port,
      tokenRoute,
      `grant_type=refresh_token&refresh_token=${created.body.refreshToken}`,
      'application/x-www-form-urlencoded',
    );
    expect(refreshed.status).toBe(200);
    expect(refreshed.body).toMatchObject({
      token_type: 'Bearer',
      user_id: user.uid,
      project_id: 'tavik-local',
    });
    expect(refreshed.body.refresh_token).toBe(created.body.refreshToken);
  });
});

describe('the REST answers', () => {
  test('lookup answers the user record', async () => {
    const { port } = await startServer();
    const created = await post(port, signUpRoute, {
      email: 'look@example.com',
      password: PASSWORD,
      returnSecureToken: true,
    });
    expect(created.body).toMatchObject({ localId: expect.any(String), expiresIn: '3600', registered: true });
    const answer = await post(port, lookupRoute, { idToken: created.body.idToken });
    expect(answer.body.users).toEqual([
      expect.objectContaining({
        localId: created.body.localId,
        email: 'look@example.com',
        emailVerified: false,
        passwordUpdatedAt: expect.any(Number),
        createdAt: expect.stringMatching(/^\d+$/),
        lastLoginAt: expect.stringMatching(/^\d+$/),
        providerUserInfo: [
          {
            providerId: 'password',
            email: 'look@example.com',
            federatedId: 'look@example.com',
            rawId: 'look@example.com',
          },
        ],
      }),
    ]);
  });

  test.each([
    ['a token of another secret', () => 'other', 0, 'INVALID_ID_TOKEN'],
    ['an expired token', () => SECRET, -10, 'TOKEN_EXPIRED'],
    ['a token of an unknown user', () => SECRET, 3600, 'USER_NOT_FOUND'],
  ])('lookup with %s is refused', async (_case, secret, expiresIn, code) => {
    const { port } = await startServer();
    const now = Math.floor(Date.now() / 1000);
    const idToken = signToken(
      {
        sub: 'u1',
        user_id: 'u1',
        email: 'x@example.com',
        iat: now - 60,
        exp: now + expiresIn,
        auth_time: now,
        firebase: { sign_in_provider: 'password' },
      },
      secret(),
    );
    const answer = await post(port, lookupRoute, { idToken });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({
      error: { code: 400, message: code, errors: [{ message: code, domain: 'global', reason: 'invalid' }] },
    });
  });

  test('keeps the newest sessions of a user and ends the oldest', async () => {
    const { port } = await startServer();
    const credentials = { email: 'many@example.com', password: PASSWORD, returnSecureToken: true };
    const tokens = [(await post(port, signUpRoute, credentials)).body.refreshToken];
    for (let i = 0; i < REFRESH_TOKENS_PER_USER; i += 1) {
      tokens.push((await post(port, signInRoute, credentials)).body.refreshToken);
    }
    const refresh = (token: unknown) =>
      post(
        port,
        tokenRoute,
        `grant_type=refresh_token&refresh_token=${token}`,
        'application/x-www-form-urlencoded',
      );
    expect(errorCode(await refresh(tokens[0]))).toBe('INVALID_REFRESH_TOKEN');
    expect((await refresh(tokens[1])).status).toBe(200);
    expect((await refresh(tokens[tokens.length - 1])).status).toBe(200);
  });

  test.each([
    ['an unknown refresh token', 'grant_type=refresh_token&refresh_token=nope', 'INVALID_REFRESH_TOKEN'],
    ['no refresh token', 'grant_type=refresh_token', 'MISSING_REFRESH_TOKEN'],
    ['another grant', 'grant_type=password', 'INVALID_GRANT_TYPE'],
  ])('refresh with %s is refused', async (_case, body, code) => {
    const { port } = await startServer();
    const answer = await post(port, tokenRoute, body, 'application/x-www-form-urlencoded');
    expect(answer.status).toBe(400);
    expect(errorCode(answer)).toBe(code);
  });

  test.each([
    [{ email: 'a@example.com' }, 'MISSING_PASSWORD'],
    [{ password: PASSWORD }, 'MISSING_EMAIL'],
  ])('sign-up with %j fails with %s', async (body, code) => {
    const { port } = await startServer();
    expect(errorCode(await post(port, signUpRoute, { ...body, returnSecureToken: true }))).toBe(code);
  });

  test('unreadable JSON gets a 400 and the server goes on', async () => {
    const { port } = await startServer();
    const bad = await post(port, signUpRoute, '{"email":');
    expect(bad.status).toBe(400);
    const good = await post(port, signUpRoute, { email: 'after@example.com', password: PASSWORD });
    expect(good.status).toBe(200);
  });

  test('answers a CORS preflight with the headers it asks for', async () => {
    const { port } = await startServer();
    const response = await fetch(`http://127.0.0.1:${port}/${signUpRoute}?key=k`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-client-version',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toBe('content-type,x-client-version');
  });
});

describe('throttling failed sign-ins', () => {
  test('after five wrong passwords an address is refused, a right one too, with the readable message', async () => {
    const { port } = await startServer();
    const auth = clientFor(port);
    await createUserWithEmailAndPassword(auth, 'locked@example.com', PASSWORD);
    await signOut(auth);
    for (let i = 0; i < 5; i += 1) {
      expect(await caughtCode(signInWithEmailAndPassword(auth, 'locked@example.com', 'wrong-1'))).toBe(
        'auth/wrong-password',
      );
    }
    let refusal: unknown;
    try {
      await signInWithEmailAndPassword(auth, 'LOCKED@example.com', PASSWORD);
    } catch (error) {
      refusal = error;
    }
    expect((refusal as { code?: string }).code).toBe('auth/too-many-requests');
    expect(accountErrorMessage(refusal)).toBe(
      'We have blocked all requests from this device due to unusual activity. Try again later.',
    );
    // Another address from the same client is not held up by these five.
    await createUserWithEmailAndPassword(auth, 'other@example.com', PASSWORD);
  });

  test('a client that fails on many addresses is refused for every address; the wire code is the hosted one', async () => {
    const { port } = await startServer({ signInLimits: { perAddress: 5, perClient: 3, windowMs: 60_000 } });
    for (let i = 0; i < 3; i += 1) {
      const answer = await post(port, signInRoute, { email: `nobody${i}@example.com`, password: 'x1234567' });
      expect(errorCode(answer)).toBe('EMAIL_NOT_FOUND');
    }
    const answer = await post(port, signInRoute, { email: 'fresh@example.com', password: 'x1234567' });
    expect(answer.status).toBe(400);
    expect(errorCode(answer)).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER : /);
  });

  test('right passwords at once all sign in: six on one account, and many accounts from one client', async () => {
    const { port } = await startServer({ signInLimits: { perAddress: 5, perClient: 20, windowMs: 60_000 } });
    await post(port, signUpRoute, { email: 'busy@example.com', password: PASSWORD });
    const emails = Array.from({ length: 45 }, (_, i) => `crowd${i}@example.com`);
    await Promise.all(emails.map((email) => post(port, signUpRoute, { email, password: PASSWORD })));
    const same = await Promise.all(
      Array.from({ length: 6 }, () =>
        post(port, signInRoute, { email: 'busy@example.com', password: PASSWORD }),
      ),
    );
    expect(same.map((answer) => answer.status)).toEqual(Array(6).fill(200));
    const crowd = await Promise.all(
      emails.map((email) => post(port, signInRoute, { email, password: PASSWORD })),
    );
    expect(crowd.filter((answer) => answer.status !== 200).map(errorCode)).toEqual([]);
    // Five wrong ones at once still close the account, the right password included.
    const wrong = await Promise.all(
      Array.from({ length: 5 }, () =>
        post(port, signInRoute, { email: 'busy@example.com', password: 'nope99' }),
      ),
    );
    expect(wrong.map(errorCode)).toEqual(Array(5).fill('INVALID_PASSWORD'));
    const right = await post(port, signInRoute, { email: 'busy@example.com', password: PASSWORD });
    expect(errorCode(right)).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER : /);
  });

  test('200 wrong passwords at full speed: only the first five are tried', async () => {
    const { port } = await startServer();
    await post(port, signUpRoute, { email: 'burst@example.com', password: PASSWORD });
    const codes = await Promise.all(
      Array.from({ length: 200 }, () =>
        post(port, signInRoute, { email: 'burst@example.com', password: 'nope99' }),
      ),
    );
    const tried = codes.filter((answer) => errorCode(answer) === 'INVALID_PASSWORD').length;
    expect(tried).toBe(5);
    expect(codes.length - tried).toBe(
      codes.filter((answer) => String(errorCode(answer)).startsWith('TOO_MANY_ATTEMPTS_TRY_LATER')).length,
    );
  });
});

describe('SignInThrottle', () => {
  const limits = { perAddress: 2, perClient: 3, windowMs: 1000 };

  test('counts failures in a sliding window per address (any case) and per client', () => {
    let now = 0;
    const throttle = new SignInThrottle(limits, () => now);
    throttle.failed('A@x.com', 'c1');
    now = 400;
    throttle.failed('a@X.com', 'c2');
    expect(throttle.blocked('a@x.com', 'c3')).toBe(true);
    expect(throttle.blocked('b@x.com', 'c1')).toBe(false);
    now = 1000;
    // The first failure has left the window.
    expect(throttle.blocked('a@x.com', 'c3')).toBe(false);
    throttle.failed('b@x.com', 'c9');
    throttle.failed('c@x.com', 'c9');
    throttle.failed('d@x.com', 'c9');
    expect(throttle.blocked('e@x.com', 'c9')).toBe(true);
    expect(throttle.blocked('e@x.com', 'c8')).toBe(false);
  });

  /** Whether a promise has settled by the time the pending callbacks have run. */
  async function settled<T>(promise: Promise<T>): Promise<{ value: T } | null> {
    let result: { value: T } | null = null;
    void promise.then((value) => {
      result = { value };
    });
    await new Promise((resolve) => setImmediate(resolve));
    return result;
  }

  test('attempts under way are not failures: one beyond the allowance waits for them, then goes on or is refused', async () => {
    const throttle = new SignInThrottle(limits, () => 0);
    const cases = [
      { name: 'the first two succeed', ends: ['succeeded', 'succeeded'] as const, third: 'let in' },
      { name: 'one fails, one succeeds', ends: ['failed', 'succeeded'] as const, third: 'let in' },
      { name: 'both fail', ends: ['failed', 'failed'] as const, third: 'account' },
    ];
    for (const { name, ends, third } of cases) {
      const email = `${name.replace(/\W/g, '')}@x.com`;
      const first = await throttle.begin(email, `${name} 1`);
      const second = await throttle.begin(email, `${name} 2`);
      if (typeof first === 'string' || typeof second === 'string') throw new Error(`${name}: refused`);
      const waiting = throttle.begin(email, `${name} 3`);
      expect([name, await settled(waiting)]).toEqual([name, null]);
      first[ends[0]]();
      second[ends[1]]();
      const outcome = await waiting;
      expect([name, typeof outcome === 'string' ? outcome : 'let in']).toEqual([name, third]);
      if (typeof outcome !== 'string') outcome.succeeded();
    }
  });

  test('a client waits for its own attempts the same way; too many waiting are refused at once', async () => {
    const throttle = new SignInThrottle({ perAddress: 5, perClient: 1, windowMs: 1000 }, () => 0);
    const first = await throttle.begin('a@x.com', 'c1');
    if (typeof first === 'string') throw new Error('refused');
    const queued = Array.from({ length: MAX_WAITING_ATTEMPTS }, (_, i) =>
      throttle.begin(`q${i}@x.com`, 'c1'),
    );
    expect(await throttle.begin('late@x.com', 'c1')).toBe('client');
    // Another client is not held up.
    const other = await throttle.begin('a@x.com', 'c2');
    expect(typeof other).toBe('object');
    first.succeeded();
    // They are let in one at a time, each after the one before ends.
    let letIn = 0;
    for (const next of queued) {
      const attempt = await next;
      if (typeof attempt === 'string') throw new Error('refused');
      letIn += 1;
      attempt.succeeded();
    }
    expect(letIn).toBe(MAX_WAITING_ATTEMPTS);
  });

  test("a right password clears the address's count, not the client's", () => {
    const throttle = new SignInThrottle(limits, () => 0);
    throttle.failed('a@x.com', 'c1');
    throttle.failed('b@x.com', 'c1');
    throttle.succeeded('a@x.com');
    throttle.failed('a@x.com', 'c1');
    expect(throttle.blocked('a@x.com', 'c2')).toBe(false);
    expect(throttle.blocked('z@x.com', 'c1')).toBe(true);
  });
});
