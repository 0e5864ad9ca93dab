import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '../common/colors';
import { ModalHeader, useCloseModal } from './ModalHeader';

/** A modal route whose screen is still to come: its name and a way back. */
export function ModalPlaceholderScreen({ title }: { title: string }) {
  const close = useCloseModal();
  return (
    <SafeAreaView style={styles.ground}>
      <ModalHeader title={title} onClose={close} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: colors.navy },
});
