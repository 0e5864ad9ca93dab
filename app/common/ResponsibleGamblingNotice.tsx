import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { settings } from '../common/settings';
import { colors } from './colors';

export function responsibleGamblingText(firstUrl: string, secondUrl: string): string {
  return (
    '18+. Know when to stop. Don’t go over the top. Gamble responsibly. For assistance call Gambling Help ' +
    `on 1800 858 858 or visit ${firstUrl} or ${secondUrl}`
  );
}

/** The responsible-gambling notice in small centred text. */
export function ResponsibleGamblingNotice({ style }: { style?: StyleProp<TextStyle> }) {
  return (
    <Text style={[styles.notice, style]} testID="responsible-gambling">
      {responsibleGamblingText(settings.GAMBLING_HELP_URL, settings.GAMBLING_HELP_URL_2)}
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: { color: colors.white, fontSize: 10, lineHeight: 14, textAlign: 'center', paddingHorizontal: 16 },
});
