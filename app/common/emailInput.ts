import { Platform, type TextInputProps } from 'react-native';

/**
 * The settings of a field for an e-mail address. Its value must reach the app exactly as typed, so
 * that an address with a stray space is refused rather than silently trimmed. A browser's
 * `<input type="email">` strips such spaces, so the web field is a text input that asks for the
 * e-mail keyboard through its `inputmode` attribute (see `emailKeyboardHint`).
 */
export const EMAIL_INPUT_PROPS: Pick<
  TextInputProps,
  'keyboardType' | 'autoCapitalize' | 'autoComplete' | 'autoCorrect'
> = {
  keyboardType: Platform.OS === 'web' ? 'default' : 'email-address',
  autoCapitalize: 'none',
  autoComplete: 'email',
  autoCorrect: false,
};

/** The ref of an e-mail field: in the browser it sets the e-mail keyboard hint on the element. */
export function emailKeyboardHint(node: unknown): void {
  if (Platform.OS !== 'web' || typeof node !== 'object' || node === null) return;
  const element = node as { setAttribute?: (name: string, value: string) => void };
  element.setAttribute?.('inputmode', 'email');
}
