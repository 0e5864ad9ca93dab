import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback } from 'react';

import { recordRouteParams } from '../shell/recordAddress';
import type { RecordFeed, RootStackParamList, SelectedItem } from '../shell/routes';

/** Opens "Bet" for a record of a feed: the record itself, and its place in the feed for the address. */
export function useOpenBet(feed: RecordFeed): (item: object) => void {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return useCallback(
    (item: object) => navigation.navigate('Bet', recordRouteParams({ ...item } as SelectedItem, feed)),
    [navigation, feed],
  );
}
