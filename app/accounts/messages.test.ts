/*
 * Runs tables of inputs through the e-mail syntax check and the registration checks, then checks
 * how errors of the account service become dialog text. The project's own messages are compared
 * through imported constants, so rewording one does not break these tests.
 */
import { isValidEmail } from '../common/email';
import { USER_NOT_FOUND_MESSAGE } from '../services/hosted/accountErrors';
import {
  failureMessage,
  INVALID_EMAIL_MESSAGE,
  INVALID_PHONE_MESSAGE,
  NO_ACCOUNT_MESSAGE,
  registrationProblem,
} from './messages';

describe('the e-mail syntax check', () => {
  // The address is judged exactly as typed: a space at either end is enough to fail it, so callers
  // that want to accept such input must trim first.
  it.each([
    ['punter@example.com', true],
    ['first.last+tag@mail.example.co.uk', true],
    ['a@b.io', true],
    ['', false],
    ['punter', false],
    ['punter@', false],
    ['punter@example', false],
    ['@example.com', false],
    ['punter@example.com ', false],
    [' punter@example.com', false],
    ['Punter <punter@example.com>', false],
    ['two@@example.com', false],
    ['dots..twice@example.com', false],
    ['punter@-example.com', false],
  ])('%j is %s', (address, valid) => {
    expect(isValidEmail(address)).toBe(valid);
  });
});

describe('registration checks', () => {
  // The limits of 8 and 12 apply to the raw text, not to its digits: '1234 567' holds seven digits
  // but passes because the space counts. An empty phone skips the length test, which makes the
  // field optional.
  it.each([
    ['empty phone is accepted', 'a@b.co', '', null],
    ['7 characters are refused', 'a@b.co', '1234567', INVALID_PHONE_MESSAGE],
    ['8 characters are accepted', 'a@b.co', '1234 567', null],
    ['12 characters are accepted', 'a@b.co', '+61400000000', null],
    ['13 characters are refused', 'a@b.co', '+614000000000', INVALID_PHONE_MESSAGE],
    ['a bad e-mail is reported before a bad phone', 'nope', '1', INVALID_EMAIL_MESSAGE],
  ])('%s', (_name, email, phone, expected) => {
    expect(registrationProblem(email, phone)).toBe(expected);
  });
});

describe('the failure message', () => {
  it('replaces the unknown-address text of the account service', () => {
    // failureMessage compares the whole text for equality, so the replacement works only while the
    // error carries this constant unchanged.
    expect(failureMessage(new Error(USER_NOT_FOUND_MESSAGE))).toBe(NO_ACCOUNT_MESSAGE);
  });

  it('keeps any other message of the service', () => {
    expect(failureMessage(new Error('The email address is already in use by another account.'))).toBe(
      'The email address is already in use by another account.',
    );
  });
});
