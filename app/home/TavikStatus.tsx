/*
 * Chooses and draws the banner above the alert cards. A pure function turns the number of listed
 * alerts and the reminders flag into a banner name; a component reads the flag from the store,
 * asks that function and renders the matching banner or nothing. The active banner also reads the
 * whole set of preference flags, because its sentence is built from them.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../common/colors';
import { GreenCheckIcon, YellowWarningIcon } from '../feeds/icons';
import { NOTIFICATION_ENABLE_REMINDERS } from '../state/notificationKeys';
import { useAppSelector } from '../state/store';
import { preferenceSentence } from './preferenceSentence';

export type StatusBanner = 'inProgress' | 'active' | 'inactive' | null;

/** Which banner stands above the cards: in progress while alerts are listed, else by the reminders flag. */
export function statusBannerFor(dataCount: number, remindersEnabled: boolean | undefined): StatusBanner {
  // The count is tested before the flag, so listed alerts win: 1 alert with reminders off still
  // gives 'inProgress'.
  if (dataCount > 0) return 'inProgress';
  if (remindersEnabled === true) return 'active';
  // Compared with false, not tested for being falsy: an undefined flag falls through to null and
  // is not reported as inactive.
  if (remindersEnabled === false) return 'inactive';
  return null;
}

export function TavikStatusInProgress() {
  // Later entries of a style array win, so inProgress replaces only the top and bottom padding of
  // banner: 24 and 14 instead of 36 and 20.
  return (
    <View style={[styles.banner, styles.inProgress]} testID="tavik-status-in-progress">
      <Text style={styles.title}>Tavik in progress</Text>
    </View>
  );
}

export function TavikStatusActive() {
  const flags = useAppSelector((state) => state.userNotifications);
  return (
    <View style={styles.banner} testID="tavik-status-active">
      <GreenCheckIcon width={56} height={56} />
      <Text style={styles.title}>Tavik is active</Text>
      <Text style={styles.sentence} testID="preference-sentence">
        {preferenceSentence(flags)}
      </Text>
    </View>
  );
}

export function TavikStatusInactive() {
  return (
    <View style={styles.banner} testID="tavik-status-inactive">
      <YellowWarningIcon width={56} height={56} />
      <Text style={styles.title}>Tavik is inactive</Text>
      <Text style={styles.sentence}>Go to Settings to enable alerts for upcoming Taviks</Text>
    </View>
  );
}

/** The feed's status banner, redrawn when the count or the preference flags change. */
export function TavikStatus({ dataCount }: { dataCount: number }) {
  const reminders = useAppSelector((state) => state.userNotifications[NOTIFICATION_ENABLE_REMINDERS]);
  switch (statusBannerFor(dataCount, reminders)) {
    case 'inProgress':
      return <TavikStatusInProgress />;
    case 'active':
      return <TavikStatusActive />;
    case 'inactive':
      return <TavikStatusInactive />;
    // Reached for null, that is no alerts and no flag value.
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  banner: { alignItems: 'center', paddingHorizontal: 28, paddingTop: 36, paddingBottom: 20, gap: 12 },
  inProgress: { paddingTop: 24, paddingBottom: 14 },
  title: { color: colors.white, fontSize: 24, fontWeight: '700', textAlign: 'center' },
  sentence: { color: colors.muted, fontSize: 15, lineHeight: 22, textAlign: 'center' },
});
