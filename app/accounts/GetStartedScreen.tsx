import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '../common/colors';
import { ResponsibleGamblingNotice } from '../common/ResponsibleGamblingNotice';
// The picture itself, not the images index: the first screens start without the other pictures.
import { Logo } from '../images/Logo';
import type { RootStackParamList } from '../shell/routes';

type Props = NativeStackScreenProps<RootStackParamList, 'GetStarted'>;

export function GetStartedScreen({ navigation }: Props) {
  return (
    <SafeAreaView style={styles.ground} testID="get-started">
      <View style={styles.centre}>
        <Logo width={260} height={82} accessibilityLabel="Tavik" />
        <Text style={styles.tagline}>Late market moves, the moment they happen.</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Get Started"
          onPress={() => navigation.navigate('Login')}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>Get Started</Text>
        </Pressable>
      </View>
      <ResponsibleGamblingNotice style={styles.notice} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: colors.navy },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  tagline: { color: colors.muted, fontSize: 15, marginTop: 18, marginBottom: 48, textAlign: 'center' },
  button: {
    width: 200,
    height: 50,
    borderRadius: 25,
    backgroundColor: '#F2F2F7',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: colors.navy, fontWeight: '700', fontSize: 17 },
  notice: { marginBottom: 12 },
});
