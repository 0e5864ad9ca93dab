/*
 * Drives `createAccountStart` with an SDK, a store and an idle queue that the tests operate by
 * hand, to pin down when the SDK is loaded and what listeners hear before and after that. `start`
 * builds one device from its kept state, and each test then sets the order of events: `listen`
 * registers, `settle` lets promises run, `runIdle` releases the postponed load, and `restore` or
 * `report` makes the SDK speak. Checks placed between these steps matter as much as those at the
 * end, since they show what has not happened yet.
 */
import fc from 'fast-check';

import { fakeAccounts, fakeUser } from '../testing/fakeServices';
import {
  ACCOUNT_LOAD_RETRY_MS,
  ACCOUNT_STATE_KEY,
  createAccountStart,
  FIRST_LAUNCH_KEY,
} from './accountStart';
import { NETWORK_FAILURE_MESSAGE } from './hosted/accountErrors';
import type { AccountService, AccountUser, KeyValueStore } from './types';

/**
 * An account SDK that, like the real one, reports to each new listener once it has read its session
 * (`restore`), then after every change (`report`).
 */
function fakeSdk() {
  const listeners = new Set<(user: AccountUser | null) => void>();
  // While this is false a new listener is told nothing on registering, which stands for the time
  // the SDK is still reading its session.
  let restored = false;
  let current: AccountUser | null = null;
  const service: AccountService = fakeAccounts({
    onAuthStateChanged: (listener) => {
      listeners.add(listener);
      // A late listener is told in a microtask, after it has received its remover. `current` is
      // read at that moment, so a change in between is what it hears.
      if (restored) void Promise.resolve().then(() => listener(current));
      return () => listeners.delete(listener);
    },
    currentUser: () => current,
    signIn: jest.fn(async () => {
      // Listeners hear of the user before the sign-in promise resolves.
      report(fakeUser('signed-in-here'));
      return fakeUser('signed-in-here');
    }),
  });
  const report = (user: AccountUser | null) => {
    // Set before the listeners run, so `currentUser` already agrees with the report they receive.
    current = user;
    for (const listener of listeners) listener(user);
  };
  return {
    service,
    restore(user: AccountUser | null) {
      // Must be set as well as reporting: `report` reaches present listeners, and this flag lets
      // those added later hear the current user.
      restored = true;
      report(user);
    },
    report,
  };
}

function memoryStorage(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  const storage: Pick<KeyValueStore, 'getItem' | 'setItem'> = {
    // A missing entry must read as null, which is how the code under test recognises a first
    // launch.
    getItem: async (key) => map.get(key) ?? null,
    setItem: async (key, value) => {
      map.set(key, value);
    },
  };
  return { storage, map };
}

/** Lets every settled promise's callbacks run. */
const settle = async () => {
  // Each link of a promise chain, such as storage read, load and follow, needs its own turn of the
  // microtask queue. No timer is used, so this also works under jest's fake timers.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

/** A device the app has started on before (unless `fresh`), with `kept` as its kept state. */
function start(kept: string | null, load?: () => Promise<AccountService>, { fresh = false } = {}) {
  const sdk = fakeSdk();
  const { storage, map } = memoryStorage({
    ...(fresh ? {} : { [FIRST_LAUNCH_KEY]: 'launched' }),
    ...(kept === null ? {} : { [ACCOUNT_STATE_KEY]: kept }),
  });
  // Work is held here until `runIdle`, so a test can look at the time before the app is idle.
  const idle: (() => void)[] = [];
  const lines: string[] = [];
  const loads = jest.fn(load ?? (async () => sdk.service));
  const accounts = createAccountStart({
    load: loads,
    storage,
    whenIdle: (work) => idle.push(work),
    log: (line) => lines.push(line),
  });
  const reports: (string | null)[] = [];
  const listen = () => accounts.onAuthStateChanged((user) => reports.push(user ? user.uid : null));
  // `splice(0)` empties the queue before running it, so work runs once however often this is
  // called.
  const runIdle = () => idle.splice(0).forEach((work) => work());
  return { accounts, sdk, map, loads, reports, listen, runIdle, idle, lines };
}

describe('the account service at start', () => {
  it.each([
    ['that last reported "signed out"', 'signed-out', false],
    // Nothing is kept there yet: the SDK's first "signed out" is written for the next start.
    ['the app never started on', null, true],
  ])('tells a device %s so at once, and loads the SDK when idle', async (_name, kept, fresh) => {
    const s = start(kept, undefined, { fresh });
    expect(await s.accounts.startsSignedOut?.()).toBe(true);
    s.listen();
    await settle();
    // The listener has its answer from storage alone, while the SDK is still not loaded.
    expect(s.reports).toEqual([null]);
    expect(s.loads).not.toHaveBeenCalled();

    s.runIdle();
    await settle();
    expect(s.loads).toHaveBeenCalledTimes(1);
    // The SDK's own "signed out" is not repeated; a user that another window signed in is reported.
    s.sdk.restore(null);
    await settle();
    expect(s.reports).toEqual([null]);
    expect(s.map.get(ACCOUNT_STATE_KEY)).toBe('signed-out');
    s.sdk.report(fakeUser('other-window'));
    // No `settle` is needed: the SDK fake calls its listeners synchronously.
    expect(s.reports).toEqual([null, 'other-window']);
    expect(s.map.get(ACCOUNT_STATE_KEY)).toBe('signed-in');
  });

  it('reports a session the SDK restores although the device last reported "signed out"', async () => {
    const s = start('signed-out');
    s.listen();
    await settle();
    s.runIdle();
    await settle();
    s.sdk.restore(fakeUser('restored'));
    await settle();
    // Only a first report of "signed out" is held back after the early null; a user as the first
    // report goes through.
    expect(s.reports).toEqual([null, 'restored']);
  });

  it.each([
    ['"signed in"', 'signed-in'],
    ['nothing', null],
  ])('loads at once and reports only what the SDK reports when the device kept %s', async (_name, kept) => {
    // `start` writes the first-launch entry here, so a device that kept nothing counts as started
    // before, and its session is unknown instead of absent.
    const s = start(kept);
    s.listen();
    await settle();
    expect(s.loads).toHaveBeenCalledTimes(1);
    // Nothing before the SDK has read its session: a signed-in user never sees the sign-in screens.
    expect(s.reports).toEqual([]);
    s.sdk.restore(fakeUser('returning'));
    await settle();
    expect(s.reports).toEqual(['returning']);
    // The load did not go through `whenIdle`, which would delay a returning user.
    expect(s.idle).toEqual([]);
  });

  it('keeps what the SDK reports for the next start, writing only changes', async () => {
    const s = start(null);
    // The map was filled by its constructor before this spy, so the spy sees just the writes made
    // by the account service.
    const writes = jest.spyOn(s.map, 'set');
    s.listen();
    await settle();
    s.sdk.restore(null);
    await settle();
    expect(s.map.get(ACCOUNT_STATE_KEY)).toBe('signed-out');
    s.sdk.report(fakeUser());
    s.sdk.report(fakeUser());
    expect(s.map.get(ACCOUNT_STATE_KEY)).toBe('signed-in');
    s.sdk.report(null);
    expect(s.map.get(ACCOUNT_STATE_KEY)).toBe('signed-out');
    // Four reports give three writes: the second user in a row leaves the state at 'signed-in', so
    // nothing is stored for it.
    expect(writes.mock.calls.map(([, value]) => value)).toEqual(['signed-out', 'signed-in', 'signed-out']);
  });

  it('loads the SDK for a sign-in before the app is idle, and the listeners follow it', async () => {
    const s = start('signed-out');
    s.listen();
    await settle();
    // The SDK has read its session before anything listens to it, so listeners added by the load
    // are told the current user on registering.
    s.sdk.restore(null);
    const user = await s.accounts.signIn('punter@example.com', '123456');
    expect(user.uid).toBe('signed-in-here');
    await settle();
    // (The SDK may tell a new listener of the same user twice: once as its current user.)
    expect(s.reports[0]).toBeNull();
    // The first entry is the early null from the kept state; what follows must contain the user
    // and no second null.
    expect(s.reports.slice(1)).toContain('signed-in-here');
    expect(s.reports.slice(1)).not.toContain(null);
    expect(s.accounts.currentUser()?.uid).toBe('signed-in-here');
    // The idle start finds the SDK loaded.
    s.runIdle();
    await settle();
    // The idle work calls the same `start`, which returns the promise of the load the sign-in
    // began.
    expect(s.loads).toHaveBeenCalledTimes(1);
  });

  it('hears nothing after its listener is removed, before or after the SDK loads', async () => {
    const s = start('signed-out');
    const early = s.accounts.onAuthStateChanged(() => {
      throw new Error('removed before the first report');
    });
    // Removed before the stored state has been read, so not even the immediate "signed out" may
    // reach it.
    early();
    const late = s.listen();
    await settle();
    expect(s.reports).toEqual([null]);
    s.runIdle();
    await settle();
    // By now the listener follows the loaded SDK, so removing it must also end that subscription.
    late();
    s.sdk.restore(fakeUser());
    await settle();
    expect(s.reports).toEqual([null]);
  });

  it('says at start whether its listeners hear "signed out" at once', async () => {
    const signedOut = start('signed-out');
    expect(await signedOut.accounts.startsSignedOut?.()).toBe(true);
    expect(await start('signed-in').accounts.startsSignedOut?.()).toBe(false);
    expect(await start(null).accounts.startsSignedOut?.()).toBe(false);
    // Once the SDK has loaded, listeners hear the SDK.
    await signedOut.accounts.signIn('punter@example.com', '123456');
    // The kept state read at start is still "signed out"; the loaded service is what turns the
    // answer to false.
    expect(await signedOut.accounts.startsSignedOut?.()).toBe(false);
  });

  it('gives no user before the SDK has loaded', async () => {
    const s = start('signed-out');
    s.listen();
    await settle();
    // The listener has been told "signed out", but the idle work has not run, so there is no SDK
    // to ask.
    expect(s.accounts.currentUser()).toBeNull();
  });

  it('tries a failed load again: at once for a sign-in, after a wait while the app waits for a report', async () => {
    // Switched on before `start`, so that the wait after the failed load is set on the fake clock.
    jest.useFakeTimers();
    try {
      let fail = true;
      const sdk = fakeSdk();
      const s = start(null, async () => {
        if (fail) throw new Error('chunk failed');
        return sdk.service;
      });
      s.listen();
      await settle();
      expect(s.loads).toHaveBeenCalledTimes(1);
      expect(s.lines).toEqual(['Could not load the account service: chunk failed']);
      // The caller gets the network message, while the original 'chunk failed' goes to the log.
      // The failure has also cleared the pending load, so this sign-in makes a second attempt
      // without waiting.
      await expect(s.accounts.signIn('punter@example.com', '123456')).rejects.toThrow(
        NETWORK_FAILURE_MESSAGE,
      );
      expect(s.loads).toHaveBeenCalledTimes(2);

      fail = false;
      // Fires the wait set by the first failure. The failed sign-in set none of its own, so
      // exactly one more load follows.
      jest.advanceTimersByTime(ACCOUNT_LOAD_RETRY_MS);
      await settle();
      expect(s.loads).toHaveBeenCalledTimes(3);
      sdk.restore(fakeUser('returning'));
      await settle();
      expect(s.reports).toEqual(['returning']);
      // Loaded: no more tries.
      jest.advanceTimersByTime(ACCOUNT_LOAD_RETRY_MS * 3);
      expect(s.loads).toHaveBeenCalledTimes(3);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });

  it('treats a kept state and a first-launch entry it cannot read as none: it waits for the SDK', async () => {
    const sdk = fakeSdk();
    const lines: string[] = [];
    const load = jest.fn(async () => sdk.service);
    const accounts = createAccountStart({
      load,
      storage: {
        getItem: async () => {
          throw new Error('storage gone');
        },
        setItem: async () => {
          throw new Error('storage gone');
        },
      },
      // Idle work is dropped, so the one load expected below must come from the immediate path.
      whenIdle: () => undefined,
      log: (line) => lines.push(line),
    });
    const reports: (AccountUser | null)[] = [];
    accounts.onAuthStateChanged((user) => reports.push(user));
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(reports).toEqual([]);
    sdk.restore(null);
    await settle();
    expect(reports).toEqual([null]);
    // Two entries fail to be read but one line is logged: an unreadable first-launch entry
    // silently counts as started before. The second line comes from trying to store the SDK's
    // "signed out".
    expect(lines).toEqual(['Could not read the account state', 'Could not keep the account state']);
  });

  it('reports nothing before the SDK unless exactly "signed out" was kept', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.string(), fc.constantFrom('signed-out', 'signed-in', 'Signed-out', ' signed-out')),
        async (kept) => {
          const s = start(kept);
          s.listen();
          await settle();
          const signedOut = kept === 'signed-out';
          expect(s.reports).toEqual(signedOut ? [null] : []);
          // Zero loads for "signed out" because the idle work is queued and never run here; any
          // other text, 'signed-in' included, loads at once.
          expect(s.loads).toHaveBeenCalledTimes(signedOut ? 0 : 1);
        },
      ),
    );
  });
});
