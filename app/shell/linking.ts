import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigatorScreenParams,
} from '@react-navigation/native';

import { hasOwnKey } from '../common/records';
import { addressOfParams, toRecordAddress, type RecordAddress } from './recordAddress';
import type { HomeStackParamList, MainTabParamList, RootStackParamList } from './routes';

type LinkState = NonNullable<ReturnType<typeof stateFromPath>>;
type PathState = Parameters<typeof pathFromState>[0];

/** The routes presented modally over the tab bar. */
export const MODAL_ROUTES = ['Ranking', 'Bet', 'Premium', 'Odds'] as const;
export type ModalRouteName = (typeof MODAL_ROUTES)[number];

/** The modal routes opened with a record. */
const RECORD_ROUTES: readonly string[] = ['Bet', 'Premium', 'Odds'];

export function isModalRoute(name: string): name is ModalRouteName {
  return (MODAL_ROUTES as readonly string[]).includes(name);
}

/** A modal route asked for by an address: its name and what the address said of its record. */
export interface ModalLink {
  name: ModalRouteName;
  params?: RecordAddress;
}

/** A tab, or a screen of the Home stack, asked for by an address: what the tab bar opens with. */
export interface TabsLink {
  name: 'MainTab';
  params: NavigatorScreenParams<MainTabParamList>;
}

/** Where an address asks to go once a signed-in user is let in. */
export type AppLink = ModalLink | TabsLink;

const TAB_ROUTES: readonly (keyof MainTabParamList)[] = [
  'Home',
  'Results',
  'Drifters',
  'EarlyMovers',
  'Promos',
];

type HomeRoute = keyof HomeStackParamList;

/** The screen of the Home stack each one is opened from, so that Back after an address goes where it would. */
const HOME_PARENTS: Record<HomeRoute, HomeRoute | null> = {
  Dashboard: null,
  FAQs: 'Dashboard',
  Settings: 'Dashboard',
  RaceTypes: 'Settings',
  Account: 'Settings',
  Terms: 'Dashboard',
};

const isHomeRoute = (name: string): name is HomeRoute => hasOwnKey(HOME_PARENTS, name);

/** The screens from the home screen up to `route`, in the order the user would have opened them. */
function homeHistory(route: HomeRoute): HomeRoute[] {
  const history: HomeRoute[] = [];
  for (let at: HomeRoute | null = route; at !== null; at = HOME_PARENTS[at]) history.unshift(at);
  return history;
}

type Focusable = { index?: number; routes: readonly { name: string; state?: unknown }[] };

const focusedRoute = (state: unknown): { name: string; state?: unknown } | undefined => {
  const { index, routes } = (state ?? { routes: [] }) as Focusable;
  return routes[index ?? routes.length - 1];
};

const config: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  screens: {
    AuthLoading: 'loading',
    GetStarted: 'get-started',
    Login: 'login',
    Register: 'register',
    MainTab: {
      screens: {
        Home: {
          path: '',
          screens: {
            Dashboard: '',
            FAQs: 'faqs',
            Settings: 'settings',
            RaceTypes: 'settings/race-types',
            Account: 'account',
            Terms: 'terms',
          },
        },
        Results: 'results',
        Drifters: 'drifters',
        EarlyMovers: 'early-movers',
        Promos: 'promos',
      },
    },
    Ranking: 'ranking',
    Bet: 'bet',
    Premium: 'premium',
    Odds: 'odds',
  },
};

/**
 * The state an address opens. A modal route always sits over the tab bar, so that "Close" has
 * somewhere to go, and of its parameters only a known feed path and a plain key are kept: the
 * address never names another part of the database.
 */
export function modalLinkState(state: LinkState | undefined): LinkState | undefined {
  if (!state) return state;
  const top = state.routes[state.index ?? state.routes.length - 1];
  if (!top || !isModalRoute(top.name)) return state;
  const params = top.params as Record<string, unknown> | undefined;
  const address = RECORD_ROUTES.includes(top.name) ? toRecordAddress(params?.feed, params?.key) : undefined;
  return {
    ...state,
    index: 1,
    routes: [{ name: 'MainTab' }, { ...top, params: address ? { ...address } : undefined }],
  };
}

/**
 * Where a state asks to go: its modal route, or the tab (and the Home stack's screen) under the tab bar.
 * The home screen itself, the sign-in screens and anything unknown ask for nothing. Only route names are
 * taken from the address, never parameters, except a modal route's record address.
 */
export function appLinkOf(state: LinkState | undefined): AppLink | null {
  const top = focusedRoute(state);
  if (!top) return null;
  if (isModalRoute(top.name)) {
    const params = (top as { params?: RecordAddress }).params;
    return params ? { name: top.name, params } : { name: top.name };
  }
  if (top.name !== 'MainTab') return null;
  const tab = focusedRoute(top.state)?.name;
  if (tab === undefined || !(TAB_ROUTES as readonly string[]).includes(tab)) return null;
  if (tab !== 'Home') return { name: 'MainTab', params: { screen: tab as keyof MainTabParamList } };
  const screen = focusedRoute(focusedRoute(top.state)?.state)?.name;
  if (screen === undefined || !isHomeRoute(screen) || screen === 'Dashboard') return null;
  const history = homeHistory(screen);
  return {
    name: 'MainTab',
    params: {
      screen: 'Home',
      params: { state: { index: history.length - 1, routes: history.map((name) => ({ name })) } },
    },
  };
}

/**
 * The address of a state: a record of a modal route is written as its feed path and key, never as
 * the record itself.
 */
export function addressState(state: PathState): PathState {
  const routes = state.routes.map((route) => {
    if (!RECORD_ROUTES.includes(route.name)) return route;
    const address = addressOfParams(route.params);
    return { ...route, params: address ? { ...address } : undefined };
  });
  return { ...state, routes } as PathState;
}

/**
 * The screen of the address the app was opened at, held until a signed-in user is let in: while the app
 * loads, or a visitor signs in, neither the tab bar nor the modal routes are registered, and the address
 * would be lost.
 */
export class PendingLink {
  private offered = false;
  private link: AppLink | null = null;

  /**
   * Only the first address counts, and only until a user is let in: later ones are handled by the
   * navigation itself.
   */
  offer(link: AppLink | null): void {
    if (this.offered) return;
    this.offered = true;
    this.link = link;
  }

  /** The held link, left held. */
  peek(): AppLink | null {
    return this.link;
  }

  /** The held link, handed out once; from then on no address is held. */
  take(): AppLink | null {
    const link = this.link;
    this.offered = true;
    this.link = null;
    return link;
  }
}

/** Gives every route an address on the web, so the browser's Back and reloads work. */
export function createLinking(pending: PendingLink): LinkingOptions<RootStackParamList> {
  return {
    prefixes: ['tavik://'],
    config,
    getStateFromPath: (path, options) => {
      const state = modalLinkState(stateFromPath(path, options));
      pending.offer(appLinkOf(state));
      return state;
    },
    getPathFromState: (state, options) => pathFromState(addressState(state), options),
  };
}
