// Test helpers of the feeds: a database whose deliveries the test makes, and a render with the store.
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import { createDataService } from '../services/dataService';
import type { Services } from '../services/services';
import { ServicesProvider } from '../services/ServicesContext';
import type { DatabaseRef, DatabaseService, DataSnapshot, PushMessage } from '../services/types';
import { fakeServices } from '../testing/fakeServices';
import { createAppStore, type AppStore, type RootState } from '../state/store';

function snapshotOf(key: string | null, value: unknown): DataSnapshot {
  return {
    key,
    exists: () => value !== null && value !== undefined,
    val: () => value ?? null,
    children: () =>
      typeof value === 'object' && value !== null
        ? Object.keys(value)
            .sort()
            .map((child) => snapshotOf(child, (value as Record<string, unknown>)[child]))
        : [],
  };
}

/**
 * A database that delivers only what the test emits; it counts the listeners at each path. It reports
 * a connection until the test says otherwise (`setConnected`).
 */
export function scriptedDatabase(initial: Record<string, unknown> = {}) {
  const values = new Map<string, unknown>(Object.entries(initial));
  const listeners = new Map<string, Set<(snapshot: DataSnapshot) => void>>();
  const connectionListeners = new Set<(connected: boolean) => void>();
  let connected = true;
  const ref = (path: string): DatabaseRef => ({
    path,
    onValue(listener) {
      const set = listeners.get(path) ?? new Set();
      listeners.set(path, set);
      set.add(listener);
      if (values.has(path)) listener(snapshotOf(path, values.get(path)));
      return () => set.delete(listener);
    },
    get: async () => snapshotOf(path, values.get(path) ?? null),
    child: (childPath) => ref(`${path}/${childPath}`),
    orderByChild: () => ref(path),
    set: async () => undefined,
    update: async () => undefined,
    off: () => listeners.delete(path),
  });
  const database: DatabaseService = {
    ref,
    onConnectedChange(listener) {
      connectionListeners.add(listener);
      listener(connected);
      return () => connectionListeners.delete(listener);
    },
  };
  return {
    database,
    setConnected(next: boolean) {
      connected = next;
      for (const listener of [...connectionListeners]) listener(next);
    },
    emit(path: string, value: unknown) {
      values.set(path, value);
      for (const listener of [...(listeners.get(path) ?? [])]) listener(snapshotOf(path, value));
    },
    listenerCount: (path: string) => listeners.get(path)?.size ?? 0,
  };
}

/**
 * Services whose data handles sit on the scripted database, with the data service's own connection
 * state and delivery times.
 */
export function servicesOn(db: ReturnType<typeof scriptedDatabase>, overrides: Partial<Services> = {}) {
  const base = fakeServices(overrides);
  const live = createDataService({
    database: db.database,
    accounts: base.accounts,
    push: base.push,
    log: base.log,
  });
  return fakeServices({
    ...overrides,
    database: db.database,
    data: {
      ...base.data,
      tavikItemsRef: live.tavikItemsRef,
      tavikUSItemsRef: live.tavikUSItemsRef,
      tavikItemsEarlyMoversRef: live.tavikItemsEarlyMoversRef,
      tavikItemsDriftersRef: live.tavikItemsDriftersRef,
      tavikResultsRef: live.tavikResultsRef,
      resourcesRef: live.resourcesRef,
      connection: live.connection,
      ...overrides.data,
    },
  });
}

/** Services on the scripted database whose push service lets the test open messages. */
export function servicesWithOpenedMessages(db: ReturnType<typeof scriptedDatabase>) {
  const opened = new Set<(message: PushMessage) => void>();
  const base = servicesOn(db);
  const services = servicesOn(db, {
    push: {
      ...base.push,
      onNotificationOpenedApp: (listener) => {
        opened.add(listener);
        return () => opened.delete(listener);
      },
    },
  });
  const open = (message: PushMessage) => act(() => opened.forEach((listener) => listener(message)));
  return { services, open };
}

export function renderWithStore(
  services: Services,
  element: ReactElement,
  preloadedState?: Partial<RootState>,
): ReturnType<typeof render> & { store: AppStore } {
  const store = createAppStore({ preloadedState });
  const rendered = render(
    <Provider store={store}>
      <ServicesProvider services={services}>{element}</ServicesProvider>
    </Provider>,
  );
  return Object.assign(rendered, { store });
}
