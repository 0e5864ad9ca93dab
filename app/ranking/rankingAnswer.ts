/** The leaderboard endpoint's answer, read into a table the store keeps, and the rows the screen draws. */
import { isRecord } from '../common/records';
import type { RankingBoard, RankingEntry, RankingUser } from '../state/ranking';

/** Shown for an entry whose user record gives no display name; never another user's account id. */
export const NEUTRAL_NAME = 'Anonymous';

const isWholeNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

const isText = (value: unknown): value is string => typeof value === 'string';

/** An entry with only the fields of the right type; anything else in its place becomes an empty entry. */
function readEntry(value: unknown): RankingEntry {
  if (!isRecord(value)) return {};
  const entry: RankingEntry = {};
  if (isText(value._id)) entry._id = value._id;
  if (isText(value.userId)) entry.userId = value.userId;
  if (typeof value.streak === 'number' && Number.isFinite(value.streak)) entry.streak = value.streak;
  if (Array.isArray(value.user)) {
    // A user record of the wrong kind becomes an empty one in its place: the first record stays first.
    entry.user = value.user.map((user: unknown): RankingUser => {
      const read: RankingUser = {};
      if (!isRecord(user)) return read;
      if (isText(user.displayName)) read.displayName = user.displayName;
      if (isText(user.firebaseId)) read.firebaseId = user.firebaseId;
      return read;
    });
  }
  return entry;
}

/**
 * The table of a 200 answer whose `result` is a record; null when it is not. Each part is read on its
 * own, so a part that cannot be read costs only itself: a `topN` that is not a whole number leaves the
 * count out of the title, a `top` or `userRank` that is not a list is empty, and a `userPosition` that
 * is not a whole number is 0 (no place highlighted, no "Your position" part). Within the lists a bad
 * entry keeps its place, so the places of the others stay right, but loses its wrong fields.
 */
export function readRankingAnswer(body: unknown): RankingBoard | null {
  const result = isRecord(body) ? body.result : undefined;
  if (!isRecord(result)) return null;
  const { topN, top, userPosition, userRank } = result;
  const board: RankingBoard = {
    loading: false,
    top: Array.isArray(top) ? top.map(readEntry) : [],
    userPosition: isWholeNumber(userPosition) ? userPosition : 0,
    userRank: Array.isArray(userRank) ? userRank.map(readEntry) : [],
  };
  if (isWholeNumber(topN)) board.topN = topN;
  return board;
}

/** The name shown for an entry: the first user record's display name, else the neutral label. */
export function entryName(entry: unknown): string {
  const users = isRecord(entry) ? entry.user : undefined;
  const first: unknown = Array.isArray(users) ? users[0] : undefined;
  const name = isRecord(first) ? first.displayName : undefined;
  return typeof name === 'string' && name.trim() !== '' ? name : NEUTRAL_NAME;
}

export interface RankingRow {
  key: string;
  place: number;
  name: string;
  streak: string;
  highlighted: boolean;
}

/** "TOP " and the count; the count is left out while the table holds none (loading, or a failed fetch). */
export function topTitle(board: RankingBoard): string {
  return `TOP ${isWholeNumber(board.topN) ? board.topN : ''}`;
}

function rowsOf(entries: unknown, firstPlace: number, userPosition: unknown): RankingRow[] {
  if (!Array.isArray(entries)) return [];
  const own = isWholeNumber(userPosition) && userPosition >= 1 ? userPosition : null;
  const seen = new Set<string>();
  return entries.map((entry: unknown, index) => {
    const id = isRecord(entry) && isText(entry._id) && entry._id !== '' ? entry._id : '';
    // Entries are keyed by their id; a missing or repeated one is keyed by its place instead.
    const key = id && !seen.has(id) ? id : `#${index}`;
    seen.add(key);
    const streak = isRecord(entry) && typeof entry.streak === 'number' ? String(entry.streak) : '';
    const place = firstPlace + index;
    return { key, place, name: entryName(entry), streak, highlighted: place === own };
  });
}

/** The top list: row k shows place k + 1. */
export function topRows(board: RankingBoard): RankingRow[] {
  return rowsOf(board.top, 1, board.userPosition);
}

/**
 * The user's neighbourhood: the list starts one place above the user's own. Without a place of the
 * user's (0, or none), or with places too large to write exactly, its rows cannot be numbered, and it
 * is left out.
 */
export function positionRows(board: RankingBoard): RankingRow[] {
  if (!isWholeNumber(board.userPosition) || board.userPosition < 1) return [];
  const first = board.userPosition - 1;
  const count = Array.isArray(board.userRank) ? board.userRank.length : 0;
  // Places past the largest exact whole number cannot be told apart: such a list cannot be numbered.
  if (!Number.isSafeInteger(first + Math.max(0, count - 1))) return [];
  return rowsOf(board.userRank, first, board.userPosition);
}
