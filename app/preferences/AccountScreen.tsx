import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { colors } from '../common/colors';
import { FailureDialog } from '../common/FailureDialog';
import { settings } from '../common/settings';
import { useFailureDialog } from '../common/useFailureDialog';
import { changeAccountEmail, logout } from './account';
import { ButtonRow, RowGap, SectionTitle, TextEntryRow } from './rows';
import { usePreferenceContext } from './usePreferenceContext';

/** The account's address, its change, and Logout. */
export function AccountScreen() {
  const context = usePreferenceContext();
  const { services } = context;
  // The account's address: the screen's opening one, then the last one it changed to. The change signs
  // in with it, however often the field is edited.
  const [openingAddress, setOpeningAddress] = useState(() => services.accounts.currentUser()?.email ?? '');
  const [edited, setEdited] = useState(openingAddress);
  const [loggingOut, setLoggingOut] = useState(false);
  const changing = useRef(false);
  const dialog = useFailureDialog();

  useEffect(() => {
    services.analytics.logEvent('UserSettings_Page');
  }, [services]);

  const changeAddress = async () => {
    if (changing.current) return;
    changing.current = true;
    try {
      const result = await changeAccountEmail(
        services,
        openingAddress,
        edited,
        settings.SHARED_ACCOUNT_PASSWORD,
      );
      if (result.kind === 'changed') setOpeningAddress(edited);
      if (result.kind === 'invalid' || result.kind === 'refused') dialog.show(result.message);
    } finally {
      changing.current = false;
    }
  };

  const signOut = async () => {
    setLoggingOut(true);
    const done = await logout(context);
    // After a successful logout the shell has already replaced this screen.
    if (!done) setLoggingOut(false);
  };

  return (
    <ScrollView style={styles.ground} keyboardShouldPersistTaps="handled" testID="account-screen">
      <SectionTitle title="YOUR EMAIL" first />
      <TextEntryRow
        value={edited}
        onChangeText={setEdited}
        email
        returnKeyType="send"
        onSubmitEditing={() => void changeAddress()}
        accessibilityLabel="Your email"
        testID="account-email"
      />
      <RowGap height={36} />
      <ButtonRow
        title="Logout"
        onPress={() => void signOut()}
        disabled={loggingOut}
        testID="account-logout"
      />
      <FailureDialog message={dialog.message} onClose={dialog.close} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({ ground: { flex: 1, backgroundColor: colors.navy } });
