import type { NavigatorScreenParams } from '@react-navigation/native';

/** An alert record handed to a modal screen. */
export type SelectedItem = Record<string, unknown>;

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
  Bet: { selectedItem?: SelectedItem } | undefined;
  Premium: { selectedItem?: SelectedItem } | undefined;
  Odds: { selectedItem?: SelectedItem } | undefined;
};
