import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../common/colors';
import { useAppSelector } from '../state/store';

export interface AutobetStatusPanelProps {
  /** Whether the back-end holds an exchange session for the user; null while it is not known. */
  tokenHeld: boolean | null;
  onPressTerms?: () => void;
  onPressShowLogin?: () => void;
}

const yesNo = (value: boolean | null): string => (value === null ? '…' : value ? 'YES' : 'NO');

/** Whether automatic betting is on for the user, and whether the back-end holds an exchange session. */
export function AutobetStatusPanel({
  tokenHeld,
  onPressTerms = () => undefined,
  onPressShowLogin = () => undefined,
}: AutobetStatusPanelProps) {
  // Only a real "true" switches it on: a text "false" or a 1 from the database does not.
  const autobetOn = useAppSelector((state) => state.user.user.enableAutoBet === true);
  return (
    <View style={styles.panel} testID="autobet-status-panel">
      <Text style={styles.line}>
        You currently have Autobet = <Text style={styles.value}>{yesNo(autobetOn)}</Text>
      </Text>
      <Text style={styles.line}>
        You have a BetFair token = <Text style={styles.value}>{yesNo(tokenHeld)}</Text>
      </Text>
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" onPress={onPressTerms} style={styles.button} hitSlop={6}>
          <Text style={styles.buttonText}>Autobet Terms and Conditions</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={onPressShowLogin} style={styles.button} hitSlop={6}>
          <Text style={styles.buttonText}>Show BetFair Login</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // As wide as the screen's column less 20 on each side.
  panel: {
    alignSelf: 'stretch',
    marginHorizontal: 20,
    marginVertical: 8,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.muted,
    backgroundColor: colors.tabBar,
  },
  line: { color: colors.white, fontSize: 14, lineHeight: 22 },
  value: { fontWeight: '700', color: colors.yellow },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  button: { paddingVertical: 4 },
  buttonText: { color: colors.yellow, fontSize: 13, fontWeight: '600', textDecorationLine: 'underline' },
});
