import { useRoute, type RouteProp } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '../common/colors';
import { ModalHeader, RecordStatusLine, useCloseModal } from './ModalHeader';
import type { RootStackParamList } from './routes';
import { useModalRecord } from './useModalRecord';

type RecordRoute = RouteProp<RootStackParamList, 'Bet' | 'Premium' | 'Odds'>;

/** A modal route whose screen is still to come: its name and a way back. */
export function ModalPlaceholderScreen({ title }: { title: string }) {
  const close = useCloseModal();
  return (
    <SafeAreaView style={styles.ground}>
      <ModalHeader title={title} onClose={close} />
    </SafeAreaView>
  );
}

/** The same for a modal opened with a record: says so when the record it names is not there. */
export function RecordPlaceholderScreen({ title }: { title: string }) {
  const close = useCloseModal();
  const route = useRoute<RecordRoute>();
  const found = useModalRecord(route.params);
  return (
    <SafeAreaView style={styles.ground}>
      <ModalHeader title={title} onClose={close} />
      <View>{found.status === 'ready' ? null : <RecordStatusLine status={found.status} />}</View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: colors.navy },
});
