import { FIRST_LAUNCH_KEY } from '../services/accountStart';
import type { AccountService, AccountUser } from '../services/types';

/** The root stack's own sign-in state, held for the life of the process. */
export interface SignInState {
  isLoading: boolean;
  user: AccountUser | null;
}

export type SignInAction = { type: 'RESTORE_USER'; user: AccountUser | null };

export const INITIAL_SIGN_IN_STATE: SignInState = { isLoading: true, user: null };

/**
 * The state the root stack starts in: the loading screen until the account service's first report,
 * or the sign-in screens at once when the service already knows that the device keeps no session.
 */
export function initialSignInState(startsSignedOut: boolean): SignInState {
  return startsSignedOut ? { isLoading: false, user: null } : INITIAL_SIGN_IN_STATE;
}

export function signInReducer(state: SignInState, action: SignInAction): SignInState {
  switch (action.type) {
    case 'RESTORE_USER':
      // The same state again (a signed-out report while signed out) draws nothing again.
      if (!state.isLoading && state.user === action.user) return state;
      return { isLoading: false, user: action.user };
    default:
      return state;
  }
}

export const SIGNED_IN_DELAY_MS = 2000;

export interface TimerFunctions {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: TimerFunctions = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Follows the account service: a signed-in user is let in 2 seconds after the report, a signed-out
 * state applies at once. A newer report cancels a pending one, so a sign-out during the wait is not
 * overtaken by the earlier sign-in.
 */
export function followAccountState(
  accounts: Pick<AccountService, 'onAuthStateChanged'>,
  dispatch: (action: SignInAction) => void,
  timers: TimerFunctions = realTimers,
): () => void {
  let pending: unknown = null;
  const cancelPending = () => {
    if (pending !== null) timers.clearTimeout(pending);
    pending = null;
  };
  const unsubscribe = accounts.onAuthStateChanged((user) => {
    cancelPending();
    if (user) {
      pending = timers.setTimeout(() => {
        pending = null;
        dispatch({ type: 'RESTORE_USER', user });
      }, SIGNED_IN_DELAY_MS);
    } else {
      dispatch({ type: 'RESTORE_USER', user: null });
    }
  });
  return () => {
    cancelPending();
    unsubscribe();
  };
}

export { FIRST_LAUNCH_KEY };

/** True when no first-launch entry was stored; writes the entry without waiting for it. */
export async function readFirstLaunch(
  storage: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
  },
  log: (line: string) => void,
): Promise<boolean> {
  let firstLaunch: boolean;
  try {
    firstLaunch = (await storage.getItem(FIRST_LAUNCH_KEY)) === null;
  } catch {
    log('Could not read the first-launch entry');
    firstLaunch = false;
  }
  storage.setItem(FIRST_LAUNCH_KEY, 'launched').catch(() => log('Could not write the first-launch entry'));
  return firstLaunch;
}
