import { useRef, useState } from 'react';
import { Keyboard, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { colors } from '../common/colors';
import { FailureDialog } from '../common/FailureDialog';
import { settings } from '../common/settings';
import { Logo } from '../images';
import { useServices } from '../services/ServicesContext';
import { ActionButton } from './ActionButton';
import { failureMessage, loginProblem } from './messages';
import { TextField } from './TextField';
import { useFailureDialog } from './useFailureDialog';

interface Props {
  onSuccess: () => void;
  onRegister: (email: string) => void;
}

export function LoginForm({ onSuccess, onRegister }: Props) {
  const { accounts, analytics } = useServices();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  // The flag is read synchronously, so a second press before the redraw is refused as well.
  const busyRef = useRef(false);
  const dialog = useFailureDialog();

  const login = async () => {
    Keyboard.dismiss();
    if (busyRef.current) return;
    const problem = loginProblem(email);
    if (problem) {
      dialog.show(problem);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      await accounts.signIn(email, settings.SHARED_ACCOUNT_PASSWORD);
      onSuccess();
      analytics.logEvent('Login');
    } catch (error) {
      dialog.show(failureMessage(error));
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.logo}>
          <Logo width={240} height={76} accessibilityLabel="Tavik" />
        </View>
        <TextField
          placeholder="Email"
          placeholderTextColor={colors.muted}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          value={email}
          onChangeText={setEmail}
          onSubmitEditing={() => void login()}
          returnKeyType="go"
          inputStyle={styles.emailInput}
          testID="login-email"
        />
        <View style={styles.buttons}>
          <ActionButton title="LOGIN" busy={busy} onPress={() => void login()} testID="login-button" />
          <View style={styles.gap} />
          <ActionButton
            title="REGISTER"
            variant="secondary"
            onPress={() => onRegister(email)}
            testID="login-register-button"
          />
        </View>
      </ScrollView>
      <FailureDialog message={dialog.message} onClose={dialog.close} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.navy },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 28, paddingVertical: 32 },
  logo: { alignItems: 'center', marginBottom: 40 },
  emailInput: { paddingLeft: 10 },
  buttons: { marginTop: 24 },
  gap: { height: 14 },
});
