import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { colors } from '../common/colors';
import { clampPercent, roundUpPercent, strikeRateColour } from './strikeRate';
import { useInView } from './visibility';

export const RING_TRACK = '#37375a';
export const ANIMATION_MS = 1000;

const SIZE = 48;
const STROKE = 5;
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** The ring: P/100 of a turn in the colour of P rounded up, with P rounded up and "%" in the middle. */
function Ring({ value, testID }: { value: Animated.Value; testID?: string }) {
  const [shown, setShown] = useState(0);
  useEffect(() => {
    const id = value.addListener(({ value: next }) => setShown(next));
    return () => value.removeListener(id);
  }, [value]);
  const percent = roundUpPercent(shown);
  const colour = strikeRateColour(percent);
  const filled = clampPercent(shown) / 100;
  return (
    <View style={styles.ring} testID={testID} accessibilityLabel={`${percent}%`}>
      <Svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`}>
        <Circle cx={SIZE / 2} cy={SIZE / 2} r={RADIUS} stroke={RING_TRACK} strokeWidth={STROKE} fill="none" />
        {filled > 0 ? (
          <Circle
            cx={SIZE / 2}
            cy={SIZE / 2}
            r={RADIUS}
            stroke={colour}
            strokeWidth={STROKE}
            fill="none"
            strokeLinecap="round"
            strokeDasharray={`${CIRCUMFERENCE} ${CIRCUMFERENCE}`}
            strokeDashoffset={CIRCUMFERENCE * (1 - filled)}
            transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
            testID={testID ? `${testID}-arc` : undefined}
          />
        ) : null}
      </Svg>
      <Text style={styles.ringText} testID={testID ? `${testID}-text` : undefined}>
        {percent}%
      </Text>
    </View>
  );
}

export interface StrikeRateCardProps {
  label: string;
  value: string;
  note?: string;
  strikeRate?: number;
  testID?: string;
}

/**
 * One per-runner card: label, value and sentence at the left, the strike-rate ring at the right. The
 * ring fills from 0 to the rate over a second whenever the card scrolls into view, and empties
 * whenever it leaves; before its first entry it is empty and reads "0%". A new rate while the card is
 * in view moves the ring from what it shows to the new rate, so ring and sentence always agree.
 */
export function StrikeRateCard({ label, value, note = '', strikeRate = 0, testID }: StrikeRateCardProps) {
  const { inView, onLayout } = useInView();
  const [progress] = useState(() => new Animated.Value(0));
  const entered = useRef(false);
  const target = Number.isFinite(strikeRate) ? strikeRate : 0;
  // What the last change of view or rate was measured against.
  const last = useRef<{ inView: boolean | null; target: number }>({ inView: null, target });
  const running = useRef<Animated.CompositeAnimation | null>(null);

  useEffect(() => {
    const before = last.current;
    last.current = { inView, target };
    let from: number | null;
    let to: number;
    if (inView !== before.inView) {
      if (inView === null || (!inView && !entered.current)) return;
      entered.current = true;
      from = inView ? 0 : target;
      to = inView ? target : 0;
    } else if (inView === true && target !== before.target) {
      // From the value shown now, wherever an animation under way has got to.
      from = null;
      to = target;
    } else return;
    running.current?.stop();
    if (from !== null) progress.setValue(from);
    running.current = Animated.timing(progress, {
      toValue: to,
      duration: ANIMATION_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    running.current.start();
  }, [inView, target, progress]);

  useEffect(() => () => running.current?.stop(), []);

  return (
    <View style={styles.card} onLayout={onLayout} testID={testID}>
      <View style={styles.words}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value}>{value}</Text>
        {note !== '' ? <Text style={styles.note}>{note}</Text> : null}
      </View>
      <Ring value={progress} testID={testID ? `${testID}-ring` : undefined} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 12,
    marginBottom: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: colors.tabBar,
  },
  words: { width: '80%' },
  label: { color: colors.muted, fontSize: 11, fontWeight: 'bold', letterSpacing: 0.6, opacity: 0.85 },
  value: { color: colors.white, fontSize: 16, fontWeight: '600', marginTop: 2 },
  note: { color: colors.white, fontSize: 13, lineHeight: 18, marginTop: 6, opacity: 0.9 },
  ring: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
  ringText: { position: 'absolute', color: colors.white, fontSize: 12, fontWeight: 'bold' },
});
