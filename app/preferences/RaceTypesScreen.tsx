import { ScrollView, StyleSheet } from 'react-native';

import { colors } from '../common/colors';
import { flagsOfGroup } from '../state/notificationKeys';
import { useAppSelector } from '../state/store';
import { updateUserNotificationSetting } from './operations';
import { SectionTitle, SwitchRow } from './rows';
import { usePreferenceContext } from './usePreferenceContext';

const RACE_TYPES = flagsOfGroup('raceTypes');

/** The three race-type switches; no state of its own. */
export function RaceTypesScreen() {
  const context = usePreferenceContext();
  const flags = useAppSelector((state) => state.userNotifications);
  return (
    <ScrollView style={styles.ground} testID="race-types-screen">
      <SectionTitle title="RACE TYPE" first />
      {RACE_TYPES.map(({ key, label: title }) => (
        <SwitchRow
          key={key}
          title={title}
          value={flags[key] === true}
          onValueChange={(value) => updateUserNotificationSetting(context, key, value)}
          testID={`switch-${key.slice('@Tavik:'.length)}`}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ ground: { flex: 1, backgroundColor: colors.navy } });
