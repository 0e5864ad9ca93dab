import { useTheme } from '@react-navigation/native';
import {
  Animated,
  Platform,
  StyleSheet,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';

// Large text wraps onto a second line and, on the phones, shrinks until it fits; it is never cut off.
const FIT = { numberOfLines: 2, adjustsFontSizeToFit: true, minimumFontScale: 0.5 } as const;

export interface HeaderTitleProps {
  children: string;
  tintColor?: string;
  // The tab bar's headers animate their title's style.
  style?: Animated.WithAnimatedValue<StyleProp<TextStyle>>;
  onLayout?: (event: LayoutChangeEvent) => void;
}

/** A header's title, drawn as the navigation library draws it at ordinary sizes. */
export function FittingHeaderTitle({ children, tintColor, style, onLayout }: HeaderTitleProps) {
  const { fonts } = useTheme();
  return (
    <Animated.Text
      {...FIT}
      role="heading"
      testID="header-title"
      onLayout={onLayout}
      style={[
        Platform.select({ ios: fonts.bold, default: fonts.medium }),
        styles.title,
        tintColor === undefined ? null : { color: tintColor },
        style,
      ]}
    >
      {children}
    </Animated.Text>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: Platform.select({ ios: 17, android: 20, default: 18 }), textAlign: 'center' },
});
