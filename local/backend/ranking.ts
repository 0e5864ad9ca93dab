/** The streak leaderboard: two tables, "best" and "current", and the board answer the app reads. */

export interface RankingUser {
  displayName?: string;
  firebaseId?: string;
}

export interface RankingEntry {
  _id: string;
  userId: string;
  streak: number;
  user: RankingUser[];
}

export type RankingKind = 'best' | 'current';

export type Leaderboard = Record<RankingKind, RankingEntry[]>;

export interface RankingBoard {
  top: RankingEntry[];
  topN: number;
  userPosition: number;
  userRank: RankingEntry[];
}

export const DEFAULT_RANKING_COUNT = 10;
export const MAX_RANKING_COUNT = 100;

/** The table ordered by streak, longest first; equal streaks keep their stored order. */
export function orderedTable(entries: readonly RankingEntry[]): RankingEntry[] {
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => b.entry.streak - a.entry.streak || a.index - b.index)
    .map(({ entry }) => entry);
}

export function isUsersEntry(entry: RankingEntry, uid: string): boolean {
  return entry.userId === uid || entry.user[0]?.firebaseId === uid;
}

/**
 * The board for `uid`: the first `count` places, the user's place (0 when not on the table) and the
 * places around it. The app numbers `userRank` from the place just above the user's, so the list
 * starts there: places p-1, p and p+1 (the last when it exists). A user in first place or not on the
 * table gets an empty `userRank`.
 */
export function rankingBoard(entries: readonly RankingEntry[], uid: string, count: number): RankingBoard {
  const table = orderedTable(entries);
  const top = table.slice(0, Math.max(0, count));
  const userPosition = table.findIndex((entry) => isUsersEntry(entry, uid)) + 1;
  const userRank = userPosition >= 2 ? table.slice(userPosition - 2, userPosition + 1) : [];
  return { top, topN: top.length, userPosition, userRank };
}

/**
 * The table with `uid` on it: unchanged when the user already has an entry, otherwise with a new
 * entry for them placed among the first places (the place follows from the id, so it is the same on
 * every start). Used by the demo, where every signed-in user should see their own row. The new entry
 * has no display name: another user's screen must not show this user's address or id.
 */
export function withUserPlaced(
  entries: readonly RankingEntry[],
  uid: string,
  kind: RankingKind,
): RankingEntry[] {
  const table = orderedTable(entries);
  if (table.some((entry) => isUsersEntry(entry, uid))) return table;
  let hash = 0;
  for (const ch of `${kind}:${uid}`) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  // Just below one of places 2 to 7 (or first, on a short table).
  const above = table[Math.min(table.length - 1, 1 + (hash % 6))];
  const streak = above ? Math.max(0, above.streak - 1) : 1;
  const own: RankingEntry = {
    _id: `${kind}-${uid}`,
    userId: uid,
    streak,
    user: [{ displayName: '', firebaseId: uid }],
  };
  return orderedTable([...table, own]);
}

/** The entry count of a ranking address: empty means the default, otherwise a whole number from 1. */
export function parseRankingCount(raw: string): number | null {
  if (raw === '') return DEFAULT_RANKING_COUNT;
  if (!/^\d{1,6}$/.test(raw)) return null;
  const count = Number(raw);
  return count >= 1 ? Math.min(count, MAX_RANKING_COUNT) : null;
}

function isRankingEntry(value: unknown): value is RankingEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<RankingEntry>;
  return (
    typeof entry._id === 'string' &&
    typeof entry.userId === 'string' &&
    typeof entry.streak === 'number' &&
    Number.isFinite(entry.streak) &&
    Array.isArray(entry.user) &&
    entry.user.every((user) => typeof user === 'object' && user !== null)
  );
}

/** A list of ranking entries, or null when any element is not one. */
export function parseRankingEntries(value: unknown): RankingEntry[] | null {
  if (!Array.isArray(value) || !value.every(isRankingEntry)) return null;
  return value;
}

const FIRST_PARTS = ['Swift', 'Lucky', 'Golden', 'Silver', 'Rapid', 'Steady', 'Bold', 'Quiet'];
const SECOND_PARTS = ['Punter', 'Stayer', 'Sprinter', 'Tipster', 'Backer', 'Judge'];

/** A small made-up leaderboard for the local system, the same on every start. */
export function generateLeaderboard(size = 24): Leaderboard {
  // A fixed linear congruential sequence: no randomness, so the board is reproducible.
  let state = 20240601;
  const next = (): number => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const best: RankingEntry[] = [];
  const current: RankingEntry[] = [];
  for (let i = 0; i < size; i += 1) {
    const number = String(i + 1).padStart(2, '0');
    const userId = `local-ranker-${number}`;
    const name = `${FIRST_PARTS[i % FIRST_PARTS.length]}${SECOND_PARTS[i % SECOND_PARTS.length]}${i + 1}`;
    // A few entries show the app's fallbacks: no display name, and no user record at all.
    const user: RankingUser[] =
      i % 11 === 7 ? [] : [{ displayName: i % 9 === 5 ? '' : name, firebaseId: userId }];
    const bestStreak = 2 + Math.floor(next() * 30);
    const currentStreak = Math.floor(next() * (bestStreak + 1));
    best.push({ _id: `best-${number}`, userId, streak: bestStreak, user });
    current.push({ _id: `current-${number}`, userId, streak: currentStreak, user });
  }
  return { best: orderedTable(best), current: orderedTable(current) };
}
