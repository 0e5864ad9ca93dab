import type { KeyValueStore, SecureValueStore } from '../services/types';
import type { BetfairState, ExchangeRegion, PendingOrder } from './betfair';
import {
  INITIAL_USER_NOTIFICATIONS,
  NOTIFICATION_KEYS,
  type NotificationFlags,
  type UserNotificationsState,
} from './notificationKeys';
import type { RankingBoard, RankingState } from './ranking';
import type { RootState } from './rootState';
import type { UserState } from './user';
import { hasOwnKey, isRecord } from '../common/records';
import { readUserRecord } from '../common/userRecord';

/** The device key-value entry that holds the saved tree. */
export const PERSISTENCE_KEY = 'root';
/** The secure-store entry that holds the Betfair session token (never written into the saved tree). */
export const BETFAIR_TOKEN_SECURE_KEY = 'tavik.betfairToken';
/** How long the tree must stay unchanged before it is written. */
export const SAVE_DELAY_MS = 300;

export type { KeyValueStore, SecureValueStore } from '../services/types';

/** Writes one line to the plain log. */
export type LogLine = (line: string) => void;

/** What the persistence needs of the store. */
export interface PersistableStore {
  getState(): RootState;
  subscribe(listener: () => void): () => void;
}

export interface Persistence {
  /** Writes any unsaved change at once and resolves when every pending write has finished. */
  flush(): Promise<void>;
  /** Stops watching the store; changes after this are not saved. */
  stop(): void;
}

type SliceName = keyof RootState;

function isListOfRecords(value: unknown): value is Record<string, unknown>[] {
  return Array.isArray(value) && value.every(isRecord);
}

function isOptional(value: unknown, check: (present: unknown) => boolean): boolean {
  return value === undefined || check(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function readUserNotifications(saved: unknown): UserNotificationsState | undefined {
  if (!isRecord(saved)) {
    return undefined;
  }
  for (const value of Object.values(saved)) {
    if (typeof value !== 'boolean') {
      return undefined;
    }
  }
  // A key the saved set lacks takes its initial value, never off.
  const flags: NotificationFlags = { ...INITIAL_USER_NOTIFICATIONS };
  for (const key of NOTIFICATION_KEYS) if (hasOwnKey(saved, key)) flags[key] = saved[key] as boolean;
  return flags;
}

function readUser(saved: unknown): UserState | undefined {
  if (!isRecord(saved) || !isRecord(saved.user)) {
    return undefined;
  }
  return { user: readUserRecord(saved.user) };
}

function readBoard(saved: unknown): RankingBoard | undefined {
  if (
    !isRecord(saved) ||
    !isOptional(saved.loading, (v) => typeof v === 'boolean') ||
    !isOptional(saved.top, isListOfRecords) ||
    !isOptional(saved.topN, isFiniteNumber) ||
    !isOptional(saved.userPosition, isFiniteNumber) ||
    !isOptional(saved.userRank, isListOfRecords)
  ) {
    return undefined;
  }
  // Every field the board types has been checked; the others are kept as the endpoint delivered them.
  return { ...saved } as RankingBoard;
}

function readRanking(saved: unknown): RankingState | undefined {
  if (!isRecord(saved)) {
    return undefined;
  }
  const best = readBoard(saved.best);
  const currentR = readBoard(saved.currentR);
  return best && currentR ? { best, currentR } : undefined;
}

function readRegion(saved: unknown): ExchangeRegion | null {
  return saved === 'australian' || saved === 'international' ? saved : null;
}

function readPendingOrder(saved: unknown): PendingOrder | null {
  if (!isRecord(saved)) return null;
  const { customerRef, marketId, selectionId, side, price, size, runnerName, sentAt } = saved;
  if (typeof customerRef !== 'string' || customerRef === '' || customerRef.length > 32) return null;
  if (typeof marketId !== 'string' || marketId === '') return null;
  if (typeof selectionId !== 'number' || !Number.isSafeInteger(selectionId)) return null;
  if (side !== 'BACK' && side !== 'LAY') return null;
  if (!isFiniteNumber(price) || !isFiniteNumber(size) || !isFiniteNumber(sentAt)) return null;
  if (typeof runnerName !== 'string') return null;
  return { customerRef, marketId, selectionId, side, price, size, runnerName, sentAt };
}

/** The saved Betfair slice; its token is always replaced by the one from the secure store. */
function readBetfair(saved: unknown, log: LogLine): BetfairState | undefined {
  if (
    !isRecord(saved) ||
    !(saved.token === null || typeof saved.token === 'string') ||
    !(saved.lastUpdate === null || isFiniteNumber(saved.lastUpdate)) ||
    !isListOfRecords(saved.taviksWithBetsPlaced) ||
    !isListOfRecords(saved.taviksToAvoidBetting)
  ) {
    return undefined;
  }
  return {
    token: null,
    lastUpdate: saved.lastUpdate,
    // Saved before the region was kept: such a session counts as the sign-in page's (international).
    tokenRegion: saved.lastUpdate === null ? null : (readRegion(saved.tokenRegion) ?? 'international'),
    taviksWithBetsPlaced: saved.taviksWithBetsPlaced,
    taviksToAvoidBetting: saved.taviksToAvoidBetting,
    pendingOrder: readSavedPendingOrder(saved.pendingOrder, log),
  };
}

/** The saved pending order; one of the wrong shape is dropped (and said so), the rest of the slice kept. */
function readSavedPendingOrder(saved: unknown, log: LogLine): PendingOrder | null {
  if (saved === undefined || saved === null) return null;
  const order = readPendingOrder(saved);
  if (!order) log('State restore: the saved pending order has the wrong shape; it is dropped');
  return order;
}

const SLICE_READERS: { [K in SliceName]: (saved: unknown, log: LogLine) => RootState[K] | undefined } = {
  userNotifications: readUserNotifications,
  user: readUser,
  ranking: readRanking,
  betfair: readBetfair,
};

const SLICE_NAMES = Object.keys(SLICE_READERS) as SliceName[];

function restoreSlice<K extends SliceName>(
  into: Partial<RootState>,
  name: K,
  tree: Record<string, unknown>,
  log: LogLine,
): void {
  if (!(name in tree)) {
    log(`State restore: no saved "${name}" slice; it starts from its initial value`);
    return;
  }
  const slice = SLICE_READERS[name](tree[name], log);
  if (slice === undefined) {
    log(`State restore: the saved "${name}" slice has the wrong shape; it starts from its initial value`);
    return;
  }
  into[name] = slice;
}

/**
 * Reads the saved entry's text into the slices that pass their checks. Each slice found replaces its
 * initial value whole; a missing or wrong-shaped slice is left out. The Betfair token is always null here.
 */
export function decodeSavedState(text: string | null, log: LogLine): Partial<RootState> {
  if (text === null) {
    return {};
  }
  let tree: unknown;
  try {
    tree = JSON.parse(text);
  } catch {
    log('State restore: the saved state is not valid JSON; every slice starts from its initial value');
    return {};
  }
  if (!isRecord(tree)) {
    log('State restore: the saved state is not a record; every slice starts from its initial value');
    return {};
  }
  const restored: Partial<RootState> = {};
  for (const name of SLICE_NAMES) {
    restoreSlice(restored, name, tree, log);
  }
  return restored;
}

/**
 * How many places of each leaderboard list are kept in the saved tree. The Ranking screen asks for both
 * boards whenever it opens, so the saved copy only bridges the wait; a long answer kept whole (20,000
 * places are megabytes) would outgrow the browser's storage and make every later save of the tree fail,
 * preferences and a pending order included.
 */
export const MAX_SAVED_RANKING_PLACES = 200;

function boardToSave(board: RankingBoard): RankingBoard {
  const { top, userRank } = board;
  if ((top?.length ?? 0) <= MAX_SAVED_RANKING_PLACES && (userRank?.length ?? 0) <= MAX_SAVED_RANKING_PLACES) {
    return board;
  }
  return {
    ...board,
    ...(top === undefined ? {} : { top: top.slice(0, MAX_SAVED_RANKING_PLACES) }),
    ...(userRank === undefined ? {} : { userRank: userRank.slice(0, MAX_SAVED_RANKING_PLACES) }),
  };
}

/**
 * The text saved under "root": the whole tree, with the Betfair token left out (null) and each leaderboard
 * list cut to its first `MAX_SAVED_RANKING_PLACES` places.
 */
export function encodeSavedState(state: RootState): string {
  const saved: RootState = {
    userNotifications: state.userNotifications,
    user: state.user,
    ranking: { best: boardToSave(state.ranking.best), currentR: boardToSave(state.ranking.currentR) },
    betfair: { ...state.betfair, token: null },
  };
  return JSON.stringify(saved);
}

async function readSecureToken(secureStorage: SecureValueStore, log: LogLine): Promise<string | null> {
  let token: unknown;
  try {
    token = await secureStorage.getItem(BETFAIR_TOKEN_SECURE_KEY);
  } catch {
    log('State restore: the Betfair session could not be read from the secure store');
    return null;
  }
  if (token === null || token === undefined) {
    return null;
  }
  if (typeof token !== 'string') {
    log('State restore: the stored Betfair session is not a text; it is dropped');
    return null;
  }
  return token;
}

/**
 * Reads the saved tree once at start. Resolves with the slices to preload; never rejects. The token is
 * taken from the secure store, and only when the saved Betfair slice holds a session (`lastUpdate` set),
 * so a token left behind by an interrupted sign-out is not revived.
 */
export async function restoreState(
  storage: KeyValueStore,
  secureStorage: SecureValueStore,
  log: LogLine,
): Promise<Partial<RootState>> {
  let text: string | null;
  try {
    text = await storage.getItem(PERSISTENCE_KEY);
  } catch {
    log('State restore: the saved state could not be read; every slice starts from its initial value');
    return {};
  }
  const restored = decodeSavedState(text, log);
  if (restored.betfair && restored.betfair.lastUpdate !== null) {
    restored.betfair = { ...restored.betfair, token: await readSecureToken(secureStorage, log) };
  }
  return restored;
}

/**
 * Saves the tree under "root" once it has stayed unchanged for `delayMs`, and keeps the Betfair token in the
 * secure store. A token change is written at once, followed at once by the tree, so the token and its
 * `lastUpdate` are saved together; a change of the pending order is written at once too. Writes run one after another; a failed write is logged, never thrown,
 * and the next change or `flush()` writes the tree again.
 */
export function startPersistence(
  store: PersistableStore,
  storage: KeyValueStore,
  secureStorage: SecureValueStore,
  log: LogLine,
  delayMs: number = SAVE_DELAY_MS,
): Persistence {
  let saved: RootState | undefined = store.getState();
  let lastToken = saved.betfair.token;
  let lastPendingOrder = saved.betfair.pendingOrder;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let writes: Promise<void> = Promise.resolve();

  const enqueue = (write: () => Promise<void>): Promise<void> => {
    writes = writes.then(write);
    return writes;
  };

  const cancelTimer = () => {
    if (timer !== undefined) {
      clearTimeout(timer);
      timer = undefined;
    }
  };

  const writeTree = async (): Promise<void> => {
    const state = store.getState();
    if (state === saved) {
      return;
    }
    saved = state;
    try {
      await storage.setItem(PERSISTENCE_KEY, encodeSavedState(state));
    } catch {
      log('State save: the state could not be written');
      if (saved === state) {
        saved = undefined;
      }
    }
  };

  const writeToken = (token: string | null) => async (): Promise<void> => {
    try {
      if (token === null) {
        await secureStorage.deleteItem(BETFAIR_TOKEN_SECURE_KEY);
      } else {
        await secureStorage.setItem(BETFAIR_TOKEN_SECURE_KEY, token);
      }
    } catch {
      log('State save: the Betfair session could not be written to the secure store');
    }
  };

  const onChange = () => {
    const state = store.getState();
    const tokenChanged = state.betfair.token !== lastToken;
    if (tokenChanged || state.betfair.pendingOrder !== lastPendingOrder) {
      lastPendingOrder = state.betfair.pendingOrder;
      cancelTimer();
      if (tokenChanged) {
        lastToken = state.betfair.token;
        void enqueue(writeToken(lastToken));
      }
      void enqueue(writeTree);
      return;
    }
    if (state !== saved) {
      cancelTimer();
      timer = setTimeout(() => {
        timer = undefined;
        void enqueue(writeTree);
      }, delayMs);
    }
  };

  const unsubscribe = store.subscribe(onChange);

  return {
    flush() {
      cancelTimer();
      return enqueue(writeTree);
    },
    stop() {
      unsubscribe();
      cancelTimer();
    },
  };
}
