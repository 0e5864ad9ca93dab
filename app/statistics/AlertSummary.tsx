import { StyleSheet, Text } from 'react-native';

import { colors } from '../common/colors';
import type { SelectedItem } from '../shell/routes';
import { alertSummary } from './premium';

/** The paragraph that sums up the alert, centred. */
export function AlertSummary({ details }: { details: SelectedItem }) {
  return (
    <Text style={styles.paragraph} testID="alert-summary">
      {alertSummary(details)}
    </Text>
  );
}

const styles = StyleSheet.create({
  paragraph: {
    color: colors.white,
    fontSize: 14,
    lineHeight: 21,
    textAlign: 'center',
    marginHorizontal: 18,
    marginTop: 6,
    marginBottom: 16,
  },
});
