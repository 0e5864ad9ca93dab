import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import { listenToChildList } from '../common/childList';
import { RowErrorBoundary } from '../common/RowErrorBoundary';
import { useStableCallback } from '../common/useStableCallback';
import { toAlertItem, type AlertItem, type FeedType } from '../feeds/alertItem';
import { useServices } from '../services/ServicesContext';
import { clearStoredTaviks } from '../state/betfair';
import { useAppDispatch } from '../state/store';
import {
  clearsStoredTaviks,
  EMPTY_FEED,
  feedItems,
  pathItems,
  createFeedRows,
  withPathItems,
  type FeedRow,
  type HomeFeed,
} from './feedList';
import { TavikListItem } from './TavikListItem';
import { TavikStatus } from './TavikStatus';

export interface BetsListViewProps {
  onPressTavik: (item: AlertItem) => void;
  /** Handed on to the cards; the home card offers no bet button, so it is never called. */
  onPressTavikBet?: (item: AlertItem) => void;
  /** Called with a card's name each time that card is drawn (for measuring the list). */
  onCardDrawn?: (name: string) => void;
}

const Gap = () => <View style={styles.gap} />;

/** The home feed: the status banner, then one card per alert of the main path and then the US path. */
export function BetsListView({ onPressTavik, onCardDrawn }: BetsListViewProps) {
  const { data, log } = useServices();
  const dispatch = useAppDispatch();
  const [feed, setFeed] = useState<HomeFeed>(EMPTY_FEED);

  useEffect(() => {
    // Each delivery changes only the items of the children it changed: its cost follows the change,
    // not the length of the feed.
    const listen = (type: FeedType) => {
      const ref = type === 'PROD' ? data.tavikItemsRef : data.tavikUSItemsRef;
      return listenToChildList(
        ref,
        ref.path,
        log,
        (key, value) => toAlertItem(value, key, type),
        (children) => {
          const items = pathItems(children);
          setFeed((current) => withPathItems(current, type, items));
          if (clearsStoredTaviks(type, items)) dispatch(clearStoredTaviks());
        },
      );
    };
    const stopMain = listen('PROD');
    const stopUS = listen('US');
    return () => {
      stopMain();
      stopUS();
    };
  }, [data, dispatch, log]);

  // A delivery that changed records in place keys only their rows again.
  const [feedRows] = useState(createFeedRows);
  const rows = useMemo(() => feedRows(feedItems(feed)), [feed, feedRows]);

  // The cards get one handler for the list's whole life, so an unchanged card is not drawn again.
  const onPress = useStableCallback(onPressTavik);
  const onDrawn = useStableCallback(onCardDrawn);

  const renderItem = useCallback(
    ({ item: row }: ListRenderItemInfo<FeedRow>) => (
      <RowErrorBoundary name={`home card ${row.key}`} log={log}>
        <TavikListItem item={row.item} timerName={row.key} onPressTavik={onPress} onDrawn={onDrawn} />
      </RowErrorBoundary>
    ),
    [onPress, onDrawn, log],
  );

  return (
    <FlatList
      testID="bets-list"
      style={styles.list}
      contentContainerStyle={styles.content}
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={renderItem}
      ItemSeparatorComponent={Gap}
      ListHeaderComponent={<TavikStatus dataCount={rows.length} />}
      initialNumToRender={8}
      windowSize={7}
      removeClippedSubviews
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  // Room at the top for the closed tip box that floats over the feed.
  content: { paddingTop: 40, paddingBottom: 24 },
  gap: { height: 14 },
});
