import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
  type StyleProp,
  type SwitchProps,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { colors } from '../common/colors';
import { EMAIL_INPUT_PROPS, emailKeyboardHint } from '../common/emailInput';

/**
 * The row controls of the settings screens: 44 high at least (taller when large text wraps), full width,
 * dark ground, black lines.
 */
export const ROW_HEIGHT = 44;

const ROW_GROUND = colors.tabBar;
const SWITCH_TRACK = { false: '#3A3B6E', true: colors.yellow };
// The web's switch takes the thumb colour of the on state separately.
const WEB_SWITCH_PROPS = { activeThumbColor: colors.white } as unknown as Partial<SwitchProps>;

export function SectionTitle({ title, first = false }: { title: string; first?: boolean }) {
  return (
    <Text accessibilityRole="header" style={[styles.section, first && styles.sectionFirst]}>
      {title.toUpperCase()}
    </Text>
  );
}

function RowFrame({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.row, style]}>{children}</View>;
}

export function NavigationRow({
  title,
  subtitle = '',
  onPress,
  testID,
}: {
  title: string;
  subtitle?: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      // Named by its title and subtitle as shown; the chevron is decoration.
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.titles}>
        <Text style={styles.title}>{title}</Text>
        {subtitle ? (
          <Text style={styles.subtitle} testID={testID ? `${testID}-subtitle` : undefined}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <Text style={styles.chevron} aria-hidden>
        ›
      </Text>
    </Pressable>
  );
}

/**
 * A title and a switch. Flipping the switch or tapping the rest of the row reports the opposite of
 * `value`; the row shows only the value it is given.
 */
export function SwitchRow({
  title,
  value,
  onValueChange,
  testID,
}: {
  title: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  testID?: string;
}) {
  return (
    <RowFrame>
      <Pressable
        accessibilityLabel={title}
        onPress={() => onValueChange(!value)}
        style={styles.switchTitle}
        testID={testID ? `${testID}-title` : undefined}
      >
        <Text style={styles.title}>{title}</Text>
      </Pressable>
      <Switch
        accessibilityLabel={title}
        value={value}
        onValueChange={onValueChange}
        trackColor={SWITCH_TRACK}
        thumbColor={colors.white}
        {...WEB_SWITCH_PROPS}
        ios_backgroundColor={SWITCH_TRACK.false}
        testID={testID}
        style={styles.switch}
      />
    </RowFrame>
  );
}

export function ButtonRow({
  title,
  onPress,
  variant = 'action',
  disabled = false,
  testID,
}: {
  title: string;
  onPress: () => void;
  /** "action": yellow and centred (Contact Us, Logout); "link": white and centred (the legal pages). */
  variant?: 'action' | 'link';
  disabled?: boolean;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.row,
        styles.centred,
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      <Text style={[styles.title, variant === 'action' ? styles.actionTitle : styles.linkTitle]}>
        {title}
      </Text>
    </Pressable>
  );
}

/** An editable field filling the row; every setting given is passed to the field. */
export function TextEntryRow({ email = false, ...props }: TextInputProps & { email?: boolean }) {
  return (
    <RowFrame>
      <TextInput
        underlineColorAndroid="transparent"
        placeholderTextColor={colors.muted}
        {...(email ? EMAIL_INPUT_PROPS : {})}
        {...props}
        ref={email ? emailKeyboardHint : undefined}
        style={[styles.input, props.style]}
      />
    </RowFrame>
  );
}

/** Space between groups of rows. */
export function RowGap({ height = 28 }: { height?: number }) {
  return <View style={{ height }} />;
}

const LINE = StyleSheet.hairlineWidth;

const styles = StyleSheet.create({
  section: {
    color: colors.gray,
    fontSize: 13,
    fontWeight: '700',
    letterSpacing: 0.6,
    paddingHorizontal: 16,
    paddingTop: 30,
    paddingBottom: 8,
  },
  sectionFirst: { paddingTop: 16 },
  row: {
    minHeight: ROW_HEIGHT,
    paddingVertical: 4,
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: ROW_GROUND,
    borderTopWidth: LINE,
    borderBottomWidth: LINE,
    borderColor: colors.black,
    // Neighbouring rows share one line.
    marginTop: -LINE,
    paddingLeft: 16,
  },
  centred: { justifyContent: 'center', paddingLeft: 0 },
  pressed: { backgroundColor: '#30316A' },
  disabled: { opacity: 0.45 },
  titles: { flex: 1, justifyContent: 'center' },
  title: { color: colors.white, fontSize: 17 },
  subtitle: { color: colors.gray, fontSize: 12, marginTop: 1 },
  chevron: { color: colors.gray, fontSize: 26, lineHeight: 28, paddingHorizontal: 14, marginTop: -2 },
  switchTitle: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  switch: { marginRight: 14 },
  actionTitle: { color: colors.yellow, fontWeight: '600' },
  linkTitle: { color: colors.white },
  input: { flex: 1, alignSelf: 'stretch', color: colors.white, fontSize: 17, paddingRight: 16 },
});
