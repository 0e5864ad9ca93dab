import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useNavigation, type CompositeNavigationProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '../common/colors';
import { settings } from '../common/settings';
import { timers as appTimers, type TimerRegistry } from '../common/timers';
import { Logo } from '../images';
import { subscribeToPushTopics, updateLocalNotificationSetting } from '../preferences/operations';
import { usePreferenceContext } from '../preferences/usePreferenceContext';
import { AdBannerSlot } from '../promotions/AdBannerSlot';
import { backendRequests } from '../services/backend';
import { useServices } from '../services/ServicesContext';
import type { Services } from '../services/services';
import type { PushMessage } from '../services/types';
import type { HomeStackParamList, MainTabParamList, RootStackParamList } from '../shell/routes';
import { countCardDraw } from '../shell/testHooks';
import { setUser } from '../state/user';
import { useAppDispatch } from '../state/store';
import type { AlertItem } from './alertItem';
import { AppTipBox } from './AppTipBox';
import { BetsListView } from './BetsListView';
import { FaqsIcon, SettingsIcon } from './icons';
import { feedTabOfMessage, registerForPush, type PreferenceSync } from './pushRegistration';
import type { Random } from './tips';

export const AUTOBET_STATUS_PERIOD_MS = 10_000;
export const HOME_TIMER_OWNER = 'home-screen';
const AUTOBET_TIMER = 'home-autobet-status';

type HomeNavigation = CompositeNavigationProp<
  NativeStackNavigationProp<HomeStackParamList, 'Dashboard'>,
  CompositeNavigationProp<
    BottomTabNavigationProp<MainTabParamList>,
    NativeStackNavigationProp<RootStackParamList>
  >
>;

export interface HomeScreenProps {
  /** The preference operations run by the registration; the app's own by default. */
  preferenceSync?: PreferenceSync;
  timers?: TimerRegistry;
  random?: Random;
}

/** Reads the automated-betting status once; a failed request or an unreadable body gives null. */
export async function readAutobetStatus(
  services: Pick<Services, 'accounts' | 'backend'>,
): Promise<boolean | null> {
  const user = services.accounts.currentUser();
  if (!user) return null;
  try {
    const answer = await services.backend.send(
      backendRequests.autobetStatus(settings.BACKEND_HOST_URL, user.uid),
    );
    const body = answer.body as { hasBetfairToken?: unknown } | undefined;
    return typeof body?.hasBetfairToken === 'boolean' ? body.hasBetfairToken : null;
  } catch {
    return null;
  }
}

function useDefaultPreferenceSync(): PreferenceSync {
  const context = usePreferenceContext();
  const [sync] = useState<PreferenceSync>(() => ({
    updateLocalNotificationSetting: async () => {
      await updateLocalNotificationSetting(context);
    },
    subscribeToPushTopics: async () => {
      await subscribeToPushTopics(context);
    },
  }));
  return sync;
}

function HeaderButton({
  label,
  testID,
  onPress,
  children,
}: {
  label: string;
  testID: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={styles.headerButton}
      hitSlop={8}
    >
      {children}
    </Pressable>
  );
}

/**
 * The Home tab's first screen: its own header bar, the live feed with the tip box over it and the
 * banner slot under it. When first shown it registers for push messages and routes the tapped ones.
 */
export function HomeScreen({ preferenceSync, timers = appTimers, random }: HomeScreenProps) {
  const services = useServices();
  const dispatch = useAppDispatch();
  const navigation = useNavigation<HomeNavigation>();
  const defaultSync = useDefaultPreferenceSync();
  const sync = preferenceSync ?? defaultSync;
  // Read by the automated-betting panel, which this screen does not draw.
  const [, setHasBetfairToken] = useState(false);

  useEffect(() => {
    const { analytics, data, push, log } = services;
    let closed = false;
    const route = (message: PushMessage | null | undefined) => {
      const tab = feedTabOfMessage(message);
      if (tab && !closed) navigation.navigate(tab);
    };

    analytics.logEvent('Home_Page');
    void data.fetchUserDetails().then((user) => {
      if (user && !closed) dispatch(setUser(user));
    });
    navigation.setOptions({ title: 'Home', headerBackTitle: 'Back' });

    const stopTokenRefresh = push.onTokenRefresh((token) => {
      data.updateUserToken(token).then(
        () => analytics.logEvent('Notifications_Registered'),
        () => log('Could not store the refreshed push token'),
      );
    });
    void registerForPush({
      push,
      updateUserToken: (token) => data.updateUserToken(token),
      updateLocalNotificationSetting: () => sync.updateLocalNotificationSetting(),
      subscribeToPushTopics: () => sync.subscribeToPushTopics(),
      log,
    });
    const stopOpened = push.onNotificationOpenedApp(route);
    push.getInitialNotification().then(route, () => log('Could not read the launching push message'));

    timers.start(
      AUTOBET_TIMER,
      AUTOBET_STATUS_PERIOD_MS,
      () => {
        void readAutobetStatus(services).then((status) => {
          if (status !== null && !closed) setHasBetfairToken(status);
        });
      },
      HOME_TIMER_OWNER,
    );

    return () => {
      closed = true;
      stopTokenRefresh();
      stopOpened();
      timers.stopOwner(HOME_TIMER_OWNER);
    };
    // Started once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onPressTavik = useCallback(
    (item: AlertItem) => navigation.navigate('Premium', { selectedItem: item }),
    [navigation],
  );
  const onPressTavikBet = useCallback(
    (item: AlertItem) => navigation.navigate('Bet', { selectedItem: item }),
    [navigation],
  );

  return (
    <SafeAreaView edges={['top']} style={styles.ground} testID="home-screen">
      <View style={styles.header}>
        <HeaderButton label="FAQs" testID="home-faqs-button" onPress={() => navigation.navigate('FAQs')}>
          <FaqsIcon width={26} height={26} />
        </HeaderButton>
        <Logo width={110} height={35} accessibilityLabel="Tavik" />
        <HeaderButton
          label="Settings"
          testID="home-settings-button"
          onPress={() => navigation.navigate('Settings')}
        >
          <SettingsIcon width={26} height={26} />
        </HeaderButton>
      </View>
      <View style={styles.body}>
        <BetsListView
          onPressTavik={onPressTavik}
          onPressTavikBet={onPressTavikBet}
          onCardDrawn={countCardDraw}
        />
        <AppTipBox random={random} />
      </View>
      <AdBannerSlot type="home" />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: colors.navy },
  header: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  headerButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
});
