import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '../common/colors';
import { FailureDialog } from '../common/FailureDialog';
import { useConnectionState } from '../common/LiveData';
import { RecordStatusLine, useCloseModal } from '../shell/ModalHeader';
import type { RootStackParamList } from '../shell/routes';
import { useModalRecord } from '../shell/useModalRecord';
import { useAppSelector } from '../state/store';
import { useAutobetStatusOnce } from './autobetStatus';
import { AutobetStatusPanel } from './AutobetStatusPanel';
import { BetfairLogin } from './BetfairLogin';
import { BetOrderForm } from './BetOrderForm';
import { readBetAlert } from './betForm';
import { betBlockedReason } from './liveBet';
import { useExchangeSession } from './useExchangeSession';
import { usePlaceOrder } from './usePlaceOrder';

/**
 * The Bet screen: the exchange's sign-in page until there is a fresh exchange session, then the form
 * for a lay order on the runner of the alert it was opened with.
 */
export function BetScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, 'Bet'>>();
  // The tapped record, or after a reload the one the address names.
  const found = useModalRecord(route.params);
  const record = found.status === 'ready' ? found.record : null;
  const alert = useMemo(() => readBetAlert(record), [record]);
  const close = useCloseModal();
  const session = useExchangeSession();
  const tokenHeld = useAutobetStatusOnce();
  const blockedReason = betBlockedReason(useConnectionState());
  const order = usePlaceOrder(alert, session.token, blockedReason);
  const pendingOrder = useAppSelector((state) => state.betfair.pendingOrder);
  const [priceText, setPriceText] = useState('');

  const body = session.showsLogin ? (
    <BetfairLogin onDismiss={session.loggedIn ? session.hideLogin : close} />
  ) : alert ? (
    <BetOrderForm
      alert={alert}
      priceText={priceText}
      onChangePrice={setPriceText}
      placing={order.placing}
      onBet={() => order.bet(priceText)}
      blockedReason={blockedReason}
      pendingOrder={pendingOrder}
    />
  ) : found.status !== 'ready' ? (
    <RecordStatusLine status={found.status} />
  ) : null;

  return (
    <SafeAreaView style={styles.ground} testID="bet-screen">
      <View style={styles.header}>
        <View style={styles.side}>
          {session.loggedIn ? (
            <Pressable accessibilityRole="button" onPress={session.logout} hitSlop={8}>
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
        onPressShowLogin={session.showLogin}
      />
      <View style={styles.body}>{body}</View>
      <FailureDialog
        title={order.dialog?.title}
        message={order.dialog?.message ?? null}
        onClose={order.closeDialog}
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
});
