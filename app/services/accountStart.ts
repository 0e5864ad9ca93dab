import { NETWORK_FAILURE_MESSAGE } from './hosted/accountErrors';
import type { AccountService, AccountUser, KeyValueStore, Log } from './types';

/** What the account service last reported on this device, kept for the next start. */
export const ACCOUNT_STATE_KEY = '@Tavik:ACCOUNT_STATE';

/** Written at the app's first start on a device; a device without it has never held a session. */
export const FIRST_LAUNCH_KEY = '@Tavik:FIRST_LAUNCH';

type AccountState = 'signed-in' | 'signed-out';

const stateOf = (user: AccountUser | null): AccountState => (user ? 'signed-in' : 'signed-out');

/** After a failed load, the wait before the next try while the app waits for the first report. */
export const ACCOUNT_LOAD_RETRY_MS = 2000;

export interface AccountStartOptions {
  /** Loads and starts the account SDK; called again only after a load failed. */
  load(): Promise<AccountService>;
  storage: Pick<KeyValueStore, 'getItem' | 'setItem'>;
  /** Runs `work` once the app has nothing more urgent to do (its screen drawn). */
  whenIdle(work: () => void): void;
  log: Log;
}

/**
 * The account service, loaded and started as late as the device allows. A device whose last report
 * was "signed out", or that the app has never started on, holds no session: its listeners hear so at once, and the SDK loads when the app is
 * next idle (or when a sign-in, registration or sign-out asks for it first), so the first screen
 * waits for none of it. Its listeners then follow the SDK, which reports a user that another window
 * signed in meanwhile; the SDK's own first "signed out" is not repeated to them. Any other device
 * (last report "signed in", or none kept on a device started before) loads the SDK at once, tried again until it loads, and its
 * listeners hear only the SDK, so a returning signed-in user never sees the signed-out screens.
 */
export function createAccountStart(options: AccountStartOptions): AccountService {
  const { storage, log } = options;
  let service: AccountService | null = null;
  let loading: Promise<AccountService> | null = null;
  let resolveLoaded: (loaded: AccountService) => void = () => undefined;
  // Settles once, with the first service that loaded; never fails.
  const loaded = new Promise<AccountService>((resolve) => {
    resolveLoaded = resolve;
  });
  // The kept state as far as this process knows (undefined until read).
  let kept: AccountState | null | undefined;
  let idleLoadAsked = false;

  const keep = (user: AccountUser | null) => {
    const state = stateOf(user);
    if (kept === state) return;
    kept = state;
    storage.setItem(ACCOUNT_STATE_KEY, state).catch(() => log('Could not keep the account state'));
  };

  const start = (): Promise<AccountService> => {
    if (loading) return loading;
    const attempt = options.load().then(
      (started) => {
        service = started;
        started.onAuthStateChanged(keep);
        resolveLoaded(started);
        return started;
      },
      (error: unknown) => {
        loading = null;
        log(`Could not load the account service: ${error instanceof Error ? error.message : String(error)}`);
        throw new Error(NETWORK_FAILURE_MESSAGE);
      },
    );
    loading = attempt;
    return attempt;
  };

  // Until it loads: the app cannot go on without the first report.
  const startUntilLoaded = () => {
    start().catch(() => setTimeout(startUntilLoaded, ACCOUNT_LOAD_RETRY_MS));
  };

  const stored: Promise<AccountState | null> = storage.getItem(ACCOUNT_STATE_KEY).then(
    (value) => (value === 'signed-in' || value === 'signed-out' ? value : null),
    () => {
      log('Could not read the account state');
      return null;
    },
  );
  // Read before the app's start writes the entry. Unreadable counts as started before.
  const neverStarted: Promise<boolean> = storage.getItem(FIRST_LAUNCH_KEY).then(
    (value) => value === null,
    () => false,
  );
  // The state to start from: the kept one, or "signed out" on a device the app never started on
  // (nothing is kept there before the SDK's first report).
  const read: Promise<AccountState | null> = Promise.all([stored, neverStarted]).then(
    ([state, fresh]) => state ?? (fresh ? 'signed-out' : null),
  );
  void stored.then((state) => {
    if (kept === undefined) kept = state;
  });
  void read.then((state) => {
    if (state !== 'signed-out') startUntilLoaded();
  });

  const loadWhenIdle = () => {
    if (idleLoadAsked) return;
    idleLoadAsked = true;
    options.whenIdle(() => {
      // A failure is logged; the next sign-in, registration or sign-out tries again.
      start().catch(() => undefined);
    });
  };

  const withService = async <T>(work: (started: AccountService) => Promise<T>): Promise<T> =>
    work(await start());

  return {
    onAuthStateChanged(listener) {
      let closed = false;
      let stop: (() => void) | null = null;
      const follow = (started: AccountService, toldSignedOut: boolean) => {
        let first = toldSignedOut;
        stop = started.onAuthStateChanged((user) => {
          const repeat = first && user === null;
          first = false;
          if (!closed && !repeat) listener(user);
        });
      };
      void read.then((state) => {
        if (closed) return;
        if (service) {
          follow(service, false);
          return;
        }
        const toldSignedOut = state === 'signed-out';
        if (toldSignedOut) {
          listener(null);
          loadWhenIdle();
        }
        void loaded.then((started) => {
          if (!closed) follow(started, toldSignedOut);
        });
      });
      return () => {
        closed = true;
        stop?.();
      };
    },
    startsSignedOut: async () => (await read) === 'signed-out' && !service,
    currentUser: () => (service ? service.currentUser() : null),
    signIn: (email, password) => withService((started) => started.signIn(email, password)),
    createAccount: (email, password) => withService((started) => started.createAccount(email, password)),
    updateEmail: (email) => withService((started) => started.updateEmail(email)),
    signOut: () => withService((started) => started.signOut()),
  };
}

/** The platform's idle callback where there is one (at most `timeoutMs` away), else the next task. */
export function whenIdle(work: () => void, timeoutMs = 1000): void {
  const { requestIdleCallback } = globalThis as {
    requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => unknown;
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: timeoutMs });
  else setTimeout(work, 0);
}
