import {
  generateLeaderboard,
  parseRankingCount,
  rankingBoard,
  withUserPlaced,
  type RankingEntry,
} from './ranking';

const entry = (n: number, streak: number): RankingEntry => ({
  _id: `e${n}`,
  userId: `u${n}`,
  streak,
  user: [{ displayName: `User ${n}`, firebaseId: `u${n}` }],
});

// Stored out of order on purpose; u2 and u3 tie.
const TABLE = [entry(4, 3), entry(1, 9), entry(2, 7), entry(3, 7), entry(5, 1)];
const ids = (entries: RankingEntry[]) => entries.map((e) => e.userId);

describe('rankingBoard', () => {
  test('orders by streak, keeping stored order among equals, and cuts the top at the count', () => {
    const board = rankingBoard(TABLE, 'nobody', 3);
    expect(ids(board.top)).toEqual(['u1', 'u2', 'u3']);
    expect(board.topN).toBe(3);
  });

  test.each([
    ['third place', 'u3', 3, ['u2', 'u3', 'u4']],
    ['last place', 'u5', 5, ['u4', 'u5']],
    ['first place', 'u1', 1, []],
    ['not on the table', 'nobody', 0, []],
  ])('a user in %s', (_case, uid, position, around) => {
    const board = rankingBoard(TABLE, uid, 10);
    expect(board.userPosition).toBe(position);
    expect(ids(board.userRank)).toEqual(around);
  });

  test('the top covers the whole table when it is shorter than the count', () => {
    expect(rankingBoard(TABLE, 'u1', 10).topN).toBe(5);
  });

  test('finds the user through the user record as well as the entry id', () => {
    const table = [entry(1, 5), { ...entry(2, 4), userId: 'legacy-2', user: [{ firebaseId: 'uid-2' }] }];
    expect(rankingBoard(table, 'uid-2', 10).userPosition).toBe(2);
  });
});

test.each([
  ['', 10],
  ['3', 3],
  ['1000', 100],
  ['0', null],
  ['-1', null],
  ['2.5', null],
  ['ten', null],
])('parseRankingCount(%j) is %p', (raw, expected) => {
  expect(parseRankingCount(raw)).toBe(expected);
});

describe('generateLeaderboard', () => {
  test('is the same on every call, ordered, and shows the name fallbacks', () => {
    const board = generateLeaderboard();
    expect(generateLeaderboard()).toEqual(board);
    for (const table of [board.best, board.current]) {
      const streaks = table.map((e) => e.streak);
      expect(streaks).toEqual([...streaks].sort((a, b) => b - a));
      expect(table.some((e) => e.user.length === 0)).toBe(true);
      expect(table.some((e) => e.user[0]?.displayName === '')).toBe(true);
    }
    // A current streak never exceeds the same user's best.
    const best = new Map(board.best.map((e) => [e.userId, e.streak]));
    for (const e of board.current) expect(e.streak).toBeLessThanOrEqual(best.get(e.userId)!);
  });
});

describe('withUserPlaced', () => {
  const board = generateLeaderboard().best;

  test('puts a user who is not on the table among the first places, nameless, the same every time', () => {
    const placed = withUserPlaced(board, 'new-user', 'best');
    expect(placed).toHaveLength(board.length + 1);
    const own = placed.find((entry) => entry.userId === 'new-user');
    expect(own?.user).toEqual([{ displayName: '', firebaseId: 'new-user' }]);
    const { userPosition, userRank } = rankingBoard(placed, 'new-user', 10);
    expect(userPosition).toBeGreaterThanOrEqual(2);
    expect(userPosition).toBeLessThanOrEqual(10);
    expect(userRank.map((entry) => entry.userId)).toContain('new-user');
    expect(withUserPlaced(board, 'new-user', 'best')).toEqual(placed);
  });

  test('leaves a table the user is already on as it is', () => {
    expect(withUserPlaced(TABLE, 'u2', 'current').map((entry) => entry.userId)).toEqual([
      'u1',
      'u2',
      'u3',
      'u4',
      'u5',
    ]);
  });

  test('gives a place on an empty table', () => {
    expect(rankingBoard(withUserPlaced([], 'solo', 'current'), 'solo', 10).userPosition).toBe(1);
  });
});
