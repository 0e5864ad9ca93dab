import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';

export interface FailureDialogProps {
  /** The message to show; the dialog is hidden while it is null. */
  message: string | null;
  onClose: () => void;
  title?: string;
}

/**
 * The failure dialog: "Oops!", the message and one "OK". Tapping outside does nothing. Drawn by the
 * app itself, because the web has no native alert.
 */
export function FailureDialog({ message, onClose, title = 'Oops!' }: FailureDialogProps) {
  return (
    <Modal transparent visible={message !== null} animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert" testID="failure-dialog">
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.message}>{message}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={onClose}
            style={styles.button}
            testID="failure-dialog-ok"
          >
            <Text style={styles.buttonText}>OK</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.55)', alignItems: 'center', justifyContent: 'center' },
  card: {
    width: 280,
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    paddingTop: 20,
    overflow: 'hidden',
  },
  title: { fontSize: 17, fontWeight: '700', textAlign: 'center', color: '#111111' },
  message: {
    fontSize: 14,
    textAlign: 'center',
    color: '#333333',
    marginTop: 6,
    marginHorizontal: 16,
    marginBottom: 18,
  },
  button: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#C8C8CC', paddingVertical: 12 },
  buttonText: { fontSize: 17, fontWeight: '600', textAlign: 'center', color: colors.navy },
});
