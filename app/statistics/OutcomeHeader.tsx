import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../common/colors';

/** The runner line (bold, larger) over the race line, centred. */
export function OutcomeHeader({ outcome = '', event = '' }: { outcome?: string; event?: string }) {
  return (
    <View style={styles.box} testID="outcome-header">
      <Text style={styles.outcome}>{outcome}</Text>
      <Text style={styles.event}>{event}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  outcome: { color: colors.white, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  event: { color: colors.white, fontSize: 14, marginTop: 4, textAlign: 'center', opacity: 0.85 },
});
