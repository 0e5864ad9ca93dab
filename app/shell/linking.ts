import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import { addressOfParams, toRecordAddress, type RecordAddress } from './recordAddress';
import type { RootStackParamList } from './routes';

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

/** The modal route that a state opens, if its top route is one. */
export function modalLinkOf(state: LinkState | undefined): ModalLink | null {
  const top = state?.routes[state.index ?? state.routes.length - 1];
  if (!top || !isModalRoute(top.name)) return null;
  const params = top.params as RecordAddress | undefined;
  return params ? { name: top.name, params } : { name: top.name };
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
 * The modal route of the address the app was opened at, held until a signed-in user is let in: while
 * the app loads, or a visitor signs in, no modal route is registered, and the address would be lost.
 */
export class PendingModalLink {
  private offered = false;
  private link: ModalLink | null = null;

  /**
   * Only the first address counts, and only until a user is let in: later ones are handled by the
   * navigation itself.
   */
  offer(link: ModalLink | null): void {
    if (this.offered) return;
    this.offered = true;
    this.link = link;
  }

  /** The held link, handed out once; from then on no address is held. */
  take(): ModalLink | null {
    const link = this.link;
    this.offered = true;
    this.link = null;
    return link;
  }
}

/** Gives every route an address on the web, so the browser's Back and reloads work. */
export function createLinking(pending: PendingModalLink): LinkingOptions<RootStackParamList> {
  return {
    prefixes: ['tavik://'],
    config,
    getStateFromPath: (path, options) => {
      const state = modalLinkState(stateFromPath(path, options));
      pending.offer(modalLinkOf(state));
      return state;
    },
    getPathFromState: (state, options) => pathFromState(addressState(state), options),
  };
}
