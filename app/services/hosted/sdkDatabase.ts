import type { FirebaseApp } from 'firebase/app';
import {
  forceWebSockets,
  get,
  getDatabase,
  off,
  onChildAdded,
  onChildChanged,
  onChildMoved,
  onChildRemoved,
  onValue,
  orderByChild,
  query,
  ref,
  set,
  update,
  type DataSnapshot as SdkSnapshot,
  type Query,
} from 'firebase/database';

import type { HostedProjectSettings } from '../../common/settings';
import type { ChildChange, DatabaseQuery, DatabaseRef, DatabaseService, DataSnapshot } from '../types';
import { hostedApp } from './firebaseApp';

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
    onChildChanges: (listener, onError) => {
      // The database reports the child events of a delivery first and its value event last, so the
      // value event (registered last) closes each delivery's batch of changes.
      let batch: ChildChange[] = [];
      let failed = false;
      const fail = (error: Error) => {
        if (failed) return;
        failed = true;
        onError?.(error);
      };
      const keyOf = (snapshot: SdkSnapshot) => snapshot.key ?? '';
      const placed =
        (kind: 'added' | 'changed' | 'moved') => (snapshot: SdkSnapshot, previousKey?: string | null) => {
          batch.push({
            kind,
            key: keyOf(snapshot),
            value: snapshot.val() as unknown,
            previousKey: previousKey ?? null,
          });
        };
      const stops = [
        onChildAdded(target, placed('added'), fail),
        onChildChanged(target, placed('changed'), fail),
        onChildMoved(target, placed('moved'), fail),
        onChildRemoved(target, (snapshot) => batch.push({ kind: 'removed', key: keyOf(snapshot) }), fail),
        onValue(
          target,
          () => {
            const changes = batch;
            batch = [];
            listener(changes);
          },
          fail,
        ),
      ];
      return () => {
        for (const stop of stops) stop();
      };
    },
    get: async () => wrapSnapshot(await get(target)),
  };
}

/** The realtime database on the official SDK; the settings' database URL picks hosted or local. */
let webSocketsForced = false;

export function createSdkDatabaseService(app: FirebaseApp, databaseURL: string): DatabaseService {
  // Phones and browsers all speak websockets; without this a browser that once saw a websocket
  // failure would start with long polling, which the local database does not offer. The setting is
  // the SDK's own, for every app, and may only be made before the first connection: once is enough.
  if (!webSocketsForced) {
    forceWebSockets();
    webSocketsForced = true;
  }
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
  return {
    ref: wrapRef,
    onConnectedChange: (listener) =>
      onValue(ref(database, '.info/connected'), (snapshot) => listener(snapshot.val() === true)),
  };
}

/** The database of the process's one SDK app. */
export function openSdkDatabase(project: HostedProjectSettings): DatabaseService {
  return createSdkDatabaseService(hostedApp(project), project.databaseURL);
}
