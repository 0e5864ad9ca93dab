import { MemoryKeyValueStore, MemorySecureValueStore } from '../testing/memoryStores';
import {
  clearPendingOrder,
  resetBetfairToken,
  setBetfairToken,
  setPendingOrder,
  storeBetTavik,
  storeNotBetTavik,
  type PendingOrder,
} from './betfair';
import {
  INITIAL_USER_NOTIFICATIONS,
  NOTIFICATION_DRIFTERS,
  NOTIFICATION_MONDAY,
  NOTIFICATION_SUNDAY,
} from './notificationKeys';
import {
  BETFAIR_TOKEN_SECURE_KEY,
  MAX_SAVED_RANKING_PLACES,
  PERSISTENCE_KEY,
  restoreState,
  startPersistence,
  type SecureValueStore,
} from './persistence';
import { loadingCurrentRanking, setBestRanking, setCurrentRanking, type RankingEntry } from './ranking';
import { createAppStore, openAppStore, type RootState } from './store';
import { setUser } from './user';
import { updateUserNotificationSettingAction } from './userNotifications';

const SECRET = 'betfair-session-SECRET';
const PENDING: PendingOrder = {
  customerRef: 'TavikAPP-k1-abc',
  marketId: '1.2',
  selectionId: 7,
  side: 'LAY',
  price: 4,
  size: 8,
  runnerName: '4. Runner',
  sentAt: 1_700_000_000_500,
};
const INITIAL: RootState = createAppStore().getState();

/** A saved tree differing from the initial one in every slice, as the persistence writes it. */
const SAVED: RootState = {
  userNotifications: { ...INITIAL_USER_NOTIFICATIONS, [NOTIFICATION_DRIFTERS]: true },
  user: { user: { uid: 'u1', Email: 'ann@example.com', enableAutoBet: true, extra: { a: 1 } } },
  ranking: {
    best: {
      loading: false,
      topN: 1,
      top: [{ _id: 'e1', userId: 'u1', streak: 4, user: [] }],
      userPosition: 1,
      userRank: [],
    },
    currentR: { loading: true },
  },
  betfair: {
    token: null,
    lastUpdate: 1_700_000_000_000,
    tokenRegion: 'australian',
    taviksWithBetsPlaced: [{ eventID: 'ev1' }],
    taviksToAvoidBetting: [],
    pendingOrder: PENDING,
  },
};

function savedWith(change: Record<string, unknown>, without: string[] = []): string {
  const tree: Record<string, unknown> = { ...SAVED, ...change };
  for (const name of without) {
    delete tree[name];
  }
  return JSON.stringify(tree);
}

function makeStores(root?: string, token?: string) {
  // The saved tree's entry under its own name: a renamed key would lose every user's saved state.
  const storage = new MemoryKeyValueStore(root === undefined ? {} : { root });
  const secure = new MemorySecureValueStore(token === undefined ? {} : { [BETFAIR_TOKEN_SECURE_KEY]: token });
  const lines: string[] = [];
  const log = (line: string) => {
    lines.push(line);
  };
  return { storage, secure, lines, log };
}

async function restoredTree(root: string | undefined, token?: string) {
  const { storage, secure, lines, log } = makeStores(root, token);
  const preloadedState = await restoreState(storage, secure, log);
  return { tree: createAppStore({ preloadedState }).getState(), lines };
}

describe('restore', () => {
  type Row = [string, string | undefined, RootState, boolean];
  const rows: Row[] = [
    ['first start (no entry)', undefined, INITIAL, false],
    [
      'a full entry',
      JSON.stringify(SAVED),
      { ...SAVED, betfair: { ...SAVED.betfair, token: SECRET } },
      false,
    ],
    [
      'a missing slice keeps its initial value',
      savedWith({}, ['ranking']),
      { ...SAVED, ranking: INITIAL.ranking, betfair: { ...SAVED.betfair, token: SECRET } },
      true,
    ],
    [
      'a key a partial userNotifications lacks takes its initial value, not off',
      savedWith({ userNotifications: { [NOTIFICATION_MONDAY]: false, '@Tavik:UNKNOWN': true } }),
      {
        ...SAVED,
        userNotifications: { ...INITIAL_USER_NOTIFICATIONS, [NOTIFICATION_MONDAY]: false },
        betfair: { ...SAVED.betfair, token: SECRET },
      },
      false,
    ],
    [
      'userNotifications with a non-boolean value',
      savedWith({ userNotifications: { ...INITIAL_USER_NOTIFICATIONS, [NOTIFICATION_SUNDAY]: 'yes' } }),
      {
        ...SAVED,
        userNotifications: INITIAL.userNotifications,
        betfair: { ...SAVED.betfair, token: SECRET },
      },
      true,
    ],
    [
      'userNotifications as a list',
      savedWith({ userNotifications: [true, false] }),
      {
        ...SAVED,
        userNotifications: INITIAL.userNotifications,
        betfair: { ...SAVED.betfair, token: SECRET },
      },
      true,
    ],
    [
      'user without a record',
      savedWith({ user: { user: 'u1' } }),
      { ...SAVED, user: INITIAL.user, betfair: { ...SAVED.betfair, token: SECRET } },
      true,
    ],
    [
      'a ranking board with a text count',
      savedWith({ ranking: { ...SAVED.ranking, best: { ...SAVED.ranking.best, topN: '1' } } }),
      { ...SAVED, ranking: INITIAL.ranking, betfair: { ...SAVED.betfair, token: SECRET } },
      true,
    ],
    [
      'a ranking board whose rows are not records',
      savedWith({ ranking: { ...SAVED.ranking, currentR: { top: ['e1'] } } }),
      { ...SAVED, ranking: INITIAL.ranking, betfair: { ...SAVED.betfair, token: SECRET } },
      true,
    ],
    [
      'ranking without currentR',
      savedWith({ ranking: { best: SAVED.ranking.best } }),
      { ...SAVED, ranking: INITIAL.ranking, betfair: { ...SAVED.betfair, token: SECRET } },
      true,
    ],
    [
      'betfair with a text time',
      savedWith({ betfair: { ...SAVED.betfair, lastUpdate: '2024-01-01' } }),
      { ...SAVED, betfair: INITIAL.betfair },
      true,
    ],
    [
      'betfair with a list that is not a list',
      savedWith({ betfair: { ...SAVED.betfair, taviksToAvoidBetting: {} } }),
      { ...SAVED, betfair: INITIAL.betfair },
      true,
    ],
    [
      'a token left in the clear entry is ignored for the secure one',
      savedWith({ betfair: { ...SAVED.betfair, token: 'stale-clear-token' } }),
      { ...SAVED, betfair: { ...SAVED.betfair, token: SECRET } },
      false,
    ],
    [
      'no session saved (lastUpdate null): a token left in the secure store is not revived',
      savedWith({ betfair: { ...SAVED.betfair, lastUpdate: null, tokenRegion: null } }),
      { ...SAVED, betfair: { ...SAVED.betfair, lastUpdate: null, tokenRegion: null } },
      false,
    ],
    [
      'a session saved without its region counts as one of the sign-in page (international)',
      savedWith({ betfair: { ...SAVED.betfair, tokenRegion: undefined } }),
      { ...SAVED, betfair: { ...SAVED.betfair, token: SECRET, tokenRegion: 'international' } },
      false,
    ],
    [
      'a region that is neither counts as international, and the rest of the slice is kept',
      savedWith({ betfair: { ...SAVED.betfair, tokenRegion: 'AU' } }),
      { ...SAVED, betfair: { ...SAVED.betfair, token: SECRET, tokenRegion: 'international' } },
      false,
    ],
    [
      'a state saved before orders were kept pending has no pending order',
      savedWith({ betfair: { ...SAVED.betfair, pendingOrder: undefined } }),
      { ...SAVED, betfair: { ...SAVED.betfair, token: SECRET, pendingOrder: null } },
      false,
    ],
    ...(
      [
        ['a text price', { ...PENDING, price: '4' }],
        ['no reference', { ...PENDING, customerRef: '' }],
        ['a side that is neither', { ...PENDING, side: 'lay' }],
        ['a list', [PENDING]],
      ] as [string, unknown][]
    ).map(([what, pendingOrder]): Row => [
      `a pending order with ${what} is dropped, and the rest of the slice kept`,
      savedWith({ betfair: { ...SAVED.betfair, pendingOrder } }),
      { ...SAVED, betfair: { ...SAVED.betfair, token: SECRET, pendingOrder: null } },
      true,
    ]),
    ['corrupt JSON', '{"userNotifications": {', INITIAL, true],
    ['JSON null', 'null', INITIAL, true],
    ['a JSON list', JSON.stringify([SAVED]), INITIAL, true],
  ];

  test.each(rows)('%s', async (_name, root, expected, logs) => {
    const { tree, lines } = await restoredTree(root, SECRET);
    expect(tree).toStrictEqual(expected);
    expect(lines.length > 0).toBe(logs);
    for (const line of lines) {
      expect(line).not.toMatch(/SECRET|ann@example|stale-clear|2024-01-01/);
    }
  });

  test('a saved session without a token in the secure store restores with no token', async () => {
    const { tree, lines } = await restoredTree(JSON.stringify(SAVED));
    expect(tree.betfair).toStrictEqual(SAVED.betfair);
    expect(lines).toEqual([]);
  });

  test('storage that throws gives the initial tree without throwing', async () => {
    const { storage, secure, lines, log } = makeStores(JSON.stringify(SAVED), SECRET);
    storage.failing.add('getItem');
    await expect(restoreState(storage, secure, log)).resolves.toEqual({});
    expect(lines).toHaveLength(1);
  });

  test.each<[string, (secure: MemorySecureValueStore) => SecureValueStore]>([
    [
      'throws',
      (secure) => {
        secure.failing.add('getItem');
        return secure;
      },
    ],
    [
      'holds a non-text',
      (secure) =>
        ({ ...secure, getItem: async () => 42 as unknown as string }) as unknown as SecureValueStore,
    ],
  ])('a secure store that %s gives no token and keeps the rest of the session', async (_name, breakIt) => {
    const { storage, secure, lines, log } = makeStores(JSON.stringify(SAVED), SECRET);
    const restored = await restoreState(storage, breakIt(secure), log);
    expect(restored).toStrictEqual(SAVED);
    expect(lines).toHaveLength(1);
  });
});

describe('save', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  function started(preloadedState: Partial<RootState> = {}) {
    const stores = makeStores();
    const store = createAppStore({ preloadedState });
    const persistence = startPersistence(store, stores.storage, stores.secure, stores.log);
    const rootWrites = () =>
      stores.storage.calls.filter(([m, k]) => m === 'setItem' && k === PERSISTENCE_KEY);
    const saved = (): RootState => JSON.parse(stores.storage.entries.get('root') ?? 'null');
    return { ...stores, store, persistence, rootWrites, saved };
  }

  test('a change reaches "root" once the tree has been still for 300 ms', async () => {
    const { store, rootWrites, saved } = started();
    store.dispatch(updateUserNotificationSettingAction(NOTIFICATION_DRIFTERS, true));
    await jest.advanceTimersByTimeAsync(200);
    store.dispatch(updateUserNotificationSettingAction(NOTIFICATION_MONDAY, false));
    await jest.advanceTimersByTimeAsync(299);
    expect(rootWrites()).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(rootWrites()).toHaveLength(1);
    expect(saved()).toStrictEqual(store.getState());
    expect(saved().userNotifications[NOTIFICATION_MONDAY]).toBe(false);
  });

  test('a dispatch that changes nothing writes nothing', async () => {
    const { store, rootWrites, persistence } = started();
    store.dispatch({ type: 'NOT_A_STATE_CHANGE' });
    await jest.advanceTimersByTimeAsync(1000);
    await persistence.flush();
    expect(rootWrites()).toHaveLength(0);
  });

  test('the token goes to the secure store at once, never into "root"; a reset deletes it', async () => {
    const { store, storage, secure, saved } = started();
    store.dispatch(setBetfairToken(SECRET, 1234));
    await jest.advanceTimersByTimeAsync(0);
    expect(secure.entries.get(BETFAIR_TOKEN_SECURE_KEY)).toBe(SECRET);
    expect(saved().betfair).toStrictEqual({
      ...INITIAL.betfair,
      token: null,
      lastUpdate: 1234,
      tokenRegion: 'international',
    });
    expect(storage.entries.get(PERSISTENCE_KEY)).not.toContain(SECRET);

    store.dispatch(resetBetfairToken());
    await jest.advanceTimersByTimeAsync(0);
    expect(secure.entries.has(BETFAIR_TOKEN_SECURE_KEY)).toBe(false);
    expect(saved().betfair.lastUpdate).toBeNull();
    expect(saved().betfair.tokenRegion).toBeNull();
  });

  test('a pending order is written at once, and so is its end', async () => {
    const { store, saved } = started();
    store.dispatch(setPendingOrder(PENDING));
    await jest.advanceTimersByTimeAsync(0);
    expect(saved().betfair.pendingOrder).toStrictEqual(PENDING);
    store.dispatch(clearPendingOrder(PENDING.customerRef));
    await jest.advanceTimersByTimeAsync(0);
    expect(saved().betfair.pendingOrder).toBeNull();
  });

  test('flush writes at once and the pending timer then writes nothing more', async () => {
    const { store, persistence, rootWrites, saved } = started();
    store.dispatch(setUser({ uid: 'u9' }));
    await persistence.flush();
    expect(rootWrites()).toHaveLength(1);
    expect(saved().user).toStrictEqual({ user: { uid: 'u9' } });
    await jest.advanceTimersByTimeAsync(1000);
    expect(rootWrites()).toHaveLength(1);
  });

  test('a failed write is logged and written again by the next flush', async () => {
    const { store, storage, persistence, lines, saved } = started();
    storage.failing.add('setItem');
    store.dispatch(setUser({ uid: 'u9', Email: 'ann@example.com' }));
    await expect(persistence.flush()).resolves.toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain('ann@example.com');
    storage.failing.delete('setItem');
    await persistence.flush();
    expect(saved().user.user.uid).toBe('u9');
  });

  test('a secure store that fails is logged without the token, and the tree is still saved', async () => {
    const { store, secure, persistence, lines, saved } = started();
    secure.failing.add('setItem');
    store.dispatch(setBetfairToken(SECRET, 99));
    await persistence.flush();
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain(SECRET);
    expect(saved().betfair.lastUpdate).toBe(99);
  });

  test('after stop nothing more is saved', async () => {
    const { store, persistence, rootWrites, secure } = started();
    persistence.stop();
    store.dispatch(setUser({ uid: 'u9' }));
    store.dispatch(setBetfairToken(SECRET, 1));
    await jest.advanceTimersByTimeAsync(1000);
    expect(rootWrites()).toHaveLength(0);
    expect(secure.calls).toHaveLength(0);
  });

  test('save then restore gives the same tree, token included', async () => {
    const { store, storage, secure, persistence, log, lines } = started();
    store.dispatch(updateUserNotificationSettingAction(NOTIFICATION_SUNDAY, false));
    store.dispatch(setUser({ uid: 'u1', First_Name: 'Ann', enableAutoBet: false, extra: [1, 2] }));
    store.dispatch(
      setBestRanking({
        loading: false,
        topN: 1,
        top: [{ _id: 'a', streak: 3 }],
        userPosition: 1,
        userRank: [],
      }),
    );
    store.dispatch(loadingCurrentRanking(true));
    store.dispatch(setBetfairToken(SECRET, 1_700_000_000_000, 'australian'));
    store.dispatch(storeBetTavik({ eventID: 'ev1' }));
    store.dispatch(storeBetTavik({ eventID: 'ev1' }));
    store.dispatch(storeNotBetTavik({ eventID: 'ev2', odds: 2.5 }));
    await persistence.flush();

    jest.useRealTimers();
    const reopened = await openAppStore({ storage, secureStorage: secure, log });
    expect(reopened.store.getState()).toStrictEqual(store.getState());
    expect(lines).toEqual([]);
    reopened.persistence.stop();
  });

  test('a leaderboard of 20,000 places does not stop the tree being saved where storage is bounded', async () => {
    // Browsers refuse an entry of a few megabytes; 20,000 places of both boards are about 5 MB.
    const QUOTA = 1_000_000;
    const { store, storage, persistence, lines, saved } = started();
    const setItem = storage.setItem.bind(storage);
    storage.setItem = async (key, value) => {
      if (value.length > QUOTA) throw new Error('QuotaExceededError');
      await setItem(key, value);
    };
    const places = (board: string): RankingEntry[] =>
      Array.from({ length: 20_000 }, (_, i) => ({
        _id: `${board}-${i}`,
        userId: `user-${i}`,
        streak: 20_000 - i,
        user: [{ displayName: `Punter number ${i}`, firebaseId: `firebase-id-${i}` }],
      }));
    const best = places('best');
    store.dispatch(
      setBestRanking({ loading: false, topN: 20_000, top: best, userPosition: 7, userRank: best }),
    );
    store.dispatch(
      setCurrentRanking({ loading: false, topN: 20_000, top: places('current'), userPosition: 9 }),
    );
    await persistence.flush();
    store.dispatch(updateUserNotificationSettingAction(NOTIFICATION_SUNDAY, false));
    store.dispatch(setPendingOrder(PENDING));
    await persistence.flush();

    expect(lines).toEqual([]);
    expect(saved().userNotifications[NOTIFICATION_SUNDAY]).toBe(false);
    expect(saved().betfair.pendingOrder).toStrictEqual(PENDING);
    expect(saved().ranking.best).toStrictEqual({
      loading: false,
      topN: 20_000,
      top: best.slice(0, MAX_SAVED_RANKING_PLACES),
      userPosition: 7,
      userRank: best.slice(0, MAX_SAVED_RANKING_PLACES),
    });
    expect(saved().ranking.currentR.top).toHaveLength(MAX_SAVED_RANKING_PLACES);
    // The store itself keeps the whole answer for the screen.
    expect(store.getState().ranking.best.top).toHaveLength(20_000);
  });
});
