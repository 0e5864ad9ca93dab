import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { clockTime } from '../common/liveness';
import type { BetfairClient } from '../services/betfairClient';
import { createConnectionMonitor } from '../services/connection';
import type { PlaceExecutionReport } from '../services/exchangeRequests';
import { ServicesProvider } from '../services/ServicesContext';
import { setBetfairToken } from '../state/betfair';
import { createAppStore } from '../state/store';
import { fakeAccounts, fakeServices, fakeUser } from '../testing/fakeServices';
import { BetScreen } from './BetScreen';
import { betBlockedReason } from './liveBet';

const mockNavigation = { navigate: jest.fn(), goBack: jest.fn(), canGoBack: () => true, reset: jest.fn() };
let mockParams: Record<string, unknown> | undefined;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  useRoute: () => ({ key: 'Bet', name: 'Bet', params: mockParams }),
}));
jest.mock('./SignInWebView', () => ({ SignInWebView: () => null }));

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const ALERT = {
  eventID: 'ev1',
  eventInfo: 'Flemington R4 1200m',
  outcomeInfo: '4. Quick Step',
  MarketIdBF: '1.234',
  SelectionIdBF: 55,
  RunnerNameBF: '4. Quick Step',
};
const success: PlaceExecutionReport = { status: 'SUCCESS', instructionReports: [{ status: 'SUCCESS' }] };

/** The Bet form of a fresh exchange session, over a connection the test reports. */
function renderBet(placeOrder: BetfairClient['placeOrder'], connectedAtFirst = true) {
  mockParams = { selectedItem: ALERT };
  const store = createAppStore();
  store.dispatch(setBetfairToken('session-1', Date.now() - 60_000));
  const reports = new Set<(connected: boolean) => void>();
  let connected = connectedAtFirst;
  const services = fakeServices({
    accounts: fakeAccounts({ currentUser: () => fakeUser('user-1') }),
    backend: { send: async () => ({ status: 200, body: { hasBetfairToken: true } }) },
  });
  // The monitor's clock, which the test reads too: the reason names the moment the monitor saw.
  const clock = { ms: Date.now() };
  services.data.connection = createConnectionMonitor({
    now: () => clock.ms,
    database: {
      onConnectedChange: (listener) => {
        reports.add(listener);
        listener(connected);
        return () => reports.delete(listener);
      },
    },
  });
  services.betfair.placeOrder = placeOrder;
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Provider store={store}>
        <ServicesProvider services={services}>
          <BetScreen />
        </ServicesProvider>
      </Provider>
    </SafeAreaProvider>,
  );
  const report = (value: boolean) =>
    act(() => {
      connected = value;
      reports.forEach((listener) => listener(value));
    });
  return { report, store, clock };
}

const flush = () => act(async () => undefined);
const reason = () => screen.queryByTestId('bet-blocked-reason')?.props.children ?? null;
const betButton = () => screen.getByTestId('bet-button');

describe('BET without a connection to the database', () => {
  it('is off, with the reason, from the moment the connection goes, and sends nothing until it is back', async () => {
    const placeOrder = jest.fn(async () => success);
    const { report, clock } = renderBet(placeOrder);
    await flush();
    fireEvent.changeText(screen.getByTestId('bet-price'), '2.5');
    expect(reason()).toBeNull();
    expect(betButton().props.accessibilityState).toMatchObject({ disabled: false });

    // The connection goes a minute on by the monitor's clock, which alone names the moment.
    clock.ms += 61_000;
    const lostAt = clock.ms;
    report(false);
    expect(reason()).toBe(
      `Not connected since ${clockTime(lostAt)}: BET is off until the prices are live again, as the price in front of you may be out of date.`,
    );
    expect(betButton().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(betButton());
    await flush();
    expect(placeOrder).not.toHaveBeenCalled();

    report(true);
    expect(reason()).toBeNull();
    fireEvent.press(betButton());
    await flush();
    expect(placeOrder).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Success bet')).toBeTruthy();
  });

  it('is off until the first connection of the app', async () => {
    const placeOrder = jest.fn(async () => success);
    const { report } = renderBet(placeOrder, false);
    await flush();
    expect(reason()).toBe('Not connected yet: BET is off until the prices are live.');
    report(true);
    expect(reason()).toBeNull();
  });

  it('treats an order whose answer was lost with the connection as one with no answer: its retry reuses its reference', async () => {
    let fail: (error: Error) => void = () => undefined;
    const placeOrder = jest
      .fn<ReturnType<BetfairClient['placeOrder']>, Parameters<BetfairClient['placeOrder']>>()
      .mockImplementationOnce(
        () =>
          new Promise<PlaceExecutionReport>((_resolve, reject) => {
            fail = reject;
          }),
      )
      .mockResolvedValue(success);
    const { report, store } = renderBet(placeOrder);
    await flush();
    fireEvent.changeText(screen.getByTestId('bet-price'), '2.5');
    fireEvent.press(betButton());
    await flush();
    report(false);
    await act(async () => fail(new TypeError('Failed to fetch')));
    expect(
      screen.getByText(
        'Your order could not be confirmed. Please check your bets on Betfair before you try again.',
      ),
    ).toBeTruthy();
    const firstRef = placeOrder.mock.calls[0][3];
    expect(store.getState().betfair.pendingOrder?.customerRef).toBe(firstRef);
    // Off while there is no connection; once it is back the same order goes with the same reference.
    expect(betButton().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByTestId('failure-dialog-ok'));
    report(true);
    fireEvent.press(betButton());
    await flush();
    expect(placeOrder).toHaveBeenCalledTimes(2);
    expect(placeOrder.mock.calls[1][3]).toBe(firstRef);
    expect(store.getState().betfair.pendingOrder).toBeNull();
  });
});

describe('the reason BET is off', () => {
  const at = new Date(2024, 5, 1, 14, 3, 15).getTime();
  it.each([
    ['connected', { status: 'connected', since: at, lostAt: null }, null],
    ['connected again', { status: 'connected', since: at, lostAt: at - 1 }, null],
    ['never connected', { status: 'connecting', since: at, lostAt: null }, /^Not connected yet: /],
    ['lost', { status: 'not-connected', since: at, lostAt: at }, /^Not connected since 14:03:15: /],
  ] as const)('%s', (_name, connection, expected) => {
    const text = betBlockedReason(connection);
    if (expected === null) expect(text).toBeNull();
    else expect(text).toMatch(expected);
  });
});
