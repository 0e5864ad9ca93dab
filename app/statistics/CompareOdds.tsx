import { useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '../common/colors';
import { LivePrice } from '../common/LiveData';
import { BookieBadge } from '../images';
import { useServices } from '../services/ServicesContext';
import { openExternalUrl } from '../services/device/urlOpener';
import { bookieLogo, oddsRows, type OddsRow } from './odds';

function Logo({ row }: { row: OddsRow }) {
  const logo = bookieLogo(row);
  const [failed, setFailed] = useState(false);
  if (logo.kind === 'carried')
    return <BookieBadge name={logo.name} width={56} height={24} accessibilityLabel={logo.name} />;
  if (logo.kind === 'remote' && !failed)
    return (
      <Image
        source={{ uri: logo.uri }}
        style={styles.remoteLogo}
        resizeMode="contain"
        accessibilityLabel={row.bookie}
        onError={() => setFailed(true)}
      />
    );
  return null;
}

function OddsRowView({ row, onPress }: { row: OddsRow; onPress: (row: OddsRow) => void }) {
  return (
    <Pressable
      style={styles.row}
      onPress={() => onPress(row)}
      accessibilityRole="link"
      // Named by what it shows: the bookmaker, the price and "Bet Now" (the logo beside the name is decoration).
      testID={`odds-row-${row.key}`}
    >
      <View style={styles.logo} aria-hidden>
        <Logo row={row} />
      </View>
      <Text style={styles.name} numberOfLines={1}>
        {row.bookie}
      </Text>
      <LivePrice price={row.price} style={styles.price} textStyle={styles.priceText} numberOfLines={1} />
      <View style={styles.betNow}>
        <Text style={styles.betNowText}>Bet Now</Text>
      </View>
    </Pressable>
  );
}

export interface CompareOddsProps {
  bookies?: unknown;
  style?: StyleProp<ViewStyle>;
}

/**
 * "COMPARE ODDS": one row per bookmaker in the stored order (those without a price left out), each
 * opening its bookmaker's address outside the app. The list scrolls by itself when its box is
 * smaller than the rows.
 */
export function CompareOdds({ bookies, style }: CompareOddsProps) {
  const { urls, log } = useServices();
  const rows = oddsRows(bookies);
  const open = (row: OddsRow) => {
    if (row.link !== undefined) void openExternalUrl(urls, log, row.link);
  };
  return (
    <View style={[styles.box, style]} testID="compare-odds">
      <View style={styles.header}>
        <Text style={styles.headerText}>COMPARE ODDS</Text>
      </View>
      <ScrollView bounces={false} overScrollMode="never" nestedScrollEnabled style={styles.list}>
        {rows.map((row) => (
          <OddsRowView key={row.key} row={row} onPress={open} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginHorizontal: 12, marginBottom: 16 },
  header: {
    backgroundColor: colors.tabBar,
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  headerText: { color: colors.gray, fontSize: 12, fontWeight: 'bold', letterSpacing: 0.6 },
  list: { flexGrow: 0 },
  row: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    backgroundColor: colors.navy,
  },
  logo: {
    width: '20%',
    height: 30,
    borderRadius: 4,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  remoteLogo: { width: '100%', height: '100%', borderRadius: 4 },
  name: { flex: 1, color: colors.gray, fontWeight: 'bold', fontSize: 13, marginLeft: 8 },
  price: {
    width: 50,
    height: 26,
    borderRadius: 4,
    backgroundColor: colors.yellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  priceText: { color: colors.navy, fontWeight: 'bold', fontSize: 12 },
  betNow: {
    width: 80,
    height: 26,
    marginLeft: 8,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.yellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  betNowText: { color: colors.yellow, fontWeight: 'bold', fontSize: 12 },
});
