import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import { listenToChildList } from '../common/childList';
import { RowErrorBoundary } from '../common/RowErrorBoundary';
import { SegmentedTabBar } from '../common/SegmentedTabBar';
import { useStableCallback } from '../common/useStableCallback';
import { PastResultsLink } from '../feeds/PastResultsLink';
import { useServices } from '../services/ServicesContext';
import {
  EMPTY_MOVER_LISTS,
  createMoverGrouping,
  moverTimerName,
  toEarlyMoverItem,
  type EarlyMoverItem,
  type MoverFeed,
  type MoverLists,
  type MoverRow,
} from './earlyMovers';
import { EarlyMoversListItem } from './EarlyMoversListItem';
import { EmptyPending } from './EmptyPending';
import { MOVER_FEEDS } from './moverFeeds';

export const MOVER_TABS = [{ label: 'Pending' }, { label: 'Complete' }] as const;

export interface EarlyMoversListViewProps {
  feed: MoverFeed;
  /** Called with the tapped item and its key under the feed's path. */
  onPressTavik: (item: EarlyMoverItem, childKey?: string) => void;
  /** Called with the item of a tapped "BET THROUGH BETFAIR" and its key under the feed's path. */
  onPressTavikBet: (item: EarlyMoverItem, childKey?: string) => void;
  /** Called with a card's name each time the card is drawn (for measuring the list). */
  onCardDrawn?: (name: string) => void;
}

const Gap = () => <View style={styles.gap} />;

/**
 * The list of a movers feed: the Pending / Complete bar, the cards of the chosen tab (or the feed's
 * `EmptyPending` banner when it has none), and the link to the feed's past results.
 */
export function EarlyMoversListView({
  feed,
  onPressTavik,
  onPressTavikBet,
  onCardDrawn,
}: EarlyMoversListViewProps) {
  const { data, log } = useServices();
  const [lists, setLists] = useState<MoverLists>(EMPTY_MOVER_LISTS);
  const [activeTab, setActiveTab] = useState(0);
  const rules = MOVER_FEEDS[feed];
  // The key of each shown item under the feed's path, for the tap handler (kept out of the cards'
  // props, so that a card whose record did not change is not drawn again).
  const keyOf = useRef<(item: EarlyMoverItem) => string | undefined>(() => undefined);

  useEffect(() => {
    const ref = data[rules.ref];
    const grouping = createMoverGrouping();
    keyOf.current = grouping.keyOf;
    // Each delivery reads only the records it changed, and changes only the rows of those records.
    return listenToChildList(
      ref.orderByChild('utcTimeInfo'),
      ref.path,
      log,
      (_key, value) => toEarlyMoverItem(value),
      (children) => setLists(grouping.apply(children)),
    );
  }, [data, rules, log]);

  const onPressCard = useCallback(
    (item: EarlyMoverItem) => onPressTavik(item, keyOf.current(item)),
    [onPressTavik],
  );

  const onPressBet = useCallback(
    (item: EarlyMoverItem) => onPressTavikBet(item, keyOf.current(item)),
    [onPressTavikBet],
  );

  const onDrawn = useStableCallback(onCardDrawn);

  const renderItem = useCallback(
    ({ item: row }: ListRenderItemInfo<MoverRow>) => {
      const name = moverTimerName(feed, row.key);
      return (
        <RowErrorBoundary name={`${feed} card ${row.key}`} log={log}>
          <EarlyMoversListItem
            item={row.item}
            timerName={name}
            onPressTavik={onPressCard}
            onPressTavikBet={onPressBet}
            onDrawn={onDrawn}
          />
        </RowErrorBoundary>
      );
    },
    [feed, log, onPressCard, onPressBet, onDrawn],
  );

  return (
    <View style={styles.view} testID={`${rules.route}-list`}>
      <SegmentedTabBar
        segments={MOVER_TABS}
        activeIndex={activeTab}
        onSelect={setActiveTab}
        testID={`${rules.route}-tabs`}
      />
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.content}
        data={activeTab === 0 ? lists.pending : lists.complete}
        keyExtractor={(row) => row.key}
        renderItem={renderItem}
        ItemSeparatorComponent={Gap}
        ListEmptyComponent={<EmptyPending feed={feed} />}
        initialNumToRender={6}
        windowSize={7}
      />
      <PastResultsLink raceType={rules.pastResultsType} />
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
  list: { flex: 1 },
  content: { paddingTop: 22, paddingBottom: 16 },
  gap: { height: 14 },
});
