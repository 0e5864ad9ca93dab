import { INVALID_EMAIL_MESSAGE, isValidEmail } from '../common/email';
import { USER_NOT_FOUND_MESSAGE } from '../services/hosted/accountErrors';

export { INVALID_EMAIL_MESSAGE };
export const NO_ACCOUNT_MESSAGE = 'Please enter correct email or register an account.';
export const INVALID_PHONE_MESSAGE = 'Please enter a valid phone number.';

/** The message the failure dialog shows for a failed sign-in or registration. */
export function failureMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message === USER_NOT_FOUND_MESSAGE ? NO_ACCOUNT_MESSAGE : message;
}

/** What is wrong with the sign-in form, or null. */
export function loginProblem(email: string): string | null {
  return isValidEmail(email) ? null : INVALID_EMAIL_MESSAGE;
}

/** What is wrong with the registration form, the e-mail first; null when it may be sent. */
export function registrationProblem(email: string, phone: string): string | null {
  if (!isValidEmail(email)) return INVALID_EMAIL_MESSAGE;
  if (phone.length > 0 && (phone.length < 8 || phone.length > 12)) return INVALID_PHONE_MESSAGE;
  return null;
}
