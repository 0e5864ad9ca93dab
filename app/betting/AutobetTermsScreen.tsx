/*
 * Draws the terms of use of automated betting as one scrolling page: an introduction, a list of
 * points, the support address and a signup banner. The points come from a constant, while the
 * address and the banner's links come from the settings. The screen keeps no state; its one side
 * effect is an analytics event sent after it mounts.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ImageBanner } from '../banners/ImageBanner';
import { colors } from '../common/colors';
import { settings } from '../common/settings';
import { useServices } from '../services/ServicesContext';

/**
 * Each text is also the React key of its paragraph, so two points must not have the same wording.
 * The screen adds the leading "- " itself, and the screen tests count seven such lines, so adding
 * or removing a point means changing that count too.
 */
export const TERMS_POINTS: readonly string[] = [
  'We take no responsibility for the accuracy of the Betfair prices and other market information shown in the app.',
  'Automated betting relies on data and services from outside providers. Neither that data nor the notifications and automated bets that follow from it can be guaranteed.',
  'Changes to your automated betting, including switching it on or off, are made on request by e-mail. We aim to make them within 24 hours.',
  'To stop automated betting straight away, control the balances of your Betfair wallets yourself.',
  'We take no responsibility for how quickly notifications reach you.',
  'While your Betfair account is linked, we take no responsibility for bets placed wrongly or by accident, including when your device is lost or stolen.',
  'You are aware of the charges Betfair makes on your bets and winnings.',
];

/** The terms of use of automated betting. */
export function AutobetTermsScreen() {
  const { analytics } = useServices();
  // With `analytics` as the only dependency, a redraw does not log a second visit; a new mount, or
  // a different analytics object, does.
  useEffect(() => {
    analytics.logEvent('Terms_Page');
  }, [analytics]);

  return (
    <ScrollView style={styles.ground} contentContainerStyle={styles.content} testID="terms-screen">
      <Text style={styles.heading} accessibilityRole="header">
        Autobet - Terms of use
      </Text>
      <Text style={styles.paragraph}>
        Tavik gives you real-time market information to inform your betting decisions. When and how you bet is
        always your own decision, and we take no responsibility for the outcome of your bets or for any
        losses.
      </Text>
      {TERMS_POINTS.map((point) => (
        <Text key={point} style={styles.paragraph}>
          - {point}
        </Text>
      ))}
      <Text style={styles.paragraph}>
        If you have any questions about these terms, e-mail us at {settings.SUPPORT_EMAIL}.
      </Text>
      <Text style={[styles.paragraph, styles.signup]}>
        Signup to Betfair now to take advantage of our automated betting functionality:
      </Text>
      <View style={styles.banner}>
        <ImageBanner
          imageURL={settings.BETFAIR_AFFILIATE_BANNER_URL}
          url={settings.BETFAIR_REFERRAL_URL}
          size={{ width: 320, height: 50 }}
          testID="terms-signup-banner"
        />
      </View>
    </ScrollView>
  );
}

/**
 * `signup` is laid over `paragraph`, so it only adds a top margin of 24 and a heavier weight, and
 * keeps the paragraph's colour, size and bottom margin.
 */
const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: colors.navy },
  content: { padding: 20, paddingBottom: 40 },
  heading: { color: colors.white, fontSize: 22, fontWeight: '700', marginBottom: 16 },
  paragraph: { color: colors.white, fontSize: 15, lineHeight: 22, marginBottom: 12 },
  signup: { marginTop: 24, fontWeight: '600' },
  banner: { alignItems: 'center', marginTop: 4 },
});
