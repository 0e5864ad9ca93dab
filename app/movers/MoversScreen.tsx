import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { AdBannerSlot } from '../banners/AdBannerSlot';
import { colors } from '../common/colors';
import { LiveDataScope } from '../common/LiveData';
import { useOpenedMessageRouting } from '../feeds/useOpenedMessageRouting';
import { useServices } from '../services/ServicesContext';
import { isRecordFeed, toRecordAddress } from '../shell/recordAddress';
import type { RootStackParamList } from '../shell/routes';
import { countCardDraw } from '../shell/testHooks';
import type { EarlyMoverItem, MoverFeed } from './earlyMovers';
import { EarlyMoversListView } from './EarlyMoversListView';
import { MOVER_FEEDS } from './moverFeeds';

export interface MoversScreenProps {
  /** Called with the item of a tapped "BET THROUGH BETFAIR" and its key; the screen attaches no action itself. */
  onPressTavikBet?: (item: EarlyMoverItem, childKey?: string) => void;
}

const noBetAction = (): void => undefined;

/** The screen of a movers feed: its list over the banner slot; a card tap opens "Odds" for it. */
function MoversScreen({ feed, onPressTavikBet = noBetAction }: MoversScreenProps & { feed: MoverFeed }) {
  const { analytics, data } = useServices();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const rules = MOVER_FEEDS[feed];
  const feedPath = data[rules.ref].path;
  useOpenedMessageRouting(rules.route);

  useEffect(() => {
    analytics.logEvent(rules.pageEvent);
  }, [analytics, rules]);

  const onPressTavik = useCallback(
    (item: EarlyMoverItem, childKey?: string) => {
      // The address keeps where the mover lives, so that a reload finds it again.
      const address = isRecordFeed(feedPath) ? toRecordAddress(feedPath, childKey) : undefined;
      navigation.navigate('Odds', address ? { selectedItem: item, ...address } : { selectedItem: item });
    },
    [navigation, feedPath],
  );

  return (
    <View style={styles.ground} testID={`${rules.route}-screen`}>
      <LiveDataScope paths={[feedPath]}>
        <EarlyMoversListView
          feed={feed}
          onPressTavik={onPressTavik}
          onPressTavikBet={onPressTavikBet}
          onCardDrawn={countCardDraw}
        />
      </LiveDataScope>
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
