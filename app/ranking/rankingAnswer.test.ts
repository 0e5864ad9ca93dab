import fc from 'fast-check';

import type { RankingBoard, RankingEntry } from '../state/ranking';
import { entryName, NEUTRAL_NAME, positionRows, readRankingAnswer, topRows, topTitle } from './rankingAnswer';

const entry = (n: number, displayName = `Punter ${n}`): RankingEntry => ({
  _id: `e${n}`,
  userId: `uid-${n}`,
  streak: 20 - n,
  user: [{ displayName, firebaseId: `uid-${n}` }],
});

const board = (userPosition: number, userRank: RankingEntry[], size = 10): RankingBoard => ({
  loading: false,
  topN: size,
  top: Array.from({ length: size }, (_, i) => entry(i + 1)),
  userPosition,
  userRank,
});

describe('the name of an entry', () => {
  it.each([
    ['its display name', entry(1, 'SwiftPunter1'), 'SwiftPunter1'],
    [
      'no display name: never the account id',
      { userId: 'uid-9', user: [{ firebaseId: 'uid-9' }] },
      NEUTRAL_NAME,
    ],
    ['an empty display name', entry(2, ''), NEUTRAL_NAME],
    ['a blank display name', entry(2, '   '), NEUTRAL_NAME],
    ['an empty user list', { ...entry(3), user: [] }, NEUTRAL_NAME],
    ['no user list', { _id: 'x', userId: 'uid-4', streak: 1 }, NEUTRAL_NAME],
    ['a user list that is not a list', { userId: 'uid-5', user: { displayName: 'Nope' } }, NEUTRAL_NAME],
    ['a display name that is not text', { user: [{ displayName: 42 }] }, NEUTRAL_NAME],
    ['only the first user record counts', { user: [{}, { displayName: 'Second' }] }, NEUTRAL_NAME],
    ['an entry that is not a record', 'junk', NEUTRAL_NAME],
  ])('%s', (_case, value, name) => {
    expect(entryName(value)).toBe(name);
  });
});

describe('places and the highlight', () => {
  it('with the user at place 3 highlights row 3 of the top list and lists places 2, 3 and 4', () => {
    const table = board(3, [entry(2), entry(3), entry(4)]);
    const top = topRows(table);
    expect(top.map((row) => row.place)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(top.filter((row) => row.highlighted).map((row) => row.place)).toEqual([3]);
    const around = positionRows(table);
    expect(around.map((row) => [row.place, row.name, row.streak, row.highlighted])).toEqual([
      [2, 'Punter 2', '18', false],
      [3, 'Punter 3', '17', true],
      [4, 'Punter 4', '16', false],
    ]);
  });

  it.each([
    ['outside the top list', 15, [entry(14), entry(15), entry(16)], [], [14, 15, 16]],
    ['at place 1', 1, [entry(1), entry(2)], [1], [0, 1]],
    ['not on the table', 0, [], [], []],
    ['with an empty neighbourhood', 4, [], [4], []],
  ])('a user %s', (_case, userPosition, userRank, highlightedTop, aroundPlaces) => {
    const table = board(userPosition, userRank);
    expect(
      topRows(table)
        .filter((row) => row.highlighted)
        .map((row) => row.place),
    ).toEqual(highlightedTop);
    expect(positionRows(table).map((row) => row.place)).toEqual(aroundPlaces);
  });

  it('keys rows by their id, and by place where the id repeats or is missing', () => {
    const table: RankingBoard = {
      topN: 3,
      top: [entry(1), entry(1), { streak: 2 }],
      userPosition: 0,
      userRank: [],
    };
    expect(topRows(table).map((row) => row.key)).toEqual(['e1', '#1', '#2']);
  });

  it.each([
    ['a stored table', board(0, []), 'TOP 10'],
    ['a table being fetched', { loading: true }, 'TOP '],
    ['a table of none', { ...board(0, [], 0) }, 'TOP 0'],
  ])('the title of %s', (_case, table, title) => {
    expect(topTitle(table)).toBe(title);
  });
});

describe('reading the leaderboard answer', () => {
  const good = { topN: 2, top: [entry(1), entry(2)], userPosition: 2, userRank: [entry(1), entry(2)] };

  it('makes a stored table of the answer', () => {
    expect(readRankingAnswer({ result: good })).toEqual({ loading: false, ...good });
  });

  it.each([
    ['no body', undefined],
    ['a text body', 'ok'],
    ['no result', { top: [] }],
    ['a result that is a list', { result: [good] }],
  ])('treats an answer with %s as unreadable', (_case, body) => {
    expect(readRankingAnswer(body)).toBeNull();
  });

  // What each table shows: the title, the top list's places, the highlighted places and the user's part.
  const shown = (body: unknown) => {
    const table = readRankingAnswer(body) ?? {};
    return {
      title: topTitle(table),
      top: topRows(table).map((row) => row.place),
      highlighted: topRows(table)
        .filter((row) => row.highlighted)
        .map((row) => row.place),
      around: positionRows(table).map((row) => row.place),
    };
  };
  it.each([
    ['no topN', { topN: undefined }, { title: 'TOP ' }],
    ['topN as text', { topN: '10' }, { title: 'TOP ' }],
    ['a fractional topN', { topN: 2.5 }, { title: 'TOP ' }],
    ['no top', { top: undefined }, { top: [], highlighted: [] }],
    ['top as a record', { top: { 0: entry(1) } }, { top: [], highlighted: [] }],
    ['a userPosition of null', { userPosition: null }, { highlighted: [], around: [] }],
    ['a negative userPosition', { userPosition: -1 }, { highlighted: [], around: [] }],
    ['userPosition as text', { userPosition: '2' }, { highlighted: [], around: [] }],
    ['no userRank', { userRank: undefined }, { around: [] }],
    ['a userRank of null', { userRank: null }, { around: [] }],
  ])('shows the other parts of an answer with %s', (_case, broken, changed) => {
    const whole = { title: 'TOP 2', top: [1, 2], highlighted: [2], around: [1, 2] };
    expect(shown({ result: { ...good, ...broken } })).toEqual({ ...whole, ...changed });
  });

  it('keeps a bad entry in its place, without its wrong fields', () => {
    const board = readRankingAnswer({
      result: {
        ...good,
        top: [entry(1), 'junk', { _id: 7, userId: 'u', streak: 'long', user: [null, { displayName: 'X' }] }],
      },
    });
    expect(board?.top).toEqual([entry(1), {}, { userId: 'u', user: [{}, { displayName: 'X' }] }]);
    // The first user record is not one: the name is never taken from the second.
    expect(topRows(board as RankingBoard).map((row) => [row.place, row.name, row.streak])).toEqual([
      [1, 'Punter 1', '19'],
      [2, NEUTRAL_NAME, ''],
      [3, NEUTRAL_NAME, ''],
    ]);
  });

  it('never throws and never titles a table "undefined", whatever the answer holds', () => {
    const anyEntry = fc.oneof(
      fc.anything(),
      fc.record(
        { _id: fc.anything(), userId: fc.anything(), streak: fc.anything(), user: fc.anything() },
        { requiredKeys: [] },
      ),
    );
    const anyResult = fc.record(
      {
        topN: fc.oneof(fc.nat(), fc.anything()),
        top: fc.oneof(fc.array(anyEntry), fc.anything()),
        userPosition: fc.oneof(fc.nat(20), fc.anything()),
        userRank: fc.oneof(fc.array(anyEntry), fc.anything()),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(fc.record({ result: anyResult }), fc.anything()), (body) => {
        const table = readRankingAnswer(body) ?? {};
        expect(topTitle(table)).not.toMatch(/undefined|NaN|null/);
        for (const row of [...topRows(table), ...positionRows(table)]) {
          expect(typeof row.name).toBe('string');
          expect(Number.isInteger(row.place)).toBe(true);
          expect(row.streak).not.toMatch(/undefined|NaN/);
        }
      }),
    );
  });

  it('shows each part that can be read whatever the others hold, each name from the first user record only', () => {
    const anyUsers = fc.oneof(
      fc.anything(),
      fc.array(fc.oneof(fc.anything(), fc.record({ displayName: fc.oneof(fc.string(), fc.anything()) }))),
    );
    const anyEntry = fc.oneof(
      fc.anything(),
      fc.record({ _id: fc.string(), user: anyUsers }, { requiredKeys: [] }),
    );
    const anyResult = fc.record({
      topN: fc.oneof(fc.nat(), fc.anything()),
      top: fc.oneof(fc.array(anyEntry), fc.anything()),
      userPosition: fc.oneof(fc.nat(20), fc.anything()),
      userRank: fc.oneof(fc.array(anyEntry), fc.anything()),
    });
    const isPlace = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;
    // The name the first user record gives, as the screen must show it.
    const expectedName = (value: unknown): string => {
      const users =
        value !== null && typeof value === 'object' ? (value as { user?: unknown }).user : undefined;
      const first: unknown = Array.isArray(users) ? users[0] : undefined;
      const name =
        first !== null && typeof first === 'object' && !Array.isArray(first)
          ? (first as { displayName?: unknown }).displayName
          : undefined;
      return typeof name === 'string' && name.trim() !== '' ? name : NEUTRAL_NAME;
    };
    fc.assert(
      fc.property(anyResult, (result) => {
        const table = readRankingAnswer({ result });
        expect(table).not.toBeNull();
        if (!table) return;
        expect(topTitle(table)).toBe(`TOP ${isPlace(result.topN) ? result.topN : ''}`);
        const top = Array.isArray(result.top) ? result.top : [];
        expect(topRows(table).map((row) => row.name)).toEqual(top.map(expectedName));
        const own = isPlace(result.userPosition) && result.userPosition >= 1 ? result.userPosition : null;
        // A neighbourhood whose last place is past the largest exact whole number cannot be numbered.
        const numbered =
          Array.isArray(result.userRank) &&
          own !== null &&
          Number.isSafeInteger(own - 1 + Math.max(0, result.userRank.length - 1));
        const around = numbered && Array.isArray(result.userRank) ? result.userRank : [];
        expect(positionRows(table).map((row) => [row.place, row.name])).toEqual(
          around.map((value, k) => [(own ?? 0) + k - 1, expectedName(value)]),
        );
      }),
    );
  });
});

describe('a position too large to number exactly', () => {
  it.each([
    ['the last place is the largest exact whole number', Number.MAX_SAFE_INTEGER - 1, true],
    ['the last place is one past it', Number.MAX_SAFE_INTEGER, false],
    ['the position itself is past it', 2 ** 60, false],
  ])('%s (position %d)', (_, userPosition, shown) => {
    const rows = positionRows(board(userPosition, [entry(1), entry(2), entry(3)]));
    const places = rows.map((row) => row.place);
    if (shown) expect(places).toEqual([userPosition - 1, userPosition, userPosition + 1]);
    // Places that cannot be told apart are never shown: the part is left out.
    else expect(places).toEqual([]);
  });
});
