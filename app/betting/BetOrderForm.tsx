/*
 * Draws the lay order form from props alone. The price text is read into a number on each render,
 * and the size, price and liability lines are worked out from that number, so they follow the
 * typing. Edits go through a filter before they reach the owner, which must hand the new text back
 * as a prop for the field to change. BET passes no values, so the owner has to read the order from
 * the same alert and price text.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { colors } from '../common/colors';
import { TextField } from '../common/TextField';
import type { PendingOrder } from '../state/betfair';
import {
  layLiability,
  pendingOrderNotice,
  priceFieldText,
  readPrice,
  shortestDecimal,
  stakeFor,
  type BetAlert,
} from './betForm';

/**
 * Label and value are nested in one Text, so they flow and wrap as a single line. Nothing else
 * separates them, which is why the labels passed in end with a space.
 */
function ConfigLine({ label, value, indented }: { label: string; value: string; indented?: boolean }) {
  return (
    <Text style={[styles.configLine, indented && styles.indented]}>
      <Text style={styles.configLabel}>{label}</Text>
      <Text style={styles.configValue}>{value}</Text>
    </Text>
  );
}

/**
 * The owner holds the price text and the progress of the order. `placing` and `blockedReason` each
 * disable BET on their own.
 */
export interface BetOrderFormProps {
  /**
   * Fields missing from the alert are drawn as empty text; they do not hide their line or disable
   * BET.
   */
  alert: BetAlert;
  /**
   * Kept as typed rather than as a number, so that "2,5" stays in the field with its comma.
   */
  priceText: string;
  onChangePrice: (text: string) => void;
  /**
   * True while an order is under way: a spinner takes the place of the BET title, and the notice
   * of an unconfirmed order is hidden.
   */
  placing: boolean;
  onBet: () => void;
  /** Why BET cannot be pressed now (no connection), or null. */
  blockedReason: string | null;
  /** The order sent earlier whose answer never came, or null. */
  pendingOrder: PendingOrder | null;
}

/**
 * The form for a lay order on the alert's runner: the price field, the order it makes, BET, and the
 * notice of an order still unconfirmed. It holds no state of its own.
 */
export function BetOrderForm({
  alert,
  priceText,
  onChangePrice,
  placing,
  onBet,
  blockedReason,
  pendingOrder,
}: BetOrderFormProps) {
  // An empty field gives zeros in the lines below. A price of 2.5 gives a size of 5 and a
  // liability of 5 x 1.5 = 7.5.
  const price = readPrice(priceText);
  // "handled" lets a tap on BET reach the button while the keyboard is open; by default the first
  // tap would only close the keyboard.
  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled" testID="bet-form">
      <Text style={styles.eventInfo}>{alert.eventInfo ?? ''}</Text>
      <Text style={styles.outcomeInfo}>{alert.outcomeInfo ?? ''}</Text>
      <TextField
        value={priceText}
        onChangeText={(text) => onChangePrice(priceFieldText(priceText, text))}
        placeholder="Bet price"
        placeholderTextColor={colors.muted}
        keyboardType="decimal-pad"
        autoCapitalize="none"
        testID="bet-price"
        rowStyle={styles.priceRow}
      />
      <Text style={styles.configHeading}>Bet configuration</Text>
      <ConfigLine label="Order Type: " value="LIMIT" />
      <ConfigLine label="Size: " value={shortestDecimal(stakeFor(price))} indented />
      <ConfigLine label="Price: " value={`$${shortestDecimal(price)}`} indented />
      <ConfigLine label="Liability: " value={`$${shortestDecimal(layLiability(price))}`} indented />
      <ConfigLine label="Side: " value="LAY" />
      <ConfigLine label="Market ID: " value={alert.MarketIdBF ?? ''} />
      <ConfigLine
        label="Selection ID: "
        value={alert.SelectionIdBF === undefined ? '' : String(alert.SelectionIdBF)}
      />
      <ConfigLine label="Runner Name: " value={alert.RunnerNameBF ?? ''} />
      {blockedReason ? (
        <Text
          style={styles.blocked}
          testID="bet-blocked-reason"
          accessibilityLiveRegion="polite"
          role="status"
        >
          {blockedReason}
        </Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="BET"
        accessibilityHint={blockedReason ?? undefined}
        accessibilityState={{ busy: placing, disabled: placing || blockedReason !== null }}
        disabled={placing || blockedReason !== null}
        onPress={onBet}
        style={[styles.betButton, blockedReason !== null && !placing && styles.betButtonOff]}
        testID="bet-button"
      >
        {placing ? <ActivityIndicator color={colors.black} /> : <Text style={styles.betText}>BET</Text>}
      </Pressable>
      {pendingOrder && !placing ? (
        <Text style={styles.pending} testID="bet-pending">
          {pendingOrderNotice(pendingOrder)}
        </Text>
      ) : null}
    </ScrollView>
  );
}

/**
 * `betButtonOff` comes after `betButton` in the style array, so its grey replaces the yellow. It
 * is left out while an order is being placed, so the black spinner stays on yellow.
 */
const styles = StyleSheet.create({
  form: { paddingHorizontal: 20, paddingVertical: 12 },
  eventInfo: { color: colors.white, fontSize: 16, fontWeight: '700' },
  outcomeInfo: { color: colors.white, fontSize: 15, marginTop: 4, marginBottom: 16 },
  priceRow: { marginBottom: 18 },
  configHeading: { color: colors.white, fontSize: 17, fontWeight: '700', marginBottom: 8 },
  configLine: { color: colors.white, fontSize: 15, lineHeight: 24 },
  indented: { paddingLeft: 16 },
  configLabel: { fontWeight: '700' },
  configValue: { fontWeight: '300' },
  betButton: {
    marginTop: 24,
    height: 48,
    borderRadius: 6,
    backgroundColor: colors.yellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  betText: { color: colors.black, fontWeight: '700', fontSize: 17 },
  pending: { color: colors.yellow, fontSize: 14, lineHeight: 20, marginTop: 16 },
  // Off: grey, its title still readable.
  betButtonOff: { backgroundColor: colors.gray },
  blocked: { color: colors.white, fontSize: 14, lineHeight: 20, marginTop: 20 },
});
