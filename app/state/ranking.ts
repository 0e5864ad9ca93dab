/*
 * Holds the leaderboard slice of the store: two boards, `best` and `currentR`, each replaced whole
 * and never merged with its earlier content. The creator functions build plain actions;
 * `rankingReducer` passes them through `isRankingAction` and then swaps one board while the other
 * stays the same object. A set action puts its payload in place as it is, while a loading action
 * leaves the board with its flag alone, so rows return only with a later set action.
 */
import type { Action } from '@reduxjs/toolkit';

import { actionGuard } from './handlerTable';

export const SET_BEST_RANKING = 'SET_BEST_RANKING';
export const SET_CURRENT_RANKING = 'SET_CURRENT_RANKING';
export const LOADING_BEST_RANKING = 'LOADING_BEST_RANKING';
export const LOADING_CURRENT_RANKING = 'LOADING_CURRENT_RANKING';

/** One user record inside a leaderboard entry. */
export interface RankingUser {
  displayName?: string;
  firebaseId?: string;
  [field: string]: unknown;
}

/** A leaderboard entry, kept exactly as the ranking endpoint delivers it. */
export interface RankingEntry {
  _id?: string;
  userId?: string;
  streak?: number;
  user?: RankingUser[];
  [field: string]: unknown;
}

/**
 * One leaderboard. Every field may be absent: while a request is under way the board holds only `loading`,
 * and a stored answer carries whatever fields the endpoint sent.
 */
export interface RankingBoard {
  loading?: boolean;
  top?: RankingEntry[];
  topN?: number;
  userPosition?: number;
  userRank?: RankingEntry[];
  [field: string]: unknown;
}

export interface RankingState {
  best: RankingBoard;
  currentR: RankingBoard;
}

export interface SetBestRankingAction {
  type: typeof SET_BEST_RANKING;
  payload: RankingBoard;
}

export interface SetCurrentRankingAction {
  type: typeof SET_CURRENT_RANKING;
  payload: RankingBoard;
}

export interface LoadingBestRankingAction {
  type: typeof LOADING_BEST_RANKING;
  payload: boolean;
}

export interface LoadingCurrentRankingAction {
  type: typeof LOADING_CURRENT_RANKING;
  payload: boolean;
}

export type RankingAction =
  SetBestRankingAction | SetCurrentRankingAction | LoadingBestRankingAction | LoadingCurrentRankingAction;

const isRankingAction = actionGuard<RankingAction>([
  SET_BEST_RANKING,
  SET_CURRENT_RANKING,
  LOADING_BEST_RANKING,
  LOADING_CURRENT_RANKING,
]);

/**
 * The lists are empty rather than absent and `loading` is missing, which is a different shape from
 * the board a loading action leaves.
 */
export const INITIAL_RANKING: RankingState = {
  best: { top: [], topN: 0, userPosition: 0, userRank: [] },
  currentR: { top: [], topN: 0, userPosition: 0, userRank: [] },
};

export function setBestRanking(payload: RankingBoard): SetBestRankingAction {
  return { type: SET_BEST_RANKING, payload };
}

export function setCurrentRanking(payload: RankingBoard): SetCurrentRankingAction {
  return { type: SET_CURRENT_RANKING, payload };
}

export function loadingBestRanking(payload: boolean): LoadingBestRankingAction {
  return { type: LOADING_BEST_RANKING, payload };
}

export function loadingCurrentRanking(payload: boolean): LoadingCurrentRankingAction {
  return { type: LOADING_CURRENT_RANKING, payload };
}

export function rankingReducer(state: RankingState = INITIAL_RANKING, action: Action<string>): RankingState {
  // Redux hands this reducer the actions of other slices too; returning the same object lets
  // comparisons by reference see that nothing changed here.
  if (!isRankingAction(action)) {
    return state;
  }
  switch (action.type) {
    case SET_BEST_RANKING:
      return { ...state, best: action.payload };
    case SET_CURRENT_RANKING:
      return { ...state, currentR: action.payload };
    case LOADING_BEST_RANKING:
      // The old rows are dropped on purpose of shape: `{ topN: 1, top: [...] }` becomes `{
      // loading: true }`, so readers must cope with an absent `top`, also after `loading` turns
      // false.
      return { ...state, best: { loading: action.payload } };
    case LOADING_CURRENT_RANKING:
      return { ...state, currentR: { loading: action.payload } };
    default:
      return state;
  }
}
