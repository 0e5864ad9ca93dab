import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { AdBannerSlot } from '../banners/AdBannerSlot';
import { colors } from '../common/colors';
import { LiveDataScope } from '../common/LiveData';
import { useOpenedMessageRouting } from '../feeds/useOpenedMessageRouting';
import { useServices } from '../services/ServicesContext';
import { recordRouteParams } from '../shell/recordAddress';
import type { RootStackParamList } from '../shell/routes';
import type { ResultItem } from './results';
import { ResultsList } from './ResultsList';

/** The "Tavik Results" tab: the results lists over the banner slot; a tap opens "Premium" for it. */
export function ResultsScreen() {
  const { analytics, data } = useServices();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  useOpenedMessageRouting('Results');

  useEffect(() => {
    analytics.logEvent('Results_Page');
  }, [analytics]);

  const onPressTavik = useCallback(
    (result: ResultItem) => navigation.navigate('Premium', recordRouteParams(result, 'tavik-results')),
    [navigation],
  );

  return (
    <View style={styles.ground} testID="Results-screen">
      <LiveDataScope paths={[data.tavikResultsRef.path]}>
        <ResultsList onPressTavik={onPressTavik} />
      </LiveDataScope>
      <AdBannerSlot type="result" />
    </View>
  );
}

const styles = StyleSheet.create({ ground: { flex: 1, backgroundColor: colors.navy } });
