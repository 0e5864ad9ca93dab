import {
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { EMAIL_INPUT_PROPS, emailKeyboardHint } from './emailInput';

export interface TextFieldProps extends Pick<
  TextInputProps,
  | 'onChangeText'
  | 'value'
  | 'placeholder'
  | 'placeholderTextColor'
  | 'keyboardType'
  | 'autoCapitalize'
  | 'testID'
  | 'accessibilityLabel'
  | 'autoComplete'
  | 'onSubmitEditing'
  | 'returnKeyType'
  | 'secureTextEntry'
> {
  rowStyle?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  /** An e-mail address: the e-mail keyboard, and the value exactly as typed on every platform. */
  email?: boolean;
}

/** The bordered single-line input. The caller's settings are applied unchanged. */
export function TextField({ rowStyle, inputStyle, email = false, ...inputProps }: TextFieldProps) {
  return (
    <View style={[styles.row, rowStyle]}>
      <TextInput
        underlineColorAndroid="transparent"
        accessibilityLabel={inputProps.accessibilityLabel ?? inputProps.placeholder}
        {...(email ? EMAIL_INPUT_PROPS : {})}
        {...inputProps}
        ref={email ? emailKeyboardHint : undefined}
        style={[styles.input, inputStyle]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', width: '100%' },
  input: {
    flex: 1,
    height: 48,
    borderWidth: 1,
    borderColor: '#0B0B24',
    borderRadius: 5,
    color: '#FFFFFF',
    fontSize: 17,
    paddingHorizontal: 6,
    backgroundColor: '#1F2050',
  },
});
