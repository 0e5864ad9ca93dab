import { accountErrorMessage, USER_NOT_FOUND_MESSAGE } from './accountErrors';

const sdkError = (code: string) => Object.assign(new Error(`Firebase: Error (${code}).`), { code });

describe('readable account-service messages', () => {
  it.each([
    ['auth/user-not-found', USER_NOT_FOUND_MESSAGE],
    ['auth/invalid-credential', USER_NOT_FOUND_MESSAGE],
    ['auth/email-already-in-use', 'The email address is already in use by another account.'],
    ['auth/invalid-email', 'The email address is badly formatted.'],
    ['auth/some-new-code', 'Some new code.'],
    ['constructor', 'Constructor.'],
    ['toString', 'ToString.'],
  ])('%s', (code, message) => {
    expect(accountErrorMessage(sdkError(code))).toBe(message);
  });

  it('never shows the SDK’s raw text for a coded error', () => {
    expect(accountErrorMessage(sdkError('auth/network-request-failed'))).not.toMatch(/Firebase/);
  });

  it('keeps the message of an error without a code', () => {
    expect(accountErrorMessage(new Error('offline'))).toBe('offline');
  });
});
