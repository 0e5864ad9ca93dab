import { useRef, useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { colors } from '../common/colors';
import { FailureDialog } from '../common/FailureDialog';
import { settings } from '../common/settings';
import { Logo } from '../images';
import { openExternalUrl } from '../services/device/urlOpener';
import { useServices } from '../services/ServicesContext';
import { ActionButton } from './ActionButton';
import { failureMessage, registrationProblem } from './messages';
import { TextField } from './TextField';
import { useFailureDialog } from './useFailureDialog';

interface Props {
  initialEmail?: string;
  onSuccess: () => void;
}

export function RegisterForm({ initialEmail, onSuccess }: Props) {
  const { accounts, analytics, appEvents, data, urls, log } = useServices();
  const [email, setEmail] = useState(initialEmail ?? '');
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [phone, setPhone] = useState('');
  const [accepted, setAccepted] = useState(false);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const dialog = useFailureDialog();

  const register = async () => {
    Keyboard.dismiss();
    if (busyRef.current) return;
    const problem = registrationProblem(email, phone);
    if (problem) {
      dialog.show(problem);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      const user = await accounts.createAccount(email, settings.SHARED_ACCOUNT_PASSWORD);
      appEvents.logCompletedRegistration();
      data
        .updateUserInfo(user.uid, email, firstName, lastName, phone)
        .catch(() => log('Could not write the new user record'));
    } catch (error) {
      dialog.show(failureMessage(error));
      busyRef.current = false;
      setBusy(false);
      return;
    }
    analytics.logEvent('Registered_Successfully');
    busyRef.current = false;
    setBusy(false);
    onSuccess();
  };

  const openLegal = (event: string, url: string) => {
    analytics.logEvent(event);
    void openExternalUrl(urls, log, url);
  };

  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.logo}>
          <Logo width={200} height={63} accessibilityLabel="Tavik" />
        </View>
        <TextField
          placeholder="Email"
          placeholderTextColor={colors.muted}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          value={email}
          onChangeText={setEmail}
          rowStyle={styles.field}
          testID="register-email"
        />
        <TextField
          placeholder="First name"
          placeholderTextColor={colors.muted}
          value={firstName}
          onChangeText={setFirstName}
          rowStyle={styles.field}
          testID="register-first-name"
        />
        <TextField
          placeholder="Last name"
          placeholderTextColor={colors.muted}
          value={lastName}
          onChangeText={setLastName}
          rowStyle={styles.field}
          testID="register-last-name"
        />
        <TextField
          placeholder="Phone Number"
          placeholderTextColor={colors.muted}
          keyboardType="default"
          value={phone}
          onChangeText={setPhone}
          rowStyle={styles.field}
          testID="register-phone"
        />
        <View style={styles.termsRow}>
          <Pressable
            accessibilityRole="checkbox"
            accessibilityLabel="I agree to the terms"
            accessibilityState={{ checked: accepted }}
            onPress={() => setAccepted((value) => !value)}
            hitSlop={8}
            style={[styles.checkbox, accepted && styles.checkboxOn]}
            testID="register-terms"
          >
            {accepted ? <Text style={styles.tick}>✓</Text> : null}
          </Pressable>
          <Text style={styles.termsText}>
            I agree to the Tavik{' '}
            <Text
              accessibilityRole="link"
              style={styles.link}
              onPress={() => openLegal('TC_link_from_Reg', settings.TOC_URL)}
            >
              Terms & Conditions
            </Text>
            {' and '}
            <Text
              accessibilityRole="link"
              style={styles.link}
              onPress={() => openLegal('PP_link_from_Reg', settings.PP_URL)}
            >
              Privacy Policy
            </Text>
          </Text>
        </View>
        <ActionButton
          title="REGISTER"
          busy={busy}
          disabled={!accepted}
          onPress={() => void register()}
          testID="register-button"
        />
      </ScrollView>
      <FailureDialog message={dialog.message} onClose={dialog.close} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.navy },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 28, paddingVertical: 24 },
  logo: { alignItems: 'center', marginBottom: 28 },
  field: { marginBottom: 14 },
  termsRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4, marginBottom: 22 },
  checkbox: {
    width: 22,
    height: 22,
    borderWidth: 2,
    borderColor: colors.white,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  checkboxOn: { backgroundColor: colors.yellow, borderColor: colors.yellow },
  tick: { color: colors.black, fontSize: 15, fontWeight: '700', lineHeight: 18 },
  termsText: { flex: 1, color: colors.white, fontSize: 14, lineHeight: 20 },
  link: { color: colors.yellow, textDecorationLine: 'underline' },
});
