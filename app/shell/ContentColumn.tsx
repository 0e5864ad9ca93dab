import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../common/colors';

/** The widest the screens are drawn: a phone is narrower, a tablet or a desktop window wider. */
export const MAX_CONTENT_WIDTH = 720;

/**
 * The column every screen is drawn in, tab bar, headers and modal screens included: the whole width of
 * a phone, and on a wider window a centred column of at most `MAX_CONTENT_WIDTH`, set apart from the
 * darker ground beside it, so that cards and lists keep the proportions they have on a phone.
 */
export function ContentColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.ground}>
      <View style={styles.column} testID="content-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, alignItems: 'center', backgroundColor: colors.beside },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: MAX_CONTENT_WIDTH,
    backgroundColor: colors.navy,
    overflow: 'hidden',
  },
});
