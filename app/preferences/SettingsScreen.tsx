import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { colors } from '../common/colors';
import { settings } from '../common/settings';
import { openExternalUrl } from '../services/device/urlOpener';
import type { HomeStackParamList } from '../shell/routes';
import {
  flagsOfGroup,
  NOTIFICATION_DRIFTERS,
  NOTIFICATION_EARLY_SATURDAY_MOVERS,
  NOTIFICATION_ENABLE_REMINDERS,
  NOTIFICATION_FLAGS,
  type NotificationKey,
} from '../state/notificationKeys';
import { useAppSelector } from '../state/store';
import { contactUsBody, useDeviceFacts } from './deviceFacts';
import { updateUserNotificationSetting } from './operations';
import { ButtonRow, NavigationRow, RowGap, SectionTitle, SwitchRow } from './rows';
import { sendEmail } from './sendEmail';
import { raceTypeSubtitle } from './settingsObject';
import { usePreferenceContext } from './usePreferenceContext';

export const CONTACT_SUBJECT = 'Feedback for Tavik';

const LOCATIONS = flagsOfGroup('countryTypes');
const DAYS = flagsOfGroup('dayTypes');
const titleOf = (key: NotificationKey): string =>
  NOTIFICATION_FLAGS.find((flag) => flag.key === key)?.label ?? key;

const rowId = (key: NotificationKey): string => `switch-${key.slice('@Tavik:'.length)}`;

/** The preferences, the account row, support and the legal pages. */
export function SettingsScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<HomeStackParamList>>();
  const context = usePreferenceContext();
  const { services } = context;
  const flags = useAppSelector((state) => state.userNotifications);
  const facts = useDeviceFacts();
  // Read once, when the screen is created.
  const [email] = useState(() => services.accounts.currentUser()?.email ?? '');

  useEffect(() => {
    services.analytics.logEvent('Settings_Page');
  }, [services]);

  const switchRow = (key: NotificationKey) => (
    <SwitchRow
      key={key}
      title={titleOf(key)}
      value={flags[key] === true}
      onValueChange={(value) => updateUserNotificationSetting(context, key, value)}
      testID={rowId(key)}
    />
  );

  const contactUs = () => {
    services.analytics.logEvent('Contact_Button_Clicked');
    facts
      .read()
      .then((facts) =>
        sendEmail(services.urls, settings.SUPPORT_EMAIL, CONTACT_SUBJECT, contactUsBody(facts)),
      )
      .catch(() => undefined);
  };

  const openLegalPage = (event: string, url: string) => {
    services.analytics.logEvent(event);
    void openExternalUrl(services.urls, services.log, url);
  };

  const remindersOn = flags[NOTIFICATION_ENABLE_REMINDERS] === true;
  return (
    <ScrollView style={styles.ground} contentContainerStyle={styles.content} testID="settings-screen">
      <SectionTitle title="ACCOUNT" first />
      <NavigationRow title={email} onPress={() => navigation.navigate('Account')} testID="settings-account" />
      <SectionTitle title="RACE DAY" />
      {switchRow(NOTIFICATION_ENABLE_REMINDERS)}
      {remindersOn ? (
        <>
          <NavigationRow
            title="Tavik Race Type"
            subtitle={raceTypeSubtitle(flags)}
            onPress={() => navigation.navigate('RaceTypes')}
            testID="settings-race-type"
          />
          {switchRow(NOTIFICATION_DRIFTERS)}
          {switchRow(NOTIFICATION_EARLY_SATURDAY_MOVERS)}
          <SectionTitle title="LOCATIONS" />
          {LOCATIONS.map(({ key }) => switchRow(key))}
          <SectionTitle title="DAYS TO RECEIVE NOTIFICATIONS FOR" />
          {DAYS.map(({ key }) => switchRow(key))}
        </>
      ) : null}
      <RowGap height={36} />
      <ButtonRow title="Contact Us" onPress={contactUs} testID="settings-contact" />
      <RowGap height={52} />
      <ButtonRow
        title="Terms & Conditions"
        variant="link"
        onPress={() => openLegalPage('TC_link_from_Reg', settings.TOC_URL)}
        testID="settings-terms"
      />
      <ButtonRow
        title="Privacy Policy"
        variant="link"
        onPress={() => openLegalPage('PP_link_from_Set', settings.PP_URL)}
        testID="settings-privacy"
      />
      <Text style={styles.version} testID="settings-version">
        {`Version ${facts.appVersion}`}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: colors.navy },
  content: { paddingBottom: 8 },
  version: { color: colors.gray, fontSize: 12, textAlign: 'center', marginVertical: 24 },
});
