import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../common/colors';
import { settings } from '../common/settings';
import { TextField } from '../common/TextField';
import { openExternalUrl } from '../services/device/urlOpener';
import { useServices } from '../services/ServicesContext';
import { ActionButton } from './ActionButton';
import { FormLayout } from './FormLayout';
import { registrationProblem } from './messages';
import { useSubmission } from './useSubmission';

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
  const { busy, submit, message, closeDialog } = useSubmission();

  const register = () =>
    void submit({
      check: () => registrationProblem(email, phone),
      run: async () => {
        const user = await accounts.createAccount(email, settings.SHARED_ACCOUNT_PASSWORD);
        appEvents.logCompletedRegistration();
        // Not waited for: a failed write leaves an account whose record lacks these fields.
        data
          .updateUserInfo(user.uid, email, firstName, lastName, phone)
          .catch(() => log('Could not write the new user record'));
        analytics.logEvent('Registered_Successfully');
      },
      // The busy flag stays set: the shell replaces the screen once the account service reports, and
      // a second press in the meantime must not ask for a second account.
      keepBusy: true,
      onDone: onSuccess,
    });

  const openLegal = (event: string, url: string) => {
    analytics.logEvent(event);
    void openExternalUrl(urls, log, url);
  };

  return (
    <FormLayout logoWidth={200} dialogMessage={message} onCloseDialog={closeDialog}>
      <TextField
        placeholder="Email"
        placeholderTextColor={colors.muted}
        email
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
          aria-checked={accepted}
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
        onPress={register}
        testID="register-button"
      />
    </FormLayout>
  );
}

const styles = StyleSheet.create({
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
