import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../common/colors';
import { settings } from '../common/settings';
import { TextField } from '../common/TextField';
import { useServices } from '../services/ServicesContext';
import { ActionButton } from './ActionButton';
import { FormLayout } from './FormLayout';
import { loginProblem } from './messages';
import { useSubmission } from './useSubmission';

interface Props {
  onSuccess: () => void;
  onRegister: (email: string) => void;
}

export function LoginForm({ onSuccess, onRegister }: Props) {
  const { accounts, analytics } = useServices();
  const [email, setEmail] = useState('');
  const { busy, submit, message, closeDialog } = useSubmission();

  const login = () =>
    void submit({
      check: () => loginProblem(email),
      run: async () => {
        await accounts.signIn(email, settings.SHARED_ACCOUNT_PASSWORD);
        onSuccess();
        analytics.logEvent('Login');
      },
      // The busy flag stays set: the shell replaces the screen once the account service reports.
      keepBusy: true,
    });

  return (
    <FormLayout logoWidth={240} dialogMessage={message} onCloseDialog={closeDialog}>
      <TextField
        placeholder="Email"
        placeholderTextColor={colors.muted}
        email
        value={email}
        onChangeText={setEmail}
        onSubmitEditing={login}
        returnKeyType="go"
        inputStyle={styles.emailInput}
        testID="login-email"
      />
      <View style={styles.buttons}>
        <ActionButton title="LOGIN" busy={busy} onPress={login} testID="login-button" />
        <View style={styles.gap} />
        <ActionButton
          title="REGISTER"
          variant="secondary"
          onPress={() => onRegister(email)}
          testID="login-register-button"
        />
      </View>
    </FormLayout>
  );
}

const styles = StyleSheet.create({
  emailInput: { paddingLeft: 10 },
  buttons: { marginTop: 24 },
  gap: { height: 14 },
});
