import { useTheme } from '@react-navigation/native';
import { StyleSheet, Text } from 'react-native';

/**
 * A tab's label under its icon, drawn as the navigation library draws it at ordinary sizes. Large text
 * wraps onto a second line and shrinks until it fits the tab; it is never cut off.
 */
export function TabLabel({ children, color }: { children: string; color: string }) {
  const { fonts } = useTheme();
  return (
    <Text
      numberOfLines={2}
      adjustsFontSizeToFit
      minimumFontScale={0.5}
      style={[fonts.medium, styles.label, { color }]}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 10, textAlign: 'center', backgroundColor: 'transparent' },
});
