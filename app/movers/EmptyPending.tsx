/*
 * Fills the place of a movers list that has no rows. The feed's notification settings in the store
 * reduce to one active flag, and the feed's rules supply the wording for either state.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../common/colors';
import { GreenCheckIcon, YellowWarningIcon } from '../feeds/icons';
import { useAppSelector } from '../state/store';
import type { MoverFeed } from './earlyMovers';
import { isFeedActive, MOVER_FEEDS } from './moverFeeds';

/** Stands in for an empty movers list: says whether the user receives the feed's alerts. */
export function EmptyPending({ feed }: { feed: MoverFeed }) {
  // This one boolean picks the title, text, icon and test ID together, so they cannot disagree. A
  // change of settings in the store switches the banner while it is shown.
  const active = useAppSelector((state) => isFeedActive(feed, state.userNotifications));
  const { title, text } = active ? MOVER_FEEDS[feed].active : MOVER_FEEDS[feed].inactive;
  return (
    <View style={styles.banner} testID={active ? 'empty-pending-active' : 'empty-pending-inactive'}>
      {active ? <GreenCheckIcon width={56} height={56} /> : <YellowWarningIcon width={56} height={56} />}
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { alignItems: 'center', paddingHorizontal: 28, paddingTop: 36, paddingBottom: 20, gap: 12 },
  title: { color: colors.white, fontSize: 24, fontWeight: '700', textAlign: 'center' },
  text: { color: colors.muted, fontSize: 15, lineHeight: 22, textAlign: 'center' },
});
