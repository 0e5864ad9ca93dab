import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './colors';

/** A segment shows text, a picture, or both; one without text must name itself for screen readers. */
export type Segment =
  | {
      label: string;
      /** The name read out, when it should say more than the text. */
      accessibilityLabel?: string;
      /** Drawn before the text, in the colour of the segment's state. */
      renderIcon?: (color: string) => ReactNode;
    }
  | {
      label?: undefined;
      accessibilityLabel: string;
      renderIcon: (color: string) => ReactNode;
    };

export interface SegmentedTabBarProps {
  segments: readonly Segment[];
  /** The index of the segment drawn as selected; the owner keeps it. */
  activeIndex: number;
  /** Called with the index of a tapped segment. */
  onSelect: (index: number) => void;
  /** Names the bar; each segment is named by it and its index ("tabs-0", "tabs-1", ...). */
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The colours of a segment: the selected one filled yellow with dark content, the others the reverse. */
export function segmentColours(selected: boolean): { fill: string; content: string } {
  return selected
    ? { fill: colors.yellow, content: colors.navy }
    : { fill: colors.navy, content: colors.yellow };
}

/**
 * One row of equal-width segments in a thin yellow outline. The bar keeps no state: it reports taps
 * and draws the index its owner gives it.
 */
export function SegmentedTabBar({
  segments,
  activeIndex,
  onSelect,
  testID = 'segmented-tab-bar',
  style,
}: SegmentedTabBarProps) {
  return (
    <View accessibilityRole="tablist" testID={testID} style={[styles.bar, style]}>
      {segments.map((segment, index) => {
        const selected = index === activeIndex;
        const { fill, content } = segmentColours(selected);
        return (
          <Pressable
            key={index}
            accessibilityRole="tab"
            accessibilityLabel={segment.accessibilityLabel ?? segment.label}
            accessibilityState={{ selected }}
            testID={`${testID}-${index}`}
            onPress={() => onSelect(index)}
            style={[styles.segment, index > 0 && styles.divider, { backgroundColor: fill }]}
          >
            {segment.renderIcon?.(content)}
            {segment.label !== undefined ? (
              <Text style={[styles.label, { color: content }]} numberOfLines={1}>
                {segment.label}
              </Text>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    // Taller when large text needs it.
    minHeight: 29,
    marginHorizontal: 32,
    marginTop: 22,
    borderWidth: 1,
    borderColor: colors.yellow,
    borderRadius: 4,
    overflow: 'hidden',
  },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  divider: { borderLeftWidth: 1, borderLeftColor: colors.yellow },
  label: { fontSize: 13, fontWeight: '600' },
});
