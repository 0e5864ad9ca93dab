import type { NavigatorScreenParams } from '@react-navigation/native';

/** An alert record handed to a modal screen. */
export type SelectedItem = Record<string, unknown>;

/** The database paths whose records open a modal screen. */
export type RecordFeed =
  'tavik-items' | 'tavik-items-us' | 'tavik-items-esm' | 'tavik-items-drifters' | 'tavik-results';

/**
 * What a modal screen with a record is opened with: the record itself, when it was tapped, and where
 * it lives (`feed` and `key`), which is what the web address keeps. A home-feed item needs no `feed`
 * or `key`: its `type` and `id` tell them. After a reload only `feed` and `key` are left.
 */
export interface RecordRouteParams {
  selectedItem?: SelectedItem;
  feed?: RecordFeed;
  key?: string;
}

export type HomeStackParamList = {
  Dashboard: undefined;
  FAQs: undefined;
  Settings: undefined;
  RaceTypes: undefined;
  Account: undefined;
  Terms: undefined;
};

export type MainTabParamList = {
  Home: NavigatorScreenParams<HomeStackParamList> | undefined;
  Results: undefined;
  Drifters: undefined;
  EarlyMovers: undefined;
  Promos: undefined;
};

export type RootStackParamList = {
  AuthLoading: undefined;
  MainTab: NavigatorScreenParams<MainTabParamList> | undefined;
  GetStarted: undefined;
  Login: undefined;
  Register: { email?: string } | undefined;
  Ranking: undefined;
  Bet: RecordRouteParams | undefined;
  Premium: RecordRouteParams | undefined;
  Odds: RecordRouteParams | undefined;
};
