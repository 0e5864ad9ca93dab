import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../common/colors';

interface Props {
  title: string;
  onPress: () => void;
  variant?: 'primary' | 'secondary';
  busy?: boolean;
  disabled?: boolean;
  testID?: string;
}

/** The yellow action button (primary) and its dark twin with a yellow title (secondary). */
export function ActionButton({
  title,
  onPress,
  variant = 'primary',
  busy = false,
  disabled = false,
  testID,
}: Props) {
  const primary = variant === 'primary';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        primary ? styles.primary : styles.secondary,
        disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={primary ? colors.black : colors.yellow} />
      ) : (
        <Text style={[styles.title, primary ? styles.primaryTitle : styles.secondaryTitle]}>{title}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { height: 48, borderRadius: 5, alignItems: 'center', justifyContent: 'center', width: '100%' },
  primary: { backgroundColor: colors.yellow },
  secondary: { backgroundColor: '#101030', borderWidth: 1, borderColor: colors.black },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.8 },
  title: { fontSize: 16, fontWeight: '700', letterSpacing: 0.5 },
  primaryTitle: { color: colors.black },
  secondaryTitle: { color: colors.yellow },
});
