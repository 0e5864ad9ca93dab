import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { colors } from '../common/colors';
import { ResponsibleGamblingNotice } from '../common/ResponsibleGamblingNotice';
import { useServices } from '../services/ServicesContext';
import { PromosList } from './PromosList';
import { PROMOS_SCREEN_EVENT } from './promos';

/**
 * The Promos tab: the ad server's impression picture, the offers and the responsible-gambling notice.
 * Every showing of the tab loads a fresh impression picture, so each one counts.
 */
export function PromosScreen() {
  const { analytics, adImpressions, log } = useServices();
  const [impressionUrl, setImpressionUrl] = useState<string | null>(null);

  useEffect(() => {
    analytics.logEvent(PROMOS_SCREEN_EVENT);
  }, [analytics]);

  useFocusEffect(
    useCallback(() => {
      let blurred = false;
      adImpressions.impressionUrl().then(
        (url) => {
          if (!blurred) setImpressionUrl(url);
        },
        () => log('Could not build the impression address'),
      );
      return () => {
        blurred = true;
      };
    }, [adImpressions, log]),
  );

  return (
    <View style={styles.ground} testID="promos-screen">
      {impressionUrl ? (
        <Image
          key={impressionUrl}
          source={{ uri: impressionUrl, cache: 'reload' }}
          style={styles.impression}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          testID="promos-impression"
        />
      ) : null}
      <PromosList />
      <ResponsibleGamblingNotice style={styles.notice} />
    </View>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: colors.navy },
  impression: { width: 1, height: 1, opacity: 0, position: 'absolute' },
  notice: { marginVertical: 16 },
});
