import { settings } from '../common/settings';
import type { BackendRequest } from '../services/backend';
import type { HttpResponse } from '../services/types';
import { INITIAL_RANKING, type RankingEntry } from '../state/ranking';
import { createAppStore } from '../state/store';
import { fakeAccounts, fakeUser } from '../testing/fakeServices';
import { getBestRanking, getCurrentRanking } from './rankingService';

const entry = (n: number): RankingEntry => ({
  _id: `e${n}`,
  userId: `uid-${n}`,
  streak: 10 - n,
  user: [{ displayName: `Punter ${n}` }],
});
const answer = (streakOf1: number, userPosition = 1): HttpResponse => ({
  status: 200,
  body: {
    result: { topN: 1, top: [{ ...entry(1), streak: streakOf1 }], userPosition, userRank: [] },
  },
});

/** A back-end whose answers the test hands out, one per request, in any order. */
function controlledBackend() {
  const sent: { request: BackendRequest; answer: (response: HttpResponse) => void; fail: () => void }[] = [];
  const backend = {
    send: (request: BackendRequest) =>
      new Promise<HttpResponse>((resolve, reject) => {
        sent.push({ request, answer: resolve, fail: () => reject(new Error('offline')) });
      }),
  };
  return { backend, sent };
}

function setUp(signedIn = true) {
  const store = createAppStore();
  const { backend, sent } = controlledBackend();
  const lines: string[] = [];
  const services = {
    accounts: fakeAccounts({ currentUser: () => (signedIn ? fakeUser('me') : null) }),
    backend,
    log: (line: string) => lines.push(line),
  };
  const actions: string[] = [];
  store.subscribe(() => actions.push(JSON.stringify(store.getState().ranking)));
  return { store, sent, services, lines, actions };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('fetching a leaderboard', () => {
  it('empties the table, asks for the board and stores the answer', async () => {
    const { store, sent, services } = setUp();
    const done = getBestRanking(store, 10, services);
    expect(store.getState().ranking.best).toEqual({ loading: true });
    expect(sent.map(({ request }) => [request.method, request.url])).toEqual([
      ['GET', `${settings.BACKEND_HOST_URL}/api/v1/tavik/ranking/best/me/10`],
    ]);
    sent[0].answer(answer(7, 1));
    await done;
    expect(store.getState().ranking.best).toEqual({
      loading: false,
      topN: 1,
      top: [{ ...entry(1), streak: 7 }],
      userPosition: 1,
      userRank: [],
    });
    expect(store.getState().ranking.currentR).toBe(INITIAL_RANKING.currentR);
  });

  it('leaves out the count when none is given', async () => {
    const { store, sent, services } = setUp();
    void getCurrentRanking(store, undefined, services);
    expect(sent[0].request.url).toBe(`${settings.BACKEND_HOST_URL}/api/v1/tavik/ranking/current/me/`);
  });

  it.each([
    ['a status other than 200', { status: 500, body: { result: answer(1).body } }, []],
    [
      'a 200 answer without a board',
      { status: 200, body: { result: 'none' } },
      ['The best ranking answer could not be read'],
    ],
    [
      'a 200 answer that is not JSON',
      { status: 200, body: undefined },
      ['The best ranking answer could not be read'],
    ],
  ])('leaves the table empty after %s', async (_case, response, lines) => {
    const { store, sent, services, lines: logged } = setUp();
    const done = getBestRanking(store, 10, services);
    sent[0].answer(response);
    await done;
    expect(store.getState().ranking.best).toEqual({ loading: false });
    expect(logged).toEqual(lines);
  });

  it('keeps the table empty and marked as loading when no answer comes', async () => {
    const { store, sent, services, lines } = setUp();
    const done = getBestRanking(store, 10, services);
    sent[0].fail();
    await done;
    expect(store.getState().ranking.best).toEqual({ loading: true });
    expect(lines).toEqual(['Could not fetch the best ranking']);
  });

  it('sends nothing without a signed-in user', async () => {
    const { store, sent, services } = setUp(false);
    await getBestRanking(store, 10, services);
    expect(sent).toEqual([]);
    expect(store.getState().ranking.best).toEqual({ loading: false });
  });

  it('drops an older answer that arrives after a newer request for the same table', async () => {
    const { store, sent, services, actions } = setUp();
    const first = getCurrentRanking(store, 10, services);
    const second = getCurrentRanking(store, 10, services);
    sent[1].answer(answer(5));
    await second;
    const settled = store.getState().ranking.currentR;
    expect(settled.top?.[0].streak).toBe(5);
    const seen = actions.length;
    sent[0].answer(answer(99));
    await first;
    await flush();
    expect(store.getState().ranking.currentR).toBe(settled);
    expect(actions).toHaveLength(seen);
  });

  it('keeps requests of the two tables apart', async () => {
    const { store, sent, services } = setUp();
    const best = getBestRanking(store, 10, services);
    const current = getCurrentRanking(store, 10, services);
    sent[1].answer(answer(3));
    sent[0].answer(answer(8));
    await Promise.all([best, current]);
    expect(store.getState().ranking.best.top?.[0].streak).toBe(8);
    expect(store.getState().ranking.currentR.top?.[0].streak).toBe(3);
  });

  it('keeps the count of requests per store', async () => {
    const one = setUp();
    const other = setUp();
    const first = getBestRanking(one.store, 10, one.services);
    void getBestRanking(other.store, 10, other.services);
    one.sent[0].answer(answer(4));
    await first;
    expect(one.store.getState().ranking.best.top?.[0].streak).toBe(4);
  });
});
