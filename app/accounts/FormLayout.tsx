import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { colors } from '../common/colors';
import { FailureDialog } from '../common/FailureDialog';
// The picture itself, not the images index: the first screens start without the other pictures.
import { Logo } from '../images/Logo';

interface Props {
  logoWidth: number;
  dialogMessage: string | null;
  onCloseDialog: () => void;
  children: ReactNode;
}

/** The logo over a form that the keyboard pushes up, with the form's failure dialog. */
export function FormLayout({ logoWidth, dialogMessage, onCloseDialog, children }: Props) {
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.logo}>
          <Logo width={logoWidth} height={Math.round(logoWidth * 0.318)} accessibilityLabel="Tavik" />
        </View>
        {children}
      </ScrollView>
      <FailureDialog message={dialogMessage} onClose={onCloseDialog} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.navy },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 28, paddingVertical: 28 },
  logo: { alignItems: 'center', marginBottom: 36 },
});
