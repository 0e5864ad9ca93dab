import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '../common/colors';
import { LiveDataScope } from '../common/LiveData';
import { useServices } from '../services/ServicesContext';
import { ModalHeader, RecordStatusLine, useCloseModal } from '../shell/ModalHeader';
import type { RecordAddress } from '../shell/recordAddress';
import type { RootStackParamList, SelectedItem } from '../shell/routes';
import { useModalRecord } from '../shell/useModalRecord';
import { pricePathsOf } from './premium';
import { PremiumDetails } from './PremiumDetails';
import { usePremiumDetails } from './usePremiumDetails';

export const PREMIUM_TITLE = 'Premium Information';

function FollowedDetails({ selected, address }: { selected: SelectedItem; address?: RecordAddress }) {
  const state = usePremiumDetails(selected, address);
  return (
    <LiveDataScope paths={pricePathsOf(selected, address)}>
      <PremiumDetails {...state} />
    </LiveDataScope>
  );
}

/** "Premium": the runner statistics of one alert or result, followed live while shown. */
export function PremiumScreen() {
  const { analytics } = useServices();
  const close = useCloseModal();
  const route = useRoute<RouteProp<RootStackParamList, 'Premium'>>();
  const found = useModalRecord(route.params);

  useEffect(() => {
    analytics.logEvent('Premium_Details_Page');
  }, [analytics]);

  return (
    <SafeAreaView style={styles.ground} testID="premium-screen">
      <ModalHeader title={PREMIUM_TITLE} onClose={close} />
      {found.status === 'ready' ? (
        <FollowedDetails selected={found.record} address={found.address} />
      ) : (
        <RecordStatusLine status={found.status} />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ ground: { flex: 1, backgroundColor: colors.navy } });
