import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../common/colors';
import { AdBannerSlot } from '../promotions/AdBannerSlot';
import { useServices } from '../services/ServicesContext';
import type { RootStackParamList } from '../shell/routes';
import type { EarlyMoverItem, MoverFeed } from './earlyMovers';
import { EarlyMoversListView } from './EarlyMoversListView';
import { MOVER_FEEDS } from './moverFeeds';
import { useOpenedMessageRouting } from './useOpenedMessageRouting';

export interface MoversScreenProps {
  /** Called with the item of a tapped "BET THROUGH BETFAIR"; the screen itself attaches no action. */
  onPressTavikBet?: (item: EarlyMoverItem) => void;
}

const noBetAction = (): void => undefined;

/** The screen of a movers feed: its list over the banner slot; a card tap opens "Odds" for it. */
function MoversScreen({ feed, onPressTavikBet = noBetAction }: MoversScreenProps & { feed: MoverFeed }) {
  const { analytics } = useServices();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const rules = MOVER_FEEDS[feed];
  useOpenedMessageRouting(rules.route);

  useEffect(() => {
    analytics.logEvent(rules.pageEvent);
  }, [analytics, rules]);

  const onPressTavik = useCallback(
    (item: EarlyMoverItem) => navigation.navigate('Odds', { selectedItem: item }),
    [navigation],
  );

  return (
    <View style={styles.ground} testID={`${rules.route}-screen`}>
      <EarlyMoversListView feed={feed} onPressTavik={onPressTavik} onPressTavikBet={onPressTavikBet} />
      <AdBannerSlot type={rules.bannerType} />
    </View>
  );
}

export function EarlyMoversScreen(props: MoversScreenProps) {
  return <MoversScreen feed="ESM" {...props} />;
}

export function DriftersScreen(props: MoversScreenProps) {
  return <MoversScreen feed="Drifters" {...props} />;
}

const styles = StyleSheet.create({ ground: { flex: 1, backgroundColor: colors.navy } });
