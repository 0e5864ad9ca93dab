import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../common/colors';
import { settings } from '../common/settings';
import { openExternalUrl } from '../services/device/urlOpener';
import { useServices } from '../services/ServicesContext';
import { calculateUrl } from './pastResults';

/** The footer link under a list to the full archive of its category on the product web site. */
export function PastResultsLink({ raceType }: { raceType?: string }) {
  const { urls, log } = useServices();
  // The category is read when the tap happens, so a tab changed just before counts.
  const openPage = () => void openExternalUrl(urls, log, calculateUrl(settings.PRODUCT_SITE_URL, raceType));
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={`See all past results at ${settings.PRODUCT_SITE_HOST}`}
      testID="past-results-link"
      onPress={openPage}
      style={({ pressed }) => [styles.box, pressed && styles.pressed]}
    >
      <Text style={styles.text}>
        See all past results at <Text style={styles.host}>{settings.PRODUCT_SITE_HOST}</Text>
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', paddingVertical: 12, paddingHorizontal: 16, alignItems: 'center' },
  pressed: { opacity: 0.6 },
  text: { color: colors.white, fontWeight: '700', fontSize: 14, textAlign: 'center' },
  host: { color: colors.yellow },
});
