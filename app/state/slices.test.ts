/*
 * Checks the state slices from the outside: the notification key table, the first-start tree, the
 * generic handler table, the app's actions and a few sequences through a real store. Most action
 * checks run `rootReducer` on the frozen tree `BASE` and compare the result with `BASE` plus the
 * slices a row names, first by value and then by identity for the slices left alone. The sequences
 * build their own store instead, because they depend on several dispatches in order. Tests that
 * replace the clock or the console put them back in `finally`, so that one failing check cannot
 * disturb the tests after it.
 */
import type { Action } from '@reduxjs/toolkit';

import type { AppAction } from './actions';
import {
  clearPendingOrder,
  clearStoredTaviks,
  resetBetfairToken,
  setBetfairToken,
  storeBetTavik,
  setPendingOrder,
  storeNotBetTavik,
  type PendingOrder,
} from './betfair';
import { createHandler } from './handlerTable';
import * as notificationKeys from './notificationKeys';
import {
  INITIAL_USER_NOTIFICATIONS,
  NOTIFICATION_DRIFTERS,
  NOTIFICATION_KEYS,
  NOTIFICATION_LOCATION_UNITED_STATES,
  NOTIFICATION_MONDAY,
  NOTIFICATION_RACE_TYPE_GREYHOUND,
  NOTIFICATION_SUNDAY,
} from './notificationKeys';
import {
  loadingBestRanking,
  loadingCurrentRanking,
  setBestRanking,
  setCurrentRanking,
  type RankingBoard,
} from './ranking';
import { createAppStore, rootReducer, type RootState } from './store';
import { clearUser, setUser } from './user';
import {
  migrateUserNotificationSettingAction,
  resetUserNotificationSettingsAction,
  updateUserNotificationSettingAction,
} from './userNotifications';

/**
 * The streak also goes into the entry ids, so boards built with different numbers never compare
 * equal: `board(7)` holds entry `e7` and `board(3)` holds `e3`. That is what shows whether `best`
 * or `currentR` was replaced.
 */
const board = (streak: number): RankingBoard => ({
  loading: false,
  topN: 1,
  top: [{ _id: `e${streak}`, userId: 'u1', streak, user: [{ displayName: 'Ann' }] }],
  userPosition: 1,
  userRank: [{ _id: `e${streak}`, userId: 'u1', streak, user: [] }],
});

const ALERT = { eventID: 'ev1', horseName: 'Fast One' };
/**
 * Differs from `ALERT` in its id, so a check on an appended list also shows which alert was added
 * and at which end.
 */
const OTHER_ALERT = { eventID: 'ev2' };

/** Freezes a value and everything in it, so that a handler changing its input throws. */
function deepFreeze<T>(value: T): T {
  // `typeof null` is also 'object', hence the second test. Primitives end the recursion; a value
  // that contains itself would never end it, so only tree-shaped data may be passed.
  if (typeof value === 'object' && value !== null) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

/**
 * Every field is filled with a value of its own type, and a row that replaces the order changes
 * only some of them, so a handler that mixed old and new fields would be noticed.
 */
const PENDING: PendingOrder = {
  customerRef: 'TavikAPP-k1-abc',
  marketId: '1.2',
  selectionId: 7,
  side: 'LAY',
  price: 4,
  size: 8,
  runnerName: '4. Runner',
  sentAt: 900,
};

/** A tree away from the initial values in every slice; frozen, so no handler may change it. */
const BASE: RootState = deepFreeze({
  userNotifications: { ...INITIAL_USER_NOTIFICATIONS, [NOTIFICATION_DRIFTERS]: true },
  user: { user: { uid: 'u1', Email: 'ann@example.com', enableAutoBet: true } },
  ranking: { best: board(7), currentR: board(3) },
  betfair: {
    token: 'tok-1',
    lastUpdate: 1000,
    tokenRegion: 'australian',
    taviksWithBetsPlaced: [ALERT],
    taviksToAvoidBetting: [ALERT],
    pendingOrder: PENDING,
  },
});

describe('notification keys', () => {
  // The name pattern alone would also let in `NOTIFICATION_KEYS` and `NOTIFICATION_FLAGS`, which
  // are lists; the string check leaves just the single key constants.
  const constants = Object.entries(notificationKeys).filter(
    ([name, value]) => /^NOTIFICATION_[A-Z_]+$/.test(name) && typeof value === 'string',
  );

  test('every constant is "@Tavik:" followed by its own name, and the ordered list holds all 17', () => {
    // Checked before the loop, which would pass without testing anything if the filter matched no
    // export.
    expect(constants).toHaveLength(17);
    for (const [name, value] of constants) {
      expect(value).toBe(`@Tavik:${name}`);
    }
    // Both sides are sorted because the export order of a module need not be the order of the
    // list. The list is copied first, since `sort` works in place and would otherwise reorder the
    // shared constant.
    expect([...NOTIFICATION_KEYS].sort()).toEqual(constants.map(([, value]) => value).sort());
    // Sorting hides the order, so the two ends are pinned separately; index 16 is the last of the
    // 17 keys.
    expect(NOTIFICATION_KEYS[0]).toBe('@Tavik:NOTIFICATION_ENABLE_REMINDERS');
    expect(NOTIFICATION_KEYS[16]).toBe('@Tavik:NOTIFICATION_SUNDAY');
  });
});

describe('the table of flags', () => {
  test('holds each key once, in the order of the keys, with its own switch title and field', () => {
    const { NOTIFICATION_FLAGS } = notificationKeys;
    // Compared unsorted, so this covers the order as well as the content: a flag moved within the
    // table fails here.
    expect(NOTIFICATION_FLAGS.map((flag) => flag.key)).toEqual([...NOTIFICATION_KEYS]);
    // A set drops repeats, so a size of 17 means that no two switches share a title.
    expect(new Set(NOTIFICATION_FLAGS.map((flag) => flag.label)).size).toBe(17);
    // Group and field are joined because the pair has to be unique; the same field name in two
    // groups would be allowed.
    expect(new Set(NOTIFICATION_FLAGS.map((flag) => `${flag.group}.${flag.field}`)).size).toBe(17);
    // Drifters and the United States had no entry in the earlier version.
    expect(NOTIFICATION_FLAGS.filter((flag) => !flag.legacy).map((flag) => flag.key)).toEqual([
      NOTIFICATION_DRIFTERS,
      NOTIFICATION_LOCATION_UNITED_STATES,
    ]);
  });
});

describe('first start', () => {
  test('the tree holds exactly the initial values, with 17 preference keys', () => {
    const state = createAppStore().getState();
    // The strict comparison also fails on a key that is present with the value `undefined`, which
    // a plain `toEqual` would let through.
    expect(state).toStrictEqual({
      userNotifications: {
        '@Tavik:NOTIFICATION_ENABLE_REMINDERS': true,
        '@Tavik:NOTIFICATION_RACE_TYPE_THOROUGHBRED': true,
        '@Tavik:NOTIFICATION_RACE_TYPE_GREYHOUND': false,
        '@Tavik:NOTIFICATION_RACE_TYPE_HARNESS': false,
        '@Tavik:NOTIFICATION_DRIFTERS': false,
        '@Tavik:NOTIFICATION_EARLY_SATURDAY_MOVERS': false,
        '@Tavik:NOTIFICATION_LOCATION_AUSTRALIA': true,
        '@Tavik:NOTIFICATION_LOCATION_NEW_ZEALAND': true,
        '@Tavik:NOTIFICATION_LOCATION_UNITED_KINGDOM': false,
        '@Tavik:NOTIFICATION_LOCATION_UNITED_STATES': false,
        '@Tavik:NOTIFICATION_MONDAY': true,
        '@Tavik:NOTIFICATION_TUESDAY': true,
        '@Tavik:NOTIFICATION_WEDNESDAY': true,
        '@Tavik:NOTIFICATION_THURSDAY': true,
        '@Tavik:NOTIFICATION_FRIDAY': true,
        '@Tavik:NOTIFICATION_SATURDAY': true,
        '@Tavik:NOTIFICATION_SUNDAY': true,
      },
      user: { user: {} },
      ranking: {
        best: { top: [], topN: 0, userPosition: 0, userRank: [] },
        currentR: { top: [], topN: 0, userPosition: 0, userRank: [] },
      },
      betfair: {
        token: null,
        lastUpdate: null,
        tokenRegion: null,
        taviksWithBetsPlaced: [],
        taviksToAvoidBetting: [],
        pendingOrder: null,
      },
    });
    // Object comparison ignores the order of keys, so the order of the slices is checked on its
    // own.
    expect(Object.keys(state)).toEqual(['userNotifications', 'user', 'ranking', 'betfair']);
    expect(Object.keys(state.userNotifications)).toHaveLength(17);
    // The flag must be absent, not merely false: a board gets it from a loading action or from an
    // answer that carries it.
    expect('loading' in state.ranking.best).toBe(false);
  });
});

describe('handler table', () => {
  type Counter = { count: number };
  type CounterAction = { type: 'ADD'; by: number } | { type: 'CLEAR' };
  // A two-action table that is independent of the app's slices, so a failure here points at
  // `createHandler` itself. `ADD` reads a field of the action and `CLEAR` ignores both arguments.
  const handler = createHandler<Counter, CounterAction>(
    { count: 0 },
    { ADD: (state, action) => ({ count: state.count + action.by }), CLEAR: () => ({ count: 0 }) },
  );

  test('starts from the initial value and applies the handler of the action type', () => {
    // Redux passes `undefined` as the state to ask a reducer for its initial value; the type has
    // no entry in the table, so the initial value must come back unchanged.
    const first = handler(undefined, { type: '@@INIT' });
    expect(first).toEqual({ count: 0 });
    // Traced from the inside: 0 plus 2 gives 2, then `CLEAR` brings the count back to 0. The cast
    // is needed because `Action<string>` knows no `by` field.
    expect(handler(handler(first, { type: 'ADD', by: 2 } as Action<string>), { type: 'CLEAR' })).toEqual({
      count: 0,
    });
    expect(handler({ count: 1 }, { type: 'ADD', by: 4 } as Action<string>)).toEqual({ count: 5 });
  });

  // The last three names exist on every ordinary object through its prototype, so a lookup that
  // did not check for own keys would find a function and call it as a handler. 'add' shows that
  // case matters.
  test.each(['SUBTRACT', 'add', 'toString', 'constructor', 'hasOwnProperty'])(
    'an action of type %p returns the same slice',
    (type) => {
      const state = { count: 3 };
      // Identity, not equality: a fresh `{ count: 3 }` would look like a change to code that
      // compares slices by reference.
      expect(handler(state, { type })).toBe(state);
    },
  );
});

describe('actions', () => {
  // Test title, action, and the slices expected to differ from `BASE`. A slice that is not named
  // must remain the same object, so the third part has to list every slice the action touches.
  type Row = [string, AppAction, Partial<RootState>];
  // The rows work because `BASE` differs from what they expect. Its region is 'australian', so a
  // token set without a region must visibly turn it into 'international'; drifters is on, so the
  // migration has something to switch off; `ALERT` is already in both lists, so a handler that
  // skipped duplicates would fail. An empty third part, as in the last row, means that the whole
  // tree must stay as it was.
  const rows: Row[] = [
    [
      'UPDATE_USER_NOTIFICATION_SETTING sets one entry',
      updateUserNotificationSettingAction(NOTIFICATION_RACE_TYPE_GREYHOUND, true),
      { userNotifications: { ...BASE.userNotifications, [NOTIFICATION_RACE_TYPE_GREYHOUND]: true } },
    ],
    [
      'MIGRATE_USER_NOTIFICATION_SETTING writes its entries over the slice and keeps the rest',
      migrateUserNotificationSettingAction({ [NOTIFICATION_MONDAY]: false, [NOTIFICATION_DRIFTERS]: false }),
      {
        userNotifications: {
          ...BASE.userNotifications,
          [NOTIFICATION_MONDAY]: false,
          [NOTIFICATION_DRIFTERS]: false,
        },
      },
    ],
    [
      'RESET_USER_NOTIFICATION_SETTINGS restores the initial table',
      resetUserNotificationSettingsAction(),
      { userNotifications: INITIAL_USER_NOTIFICATIONS },
    ],
    [
      'SET_USER replaces the whole record, unknown fields included',
      setUser({ uid: 'u2', Nickname: 'Bo' }),
      { user: { user: { uid: 'u2', Nickname: 'Bo' } } },
    ],
    ['CLEAR_USER forgets the record', clearUser(), { user: { user: {} } }],
    [
      'SET_BEST_RANKING replaces best',
      setBestRanking({ ...board(9), extra: 'kept' }),
      { ranking: { best: { ...board(9), extra: 'kept' }, currentR: BASE.ranking.currentR } },
    ],
    [
      'SET_CURRENT_RANKING replaces currentR',
      setCurrentRanking(board(1)),
      { ranking: { best: BASE.ranking.best, currentR: board(1) } },
    ],
    [
      'LOADING_BEST_RANKING leaves best holding only loading',
      loadingBestRanking(true),
      { ranking: { best: { loading: true }, currentR: BASE.ranking.currentR } },
    ],
    [
      'LOADING_CURRENT_RANKING leaves currentR holding only loading',
      loadingCurrentRanking(false),
      { ranking: { best: BASE.ranking.best, currentR: { loading: false } } },
    ],
    [
      "SET_BETFAIR_TOKEN sets the token, its time and its region (the sign-in page's by default), keeping the lists",
      setBetfairToken('tok-2', 5000),
      { betfair: { ...BASE.betfair, token: 'tok-2', lastUpdate: 5000, tokenRegion: 'international' } },
    ],
    [
      'RESET_BETFAIR_TOKEN clears token, time and region and keeps both lists',
      resetBetfairToken(),
      { betfair: { ...BASE.betfair, token: null, lastUpdate: null, tokenRegion: null } },
    ],
    [
      'STORE_BET_TAVIK appends, even an alert already in the list',
      storeBetTavik(ALERT),
      { betfair: { ...BASE.betfair, taviksWithBetsPlaced: [ALERT, ALERT] } },
    ],
    [
      'STORE_NOT_BET_TAVIK appends to the list of alerts to avoid',
      storeNotBetTavik(OTHER_ALERT),
      { betfair: { ...BASE.betfair, taviksToAvoidBetting: [ALERT, OTHER_ALERT] } },
    ],
    [
      'CLEAR_STORED_TAVIKS empties both lists and keeps token and time',
      clearStoredTaviks(),
      { betfair: { ...BASE.betfair, taviksWithBetsPlaced: [], taviksToAvoidBetting: [] } },
    ],
    [
      'SET_PENDING_ORDER replaces the pending order',
      setPendingOrder({ ...PENDING, customerRef: 'TavikAPP-k2-def', price: 5, size: 10 }),
      {
        betfair: {
          ...BASE.betfair,
          pendingOrder: { ...PENDING, customerRef: 'TavikAPP-k2-def', price: 5, size: 10 },
        },
      },
    ],
    [
      'CLEAR_PENDING_ORDER with its reference forgets the pending order',
      clearPendingOrder(PENDING.customerRef),
      { betfair: { ...BASE.betfair, pendingOrder: null } },
    ],
    ['CLEAR_PENDING_ORDER with another reference changes nothing', clearPendingOrder('TavikAPP-other'), {}],
  ];

  test.each(rows)('%s; the other slices stay the same objects', (_name, action, changed) => {
    // `BASE` is frozen at every level, so a handler that wrote to its input would throw here
    // instead of spoiling the rows that follow.
    const next = rootReducer(BASE, action);
    // The spread replaces whole slices, so each row spells out its changed slice in full,
    // untouched fields included.
    expect(next).toStrictEqual({ ...BASE, ...changed });
    for (const name of Object.keys(BASE) as (keyof RootState)[]) {
      if (!(name in changed)) {
        // The comparison above would accept an equal copy. This one does not: an action on
        // `betfair`, for example, must hand back the very same `user`, `ranking` and
        // `userNotifications` objects.
        expect(next[name]).toBe(BASE[name]);
      }
    }
  });

  test('the action type is its own upper-case name', () => {
    // Follows the order of `rows`, so a new row needs its type at the same place here.
    // `CLEAR_PENDING_ORDER` stands twice because two rows use it, with the matching and with
    // another reference.
    expect(rows.map(([, action]) => action.type)).toEqual([
      'UPDATE_USER_NOTIFICATION_SETTING',
      'MIGRATE_USER_NOTIFICATION_SETTING',
      'RESET_USER_NOTIFICATION_SETTINGS',
      'SET_USER',
      'CLEAR_USER',
      'SET_BEST_RANKING',
      'SET_CURRENT_RANKING',
      'LOADING_BEST_RANKING',
      'LOADING_CURRENT_RANKING',
      'SET_BETFAIR_TOKEN',
      'RESET_BETFAIR_TOKEN',
      'STORE_BET_TAVIK',
      'STORE_NOT_BET_TAVIK',
      'CLEAR_STORED_TAVIKS',
      'SET_PENDING_ORDER',
      'CLEAR_PENDING_ORDER',
      'CLEAR_PENDING_ORDER',
    ]);
  });

  test.each([{ type: 'SET_SOMETHING_ELSE' }, { type: 'set_user' }, { type: 'toString' }, { type: '' }])(
    'an unknown action %p leaves the tree the same object',
    (action) => {
      // The whole tree keeps its identity, not just its slices. The saving code in persistence.ts
      // compares trees by reference, so a new but equal tree would cause a needless write.
      expect(rootReducer(BASE, action)).toBe(BASE);
    },
  );

  test('setBetfairToken takes the current time in Unix milliseconds by default', () => {
    // A fixed clock makes the default time predictable; otherwise the expected `lastUpdate` would
    // depend on the moment of the run.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    try {
      expect(setBetfairToken('tok')).toEqual({
        type: 'SET_BETFAIR_TOKEN',
        payload: 'tok',
        lastUpdate: 1_700_000_000_123,
        region: 'international',
      });
    } finally {
      now.mockRestore();
    }
  });
});

describe('sequences through the store', () => {
  test('loading best, a failed request, then not loading leaves best without rows and currentR untouched', () => {
    const store = createAppStore({ preloadedState: { ranking: BASE.ranking } });
    // Taken before the dispatches, so the last check can tell the original object from an equal
    // copy.
    const currentR = store.getState().ranking.currentR;
    store.dispatch(loadingBestRanking(true));
    // A failed request is played by switching the flag off without a set action in between;
    // nothing brings the dropped rows back.
    store.dispatch(loadingBestRanking(false));
    const { best } = store.getState().ranking;
    expect(best).toStrictEqual({ loading: false });
    for (const field of ['top', 'topN', 'userPosition', 'userRank']) {
      expect(best).not.toHaveProperty(field);
    }
    expect(store.getState().ranking.currentR).toBe(currentR);
  });

  test('RESET_USER_NOTIFICATION_SETTINGS after many changes yields the initial table exactly', () => {
    // Starts with a single key, so the reset must also supply keys the slice did not have at the
    // start.
    const store = createAppStore({ preloadedState: { userNotifications: { [NOTIFICATION_MONDAY]: false } } });
    for (const key of NOTIFICATION_KEYS) {
      // Gives each key the opposite of its initial value, so a reset that missed one would show.
      // Monday is already false and stays so, because its initial value is true.
      store.dispatch(updateUserNotificationSettingAction(key, !INITIAL_USER_NOTIFICATIONS[key]));
    }
    store.dispatch(migrateUserNotificationSettingAction({ [NOTIFICATION_SUNDAY]: false }));
    store.dispatch(updateUserNotificationSettingAction(NOTIFICATION_LOCATION_UNITED_STATES, true));
    store.dispatch(resetUserNotificationSettingsAction());
    expect(store.getState().userNotifications).toStrictEqual({ ...INITIAL_USER_NOTIFICATIONS });
    expect(Object.keys(store.getState().userNotifications)).toHaveLength(17);
  });

  test('MIGRATE on a partial slice adds the keys it brings and leaves absent ones absent', () => {
    // The handler does not fill gaps from the initial table. Restoring a saved tree does that
    // earlier, in `readUserNotifications`, so a partial slice has to be preloaded directly to be
    // seen here.
    const store = createAppStore({ preloadedState: { userNotifications: { [NOTIFICATION_MONDAY]: false } } });
    store.dispatch(migrateUserNotificationSettingAction({ [NOTIFICATION_DRIFTERS]: true }));
    expect(store.getState().userNotifications).toStrictEqual({
      [NOTIFICATION_MONDAY]: false,
      [NOTIFICATION_DRIFTERS]: true,
    });
  });

  test('the stored lists grow with every alert until cleared, and the token survives the clear', () => {
    const store = createAppStore();
    // The time is given explicitly so that the final comparison can expect exactly 42 without
    // replacing the clock.
    store.dispatch(setBetfairToken('tok', 42));
    store.dispatch(storeBetTavik(ALERT));
    store.dispatch(storeBetTavik(ALERT));
    store.dispatch(storeNotBetTavik(OTHER_ALERT));
    // The same alert stored twice is kept twice. Checked before the clear, since the final state
    // would look the same if nothing had ever been stored.
    expect(store.getState().betfair.taviksWithBetsPlaced).toEqual([ALERT, ALERT]);
    store.dispatch(clearStoredTaviks());
    expect(store.getState().betfair).toStrictEqual({
      token: 'tok',
      lastUpdate: 42,
      tokenRegion: 'international',
      taviksWithBetsPlaced: [],
      taviksToAvoidBetting: [],
      pendingOrder: null,
    });
  });
});

describe('store', () => {
  test("starts from the given tree and changes it through the app's own handlers", () => {
    const store = createAppStore({ preloadedState: BASE });
    // The given tree is used as it is: the actions Redux sends while the store is being set up
    // must not produce a copy.
    expect(store.getState()).toBe(BASE);
    store.dispatch(clearUser());
    store.dispatch(updateUserNotificationSettingAction(NOTIFICATION_SUNDAY, false));
    // Both changes must be present together, which shows that the second dispatch built on the
    // result of the first.
    expect(store.getState()).toStrictEqual({
      ...BASE,
      user: { user: {} },
      userNotifications: { ...BASE.userNotifications, [NOTIFICATION_SUNDAY]: false },
    });
  });
});

describe("the store's development checks in tests", () => {
  test('stay quiet however long a check takes, and still report a value that cannot be saved', () => {
    // Every reading of the clock a second later: each check seems to take a second.
    let now = 0;
    // The assignment returns the new value, so readings run 1000, 2000, 3000 and so on, and any
    // two of them lie at least a second apart. Redux Toolkit's development checks time themselves
    // and warn when they are slow, which this would set off if the time warning were active.
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => (now += 1000));
    // The replacements record calls and print nothing, so the expected error does not clutter the
    // test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const store = createAppStore({ preloadedState: BASE });
      // An ordinary action with plain data, to show that neither slowness nor content is reported
      // in normal use.
      store.dispatch(setUser({ uid: 'u2' }));
      expect(warn).not.toHaveBeenCalled();
      expect(error).not.toHaveBeenCalled();
      // A function cannot be turned into JSON, so this payload must be reported. The cast is
      // needed because `Action` declares no payload.
      store.dispatch({ type: 'unknown/withFunction', payload: () => undefined } as Action);
      expect(warn).not.toHaveBeenCalled();
      // Exactly one report: the action is at fault, while the tree still holds plain data and must
      // not add a second.
      expect(error).toHaveBeenCalledTimes(1);
      // Only part of the message is compared, so the path and value that the library adds around
      // it do not matter.
      expect(error.mock.calls[0][0]).toContain('non-serializable value was detected in an action');
    } finally {
      clock.mockRestore();
      warn.mockRestore();
      error.mockRestore();
    }
  });
});
