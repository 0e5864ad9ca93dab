import { combineReducers, configureStore, type ThunkAction } from '@reduxjs/toolkit';
import { useDispatch, useSelector, useStore } from 'react-redux';

import type { AppAction } from './actions';
import { betfairReducer } from './betfair';
import {
  restoreState,
  startPersistence,
  type KeyValueStore,
  type LogLine,
  type Persistence,
  type SecureValueStore,
} from './persistence';
import { rankingReducer } from './ranking';
import type { RootState } from './rootState';
import { userReducer } from './user';
import { userNotificationsReducer } from './userNotifications';

export type { RootState } from './rootState';

/** The four slices, combined in this order. A tree that no handler changes is returned as the same object. */
export const rootReducer = combineReducers({
  userNotifications: userNotificationsReducer,
  user: userReducer,
  ranking: rankingReducer,
  betfair: betfairReducer,
});

export interface AppStoreOptions {
  /** Slices restored from the device; the missing ones start from their initial values. */
  preloadedState?: Partial<RootState>;
}

// Outside a release build the store checks that no handler changes the state in place and that every
// value can be saved, and warns when a check takes long. The checks stay in the tests; the warning does
// not: the state is small, so there a slow check only measures how busy the machine is.
const CHECK_WARN_AFTER_MS = process.env.NODE_ENV === 'test' ? Number.POSITIVE_INFINITY : 32;

export function createAppStore({ preloadedState }: AppStoreOptions = {}) {
  return configureStore({
    reducer: rootReducer,
    preloadedState,
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        immutableCheck: { warnAfter: CHECK_WARN_AFTER_MS },
        serializableCheck: { warnAfter: CHECK_WARN_AFTER_MS },
      }),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];
/** A background operation run through `dispatch`: it gets the store's `dispatch` and `getState`. */
export type AppThunk<R = void> = ThunkAction<R, RootState, unknown, AppAction>;

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppStore = useStore.withTypes<AppStore>();

export interface OpenAppStoreOptions {
  storage: KeyValueStore;
  secureStorage: SecureValueStore;
  log: LogLine;
}

/**
 * Restores the saved tree, creates the store with it and starts saving it. Never rejects: whatever cannot be
 * restored starts from its initial value. The root view shows the loading screen until this resolves.
 */
export async function openAppStore({
  storage,
  secureStorage,
  log,
}: OpenAppStoreOptions): Promise<{ store: AppStore; persistence: Persistence }> {
  const preloadedState = await restoreState(storage, secureStorage, log);
  const store = createAppStore({ preloadedState });
  const persistence = startPersistence(store, storage, secureStorage, log);
  return { store, persistence };
}
