import type { AccountUser } from '../services/types';
import {
  followAccountState,
  initialSignInState,
  readFirstLaunch,
  signInReducer,
  INITIAL_SIGN_IN_STATE,
  type SignInAction,
} from './signInState';

const user = (uid: string): AccountUser => ({
  uid,
  email: `${uid}@example.com`,
  getIdToken: async () => 'token',
});

function fakeAccounts() {
  let listener: ((user: AccountUser | null) => void) | null = null;
  return {
    onAuthStateChanged: (next: (user: AccountUser | null) => void) => {
      listener = next;
      return () => {
        listener = null;
      };
    },
    report: (value: AccountUser | null) => listener?.(value),
    listening: () => listener !== null,
  };
}

describe('following the account service', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('lets a signed-in user in two seconds after the report, not before', () => {
    const accounts = fakeAccounts();
    const actions: SignInAction[] = [];
    followAccountState(accounts, (action) => actions.push(action));
    const signedIn = user('u1');
    accounts.report(signedIn);
    jest.advanceTimersByTime(1999);
    expect(actions).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(actions).toEqual([{ type: 'RESTORE_USER', user: signedIn }]);
  });

  it('applies a sign-out at once', () => {
    const accounts = fakeAccounts();
    const actions: SignInAction[] = [];
    followAccountState(accounts, (action) => actions.push(action));
    accounts.report(null);
    expect(actions).toEqual([{ type: 'RESTORE_USER', user: null }]);
  });

  it('drops a pending sign-in when a sign-out is reported during the wait', () => {
    const accounts = fakeAccounts();
    const actions: SignInAction[] = [];
    followAccountState(accounts, (action) => actions.push(action));
    accounts.report(user('u1'));
    jest.advanceTimersByTime(500);
    accounts.report(null);
    jest.advanceTimersByTime(5000);
    expect(actions).toEqual([{ type: 'RESTORE_USER', user: null }]);
  });

  it('stops listening and drops the pending report when closed', () => {
    const accounts = fakeAccounts();
    const actions: SignInAction[] = [];
    const stop = followAccountState(accounts, (action) => actions.push(action));
    accounts.report(user('u1'));
    stop();
    jest.advanceTimersByTime(5000);
    expect(actions).toEqual([]);
    expect(accounts.listening()).toBe(false);
  });

  it('ends loading with the reported user', () => {
    const signedIn = user('u2');
    expect(signInReducer(INITIAL_SIGN_IN_STATE, { type: 'RESTORE_USER', user: signedIn })).toEqual({
      isLoading: false,
      user: signedIn,
    });
  });

  it('starts at the sign-in screens only when the device is known to be signed out', () => {
    expect(initialSignInState(false)).toEqual({ isLoading: true, user: null });
    expect(initialSignInState(true)).toEqual({ isLoading: false, user: null });
  });

  it('keeps the same state for a sign-out reported while signed out, and changes it otherwise', () => {
    const signedOut = initialSignInState(true);
    expect(signInReducer(signedOut, { type: 'RESTORE_USER', user: null })).toBe(signedOut);
    const first = user('u3');
    const signedIn = signInReducer(signedOut, { type: 'RESTORE_USER', user: first });
    expect(signedIn).toEqual({ isLoading: false, user: first });
    expect(signInReducer(signedIn, { type: 'RESTORE_USER', user: null })).toEqual(signedOut);
    // A user reported again (a new token) is taken.
    const again = user('u3');
    expect(signInReducer(signedIn, { type: 'RESTORE_USER', user: again }).user).toBe(again);
  });
});

describe('the first-launch entry', () => {
  it.each([
    ['no entry', null, true],
    ['an entry', 'launched', false],
    ['an entry of another value', 'x', false],
  ])('with %s the flag is %s, and the entry is written', async (_name, stored, expected) => {
    const written: [string, string][] = [];
    const storage = {
      getItem: async () => stored,
      setItem: async (key: string, value: string) => {
        written.push([key, value]);
      },
    };
    await expect(readFirstLaunch(storage, () => undefined)).resolves.toBe(expected);
    expect(written).toEqual([['@Tavik:FIRST_LAUNCH', 'launched']]);
  });

  it('treats an unreadable store as a later launch and logs it', async () => {
    const lines: string[] = [];
    const storage = {
      getItem: async () => {
        throw new Error('disk');
      },
      setItem: async () => undefined,
    };
    await expect(readFirstLaunch(storage, (line) => lines.push(line))).resolves.toBe(false);
    expect(lines).toEqual(['Could not read the first-launch entry']);
  });
});
