import fc from 'fast-check';

import { originOf } from '../common/addresses';
import { ExchangeError } from '../services/betfairClient';
import { isCustomerRef, isValidStake } from '../services/exchangeRequests';
import type { PendingOrder } from '../state/betfair';
import {
  DECIMALS_MESSAGE,
  EMPTY_PRICE_MESSAGE,
  layInstruction,
  layLiability,
  newCustomerRef,
  NOT_A_NUMBER_MESSAGE,
  orderStep,
  outcomeOfError,
  outcomeOfReport,
  priceFieldText,
  priceProblem,
  RANGE_MESSAGE,
  REPEAT_WINDOW_MS,
  readPrice,
  readPriceText,
  SEPARATOR_MESSAGE,
  sessionStep,
  shortestDecimal,
  stakeFor,
} from './betForm';
import { frameAddress, signInAddress, tokenFromAddress } from './signInAddress';

/** The field's text after typing `keys` one at a time into an empty field. */
function typeKeys(keys: string): string {
  return [...keys].reduce((text, key) => priceFieldText(text, text + key), '');
}

describe('the price field', () => {
  test.each([
    ['1a.5b', '1.5', 1.5],
    ['2,5', '2,5', 2.5],
    ['.5', '.5', 0.5],
    [',5', ',5', 0.5],
    ['2.', '2.', 2],
    ['2,', '2,', 2],
    ['', '', 0],
    ['.', '.', 0],
    ['abc', '', 0],
    ['2.50', '2.50', 2.5],
    ['$3,40', '3,40', 3.4],
    ['007.10', '007.10', 7.1],
    // Two decimal points: no price at all, never the part before the second one.
    ['1.2.3', '1.2.3', 0],
    ['2..5', '2..5', 0],
    ['2,5.1', '2,5.1', 0],
  ])('typing %p keeps %p and reads as %p', (keys, kept, price) => {
    expect(typeKeys(keys)).toBe(kept);
    expect(readPrice(kept)).toBe(price);
  });

  test.each([
    ['a number', '', '2.5', '2.5'],
    ['a number with a comma', '', '2,5', '2,5'],
    ['a number written with an exponent', '4', '1e3', '4'],
    ['a price with a currency sign', '', '$3.40', ''],
    ['a number with a space in it', '2', '2 5', '2'],
    ['an emptied field', '2.5', '', ''],
  ])('a change to %s: %p becomes %p', (_, previous, typed, kept) => {
    expect(priceFieldText(previous, typed)).toBe(kept);
  });

  test('the field holds what was typed or what it had, and the price read is the number typed', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), (previous, typed) => {
        const kept = priceFieldText(previous, typed);
        expect([previous, typed]).toContain(kept);
        const reading = readPriceText(typed);
        if (reading.kind === 'price') expect(reading.value).toBe(Number(typed.replace(',', '.')));
      }),
    );
  });

  test.each([
    ['1.01', null],
    ['1000', null],
    ['2.50', null],
    ['2,50', null],
    ['2.500', null],
    ['', EMPTY_PRICE_MESSAGE],
    ['.', EMPTY_PRICE_MESSAGE],
    ['0', RANGE_MESSAGE],
    ['0.0', RANGE_MESSAGE],
    ['1', RANGE_MESSAGE],
    ['1.009', RANGE_MESSAGE],
    ['1000.01', RANGE_MESSAGE],
    ['2.505', DECIMALS_MESSAGE],
    ['2.000000001', DECIMALS_MESSAGE],
    ['99999999999999999999', RANGE_MESSAGE],
    ['9'.repeat(400), RANGE_MESSAGE],
    ['2..5', SEPARATOR_MESSAGE],
    ['1,000.50', SEPARATOR_MESSAGE],
    ['1e3', NOT_A_NUMBER_MESSAGE],
  ])('price %p: %p', (text, problem) => {
    expect(priceProblem(text)).toBe(problem);
  });

  test.each([
    ['', '0', '0', '0'],
    ['2.50', '5', '2.5', '7.5'],
    ['2,50', '5', '2.5', '7.5'],
    ['2..5', '0', '0', '0'],
    ['1.1', '2.2', '1.1', '0.22'],
    ['1.15', '2.3', '1.15', '0.35'],
    ['1000', '2000', '1000', '1998000'],
  ])('price %p shows a size of %p, a price of $%p and a liability of $%p', (text, size, price, liability) => {
    const value = readPrice(text);
    expect(shortestDecimal(stakeFor(value))).toBe(size);
    expect(shortestDecimal(value)).toBe(price);
    expect(shortestDecimal(layLiability(value))).toBe(liability);
  });

  test('any text that passes the checks is a price of whole cents from 1.01 to 1000, and its size is too', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.stringMatching(/^[0-9]{0,4}[.,]?[0-9]{0,4}$/)), (typed) => {
        const price = readPrice(typed);
        expect(Number.isFinite(price)).toBe(true);
        expect(price).toBeGreaterThanOrEqual(0);
        if (priceProblem(typed) === null) {
          expect(price).toBeGreaterThanOrEqual(1.01);
          expect(price).toBeLessThanOrEqual(1000);
          expect(Math.round(price * 100) / 100).toBe(price);
          expect(isValidStake(stakeFor(price))).toBe(true);
        }
      }),
    );
  });

  test('the lay instruction: LIMIT, LAY, TavikAPP, a size of twice the price and no persistence type', () => {
    expect(layInstruction({ SelectionIdBF: 31 }, 2.5)).toEqual({
      orderType: 'LIMIT',
      selectionId: 31,
      side: 'LAY',
      customerRef: 'TavikAPP',
      limitOrder: { size: 5, price: 2.5 },
    });
    expect(layInstruction({}, 2.5)).toBeNull();
  });
});

describe('one order per intent', () => {
  const NOW = 1_800_000_000_000;
  const PENDING: PendingOrder = {
    customerRef: 'TavikAPP-abc-0123456789ab',
    marketId: '1.2',
    selectionId: 7,
    side: 'LAY',
    price: 4,
    size: 8,
    runnerName: 'R',
    sentAt: NOW - 1000,
  };
  const SAME = { marketId: '1.2', selectionId: 7, side: 'LAY' as const, price: 4, size: 8 };
  const repeat = { kind: 'repeat', customerRef: PENDING.customerRef };
  const lapsed = { kind: 'lapsed', customerRef: PENDING.customerRef };
  test.each([
    ['no pending order', null, SAME, NOW, { kind: 'new' }],
    ['the same order a second later', PENDING, SAME, NOW, repeat],
    ['the same order just inside the window', PENDING, SAME, PENDING.sentAt + REPEAT_WINDOW_MS - 1, repeat],
    ['the same order at the end of the window', PENDING, SAME, PENDING.sentAt + REPEAT_WINDOW_MS, lapsed],
    ['the same order with the clock set back', PENDING, SAME, PENDING.sentAt - 1, lapsed],
    ['another price', PENDING, { ...SAME, price: 4.1, size: 8.2 }, NOW, { kind: 'new' }],
    ['another size', PENDING, { ...SAME, size: 9 }, NOW, { kind: 'new' }],
    ['another runner', PENDING, { ...SAME, selectionId: 8 }, NOW, { kind: 'new' }],
    ['another market', PENDING, { ...SAME, marketId: '1.3' }, NOW, { kind: 'new' }],
    ['the other side', PENDING, { ...SAME, side: 'BACK' as const }, NOW, { kind: 'new' }],
  ])('%s', (_, pending, intent, now, step) => {
    expect(orderStep(pending, intent, now)).toEqual(step);
  });

  test('a new reference is one the exchange takes, for any time and random digits, and differs with either', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 4_102_444_800_000 }),
        fc.stringMatching(/^[0-9a-f]{12}$/),
        fc.stringMatching(/^[0-9a-f]{12}$/),
        (now, random, other) => {
          const ref = newCustomerRef(now, random);
          expect(isCustomerRef(ref)).toBe(true);
          expect(ref).not.toBe('TavikAPP');
          if (other !== random) expect(newCustomerRef(now, other)).not.toBe(ref);
          expect(newCustomerRef(now + 1, random)).not.toBe(ref);
        },
      ),
    );
  });
});

describe('the age of the stored session', () => {
  const NOW = 1_800_000_000_000;
  const minutesAgo = (minutes: number) => NOW - minutes * 60_000;
  test.each([
    ['59 minutes 59 seconds', 'tok', NOW - 59 * 60_000 - 59_000, 'use'],
    ['60 minutes', 'tok', minutesAgo(60), 'renew'],
    ['479 minutes', 'tok', minutesAgo(479), 'renew'],
    ['480 minutes', 'tok', minutesAgo(480), 'sign-in'],
    ['a time in the future', 'tok', NOW + 60_000, 'sign-in'],
    ['no time', 'tok', null, 'sign-in'],
    ['no token', null, minutesAgo(1), 'sign-in'],
    ['an empty token', '', minutesAgo(1), 'sign-in'],
  ])('%s', (_, token, lastUpdate, step) => {
    expect(sessionStep(token, lastUpdate, NOW)).toBe(step);
  });
});

describe('what an order answer means', () => {
  test.each([
    [{ status: 'SUCCESS', instructionReports: [] }, { kind: 'success' }],
    [
      {
        status: 'FAILURE',
        errorCode: 'BET_ACTION_ERROR',
        instructionReports: [{ status: 'FAILURE', errorCode: 'INVALID_ODDS' }],
      },
      { kind: 'failure', message: 'BET_ACTION_ERROR\nINVALID_ODDS' },
    ],
    [
      { status: 'FAILURE', errorCode: 'INSUFFICIENT_FUNDS', instructionReports: [] },
      { kind: 'failure', message: 'INSUFFICIENT_FUNDS' },
    ],
    [
      { status: 'FAILURE', instructionReports: [] },
      { kind: 'failure', message: 'The exchange refused the order.' },
    ],
    [{ status: 'TIMEOUT', instructionReports: [] }, { kind: 'unconfirmed' }],
    [
      { status: 'FAILURE', errorCode: 'DUPLICATE_TRANSACTION', instructionReports: [] },
      { kind: 'duplicate' },
    ],
    [{ status: 'PROCESSED_WITH_ERRORS', instructionReports: [] }, { kind: 'unconfirmed' }],
  ])('%j', (report, outcome) => {
    expect(outcomeOfReport(report)).toEqual(outcome);
  });

  test.each([
    [
      new ExchangeError({ kind: 'refused', errorCode: 'INVALID_SESSION_INFORMATION' }),
      { kind: 'session-ended' },
    ],
    [
      new ExchangeError({ kind: 'refused', errorCode: 'INVALID_APP_KEY' }),
      { kind: 'failure', message: 'INVALID_APP_KEY' },
    ],
    [new ExchangeError({ kind: 'unreadable' }), { kind: 'unconfirmed' }],
    [new ExchangeError({ kind: 'invalid', reason: 'No.' }), { kind: 'failure', message: 'No.' }],
    [new ExchangeError({ kind: 'no-answer' }), { kind: 'unconfirmed' }],
    [new TypeError('boom'), { kind: 'unconfirmed' }],
  ])('%p', (error, outcome) => {
    expect(outcomeOfError(error)).toEqual(outcome);
  });
});

describe('the sign-in page and its redirect', () => {
  const REDIRECT = 'https://maker.example/betfair/redirect';
  const SETTINGS = {
    identityUrl: 'https://identitysso.example.com',
    vendorClientId: '77001',
    redirectUrl: REDIRECT,
  };

  test('the sign-in address names the vendor application and the account, percent-encoded', () => {
    expect(signInAddress(SETTINGS, 'ab/c d&e')).toBe(
      'https://identitysso.example.com/view/vendor-login?client_id=77001&response_type=code&redirect_uri=/ab%2Fc%20d%26e',
    );
  });

  test.each([
    ['the sign-in page', signInAddress(SETTINGS, 'u1'), null],
    [
      'an identity page after a wrong password',
      'https://identitysso.example.com/view/vendor-login#error',
      null,
    ],
    ['the Australian identity host', 'https://identitysso.example.com.au/view/login#tok', null],
    ['the redirect with a token', `${REDIRECT}/u1#SESSION123`, 'SESSION123'],
    ['the redirect with an encoded token', `${REDIRECT}/u1#a%2Bb%3D`, 'a+b='],
    ['the redirect without a tail', `${REDIRECT}/u1`, null],
    ['the redirect with an empty tail', `${REDIRECT}/u1#`, null],
    ['the redirect with a blank tail', `${REDIRECT}/u1#%20`, null],
    ['a look-alike of the redirect', `${REDIRECT}-evil/u1#tok`, null],
    ['the redirect address on another host', `https://evil.example/?${REDIRECT}#tok`, null],
    ['a help page', 'https://help.example.com/article/1#section', null],
    ['an error page', 'https://maker.example/error#tok', null],
    ['a blank page', 'about:blank', null],
    ['a malformed escape', `${REDIRECT}/u1#%E0%A4%A`, null],
    ['the redirect with its host in capitals', 'https://MAKER.Example/betfair/redirect/u1#tok', 'tok'],
    [
      'the redirect with the default port written out',
      'https://maker.example:443/betfair/redirect/u1#tok',
      'tok',
    ],
    ['the redirect with a query', `${REDIRECT}/u1?state=1#tok`, 'tok'],
    ['the redirect itself', `${REDIRECT}#tok`, 'tok'],
    ['the redirect over plain http', 'http://maker.example/betfair/redirect/u1#tok', null],
    ['the redirect on another port', 'https://maker.example:8443/betfair/redirect/u1#tok', null],
    ['the redirect path in other case', 'https://maker.example/Betfair/redirect/u1#tok', null],
    [
      'the redirect as a page of another host',
      'https://maker.example.evil.test/betfair/redirect/u1#tok',
      null,
    ],
    [
      'the redirect as the user part of another host',
      'https://maker.example@evil.test/betfair/redirect/u1#tok',
      null,
    ],
    ['a path beside the redirect', 'https://maker.example/betfair/redirect2/u1#tok', null],
    ['a text that is no address', 'betfair/redirect/u1#tok', null],
  ])('%s', (_, address, token) => {
    expect(tokenFromAddress(address, REDIRECT)).toBe(token);
  });

  test.each([
    ['a trailing slash', 'https://maker.example/betfair/redirect/'],
    ['a host in capitals', 'https://Maker.EXAMPLE/betfair/redirect'],
    ['the default port written out', 'https://maker.example:443/betfair/redirect'],
  ])('a redirect setting with %s takes the token of its redirect and nothing else', (_, setting) => {
    expect(tokenFromAddress(`${REDIRECT}/u1#SESSION123`, setting)).toBe('SESSION123');
    expect(tokenFromAddress('https://maker.example/betfair/redirect/u1#SESSION123', setting)).toBe(
      'SESSION123',
    );
    expect(tokenFromAddress('https://maker.example/betfair/other/u1#SESSION123', setting)).toBeNull();
    expect(tokenFromAddress('https://evil.example/betfair/redirect/u1#SESSION123', setting)).toBeNull();
  });

  test("an address gives a token only when it is on the redirect's origin, at or below its path", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.webUrl({ withFragments: true, withQueryParameters: true }),
          fc.webPath().map((path) => `https://maker.example${path}#tok`),
          fc.webPath().map((path) => `${REDIRECT}${path}#tok`),
        ),
        (address) => {
          if (tokenFromAddress(address, REDIRECT) === null) return;
          const page = new URL(address);
          expect(page.origin).toBe('https://maker.example');
          expect(`${page.pathname}/`.startsWith('/betfair/redirect/')).toBe(true);
        },
      ),
    );
  });

  test.each([
    ['an empty setting', ''],
    ['a setting that is no address', 'maker.example/betfair/redirect'],
  ])('%s takes no token from any address', (_, setting) => {
    expect(tokenFromAddress(`${REDIRECT}/u1#SESSION123`, setting)).toBeNull();
    expect(tokenFromAddress('about:blank#x', setting)).toBeNull();
  });

  test('origins', () => {
    expect(originOf('HTTP://127.0.0.1:7700/identity/x?y#z')).toBe('http://127.0.0.1:7700');
    expect(originOf('about:blank')).toBeNull();
  });

  test.each([
    ['a report of the trusted origin', { kind: 'tavik-frame-location', url: 'x' }, 'http://a.test', 'x'],
    ['an origin written in capitals', { kind: 'tavik-frame-location', url: 'x' }, 'HTTP://A.TEST', 'x'],
    ['another origin', { kind: 'tavik-frame-location', url: 'x' }, 'http://evil.test', null],
    ['another kind of message', { kind: 'tavik-embedded-click', url: 'x' }, 'http://a.test', null],
    ['an address that is not a text', { kind: 'tavik-frame-location', url: 1 }, 'http://a.test', null],
    ['a text message', 'tavik-frame-location', 'http://a.test', null],
  ])('a frame message: %s', (_, data, origin, address) => {
    expect(frameAddress(data, origin, ['http://a.test'])).toBe(address);
  });
});
