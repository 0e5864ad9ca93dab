import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { colors } from '../common/colors';
import { barsOf, type Categories } from './archive';
import { ANIMATION_MS } from './StrikeRateCard';
import { clampPercent, strikeRateColour } from './strikeRate';
import { useInView } from './visibility';

export const BAR_AREA_HEIGHT = 140;
const UNSELECTED_OPACITY = 0.4;

/** Grows the bars from nothing to full height, or shrinks them from full height to nothing. */
function animateBars(progress: Animated.Value, grow: boolean) {
  progress.stopAnimation();
  progress.setValue(grow ? 0 : 1);
  Animated.timing(progress, {
    toValue: grow ? 1 : 0,
    duration: ANIMATION_MS,
    easing: Easing.elastic(1),
    useNativeDriver: false,
  }).start();
}

export interface StrikeRateBarChartProps {
  label: string;
  stats?: Categories;
  selectedValue?: string;
  note?: string;
  testID?: string;
}

/**
 * One distribution card: a bar per category with its rate over it and its name under it, the race's
 * own category fully opaque. The bars grow (elastic, over a second) whenever the card scrolls into
 * view and shrink whenever it leaves; statistics arriving while it is in view grow them at once.
 */
export function StrikeRateBarChart({
  label,
  stats,
  selectedValue,
  note = '',
  testID,
}: StrikeRateBarChartProps) {
  const { inView, onLayout } = useInView();
  const [progress] = useState(() => new Animated.Value(0));
  const lastWasEntry = useRef(false);
  // New statistics are told apart by their content, not their identity (a missing entry counts).
  const serialised = JSON.stringify(stats ?? {}, (_key, value: unknown) =>
    value === undefined ? null : value,
  );
  // A handful of categories: read on every drawing.
  const { bars, hasData } = barsOf(stats ?? {});

  useEffect(() => {
    if (inView === null) return;
    if (!inView && !lastWasEntry.current) return;
    lastWasEntry.current = inView;
    animateBars(progress, inView);
  }, [inView, progress]);

  // `hasData` follows the content, so this runs only for new statistics.
  useEffect(() => {
    if (lastWasEntry.current && hasData) animateBars(progress, true);
  }, [serialised, hasData, progress]);

  return (
    <View style={styles.card} onLayout={onLayout} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      {hasData ? (
        <View style={styles.area}>
          {bars.map((bar) => {
            const rate = bar.rate ?? 0;
            const fullHeight = (BAR_AREA_HEIGHT * clampPercent(rate)) / 100;
            // Only the bars of other days, ratings or boxes are dimmed; their labels stay readable.
            const selected = bar.key === selectedValue;
            const opacity = selected ? 1 : UNSELECTED_OPACITY;
            return (
              <View
                key={bar.key}
                style={styles.column}
                testID={testID ? `${testID}-bar-${bar.key}` : undefined}
                accessibilityLabel={`${bar.key} ${rate}%`}
              >
                <View style={styles.barSpace}>
                  <Text style={styles.rate}>{rate}%</Text>
                  <Animated.View
                    testID={testID ? `${testID}-fill-${bar.key}` : undefined}
                    style={[
                      styles.bar,
                      {
                        opacity,
                        backgroundColor: strikeRateColour(rate),
                        height: progress.interpolate({
                          inputRange: [0, 1],
                          outputRange: [0, fullHeight],
                          extrapolateLeft: 'clamp',
                        }),
                      },
                    ]}
                  />
                </View>
                <Text style={[styles.key, selected ? styles.selectedKey : styles.otherKey]} numberOfLines={1}>
                  {bar.key}
                </Text>
              </View>
            );
          })}
        </View>
      ) : null}
      {note !== '' ? <Text style={styles.note}>{note}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginBottom: 10,
    paddingHorizontal: 10,
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: colors.tabBar,
  },
  label: { color: colors.gray, fontSize: 11, fontWeight: 'bold', letterSpacing: 0.6, marginLeft: 4 },
  area: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 8 },
  column: { flex: 1, alignItems: 'center' },
  rate: { color: colors.white, fontSize: 10, marginBottom: 3 },
  barSpace: { height: BAR_AREA_HEIGHT + 16, justifyContent: 'flex-end', alignItems: 'center' },
  bar: { width: 10, borderRadius: 5 },
  key: { fontSize: 10, marginTop: 4 },
  selectedKey: { color: colors.white, fontWeight: 'bold' },
  otherKey: { color: colors.gray },
  note: { color: colors.muted, fontSize: 11, textAlign: 'center', marginTop: 8 },
});
