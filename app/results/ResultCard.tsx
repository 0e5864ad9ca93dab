import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../common/colors';
import { cardColumns } from '../feeds/cardColumns';
import { CardColumns, cardStyles } from '../feeds/cardParts';
import type { ResultItem } from './results';

export interface ResultCardProps {
  result: ResultItem;
  /** Names the card in tests: its row key. */
  name: string;
  onPress: (result: ResultItem) => void;
}

/** One result: the finishing place and price, the runner and race, its columns; the whole card opens it. */
function ResultCardView({ result, name, onPress }: ResultCardProps) {
  return (
    <Pressable
      accessibilityRole="button"
      // Named by the text it shows, so what is read matches what is seen.
      testID={`result-card-${name}`}
      onPress={() => onPress(result)}
      style={({ pressed }) => [styles.card, pressed && cardStyles.pressed]}
    >
      <View style={cardStyles.topRow}>
        <Text style={styles.result}>{result.resultInfo ?? ''}</Text>
        <View style={styles.priceBox}>
          <Text style={styles.price}>{result.priceInfo ?? ''}</Text>
        </View>
      </View>
      <Text style={styles.runner}>{result.outcomeInfo ?? ''}</Text>
      <Text style={cardStyles.event}>{result.eventInfo ?? ''}</Text>
      <CardColumns columns={cardColumns(result)} />
      <Text style={cardStyles.action}>VIEW PREMIUM INFORMATION</Text>
    </Pressable>
  );
}

export const ResultCard = memo(ResultCardView);

const styles = StyleSheet.create({
  card: { paddingHorizontal: 20, paddingVertical: 14 },
  result: { color: colors.yellow, fontWeight: '800', fontSize: 18 },
  priceBox: {
    minWidth: 60,
    paddingHorizontal: 6,
    backgroundColor: colors.yellow,
    borderRadius: 6,
    paddingVertical: 4,
    alignItems: 'center',
  },
  price: { color: colors.navy, fontWeight: '800', fontSize: 14, fontVariant: ['tabular-nums'] },
  runner: { color: colors.white, fontSize: 17, fontWeight: '700', marginTop: 8 },
});
