import type { FirebaseApp } from 'firebase/app';

import type { DatabaseQuery, DatabaseRef, DatabaseService } from '../types';

const asError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

/**
 * A database that loads its implementation when it is first used: handles (`ref`, `child`,
 * `orderByChild`) are made at once, and each request waits for the implementation. Listeners and
 * requests reach it in the order they were made; a listener detached before it loaded is never
 * attached. A failed load fails the waiting requests (a listener's through its error callback) and is
 * tried again at the next use.
 */
export function createLazyDatabaseService(load: () => Promise<DatabaseService>): DatabaseService {
  let loading: Promise<DatabaseService> | null = null;
  const service = (): Promise<DatabaseService> => {
    if (!loading) {
      const attempt = load();
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
    }
    return loading;
  };

  const lazyQuery = (target: (database: DatabaseService) => DatabaseQuery): DatabaseQuery => ({
    onValue(listener, onError) {
      let closed = false;
      let stop: (() => void) | null = null;
      service().then(
        (database) => {
          if (!closed) stop = target(database).onValue(listener, onError);
        },
        (error: unknown) => {
          if (!closed) onError?.(asError(error));
        },
      );
      return () => {
        closed = true;
        stop?.();
      };
    },
    onChildChanges(listener, onError) {
      let closed = false;
      let stop: (() => void) | null = null;
      service().then(
        (database) => {
          const query = target(database);
          if (!closed && query.onChildChanges) stop = query.onChildChanges(listener, onError);
        },
        (error: unknown) => {
          if (!closed) onError?.(asError(error));
        },
      );
      return () => {
        closed = true;
        stop?.();
      };
    },
    get: async () => target(await service()).get(),
  });

  const lazyRef = (path: string): DatabaseRef => {
    const target = (database: DatabaseService) => database.ref(path);
    return {
      path,
      ...lazyQuery(target),
      child: (childPath) => lazyRef(`${path}/${childPath}`),
      orderByChild: (childName) => lazyQuery((database) => target(database).orderByChild(childName)),
      set: async (value) => target(await service()).set(value),
      update: async (fields) => target(await service()).update(fields),
      off: () => {
        service().then(
          (database) => target(database).off(),
          () => undefined,
        );
      },
    };
  };
  return { ref: lazyRef };
}

/**
 * The realtime database on the official SDK, whose code is loaded only when the app first reads or
 * writes (after sign-in): the sign-in screens start without it.
 */
export function createDatabaseService(app: FirebaseApp, databaseURL: string): DatabaseService {
  return createLazyDatabaseService(() =>
    import('./sdkDatabase').then((sdk) => sdk.createSdkDatabaseService(app, databaseURL)),
  );
}
