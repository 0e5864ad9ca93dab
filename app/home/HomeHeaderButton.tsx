/*
 * Wraps an icon in a 40 by 40 tap target that hitSlop widens by 8 on each side, to 56 by 56; label
 * gives screen readers a name for it.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

/** One icon button of the home screen's header bar. */
export function HomeHeaderButton({
  label,
  testID,
  onPress,
  children,
}: {
  label: string;
  testID: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={styles.button}
      hitSlop={8}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
