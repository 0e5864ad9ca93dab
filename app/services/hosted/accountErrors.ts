import { ownValue } from '../../common/records';

/** The account service's text for an address that has no account; the sign-in screens replace it. */
export const USER_NOT_FOUND_MESSAGE =
  'There is no user record corresponding to this identifier. The user may have been deleted.';

export const NETWORK_FAILURE_MESSAGE =
  'A network error (such as timeout, interrupted connection or unreachable host) has occurred.';

const MESSAGES: Record<string, string> = {
  'auth/user-not-found': USER_NOT_FOUND_MESSAGE,
  // Hosted projects with e-mail enumeration protection answer this for an unknown address.
  'auth/invalid-credential': USER_NOT_FOUND_MESSAGE,
  'auth/invalid-login-credentials': USER_NOT_FOUND_MESSAGE,
  'auth/wrong-password': 'The password is invalid or the user does not have a password.',
  'auth/email-already-in-use': 'The email address is already in use by another account.',
  'auth/invalid-email': 'The email address is badly formatted.',
  'auth/missing-email': 'Please enter an email address.',
  'auth/missing-password': 'A password is required to sign in.',
  'auth/weak-password': 'The password must be 6 characters long or more.',
  'auth/user-disabled': 'The user account has been disabled by an administrator.',
  'auth/too-many-requests':
    'We have blocked all requests from this device due to unusual activity. Try again later.',
  'auth/network-request-failed': NETWORK_FAILURE_MESSAGE,
  'auth/requires-recent-login':
    'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
  'auth/operation-not-allowed': 'This sign-in method is not enabled for this project.',
  'auth/internal-error': 'An internal error has occurred.',
};

/** Reads the code of an SDK error ("auth/..."), if it has one. */
export function errorCode(error: unknown): string | null {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code = (error as { code: unknown }).code;
    if (typeof code === 'string') return code;
  }
  return null;
}

/** A readable sentence for an account-service failure. */
export function accountErrorMessage(error: unknown): string {
  const code = errorCode(error);
  const known = ownValue(MESSAGES, code);
  if (known) return known;
  if (code) {
    const words = code.replace(/^auth\//, '').replace(/-/g, ' ');
    return `${words.charAt(0).toUpperCase()}${words.slice(1)}.`;
  }
  if (error instanceof Error && error.message) return error.message;
  return 'An unknown error occurred.';
}
