import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '../common/colors';
import { ResponsibleGamblingNotice } from '../common/ResponsibleGamblingNotice';
// The pictures themselves, not the images index: the first screens start without the other pictures.
import { Logo } from '../images/Logo';
import { ProviderLogo } from '../images/ProviderLogo';

/** Shown while the saved state is restored and until the account service has reported. */
export function LoadingScreen() {
  return (
    <SafeAreaView style={styles.ground} testID="loading-screen">
      <View style={styles.centre}>
        <Logo width={240} height={76} accessibilityLabel="Tavik" />
        <ActivityIndicator color={colors.yellow} style={styles.spinner} accessibilityLabel="Loading" />
      </View>
      <View style={styles.provider}>
        <Text style={styles.providerText}>Markets provided by</Text>
        <ProviderLogo />
      </View>
      <ResponsibleGamblingNotice style={styles.notice} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: colors.navy },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 60 },
  spinner: { marginTop: 24 },
  provider: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: 18 },
  providerText: { color: colors.white, fontSize: 12, marginRight: 8 },
  notice: { marginBottom: 12 },
});
