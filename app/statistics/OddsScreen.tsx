import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '../common/colors';
import { LiveDataScope } from '../common/LiveData';
import { useServices } from '../services/ServicesContext';
import { ModalHeader, RecordStatusLine, useCloseModal } from '../shell/ModalHeader';
import type { RootStackParamList } from '../shell/routes';
import { useModalRecord } from '../shell/useModalRecord';
import { CompareOdds } from './CompareOdds';
import { OutcomeHeader } from './OutcomeHeader';
import { oddsPicture, pricePathsOf, textOf } from './premium';
import { PREMIUM_TITLE } from './PremiumScreen';
import { RecordPicture } from './RecordPicture';

/** "Odds": the bookmakers' prices of a mover or drifter, as it was tapped. */
export function OddsScreen() {
  const { analytics } = useServices();
  const close = useCloseModal();
  const route = useRoute<RouteProp<RootStackParamList, 'Odds'>>();
  const found = useModalRecord(route.params);

  useEffect(() => {
    analytics.logEvent('Premium_Details_Page');
  }, [analytics]);

  return (
    <SafeAreaView style={styles.ground} testID="odds-screen">
      <ModalHeader title={PREMIUM_TITLE} onClose={close} />
      {found.status === 'ready' ? (
        <LiveDataScope paths={pricePathsOf(found.record, found.address)}>
          <RecordPicture picture={oddsPicture(found.record)} />
          <OutcomeHeader
            outcome={textOf(found.record, 'outcomeInfo')}
            event={textOf(found.record, 'eventInfo')}
          />
          <CompareOdds bookies={found.record.bookies} style={styles.odds} />
        </LiveDataScope>
      ) : (
        <RecordStatusLine status={found.status} />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: colors.navy },
  odds: { flex: 1, marginTop: 8 },
});
