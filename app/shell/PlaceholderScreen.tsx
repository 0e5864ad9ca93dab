import { StyleSheet, View } from 'react-native';

import { colors } from '../common/colors';

/** A route whose screen is still to come: the header shows its title, the body is the plain ground. */
export function PlaceholderScreen() {
  return <View style={styles.ground} />;
}

const styles = StyleSheet.create({ ground: { flex: 1, backgroundColor: colors.navy } });
