import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback } from 'react';

import { toRecordAddress } from '../shell/recordAddress';
import type { RecordFeed, RootStackParamList, SelectedItem } from '../shell/routes';

/**
 * Opens "Bet" for a record of a feed: the record itself, and where it lives (its key under the
 * feed's path), which the address keeps so that a reload finds it again.
 */
export function useOpenBet(feed: RecordFeed): (item: object, childKey?: string) => void {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return useCallback(
    (item: object, childKey?: string) => {
      const selectedItem = { ...item } as SelectedItem;
      const address = toRecordAddress(feed, childKey);
      navigation.navigate('Bet', address ? { selectedItem, ...address } : { selectedItem });
    },
    [navigation, feed],
  );
}
