import type { FirebaseApp } from 'firebase/app';
import {
  forceWebSockets,
  get,
  getDatabase,
  off,
  onValue,
  orderByChild,
  query,
  ref,
  set,
  update,
  type DataSnapshot as SdkSnapshot,
  type Query,
} from 'firebase/database';

import type { DatabaseQuery, DatabaseRef, DatabaseService, DataSnapshot } from '../types';

function wrapSnapshot(snapshot: SdkSnapshot): DataSnapshot {
  return {
    key: snapshot.key,
    exists: () => snapshot.exists(),
    val: () => snapshot.val() as unknown,
    children: () => {
      const list: DataSnapshot[] = [];
      snapshot.forEach((child) => {
        list.push(wrapSnapshot(child));
      });
      return list;
    },
  };
}

function wrapQuery(target: Query): DatabaseQuery {
  return {
    onValue: (listener, onError) =>
      onValue(
        target,
        (snapshot) => listener(wrapSnapshot(snapshot)),
        (error) => onError?.(error),
      ),
    get: async () => wrapSnapshot(await get(target)),
  };
}

/** The realtime database on the official SDK; the settings' database URL picks hosted or local. */
export function createDatabaseService(app: FirebaseApp, databaseURL: string): DatabaseService {
  // Phones and browsers all speak websockets; without this a browser that once saw a websocket
  // failure would start with long polling, which the local database does not offer.
  forceWebSockets();
  const database = getDatabase(app, databaseURL);
  const wrapRef = (path: string): DatabaseRef => {
    const target = ref(database, path);
    return {
      path,
      ...wrapQuery(target),
      child: (childPath) => wrapRef(`${path}/${childPath}`),
      orderByChild: (childName) => wrapQuery(query(target, orderByChild(childName))),
      set: (value) => set(target, value),
      update: (fields) => update(target, fields),
      off: () => off(target),
    };
  };
  return { ref: wrapRef };
}
