/**
 * The standard e-mail syntax check: a local part, an at sign, and a domain with a top-level part.
 * Nothing is trimmed, so surrounding spaces fail; the display-name form ("Name <a@b.c>") fails too.
 */
const LOCAL_PART = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*";
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const EMAIL = new RegExp(`^${LOCAL_PART}@(?:${LABEL}\\.)+[A-Za-z]{2,63}$`);

/** What a form says of an address that fails the check. */
export const INVALID_EMAIL_MESSAGE = 'Please enter a valid email address.';

export function isValidEmail(value: string): boolean {
  return value.length <= 254 && EMAIL.test(value);
}
