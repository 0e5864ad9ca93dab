import type { NavigationContainerRef } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { Services } from '../services/services';
import type { AppStore } from '../state/store';
import type { RootStackParamList } from './routes';

type NavigateArgs = Parameters<NavigationContainerRef<RootStackParamList>['navigate']>;

/**
 * Browser tests of the web build reach a few actions that no control offers yet. Installed only when
 * the build is made with EXPO_PUBLIC_TEST_HOOKS=1.
 */
export function installTestHooks(
  services: Services,
  store: AppStore,
  navigation: NavigationContainerRef<RootStackParamList>,
): void {
  if (process.env.EXPO_PUBLIC_TEST_HOOKS !== '1' || Platform.OS !== 'web') return;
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
