import { NavigationContext } from '@react-navigation/native';
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  AccessibilityInfo,
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { ConnectionState } from '../services/connection';
import { useServices } from '../services/ServicesContext';
import { colors } from './colors';
import { feedLiveness, nextLivenessChange, notLiveText, type FeedLiveness } from './liveness';

/** Whether the prices drawn inside are live; true outside every scope. */
const PricesLiveContext = createContext(true);

export function usePricesLive(): boolean {
  return useContext(PricesLiveContext);
}

/** The database connection now, drawn again at each change. */
export function useConnectionState(): ConnectionState {
  const { connection } = useServices().data;
  return useSyncExternalStore(connection.subscribe, connection.current);
}

/**
 * The liveness of what a screen shows from `paths` (top-level database paths). The screen is drawn
 * again when the connection changes, when a stage runs out, and, while not connected, when one of the
 * paths delivers; never on the deliveries of a connected database.
 */
export function useFeedLiveness(paths: readonly string[], clock: () => number = Date.now): FeedLiveness {
  const { connection } = useServices().data;
  const key = useSyncExternalStore(connection.subscribe, () => {
    const state = connection.current();
    if (state.status === 'connected') return `connected@${state.since}`;
    return `${state.status}@${state.since}:${paths.map((path) => connection.lastDelivery(path)).join(',')}`;
  });
  const [stageTick, setStageTick] = useState(0);
  const state = connection.current();
  useEffect(() => {
    const delay = nextLivenessChange(state, clock());
    if (delay === null) return;
    const timer = setTimeout(() => setStageTick((tick) => tick + 1), delay);
    return () => clearTimeout(timer);
  }, [key, state, clock, stageTick]);
  return feedLiveness(
    state,
    paths.map((path) => connection.lastDelivery(path)),
    clock(),
  );
}

/**
 * The slim line that says the data is not live and since when. It is always in place (empty while
 * live) so that screen readers announce each new wording once, as it appears; its words change with
 * the stage, never with the clock.
 */
export function NotLiveLine({ liveness }: { liveness: FeedLiveness }) {
  const text = notLiveText(liveness);
  const navigation = useContext(NavigationContext);
  const announced = useRef<string | null>(null);
  useEffect(() => {
    // iOS has no live regions: the shown screen announces the new words itself.
    if (Platform.OS !== 'ios' || text === null || announced.current === text) return;
    announced.current = text;
    if (navigation?.isFocused() ?? true) AccessibilityInfo.announceForAccessibility(text);
  }, [text, navigation]);
  return (
    <View accessibilityLiveRegion="polite" role="status" testID="not-live-line">
      {text === null ? null : (
        <View style={[styles.line, liveness.stage === 'stale' && styles.stale]}>
          <View style={styles.mark} />
          <Text style={styles.text} testID="not-live-text">
            {text}
          </Text>
        </View>
      )}
    </View>
  );
}

/** The not-live line of a screen showing `paths`, over its content, whose prices it marks as not live. */
export function LiveDataScope({ paths, children }: { paths: readonly string[]; children: ReactNode }) {
  const liveness = useFeedLiveness(paths);
  return (
    <>
      <NotLiveLine liveness={liveness} />
      <PricesLiveContext.Provider value={liveness.stage !== 'stale'}>{children}</PricesLiveContext.Provider>
    </>
  );
}

/**
 * A price in its badge: drawn in the badge's own colours while live, greyed (outline and text) when the
 * scope's prices are not live.
 */
export function LivePrice({
  price,
  style,
  textStyle,
  numberOfLines,
  testID,
}: {
  price: string;
  style: StyleProp<ViewStyle>;
  textStyle: StyleProp<TextStyle>;
  numberOfLines?: number;
  testID?: string;
}) {
  const live = usePricesLive();
  return (
    <View style={[style, !live && styles.notLiveBadge]} testID={testID}>
      <Text style={[textStyle, !live && styles.notLivePrice]} numberOfLines={numberOfLines}>
        {price}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 6,
    backgroundColor: colors.tabBar,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  stale: { borderBottomColor: colors.yellow },
  mark: { width: 8, height: 8, borderRadius: 4, borderWidth: 1.5, borderColor: colors.yellow },
  text: { flex: 1, color: colors.white, fontSize: 13, fontWeight: '600' },
  notLiveBadge: { backgroundColor: 'transparent', borderWidth: 1, borderColor: colors.gray },
  notLivePrice: { color: colors.gray },
});
