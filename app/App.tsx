import {
  DarkTheme,
  NavigationContainer,
  createNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { colors } from './common/colors';
import { settings } from './common/settings';
import { createServices } from './services/createServices';
import type { Services } from './services/services';
import { ServicesProvider } from './services/ServicesContext';
import { ContentColumn } from './shell/ContentColumn';
import { InAppNotification } from './shell/InAppNotification';
import { createLinking, PendingLink } from './shell/linking';
import { LoadingScreen } from './shell/LoadingScreen';
import { RootErrorBoundary } from './shell/RootErrorBoundary';
import { RootNavigator } from './shell/RootNavigator';
import type { RootStackParamList } from './shell/routes';
import { readFirstLaunch } from './shell/signInState';
import { installTestHooks } from './shell/testHooks';
import { runTrackingSequence } from './shell/tracking';
import type { Persistence } from './state/persistence';
import { SaveNowProvider } from './state/SaveNowContext';
import { openAppStore, type AppStore } from './state/store';

const theme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    background: colors.navy,
    card: colors.navy,
    text: colors.white,
    primary: colors.yellow,
  },
};

const navigationRef = createNavigationContainerRef<RootStackParamList>();
const pendingLink = new PendingLink();
const linking = createLinking(pendingLink);

interface Startup {
  store: AppStore;
  persistence: Persistence;
  /** No first-launch entry was found (read once per process). */
  firstLaunch: boolean;
  /** The account service already knows that the device keeps no session. */
  startsSignedOut: boolean;
}

/**
 * Restores the saved state, then creates the store and keeps it saved; meanwhile reads what the root
 * stack starts from, so that it draws its first screen at once.
 */
function useStartup(services: Services): Startup | null {
  const [startup, setStartup] = useState<Startup | null>(null);
  useEffect(() => {
    let persistence: Persistence | null = null;
    let closed = false;
    const { storage, secureStorage, log, accounts } = services;
    void Promise.all([
      openAppStore({ storage, secureStorage, log }),
      readFirstLaunch(storage, log),
      accounts.startsSignedOut?.() ?? false,
    ]).then(([opened, firstLaunch, startsSignedOut]) => {
      if (closed) {
        opened.persistence.stop();
        return;
      }
      persistence = opened.persistence;
      setStartup({ ...opened, firstLaunch, startsSignedOut });
    });
    const background = AppState.addEventListener('change', (next) => {
      if (next !== 'active') void persistence?.flush();
    });
    return () => {
      closed = true;
      background.remove();
      persistence?.stop();
    };
  }, [services]);
  return startup;
}

export default function App() {
  const [services] = useState(() => createServices(settings));
  const startup = useStartup(services);

  useEffect(() => {
    services.appEvents.initialize();
    void runTrackingSequence(services.appEvents, services.tracking);
  }, [services]);

  return (
    <SafeAreaProvider>
      <StatusBar style="light" />
      <ContentColumn>
        <RootErrorBoundary log={services.log} fallback={<View style={styles.root} />}>
          {startup ? (
            <Provider store={startup.store}>
              <SaveNowProvider saveNow={startup.persistence.flush}>
                <ServicesProvider services={services}>
                  <NavigationContainer
                    ref={navigationRef}
                    linking={linking}
                    theme={theme}
                    onReady={() => installTestHooks(services, startup.store, navigationRef)}
                    documentTitle={{
                      formatter: (options) => (options?.title ? `${options.title} · Tavik` : 'Tavik'),
                    }}
                  >
                    <RootNavigator
                      pending={pendingLink}
                      firstLaunch={startup.firstLaunch}
                      startsSignedOut={startup.startsSignedOut}
                    />
                  </NavigationContainer>
                  {services.notifications ? <InAppNotification presenter={services.notifications} /> : null}
                </ServicesProvider>
              </SaveNowProvider>
            </Provider>
          ) : (
            <LoadingScreen />
          )}
        </RootErrorBoundary>
      </ContentColumn>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.navy } });
