import type { DatabaseRef, DatabaseService } from '../types';
import { createLazyDatabaseService } from './database';

/** A database that records what reaches it. */
function recordingDatabase(calls: string[]): DatabaseService {
  const ref = (path: string): DatabaseRef => ({
    path,
    onValue: () => {
      calls.push(`listen ${path}`);
      return () => calls.push(`detach ${path}`);
    },
    onChildChanges: () => {
      calls.push(`changes ${path}`);
      return () => calls.push(`detach changes ${path}`);
    },
    get: async () => {
      calls.push(`get ${path}`);
      return { key: path, exists: () => false, val: () => null, children: () => [] };
    },
    child: (childPath) => ref(`${path}/${childPath}`),
    orderByChild: (child) => {
      calls.push(`order ${path} by ${child}`);
      return ref(path);
    },
    set: async () => {
      calls.push(`set ${path}`);
    },
    update: async () => {
      calls.push(`update ${path}`);
    },
    off: () => calls.push(`off ${path}`),
  });
  return {
    ref,
    onConnectedChange: () => {
      calls.push('connection');
      return () => calls.push('detach connection');
    },
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the database loaded at first use', () => {
  it('loads once, at the first request, and hands on the requests in the order they were made', async () => {
    const calls: string[] = [];
    const load = jest.fn(async () => recordingDatabase(calls));
    const database = createLazyDatabaseService(load);
    const feed = database.ref('tavik-items');
    expect(load).not.toHaveBeenCalled();
    const stopEarly = feed.onValue(jest.fn());
    feed.child('a').onChildChanges?.(jest.fn());
    const write = feed.child('b').set(1);
    feed.orderByChild('utcTimeInfo').onValue(jest.fn());
    feed.off();
    stopEarly();
    await write;
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    // The listener detached before the load never reached the database.
    expect(calls).toEqual([
      'changes tavik-items/a',
      'set tavik-items/b',
      'order tavik-items by utcTimeInfo',
      'listen tavik-items',
      'off tavik-items',
    ]);
    await database.ref('users/u').update({ x: 1 });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reports a failed load to the waiting requests, and loads again at the next use', async () => {
    const calls: string[] = [];
    const load = jest
      .fn<Promise<DatabaseService>, []>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue(recordingDatabase(calls));
    const database = createLazyDatabaseService(load);
    const onError = jest.fn();
    database.ref('tavik-items').onValue(jest.fn(), onError);
    await expect(database.ref('tavik-items').get()).rejects.toThrow('chunk missing');
    await flush();
    expect(onError).toHaveBeenCalledWith(new Error('chunk missing'));
    await database.ref('tavik-items').get();
    expect(load).toHaveBeenCalledTimes(2);
    expect(calls).toEqual(['get tavik-items']);
  });

  it('hands the connection report on once loaded, and after a failed load at the next load that works', async () => {
    const calls: string[] = [];
    const load = jest
      .fn<Promise<DatabaseService>, []>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue(recordingDatabase(calls));
    const database = createLazyDatabaseService(load);
    const stopWaiting = database.onConnectedChange(jest.fn());
    database.onConnectedChange(jest.fn());
    await flush();
    expect(calls).toEqual([]);
    stopWaiting();
    // A later request loads the database; the listener still waiting is attached then, the other not.
    await database.ref('tavik-items').get();
    await flush();
    expect(calls).toEqual(['get tavik-items', 'connection']);
  });
});
