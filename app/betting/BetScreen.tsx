import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TextField } from '../accounts/TextField';
import { colors } from '../common/colors';
import { useConnectionState } from '../common/LiveData';
import { FailureDialog } from '../common/FailureDialog';
import { useServices } from '../services/ServicesContext';
import { RecordStatusLine, useCloseModal } from '../shell/ModalHeader';
import type { RootStackParamList } from '../shell/routes';
import { useModalRecord } from '../shell/useModalRecord';
import { useSaveNow } from '../state/SaveNowContext';
import { useAppSelector, useAppStore } from '../state/store';
import { readAutobetStatus } from './autobetStatus';
import { AutobetStatusPanel } from './AutobetStatusPanel';
import { BetfairLogin } from './BetfairLogin';
import { placeBet } from './placeBet';
import { betBlockedReason } from './liveBet';
import {
  DUPLICATE_MESSAGE,
  DUPLICATE_TITLE,
  LAPSED_MESSAGE,
  layInstruction,
  layLiability,
  pendingOrderNotice,
  priceFieldText,
  priceProblem,
  readBetAlert,
  readPrice,
  sessionStep,
  SESSION_ENDED_MESSAGE,
  shortestDecimal,
  stakeFor,
  SUCCESS_MESSAGE,
  SUCCESS_TITLE,
  UNCONFIRMED_MESSAGE,
  type BetAlert,
  type BetOutcome,
} from './betForm';

interface Dialog {
  title: string;
  message: string;
}

function dialogOf(outcome: BetOutcome): Dialog {
  switch (outcome.kind) {
    case 'success':
      return { title: SUCCESS_TITLE, message: SUCCESS_MESSAGE };
    case 'duplicate':
      return { title: DUPLICATE_TITLE, message: DUPLICATE_MESSAGE };
    case 'lapsed':
      return { title: 'Oops!', message: LAPSED_MESSAGE };
    case 'failure':
      return { title: 'Oops!', message: outcome.message };
    case 'session-ended':
      return { title: 'Oops!', message: SESSION_ENDED_MESSAGE };
    case 'unconfirmed':
      return { title: 'Oops!', message: UNCONFIRMED_MESSAGE };
  }
}

function ConfigLine({ label, value, indented }: { label: string; value: string; indented?: boolean }) {
  return (
    <Text style={[styles.configLine, indented && styles.indented]}>
      <Text style={styles.configLabel}>{label}</Text>
      <Text style={styles.configValue}>{value}</Text>
    </Text>
  );
}

function BetForm({
  alert,
  priceText,
  onChangePrice,
  placing,
  onBet,
  blockedReason,
}: {
  alert: BetAlert;
  priceText: string;
  onChangePrice: (text: string) => void;
  placing: boolean;
  onBet: () => void;
  /** Why BET cannot be pressed now (no connection), or null. */
  blockedReason: string | null;
}) {
  const price = readPrice(priceText);
  const pendingOrder = useAppSelector((state) => state.betfair.pendingOrder);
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
 * The Bet screen: the exchange's sign-in page until there is a fresh exchange session, then the form
 * for a lay order on the runner of the alert it was opened with.
 */
export function BetScreen() {
  const services = useServices();
  const { betfair, log } = services;
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, 'Bet'>>();
  // The tapped record, or after a reload the one the address names.
  const found = useModalRecord(route.params);
  const record = found.status === 'ready' ? found.record : null;
  const alert = useMemo(() => readBetAlert(record), [record]);
  const close = useCloseModal();
  const store = useAppStore();
  const token = useAppSelector((state) => state.betfair.token);
  const lastUpdate = useAppSelector((state) => state.betfair.lastUpdate);

  const [opening] = useState(() => ({ token, step: sessionStep(token, lastUpdate, Date.now()) }));
  const [loggedIn, setLoggedIn] = useState(opening.step === 'use');
  const [showLogin, setShowLogin] = useState(false);
  const [priceText, setPriceText] = useState('');
  const [placing, setPlacing] = useState(false);
  const saveNow = useSaveNow();
  const placingRef = useRef(false);
  const [dialog, setDialog] = useState<Dialog | null>(null);
  const [tokenHeld, setTokenHeld] = useState<boolean | null>(null);
  const open = useRef(true);
  const blockedReason = betBlockedReason(useConnectionState());

  useEffect(() => {
    open.current = true;
    if (opening.step === 'renew' && opening.token) {
      betfair.updateToken(store, opening.token).catch(() => log('The exchange session could not be renewed'));
    }
    void readAutobetStatus(services).then((held) => {
      if (held !== null && open.current) setTokenHeld(held);
    });
    return () => {
      open.current = false;
    };
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Each new session (or its end) switches between the sign-in page and the form.
  const seenUpdate = useRef(lastUpdate);
  useEffect(() => {
    if (seenUpdate.current === lastUpdate) return;
    seenUpdate.current = lastUpdate;
    setLoggedIn(Boolean(token));
    setShowLogin(false);
  }, [lastUpdate, token]);

  const onBet = async () => {
    if (placingRef.current || !alert || blockedReason !== null) return;
    const problem = priceProblem(priceText);
    if (problem) {
      setDialog({ title: 'Oops!', message: problem });
      return;
    }
    const price = readPrice(priceText);
    const instruction = layInstruction(alert, price);
    if (!instruction || !alert.MarketIdBF || !token) {
      setDialog({ title: 'Oops!', message: 'This runner cannot be bet on at the exchange.' });
      return;
    }
    placingRef.current = true;
    setPlacing(true);
    const outcome: BetOutcome = await placeBet(
      { store, placeOrder: betfair.placeOrder, saveNow },
      { token, marketId: alert.MarketIdBF, instruction, runnerName: alert.RunnerNameBF ?? '' },
    );
    placingRef.current = false;
    if (!open.current) return;
    setPlacing(false);
    if (outcome.kind === 'session-ended') betfair.resetSession(store);
    setDialog(dialogOf(outcome));
  };

  const body =
    !loggedIn || showLogin ? (
      <BetfairLogin onDismiss={loggedIn ? () => setShowLogin(false) : close} />
    ) : alert ? (
      <BetForm
        alert={alert}
        priceText={priceText}
        onChangePrice={setPriceText}
        placing={placing}
        onBet={() => void onBet()}
        blockedReason={blockedReason}
      />
    ) : found.status !== 'ready' ? (
      <RecordStatusLine status={found.status} />
    ) : null;

  return (
    <SafeAreaView style={styles.ground} testID="bet-screen">
      <View style={styles.header}>
        <View style={styles.side}>
          {loggedIn ? (
            <Pressable accessibilityRole="button" onPress={() => betfair.resetSession(store)} hitSlop={8}>
              <Text style={styles.headerButton}>Logout</Text>
            </Pressable>
          ) : null}
        </View>
        <Text style={styles.title} accessibilityRole="header">
          Betfair
        </Text>
        <View style={[styles.side, styles.right]}>
          <Pressable accessibilityRole="button" onPress={close} hitSlop={8} testID="modal-close">
            <Text style={styles.headerButton}>Close</Text>
          </Pressable>
        </View>
      </View>
      <AutobetStatusPanel
        tokenHeld={tokenHeld}
        onPressTerms={() => navigation.navigate('MainTab', { screen: 'Home', params: { screen: 'Terms' } })}
        onPressShowLogin={() => setShowLogin(true)}
      />
      <View style={styles.body}>{body}</View>
      <FailureDialog
        title={dialog?.title}
        message={dialog?.message ?? null}
        onClose={() => setDialog(null)}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: colors.navy },
  header: { height: 40, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  side: { width: 72 },
  right: { alignItems: 'flex-end' },
  title: { flex: 1, textAlign: 'center', color: colors.white, fontSize: 17, fontWeight: '700' },
  headerButton: { color: colors.yellow, fontSize: 16, fontWeight: '600' },
  body: { flex: 1 },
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
