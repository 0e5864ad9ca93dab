import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect } from 'react';

import { useServices } from '../services/ServicesContext';
import type { MainTabParamList } from '../shell/routes';
import { tabForOpenedMessage, type RoutingScreen } from './pushRouting';

/** While the screen lives, an opened push message is routed by the screen's rule. */
export function useOpenedMessageRouting(screen: RoutingScreen): void {
  const { push } = useServices();
  const navigation = useNavigation<NavigationProp<MainTabParamList>>();
  useEffect(
    () =>
      push.onNotificationOpenedApp((message) => {
        const tab = tabForOpenedMessage(screen, message);
        if (tab) navigation.navigate(tab);
      }),
    [push, navigation, screen],
  );
}
