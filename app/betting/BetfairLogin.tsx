import { useCallback, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { originOf } from '../common/addresses';
import { colors } from '../common/colors';
import { settings } from '../common/settings';
import { useServices } from '../services/ServicesContext';
import { useAppStore } from '../state/store';
import { signInAddress, tokenFromAddress } from './signInAddress';
import { SignInWebView } from './SignInWebView';

export interface BetfairLoginProps {
  /** Called by "Dismiss Betfair Login"; without it the button does nothing. */
  onDismiss?: () => void;
}

/**
 * The exchange's sign-in page in a web view. When the page sends the browser on to the vendor
 * application's redirect, the session token that follows it is stored; no other page stores anything.
 */
export function BetfairLogin({ onDismiss }: BetfairLoginProps) {
  const { accounts, betfair } = useServices();
  const store = useAppStore();
  const stored = useRef<string | null>(null);
  const accountId = accounts.currentUser()?.uid ?? '';
  const uri = useMemo(
    () =>
      signInAddress(
        {
          identityUrl: settings.BETFAIR_IDENTITY_URL,
          vendorClientId: settings.BETFAIR_VENDOR_CLIENT_ID,
          redirectUrl: settings.BETFAIR_REDIRECT_URL,
        },
        accountId,
      ),
    [accountId],
  );
  const trustedOrigins = useMemo(
    () =>
      [originOf(settings.BETFAIR_IDENTITY_URL), originOf(settings.BETFAIR_REDIRECT_URL)].filter(
        (origin): origin is string => origin !== null,
      ),
    [],
  );
  const onAddress = useCallback(
    (address: string) => {
      const token = tokenFromAddress(address, settings.BETFAIR_REDIRECT_URL);
      if (token === null || token === stored.current) return;
      stored.current = token;
      betfair.setToken(store, token);
    },
    [betfair, store],
  );

  return (
    <View style={styles.ground} testID="betfair-login">
      <SignInWebView
        uri={uri}
        trustedOrigins={trustedOrigins}
        onAddress={onAddress}
        testID="betfair-login-page"
      />
      <Pressable
        accessibilityRole="button"
        onPress={() => onDismiss?.()}
        style={styles.dismiss}
        testID="betfair-login-dismiss"
      >
        <Text style={styles.dismissText}>Dismiss Betfair Login</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: colors.navy },
  dismiss: { height: 40, alignItems: 'center', justifyContent: 'center' },
  dismissText: { color: colors.yellow, fontWeight: '700', fontSize: 16 },
});
