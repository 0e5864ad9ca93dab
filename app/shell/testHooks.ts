import type { NavigationContainerRef } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { Services } from '../services/services';
import type { AppStore } from '../state/store';
import type { RootStackParamList } from './routes';

type NavigateArgs = Parameters<NavigationContainerRef<RootStackParamList>['navigate']>;

const TEST_HOOKS = process.env.EXPO_PUBLIC_TEST_HOOKS === '1' && Platform.OS === 'web';

/**
 * In a test build, counts each draw of a home-feed card under its name in `window.__tavikCardDraws`,
 * so that the feed benchmark can tell how many cards a delivery draws again. Absent otherwise.
 */
export const countCardDraw: ((name: string) => void) | undefined = TEST_HOOKS
  ? (name) => {
      const scope = globalThis as { __tavikCardDraws?: Record<string, number> };
      const draws = (scope.__tavikCardDraws ??= {});
      draws[name] = (draws[name] ?? 0) + 1;
    }
  : undefined;

/**
 * Browser tests of the web build reach a few actions that no control offers yet. Installed only when
 * the build is made with EXPO_PUBLIC_TEST_HOOKS=1.
 */
export function installTestHooks(
  services: Services,
  store: AppStore,
  navigation: NavigationContainerRef<RootStackParamList>,
): void {
  if (!TEST_HOOKS) return;
  (globalThis as Record<string, unknown>).__tavik = {
    signOut: () => services.accounts.signOut(),
    currentUid: () => services.accounts.currentUser()?.uid ?? null,
    navigate: (...args: NavigateArgs) => navigation.navigate(...args),
    currentRoute: () => {
      const route = navigation.getCurrentRoute();
      return route ? { name: route.name, params: route.params ?? null } : null;
    },
    dispatch: store.dispatch,
    getState: store.getState,
  };
}
