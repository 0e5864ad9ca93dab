import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '../common/colors';
import { Logo } from '../images';

/** The Home tab's first screen draws its own header bar with the logo. */
export function DashboardPlaceholder() {
  return (
    <SafeAreaView edges={['top']} style={styles.ground} testID="dashboard">
      <View style={styles.header}>
        <Logo width={110} height={35} accessibilityLabel="Tavik" />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: colors.navy },
  header: { height: 52, alignItems: 'center', justifyContent: 'center' },
});
