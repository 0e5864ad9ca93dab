/*
 * Runs the bet screen against a real store and fake services, and checks what the user sees, what
 * is stored and what is sent to the exchange. `renderBet` prepares the token, the user, the
 * restored state and the fake answers before it mounts the screen; a test then types a price,
 * presses BET and lets pending promises run with `flush`. Navigation and the sign-in web view are
 * mocked through module variables, which the tests read or set. The later groups cover the
 * reference that keeps one intended bet from being placed twice, and the last lines of defence
 * against a double press. The terms screen is checked on its own near the end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { BetfairClient } from '../services/betfairClient';
import { ExchangeError } from '../services/betfairClient';
import type { PlaceExecutionReport } from '../services/exchangeRequests';
import { ServicesProvider } from '../services/ServicesContext';
import type { HttpResponse } from '../services/types';
import { setBetfairToken } from '../state/betfair';
import { setUser } from '../state/user';
import type { PendingOrder } from '../state/betfair';
import { SaveNowProvider } from '../state/SaveNowContext';
import { createAppStore, type AppStore, type RootState } from '../state/store';
import { fakeAccounts, fakeServices, fakeUser } from '../testing/fakeServices';
import { AutobetTermsScreen } from './AutobetTermsScreen';
import { BetScreen } from './BetScreen';
import type { SignInWebViewProps } from './signInWebViewTypes';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outer variables
 * only when the names start with "mock", so this prefix has to stay.
 */
const mockNavigation = { navigate: jest.fn(), goBack: jest.fn(), canGoBack: () => true, reset: jest.fn() };
/**
 * Set by `renderBet` before the screen mounts, and read each time the screen asks for its route.
 */
let mockParams: Record<string, unknown> | undefined;
// The real module is spread first, so only the two hooks below are replaced.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The variable is read when the hook is called, not when the factory runs. The factory may run
  // while the imports load, before `mockNavigation` has its value.
  useNavigation: () => mockNavigation,
  useRoute: () => ({ key: 'Bet', name: 'Bet', params: mockParams }),
}));

// The sign-in page's view: the test plays the pages it reaches.
let mockPage: SignInWebViewProps | null = null;
jest.mock('./SignInWebView', () => ({
  SignInWebView: (props: SignInWebViewProps) => {
    mockPage = props;
    return null;
  },
}));

/**
 * SafeAreaProvider waits for measured insets before it draws its children. No native measurement
 * arrives under Jest, so fixed ones are passed in.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
/**
 * The market "1.234" and the selection 55 come back in the expected orders and in the pending
 * orders below, so change them together.
 */
const ALERT = {
  eventID: 'ev1',
  eventInfo: 'Flemington R4 1200m',
  outcomeInfo: '4. Quick Step',
  MarketIdBF: '1.234',
  SelectionIdBF: 55,
  RunnerNameBF: '4. Quick Step',
};
const MINUTE = 60_000;
/** The order's own reference: "TavikAPP-", the time in base 36, twelve random hexadecimal digits. */
const ORDER_REF = /^TavikAPP-[0-9a-z]+-[0-9a-f]{12}$/;
/**
 * Reports have a status for the order as a whole and one for each instruction. Here both succeed.
 */
const success: PlaceExecutionReport = { status: 'SUCCESS', instructionReports: [{ status: 'SUCCESS' }] };

/**
 * Everything is optional: with nothing given, the screen opens on `ALERT` with no token, and
 * saving does nothing.
 */
interface Setup {
  /**
   * Left out, no token is stored; a negative age puts the time of storing in the future.
   */
  tokenAgeMinutes?: number;
  /**
   * Takes the place of the fake exchange client's own method.
   */
  placeOrder?: BetfairClient['placeOrder'];
  /**
   * The answer to a renewal of the session. Without it a renewal is answered with NO_SESSION.
   */
  keepAlive?: () => Promise<HttpResponse>;
  /**
   * Typed as unknown so that values the user record should not hold, such as 1 or a text, can be
   * tried.
   */
  autobet?: unknown;
  /** The record the screen is opened with; null opens it with none. */
  item?: Record<string, unknown> | null;
  /** The store's tree as restored from the device. */
  restored?: Partial<RootState>;
  /** Writes the store to the device (the app's saving of its state). */
  saveNow?: (store: AppStore) => Promise<void>;
}

/**
 * Builds the store and the services, mounts the screen and returns what a test needs to look at.
 * State is put in place before the mount, so the screen's first render already sees it.
 */
function renderBet({
  tokenAgeMinutes,
  placeOrder,
  keepAlive,
  autobet,
  item = ALERT,
  restored,
  saveNow = async () => undefined,
}: Setup = {}) {
  // The default applies only when `item` is undefined, so null is how a test asks for a screen
  // opened without a record.
  mockParams = item === null ? undefined : { selectedItem: item };
  // The restored tree goes in first; a token or user given as well is then dispatched on top of
  // it.
  const store: AppStore = createAppStore({ preloadedState: restored });
  // An age of 90 stores the token as of 90 x 60,000 ms ago, and an age of -5 as of five minutes
  // from now.
  if (tokenAgeMinutes !== undefined)
    store.dispatch(setBetfairToken('session-1', Date.now() - tokenAgeMinutes * MINUTE));
  if (autobet !== undefined) store.dispatch(setUser({ uid: 'user-1', enableAutoBet: autobet as boolean }));
  // Collects the address of each request made through the fake `http`, in order, so a test can
  // tell a failed renewal from one that was not tried.
  const requests: string[] = [];
  const services = fakeServices({
    accounts: fakeAccounts({ currentUser: () => fakeUser('user-1') }),
    http: {
      request: async (_method, url) => {
        requests.push(url);
        // Any other request, and a renewal with no scripted answer, gets HTTP 200 with a FAIL
        // body, so the failure has to be read from the body and not from the status code.
        if (url.endsWith('/api/keepAlive') && keepAlive) return keepAlive();
        return { status: 200, body: { status: 'FAIL', token: '', error: 'NO_SESSION' } };
      },
    },
    backend: { send: async () => ({ status: 200, body: { hasBetfairToken: true } }) },
  });
  // Replaced before the render, so the screen cannot pick up the original method.
  if (placeOrder) services.betfair.placeOrder = placeOrder;
  // The store is handed to the test's `saveNow`, so a test can capture the state at the moment the
  // screen asks for it to be saved.
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Provider store={store}>
        <SaveNowProvider saveNow={() => saveNow(store)}>
          <ServicesProvider services={services}>
            <BetScreen />
          </ServicesProvider>
        </SaveNowProvider>
      </Provider>
    </SafeAreaProvider>,
  );
  return { store, services, requests, view };
}

/**
 * An async `act` with nothing to do lets promises that are ready run their callbacks and applies
 * the state changes they cause. A promise still held open by a test stays open.
 */
const flush = () => act(async () => undefined);

/** Types into the price field one key at a time, as a keyboard does. */
function typeIntoPrice(keys: string): void {
  // Each key is added to what the field shows now, so a character the form refuses does not carry
  // over into the next change: "1a.5b" ends as "1.5".
  for (const key of keys) {
    // Looked up again for each key, because the value changes with the render that follows each
    // edit.
    const field = screen.getByTestId('bet-price');
    fireEvent.changeText(field, `${String(field.props.value)}${key}`);
  }
}

// The page is forgotten between tests, so one test cannot read the props of another's sign-in
// view. `mockParams` needs no reset here, since `renderBet` sets it on each call.
beforeEach(() => {
  mockPage = null;
  mockNavigation.navigate.mockClear();
  mockNavigation.goBack.mockClear();
});

describe('the session when the screen opens', () => {
  // The ages sit on both sides of the two limits: 59 and 60 minutes for using the token as it is,
  // 479 and 480 for renewing it. The renewals fail here, so those rows also end at the sign-in
  // page, and only the list of requests tells them from the 480 row.
  it.each([
    ['a token stored 59 minutes ago shows the form at once, with no request', 59, true, []],
    ['a token of 60 minutes is renewed first', 60, false, ['https://identity.test/api/keepAlive']],
    ['a token of 479 minutes is renewed first', 479, false, ['https://identity.test/api/keepAlive']],
    ['a token of 480 minutes needs a new sign-in', 480, false, []],
    ['a token stored in the future needs a new sign-in', -5, false, []],
    ['no token needs a sign-in', undefined, false, []],
  ])('%s', async (_, age, form, requests) => {
    const setup = renderBet({ tokenAgeMinutes: age });
    await flush();
    // The form and the sign-in page are checked as opposites: exactly one of them must be on
    // screen.
    expect(screen.queryByTestId('bet-form') !== null).toBe(form);
    expect(screen.queryByTestId('betfair-login') !== null).toBe(!form);
    expect(setup.requests).toEqual(requests);
  });

  it('a successful keepAlive brings up the form; Logout brings back the sign-in page', async () => {
    const { store } = renderBet({
      tokenAgeMinutes: 90,
      // A token of 90 minutes is in the range that is renewed. The answer carries a new token,
      // which must replace "session-1" in the store.
      keepAlive: async () => ({ status: 200, body: { status: 'SUCCESS', token: 'renewed', error: '' } }),
    });
    await flush();
    expect(screen.getByTestId('bet-form')).toBeTruthy();
    expect(store.getState().betfair.token).toBe('renewed');
    // Logging out has to clear the stored token as well as change the view, and the Logout button
    // goes with the session.
    fireEvent.press(screen.getByText('Logout'));
    expect(screen.getByTestId('betfair-login')).toBeTruthy();
    expect(store.getState().betfair.token).toBeNull();
    expect(screen.queryByText('Logout')).toBeNull();
  });
});

describe('the sign-in view', () => {
  it('loads the sign-in page for the account and stores a token only from the redirect', async () => {
    const { store } = renderBet();
    await flush();
    // The user's id, "user-1", is part of the redirect address, so the page cannot be built
    // without a signed-in account.
    expect(mockPage?.uri).toBe(
      'http://127.0.0.1:7700/identity/view/vendor-login?client_id=77001&response_type=code&redirect_uri=/user-1',
    );
    expect(mockPage?.trustedOrigins).toEqual(['http://127.0.0.1:7700', 'http://127.0.0.1:7700']);
    // None of these may store a token: the sign-in page itself, another page of the same origin
    // with a fragment, a blank page, and the redirect address with nothing after its "#".
    for (const address of [
      mockPage?.uri ?? '',
      'http://127.0.0.1:7700/identity/view/help#x',
      'about:blank',
      'http://127.0.0.1:7700/vendor/redirect/user-1#',
    ])
      act(() => mockPage?.onAddress(address));
    expect(store.getState().betfair.token).toBeNull();
    // The same redirect address with a fragment: the text after "#" becomes the token, and the
    // form opens without a further step.
    act(() => mockPage?.onAddress('http://127.0.0.1:7700/vendor/redirect/user-1#TOKEN-abc'));
    expect(store.getState().betfair.token).toBe('TOKEN-abc');
    expect(screen.getByTestId('bet-form')).toBeTruthy();
  });

  // The token is one minute old, so the page shows because the user asked for it. Dismissing it
  // must bring back the form without a new sign-in.
  it('"Show BetFair Login" shows the page over the form, and its dismiss button returns to the form', async () => {
    renderBet({ tokenAgeMinutes: 1 });
    await flush();
    fireEvent.press(screen.getByText('Show BetFair Login'));
    expect(screen.getByTestId('betfair-login')).toBeTruthy();
    fireEvent.press(screen.getByText('Dismiss Betfair Login'));
    expect(screen.getByTestId('bet-form')).toBeTruthy();
  });
});

describe('the bet form', () => {
  it('takes digits and one decimal point as they are typed and shows the configuration lines', async () => {
    renderBet({ tokenAgeMinutes: 1 });
    await flush();
    expect(screen.getByText('Flemington R4 1200m')).toBeTruthy();
    // An empty field: a size of 0, a price of $0 and a liability of $0.
    expect(screen.getAllByText('$0')).toHaveLength(2);
    // The letters are dropped as they are typed, which leaves "1.5".
    typeIntoPrice('1a.5b');
    expect(screen.getByTestId('bet-price').props.value).toBe('1.5');
    // The size is twice the price here: 2 x 1.5 = 3.
    expect(screen.getByText('3')).toBeTruthy();
    // The price, and the liability of the lay: 3 x 0.5
    expect(screen.getAllByText('$1.5')).toHaveLength(2);
    expect(screen.getByText('1.234')).toBeTruthy();
    expect(screen.getByText('55')).toBeTruthy();
    expect(screen.getAllByText('LAY')).toHaveLength(1);
    // A pasted text that is not a plain number is not taken.
    fireEvent.changeText(screen.getByTestId('bet-price'), '1e3');
    expect(screen.getByTestId('bet-price').props.value).toBe('1.5');
  });

  // These texts pass the filter on the field and are refused only when BET is pressed. The filter
  // works on characters and shape; the range, the decimals and a second separator are judged on
  // the press, each with its own message.
  it.each([
    ['an empty field', '', 'Please enter the price you want to lay at.'],
    ['0', '0', 'The price must be from 1.01 to 1000.'],
    ['0.0', '0.0', 'The price must be from 1.01 to 1000.'],
    ['a price below 1.01', '1', 'The price must be from 1.01 to 1000.'],
    ['a price above 1000', '1000.5', 'The price must be from 1.01 to 1000.'],
    ['three decimals', '2.555', 'The price can have at most two decimals.'],
    ['two full stops', '2..5', 'The price can have only one decimal point (a full stop or a comma).'],
    [
      'a comma and a full stop',
      '1,000.5',
      'The price can have only one decimal point (a full stop or a comma).',
    ],
  ])('BET with %s sends nothing and says why', async (_, price, message) => {
    // It would report success if it were called, so a missing check would show up as a call and
    // not as some other failure.
    const placeOrder = jest.fn(async () => success);
    renderBet({ tokenAgeMinutes: 1, placeOrder });
    await flush();
    typeIntoPrice(price);
    // The text stays as typed, so the user can see and correct what the message is about.
    expect(screen.getByTestId('bet-price').props.value).toBe(price);
    fireEvent.press(screen.getByTestId('bet-button'));
    await flush();
    expect(placeOrder).not.toHaveBeenCalled();
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('a price typed with a comma is placed at that price: "2,5" is a LAY of size 5 at 2.5', async () => {
    const placeOrder = jest.fn(async () => success);
    renderBet({ tokenAgeMinutes: 1, placeOrder });
    await flush();
    typeIntoPrice('2,5');
    // The comma stays in the field, while the number sent below is 2.5.
    expect(screen.getByTestId('bet-price').props.value).toBe('2,5');
    expect(screen.getByText('5')).toBeTruthy();
    fireEvent.press(screen.getByTestId('bet-button'));
    await flush();
    expect(placeOrder).toHaveBeenCalledTimes(1);
    // The arguments are the session token, the market, the list of instructions and the order's
    // own reference.
    expect(placeOrder.mock.calls[0]).toMatchObject([
      'session-1',
      '1.234',
      [{ side: 'LAY', limitOrder: { size: 5, price: 2.5 } }],
      expect.stringMatching(ORDER_REF),
    ]);
    expect(screen.getByText('Success!')).toBeTruthy();
  });

  it('a price of 2.5 sends one LAY of size 5, even when BET is pressed twice, and shows "Success!"', async () => {
    // Holds the resolver of the open order, so the test decides when the exchange answers and can
    // look at the screen before that.
    let answer: (report: PlaceExecutionReport) => void = () => undefined;
    const placeOrder = jest.fn(() => new Promise<PlaceExecutionReport>((resolve) => (answer = resolve)));
    renderBet({ tokenAgeMinutes: 1, placeOrder });
    await flush();
    fireEvent.changeText(screen.getByTestId('bet-price'), '2.5');
    fireEvent.press(screen.getByTestId('bet-button'));
    // The second press comes while the first order is still unanswered and must not produce
    // another call.
    fireEvent.press(screen.getByTestId('bet-button'));
    await flush();
    expect(placeOrder).toHaveBeenCalledTimes(1);
    // The instruction carries the fixed text "TavikAPP"; the reference that differs from order to
    // order is the last argument.
    expect(placeOrder).toHaveBeenCalledWith(
      'session-1',
      '1.234',
      [
        {
          orderType: 'LIMIT',
          selectionId: 55,
          side: 'LAY',
          customerRef: 'TavikAPP',
          limitOrder: { size: 5, price: 2.5 },
        },
      ],
      expect.stringMatching(ORDER_REF),
    );
    // The spinner has taken the place of the title while the order is open.
    expect(screen.queryByText('BET')).toBeNull();
    await act(async () => answer(success));
    expect(screen.getByText('Success!')).toBeTruthy();
    expect(screen.getByText('Success bet')).toBeTruthy();
    expect(screen.getByText('BET')).toBeTruthy();
    // The price is kept after a success, so a further press of BET is possible without typing.
    expect(screen.getByTestId('bet-price').props.value).toBe('2.5');
    fireEvent.press(screen.getByTestId('failure-dialog-ok'));
    expect(screen.queryByTestId('failure-dialog')).toBeNull();
  });

  // A refusal is certain, so its codes are shown, the order's first and then the instruction's. A
  // timeout, an unreadable answer and no answer leave open whether the order was taken, so those
  // three share a message that sends the user to look on Betfair first.
  it.each([
    [
      'a refused order shows both error codes',
      async () => ({
        status: 'FAILURE',
        errorCode: 'BET_ACTION_ERROR',
        instructionReports: [{ status: 'FAILURE', errorCode: 'INVALID_ODDS' }],
      }),
      'BET_ACTION_ERROR\nINVALID_ODDS',
    ],
    [
      'a TIMEOUT cannot be confirmed',
      async () => ({ status: 'TIMEOUT', instructionReports: [] }),
      'Your order could not be confirmed. Please check your bets on Betfair before you try again.',
    ],
    [
      'an unreadable answer cannot be confirmed',
      async () => {
        // An answer came but could not be read, so the order may have been placed.
        throw new ExchangeError({ kind: 'unreadable' });
      },
      'Your order could not be confirmed. Please check your bets on Betfair before you try again.',
    ],
    [
      'no answer cannot be confirmed',
      async () => {
        throw new ExchangeError({ kind: 'no-answer' });
      },
      'Your order could not be confirmed. Please check your bets on Betfair before you try again.',
    ],
  ] as [string, () => Promise<PlaceExecutionReport>, string][])(
    '%s, and BET can be pressed again',
    async (_, placeOrder, message) => {
      renderBet({ tokenAgeMinutes: 1, placeOrder: jest.fn(placeOrder) });
      await flush();
      fireEvent.changeText(screen.getByTestId('bet-price'), '3');
      fireEvent.press(screen.getByTestId('bet-button'));
      await flush();
      expect(screen.getByText('Oops!')).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();
      // The title is back, which shows that the wait ended on the failing paths too.
      expect(screen.getByText('BET')).toBeTruthy();
    },
  );

  // This error code is treated apart from other refusals: the stored token is dropped, since it
  // can no longer be used, and the sign-in page opens with the reason.
  it('an ended session brings back the sign-in page with a message', async () => {
    const { store } = renderBet({
      tokenAgeMinutes: 1,
      placeOrder: async () => {
        throw new ExchangeError({ kind: 'refused', errorCode: 'INVALID_SESSION_INFORMATION' });
      },
    });
    await flush();
    fireEvent.changeText(screen.getByTestId('bet-price'), '3');
    fireEvent.press(screen.getByTestId('bet-button'));
    await flush();
    expect(screen.getByText('Your Betfair session has ended. Please log in again.')).toBeTruthy();
    expect(store.getState().betfair.token).toBeNull();
    expect(screen.getByTestId('betfair-login')).toBeTruthy();
  });

  // The token is valid, so the missing record alone is what keeps the form away.
  it('opened without a record, a signed-in screen says that the alert is not available', async () => {
    renderBet({ tokenAgeMinutes: 1, item: null });
    await flush();
    expect(screen.getByText('This alert is no longer available.')).toBeTruthy();
    expect(screen.queryByTestId('bet-form')).toBeNull();
  });
});

describe('one order per intent', () => {
  // What the exchange answers when it has already taken an order with the same reference.
  const DUPLICATE: PlaceExecutionReport = {
    status: 'FAILURE',
    errorCode: 'DUPLICATE_TRANSACTION',
    instructionReports: [],
  };
  // Matches an order by its price and size only: `lay(4)` expects a size of 8 at 4.
  const lay = (price: number) =>
    expect.arrayContaining([expect.objectContaining({ limitOrder: { size: price * 2, price } })]);
  /** Answers each order with the next of `answers`: a report, or an error to throw. */
  const scripted = (answers: (PlaceExecutionReport | Error)[]) =>
    jest.fn(async (..._args: Parameters<BetfairClient['placeOrder']>) => {
      // Answers are taken from the front of the list. Once it is empty a further order throws, so
      // an unexpected extra order does not pass as a success.
      const next = answers.shift();
      if (next === undefined || next instanceof Error) throw next ?? new Error('no answer scripted');
      return next;
    });
  // The reference is the fourth argument of `placeOrder`.
  const refOf = (call: unknown[]) => call[3] as string;

  // The first screen sends an order that is not answered, and its state is saved. A second screen
  // starts from that saved state and must reuse the reference, because that is how the exchange
  // can recognise the repeat.
  it('a reload while an order is under way, then BET at the same price: the same reference goes out, and the duplicate answer says the order was already sent', async () => {
    // The device: whatever the store holds when it is saved is what the reload restores.
    let disk: RootState | null = null;
    // Notes what was on the device at the moment the order went out. If the screen sent first and
    // saved afterwards, this would not hold the order, and a reload in between would lose its
    // reference.
    const savedWhenSent: (PendingOrder | null | undefined)[] = [];
    const held = jest.fn((..._args: Parameters<BetfairClient['placeOrder']>) => {
      savedWhenSent.push(disk?.betfair.pendingOrder);
      // This promise never settles, so the order is still under way when the screen goes away.
      return new Promise<PlaceExecutionReport>(() => undefined);
    });
    const first = renderBet({
      tokenAgeMinutes: 1,
      placeOrder: held,
      saveNow: async (store) => {
        disk = store.getState();
      },
    });
    await flush();
    typeIntoPrice('4');
    fireEvent.press(screen.getByTestId('bet-button'));
    await flush();
    expect(held).toHaveBeenCalledTimes(1);
    const ref = refOf(held.mock.calls[0]);
    expect(ref).toMatch(ORDER_REF);
    // "TavikAPP-" is 9 characters, the time in base 36 is 8 at present, and the hyphen and twelve
    // digits make 13: 30 in all.
    expect(ref.length).toBeLessThanOrEqual(32);
    // On the device before it went out.
    expect(savedWhenSent).toEqual([
      expect.objectContaining({
        customerRef: ref,
        marketId: '1.234',
        selectionId: 55,
        side: 'LAY',
        price: 4,
        size: 8,
      }),
    ]);

    // Unmounted first, so that the two screens do not run side by side and the second knows only
    // what was saved.
    first.view.unmount();
    if (!disk) throw new Error('nothing was saved');
    const restoredTree: RootState = disk;
    const placeOrder = scripted([DUPLICATE]);
    const second = renderBet({ tokenAgeMinutes: 1, restored: restoredTree, placeOrder });
    await flush();
    // The notice is built from the restored order: a size of 2 x 4 = 8 at $4.
    expect(screen.getByTestId('bet-pending').props.children).toBe(
      'An order you sent has not been confirmed: LAY 8 at $4 on 4. Quick Step. Please check My Bets on Betfair before you bet again.',
    );
    typeIntoPrice('4');
    fireEvent.press(screen.getByTestId('bet-button'));
    await flush();
    expect(placeOrder).toHaveBeenCalledTimes(1);
    // The reference is the first screen's, which the second can only have taken from the restored
    // pending order.
    expect(placeOrder).toHaveBeenCalledWith('session-1', '1.234', lay(4), ref);
    expect(screen.getByText('Order already sent')).toBeTruthy();
    expect(
      screen.getByText(
        'Betfair already has this order, so it was not placed again. You can see it under My Bets on Betfair.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Success!')).toBeNull();
    // A duplicate answer settles the matter, since the exchange has the order. The pending order
    // is cleared, and its notice goes with it.
    expect(second.store.getState().betfair.pendingOrder).toBeNull();
    expect(screen.queryByTestId('bet-pending')).toBeNull();
  });

  // Four bets run in turn: 3 is unreadable, 3.5 times out, 3.5 succeeds, and 3.5 succeeds again.
  // The third repeats the second, which is still unconfirmed, and the fourth follows a report that
  // closed it.
  it('after "could not be confirmed" BET sends the same order under the same reference; another price, or an order after a report, is a new intent', async () => {
    const placeOrder = scripted([
      new ExchangeError({ kind: 'unreadable' }),
      { status: 'TIMEOUT', instructionReports: [] },
      success,
      success,
    ]);
    const { store } = renderBet({ tokenAgeMinutes: 1, placeOrder });
    await flush();
    // Sets the price in one change and lets the answer arrive before it returns, so the bets do
    // not overlap.
    const bet = async (price: string) => {
      fireEvent.changeText(screen.getByTestId('bet-price'), price);
      fireEvent.press(screen.getByTestId('bet-button'));
      await flush();
    };
    await bet('3');
    expect(screen.getByText(/could not be confirmed/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('failure-dialog-ok'));
    expect(screen.getByTestId('bet-pending')).toBeTruthy();
    await bet('3.5');
    fireEvent.press(screen.getByTestId('failure-dialog-ok'));
    await bet('3.5');
    expect(screen.getByText('Success!')).toBeTruthy();
    fireEvent.press(screen.getByTestId('failure-dialog-ok'));
    await bet('3.5');
    const refs = placeOrder.mock.calls.map(refOf);
    expect(placeOrder.mock.calls.map((call) => call[2][0].limitOrder.price)).toEqual([3, 3.5, 3.5, 3.5]);
    // Same runner, price and size as the order left open by the timeout, so the same reference.
    expect(refs[2]).toBe(refs[1]);
    // The first, second and fourth are separate intents: another price in one case, a confirmed
    // order before it in the other. The third is left out, as it equals the second.
    expect(new Set([refs[0], refs[1], refs[3]]).size).toBe(3);
    expect(store.getState().betfair.pendingOrder).toBeNull();
  });

  // A state to restore that holds an unconfirmed order sent `ageMs` ago. By default it matches
  // what typing "4" on `ALERT` would send; `change` makes it differ. The rest of the slice comes
  // from a new store, so it stays complete.
  const pending = (ageMs: number, change: Partial<PendingOrder> = {}): Partial<RootState> => ({
    betfair: {
      ...createAppStore().getState().betfair,
      pendingOrder: {
        customerRef: 'TavikAPP-old-0123456789ab',
        marketId: '1.234',
        selectionId: 55,
        side: 'LAY',
        price: 4,
        size: 8,
        runnerName: '4. Quick Step',
        sentAt: Date.now() - ageMs,
        ...change,
      },
    },
  });

  // An age of 55 seconds already counts as too old to repeat under the old reference, as the
  // exchange might then take it for a new order.
  it('the same order sent too long ago for the exchange to know it is not sent again: the user is told to look first, and BET once more is a new order', async () => {
    const placeOrder = scripted([success]);
    const { store } = renderBet({ tokenAgeMinutes: 1, restored: pending(55_000), placeOrder });
    await flush();
    typeIntoPrice('4');
    fireEvent.press(screen.getByTestId('bet-button'));
    await flush();
    expect(placeOrder).not.toHaveBeenCalled();
    expect(screen.getByText(/sent over a minute ago and was never confirmed/)).toBeTruthy();
    // The first press sends nothing but clears the pending order. That is why the next press finds
    // nothing to repeat and goes out under a new reference.
    expect(store.getState().betfair.pendingOrder).toBeNull();
    fireEvent.press(screen.getByTestId('failure-dialog-ok'));
    fireEvent.press(screen.getByTestId('bet-button'));
    await flush();
    expect(placeOrder).toHaveBeenCalledTimes(1);
    expect(refOf(placeOrder.mock.calls[0])).not.toBe('TavikAPP-old-0123456789ab');
    expect(screen.getByText('Success!')).toBeTruthy();
  });

  // Both orders are one second old, so it is the difference in runner or price, and not their age,
  // that makes BET a new intent.
  it.each([
    ['another runner', { selectionId: 77, runnerName: '7. Elsewhere' }],
    ['another price', { price: 5, size: 10 }],
  ])(
    'a pending order of %s is shown, and BET here is a new intent with its own reference',
    async (_, change) => {
      const placeOrder = scripted([success]);
      const { store } = renderBet({ tokenAgeMinutes: 1, restored: pending(1000, change), placeOrder });
      await flush();
      expect(screen.getByTestId('bet-pending')).toBeTruthy();
      typeIntoPrice('4');
      fireEvent.press(screen.getByTestId('bet-button'));
      await flush();
      expect(refOf(placeOrder.mock.calls[0])).not.toBe('TavikAPP-old-0123456789ab');
      expect(screen.getByText('Success!')).toBeTruthy();
      // The success of the new order leaves no pending order, so the old one is no longer kept
      // either.
      expect(store.getState().betfair.pendingOrder).toBeNull();
    },
  );
});

describe('the Autobet status panel', () => {
  // Only the boolean true counts as on; the text "true" and the number 1 both show NO.
  it.each([
    ['true', true as unknown, 'YES'],
    ['absent', undefined as unknown, 'NO'],
    ['the text "true"', 'true' as unknown, 'NO'],
    ['1', 1 as unknown, 'NO'],
  ])('enableAutoBet %s shows %s', async (_, value, shown) => {
    renderBet({ autobet: value });
    await flush();
    expect(screen.getByText(`You currently have Autobet = ${shown}`)).toBeTruthy();
    // No token is in the store in these cases. The YES comes from the fake back-end's
    // `hasBetfairToken`, which is separate from the session the app itself holds.
    expect(screen.getByText('You have a BetFair token = YES')).toBeTruthy();
  });

  it('its terms button opens Terms', async () => {
    renderBet();
    await flush();
    fireEvent.press(screen.getByText('Autobet Terms and Conditions'));
    // Terms sits inside the Home stack, which sits inside the tabs, so the address is given in
    // nested steps.
    expect(mockNavigation.navigate).toHaveBeenCalledWith('MainTab', {
      screen: 'Home',
      params: { screen: 'Terms' },
    });
  });
});

describe('Terms', () => {
  it('logs "Terms_Page", shows the heading, seven points and the support address', () => {
    const services = fakeServices();
    render(
      <Provider store={createAppStore()}>
        <ServicesProvider services={services}>
          <AutobetTermsScreen />
        </ServicesProvider>
      </Provider>,
    );
    // Compared with the whole list of events, so logging the visit twice would fail as well.
    expect(services.events).toEqual(['Terms_Page']);
    expect(screen.getByText('Autobet - Terms of use')).toBeTruthy();
    // One line for each entry of `TERMS_POINTS`; only the points start with "- ".
    expect(screen.getAllByText(/^- /)).toHaveLength(7);
    expect(screen.getByText(/support@tavik\.example/)).toBeTruthy();
    expect(
      screen.getByText('Signup to Betfair now to take advantage of our automated betting functionality:'),
    ).toBeTruthy();
  });
});

describe('BET pressed again before the screen has redrawn', () => {
  it('two presses that both reach the screen in one turn send one order; once it is answered, BET sends again', async () => {
    // One resolver for each order sent, so the first can be answered while a second would still be
    // open.
    const answers: ((report: PlaceExecutionReport) => void)[] = [];
    const placeOrder = jest.fn(() => new Promise<PlaceExecutionReport>((resolve) => answers.push(resolve)));
    renderBet({ tokenAgeMinutes: 1, placeOrder });
    await flush();
    fireEvent.changeText(screen.getByTestId('bet-price'), '2.5');
    // Found once, before the presses, so both go to the same rendered button.
    const button = screen.getByTestId('bet-button');
    // Both presses are handled before React draws the disabled button: only the screen's own guard
    // stands between them and a second order.
    await act(async () => {
      // Inside one outer `act` React holds back the redraw, so the second press still meets an
      // enabled button with the old handlers.
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await flush();
    expect(placeOrder).toHaveBeenCalledTimes(1);
    // The answer must release the guard as well as show the result; otherwise the press below
    // would send nothing.
    await act(async () => answers[0](success));
    expect(screen.getByText('Success!')).toBeTruthy();
    fireEvent.press(screen.getByTestId('failure-dialog-ok'));

    fireEvent.press(screen.getByTestId('bet-button'));
    await flush();
    expect(placeOrder).toHaveBeenCalledTimes(2);
    // Answered before the test ends, so no order is left open.
    await act(async () => answers[1](success));
  });
});
