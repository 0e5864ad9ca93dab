import { settings } from '../common/settings';
import { backendRequests, type BackendClient, type RankingBoardName } from '../services/backend';
import type { AccountService, HttpResponse, Log } from '../services/types';
import {
  loadingBestRanking,
  loadingCurrentRanking,
  setBestRanking,
  setCurrentRanking,
  type RankingAction,
  type RankingBoard,
} from '../state/ranking';
import { readRankingAnswer } from './rankingAnswer';

/** How many places the Ranking screen asks for. */
export const RANKING_TOP_COUNT = 10;

/** The store's action entry point; the ranking operations need nothing else of it. */
export interface RankingStore {
  dispatch: (action: RankingAction) => unknown;
}

export interface RankingServices {
  accounts: AccountService;
  backend: BackendClient;
  log: Log;
}

/** The leaderboard of one kind for the signed-in user; the count is left out when none is given. */
export function fetchRanking(
  services: Pick<RankingServices, 'backend'>,
  kind: RankingBoardName,
  uid: string,
  count?: number,
): Promise<HttpResponse> {
  return services.backend.send(backendRequests.ranking(settings.BACKEND_HOST_URL, kind, uid, count));
}

const ACTIONS: Record<
  RankingBoardName,
  { loading: (on: boolean) => RankingAction; set: (board: RankingBoard) => RankingAction }
> = {
  best: { loading: loadingBestRanking, set: setBestRanking },
  current: { loading: loadingCurrentRanking, set: setCurrentRanking },
};

/** Per store, the number of the latest request of each table: only its answer may fill the table. */
const latestRequests = new WeakMap<RankingStore, Record<RankingBoardName, number>>();

async function getRanking(
  kind: RankingBoardName,
  store: RankingStore,
  count: number | undefined,
  services: RankingServices,
): Promise<void> {
  const latest = latestRequests.get(store) ?? { best: 0, current: 0 };
  latestRequests.set(store, latest);
  const request = (latest[kind] += 1);
  const { loading, set } = ACTIONS[kind];
  store.dispatch(loading(true));

  const user = services.accounts.currentUser();
  if (!user) {
    store.dispatch(loading(false));
    return;
  }
  let answer: HttpResponse;
  try {
    answer = await fetchRanking(services, kind, user.uid, count);
  } catch {
    // No answer: the table stays empty, still marked as loading, until the next fetch.
    services.log(`Could not fetch the ${kind} ranking`);
    return;
  }
  // A newer request for this table is under way or done: this answer is stale.
  if (request !== latest[kind]) return;
  store.dispatch(loading(false));
  if (answer.status !== 200) return;
  const board = readRankingAnswer(answer.body);
  if (!board) {
    services.log(`The ${kind} ranking answer could not be read`);
    return;
  }
  store.dispatch(set(board));
}

/** Fetches the "Best" table into the store: emptied at once, filled when a readable 200 answer arrives. */
export function getBestRanking(store: RankingStore, count: number | undefined, services: RankingServices) {
  return getRanking('best', store, count, services);
}

/** Fetches the "Current" table into the store, as getBestRanking does. */
export function getCurrentRanking(store: RankingStore, count: number | undefined, services: RankingServices) {
  return getRanking('current', store, count, services);
}
