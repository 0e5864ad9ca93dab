import { EMPTY_PRICE_MESSAGE, RANGE_MESSAGE, type BetAlert } from './betForm';
import { openingSession, sessionViewStep, type SessionView } from './useExchangeSession';
import { NOT_BETTABLE_MESSAGE, orderOfForm } from './usePlaceOrder';

const NOW = 1_800_000_000_000;
const minutesAgo = (minutes: number) => NOW - minutes * 60_000;

describe('the session as the Bet screen opens', () => {
  test.each([
    ['a fresh session shows the form and renews nothing', 'tok', minutesAgo(5), true, null],
    [
      'an hour-old session is renewed with its token before the form shows',
      'tok',
      minutesAgo(60),
      false,
      'tok',
    ],
    ['an eight-hour-old session asks for a sign-in', 'tok', minutesAgo(480), false, null],
    ['no session asks for a sign-in', null, null, false, null],
  ])('%s', (_, token, lastUpdate, loggedIn, renewToken) => {
    expect(openingSession(token, lastUpdate, NOW)).toEqual({
      view: { loggedIn, showLogin: false },
      renewToken,
    });
  });
});

describe('the session view', () => {
  const FORM: SessionView = { loggedIn: true, showLogin: false };
  const LOGIN_OVER_FORM: SessionView = { loggedIn: true, showLogin: true };
  const SIGN_IN: SessionView = { loggedIn: false, showLogin: false };
  test.each([
    [
      'a new session over the sign-in page shows the form',
      SIGN_IN,
      { kind: 'session-changed', token: 't' },
      FORM,
    ],
    [
      'a new session from the page shown over the form closes the page',
      LOGIN_OVER_FORM,
      { kind: 'session-changed', token: 't' },
      FORM,
    ],
    [
      'the end of the session shows the sign-in page',
      FORM,
      { kind: 'session-changed', token: null },
      SIGN_IN,
    ],
    ['an empty token counts as no session', FORM, { kind: 'session-changed', token: '' }, SIGN_IN],
    ['"Show BetFair Login" puts the page over the form', FORM, { kind: 'show-login' }, LOGIN_OVER_FORM],
    ['its dismiss button returns to the form', LOGIN_OVER_FORM, { kind: 'hide-login' }, FORM],
  ] as const)('%s', (_, view, event, next) => {
    expect(sessionViewStep(view, event)).toEqual(next);
  });
});

describe('the order the form describes', () => {
  const ALERT: BetAlert = { MarketIdBF: '1.23', SelectionIdBF: 31, RunnerNameBF: 'Swift' };
  test.each([
    ['no price', ALERT, '', 'tok', EMPTY_PRICE_MESSAGE],
    ['a price out of range', ALERT, '1000.5', 'tok', RANGE_MESSAGE],
    ['a runner without a selection', { MarketIdBF: '1.23' }, '2.5', 'tok', NOT_BETTABLE_MESSAGE],
    ['a runner without a market', { SelectionIdBF: 31 }, '2.5', 'tok', NOT_BETTABLE_MESSAGE],
    ['no session token', ALERT, '2.5', null, NOT_BETTABLE_MESSAGE],
  ])('%s: nothing is sent and the reason is shown', (_, alert, priceText, token, message) => {
    expect(orderOfForm(alert, priceText, token)).toEqual({
      kind: 'refused',
      dialog: { title: 'Oops!', message },
    });
  });

  test('a price typed with a comma is a LAY at that price, on the alert’s market and runner', () => {
    const form = orderOfForm(ALERT, '2,5', 'tok');
    expect(form).toMatchObject({
      kind: 'order',
      order: {
        token: 'tok',
        marketId: '1.23',
        runnerName: 'Swift',
        instruction: { selectionId: 31, side: 'LAY', limitOrder: { size: 5, price: 2.5 } },
      },
    });
  });
});
