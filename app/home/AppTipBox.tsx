import { useEffect, useRef, useState } from 'react';
import { AppState, Pressable, StyleSheet, Text, View, type AppStateStatus } from 'react-native';

import { colors } from '../common/colors';
import { ownValue } from '../common/records';
import { AngleDownIcon, AngleUpIcon } from '../feeds/icons';
import { useServices } from '../services/ServicesContext';
import { drawTipIndex, parseTip, readTipGroups, TIP_GROUP, type Random } from './tips';

export interface AppTipBoxProps {
  /** Uniform numbers in [0, 1); injected so that draws can be tested. */
  random?: Random;
  /** The app's foreground changes; React Native's AppState by default. */
  appState?: {
    currentState: AppStateStatus | null;
    addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
  };
}

/**
 * A tip from the "Premium" group, floating over the top of the feed. A new tip is drawn on every
 * delivery of "AppTips" and whenever the app comes back to the foreground; a tap opens or closes it.
 */
export function AppTipBox({ random = Math.random, appState = AppState }: AppTipBoxProps) {
  const { data, log } = useServices();
  const [tip, setTip] = useState<string | null>(null);
  const [open, setOpen] = useState(false);
  const groups = useRef<Record<string, string[]>>({});
  const last = useRef(-1);
  const randomRef = useRef(random);
  useEffect(() => {
    randomRef.current = random;
  }, [random]);

  useEffect(() => {
    const draw = () => {
      const tips = ownValue(groups.current, TIP_GROUP) ?? [];
      const index = drawTipIndex(tips.length, last.current, randomRef.current);
      last.current = index;
      // A tip removed or replaced since it was drawn gives way; no tip left closes the box.
      setTip(index < 0 ? null : tips[index]);
    };
    const stopTips = data.resourcesRef.child('AppTips').onValue(
      (snapshot) => {
        groups.current = readTipGroups(snapshot.val());
        draw();
      },
      () => log('Listening at resources/AppTips failed'),
    );
    let previous = appState.currentState;
    const subscription = appState.addEventListener('change', (next) => {
      const wasAway = previous === 'inactive' || previous === 'background';
      previous = next;
      if (wasAway && next === 'active') draw();
    });
    return () => {
      stopTips();
      subscription.remove();
    };
  }, [data, log, appState]);

  if (tip === null) return null;
  const { title, body } = parseTip(tip);
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        // Named by the tip's own text, so what is read is what is shown.
        testID="app-tip-box"
        onPress={() => setOpen((value) => !value)}
        style={styles.box}
      >
        <View style={styles.titleRow}>
          <Text style={styles.title} testID="app-tip-title">
            {title}
          </Text>
          {open ? <AngleDownIcon width={16} height={16} /> : <AngleUpIcon width={16} height={16} />}
        </View>
        {open ? (
          <Text style={styles.body} testID="app-tip-body">
            {body}
          </Text>
        ) : null}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 8, left: 20, right: 20, zIndex: 10 },
  box: {
    backgroundColor: '#2C2D66',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.yellow,
    paddingHorizontal: 14,
    paddingVertical: 10,
    shadowColor: colors.black,
    shadowOpacity: 0.45,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  title: { flex: 1, color: colors.yellow, fontWeight: '700', fontSize: 15 },
  body: { color: colors.white, fontSize: 14, lineHeight: 20, marginTop: 8 },
});
