import type { HostedProjectSettings } from '../../common/settings';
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
  // Connection listeners whose load failed, attached again by the next load that works.
  const waiting = new Set<() => void>();
  const service = (): Promise<DatabaseService> => {
    if (!loading) {
      const attempt = load();
      loading = attempt;
      attempt.then(
        () => {
          const retries = [...waiting];
          waiting.clear();
          for (const retry of retries) retry();
        },
        () => {
          if (loading === attempt) loading = null;
        },
      );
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
  return {
    ref: lazyRef,
    // Nothing is reported before the implementation has loaded: until then there is no connection. After
    // a failed load the listener waits for the next load that works (a later request tries again).
    onConnectedChange(listener) {
      let closed = false;
      let stop: (() => void) | null = null;
      const attach = () => {
        service().then(
          (database) => {
            if (!closed) stop = database.onConnectedChange(listener);
          },
          () => {
            if (!closed) waiting.add(attach);
          },
        );
      };
      attach();
      return () => {
        closed = true;
        waiting.delete(attach);
        stop?.();
      };
    },
  };
}

/**
 * The realtime database on the official SDK, whose code (the SDK's app included) is loaded only when
 * the app first reads or writes (after sign-in): the sign-in screens start without it.
 */
export function createDatabaseService(project: HostedProjectSettings): DatabaseService {
  return createLazyDatabaseService(() => import('./sdkDatabase').then((sdk) => sdk.openSdkDatabase(project)));
}
