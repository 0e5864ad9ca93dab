import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useNavigation, type CompositeNavigationProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AdBannerSlot } from '../banners/AdBannerSlot';
import { colors } from '../common/colors';
import { LiveDataScope } from '../common/LiveData';
import type { AlertItem } from '../feeds/alertItem';
import { FaqsIcon, SettingsIcon } from '../feeds/icons';
import { feedTabOfMessage, tabForOpenedMessage } from '../feeds/pushRouting';
import { Logo } from '../images';
import { useServices } from '../services/ServicesContext';
import type { PushMessage } from '../services/types';
import type { HomeStackParamList, MainTabParamList, RootStackParamList } from '../shell/routes';
import { countCardDraw } from '../shell/testHooks';
import { useAppDispatch } from '../state/store';
import { setUser } from '../state/user';
import { AppTipBox } from './AppTipBox';
import { BetsListView } from './BetsListView';
import { HomeHeaderButton } from './HomeHeaderButton';
import { registerForPush, type PreferenceSync } from './pushRegistration';
import type { Random } from './tips';

type HomeNavigation = CompositeNavigationProp<
  NativeStackNavigationProp<HomeStackParamList, 'Dashboard'>,
  CompositeNavigationProp<
    BottomTabNavigationProp<MainTabParamList>,
    NativeStackNavigationProp<RootStackParamList>
  >
>;

export interface HomeScreenProps {
  /** The preference operations run by the registration. */
  preferenceSync: PreferenceSync;
  random?: Random;
}

/**
 * The Home tab's first screen: its own header bar, the live feed with the tip box over it and the
 * banner slot under it. When first shown it registers for push messages and routes the tapped ones.
 */
export function HomeScreen({ preferenceSync: sync, random }: HomeScreenProps) {
  const services = useServices();
  const dispatch = useAppDispatch();
  const navigation = useNavigation<HomeNavigation>();

  useEffect(() => {
    const { analytics, data, push, log } = services;
    let closed = false;
    const routeLaunch = (message: PushMessage | null | undefined) => {
      const tab = feedTabOfMessage(message);
      if (tab && !closed) navigation.navigate(tab);
    };

    analytics.logEvent('Home_Page');
    void data.fetchUserDetails().then((user) => {
      if (user && !closed) dispatch(setUser(user));
    });
    navigation.setOptions({ title: 'Home', headerBackTitle: 'Back' });

    // Set once the start's registration has taken the back-end's stored set (or learnt it has none).
    let registered = false;
    const stopTokenRefresh = push.onTokenRefresh((token) => {
      data.updateUserToken(token).then(
        () => analytics.logEvent('Notifications_Registered'),
        () => log('Could not store the refreshed push token'),
      );
      // The back-end pushes to the token of the last upload: the new one goes up with the preferences.
      if (registered)
        sync.subscribeToPushTopics().catch(() => log('Could not upload the refreshed push token'));
    });
    void registerForPush({
      push,
      updateUserToken: (token) => data.updateUserToken(token),
      updateLocalNotificationSetting: () => sync.updateLocalNotificationSetting(),
      subscribeToPushTopics: () => sync.subscribeToPushTopics(),
      log,
    }).then((done) => {
      registered = done;
    });
    const stopOpened = push.onNotificationOpenedApp((message) => {
      const tab = tabForOpenedMessage('Home', message);
      if (tab && !closed) navigation.navigate(tab);
    });
    push.getInitialNotification().then(routeLaunch, () => log('Could not read the launching push message'));

    return () => {
      closed = true;
      stopTokenRefresh();
      stopOpened();
    };
    // Once per screen, whatever its props: a second run would log Home_Page and register for push
    // messages again (a second token upload, a second listener for opened messages).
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
        <HomeHeaderButton label="FAQs" testID="home-faqs-button" onPress={() => navigation.navigate('FAQs')}>
          <FaqsIcon width={26} height={26} />
        </HomeHeaderButton>
        <Logo width={110} height={35} accessibilityLabel="Tavik" />
        <HomeHeaderButton
          label="Settings"
          testID="home-settings-button"
          onPress={() => navigation.navigate('Settings')}
        >
          <SettingsIcon width={26} height={26} />
        </HomeHeaderButton>
      </View>
      <LiveDataScope paths={[services.data.tavikItemsRef.path, services.data.tavikUSItemsRef.path]}>
        <View style={styles.body}>
          <BetsListView
            onPressTavik={onPressTavik}
            onPressTavikBet={onPressTavikBet}
            onCardDrawn={countCardDraw}
          />
          <AppTipBox random={random} />
        </View>
      </LiveDataScope>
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
  body: { flex: 1 },
});
