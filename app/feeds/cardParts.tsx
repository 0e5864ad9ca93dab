import { Platform, StyleSheet, Text, View } from 'react-native';

import { colors } from '../common/colors';
import type { CardColumn } from './cardColumns';

/** The look shared by the cards of the feeds and the results: the box, the runner line and its badge. */
export const cardStyles = StyleSheet.create({
  card: {
    marginHorizontal: 14,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 14,
    borderRadius: 14,
    backgroundColor: '#222250',
    borderWidth: 1,
    borderColor: colors.border,
    shadowColor: colors.black,
    shadowOpacity: 0.35,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  pressed: { opacity: 0.85 },
  // With large text the right-hand part moves under the left one instead of running off the card.
  topRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 12,
    rowGap: 6,
  },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: 10 },
  // The price sits beside the runner line while the line's longest word fits beside it, and moves
  // under it, at the right, when it does not (large text, a long name). A word wider than the card
  // breaks inside it.
  runnerRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 12,
    rowGap: 6,
  },
  runner: { flex: 1, maxWidth: '100%', color: colors.white, fontSize: 17, fontWeight: '700' },
  priceBadge: {
    marginLeft: 'auto',
    backgroundColor: colors.yellow,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  price: { color: colors.navy, fontWeight: '800', fontSize: 16, fontVariant: ['tabular-nums'] },
  event: { color: colors.muted, fontSize: 13, marginTop: 4 },
  action: {
    color: colors.yellow,
    fontWeight: '800',
    fontSize: 13,
    letterSpacing: 1,
    textAlign: 'center',
    marginTop: 14,
  },
});

/** The row of small grey labels over their white values under the race line. */
export function CardColumns({ columns }: { columns: readonly CardColumn[] }) {
  return (
    <View style={styles.columns}>
      {columns.map((column) => (
        <View key={column.label} style={styles.column}>
          <Text style={styles.label}>{column.label}</Text>
          <Text style={styles.value}>{column.value}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // Three equal columns; where large text leaves a column too narrow for its longest word, the columns
  // that do not fit move to a line of their own (the web's layout knows a column's narrowest width).
  columns: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 12, columnGap: 12, rowGap: 8 },
  column: { flexGrow: 1, flexBasis: 0, ...Platform.select({ web: { minWidth: 'auto' as const } }) },
  label: { color: colors.gray, fontSize: 10, fontWeight: '700', letterSpacing: 0.8 },
  value: { color: colors.white, fontSize: 13, marginTop: 2 },
});
