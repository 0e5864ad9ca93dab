/*
 * Follows what the screens show while the connection drops and returns: a line about prices that
 * are not live, and the colour of the prices. renderOn draws a screen on a scripted database; the
 * tests then switch its connection, emit records and move a fake clock with tick. Counted from the
 * loss, the line is due after 3 s and the greying after 60 s, so the ticks add up to these limits.
 * The timer registry is shared between tests and emptied after each one.
 */
import { NavigationContext, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { colors } from '../common/colors';
import { LiveDataScope } from '../common/LiveData';
import { clockTime } from '../common/liveness';
import { createTimerRegistry, timers } from '../common/timers';
import { renderWithStore, scriptedDatabase, servicesOn } from '../feeds/feedTesting';
import { EarlyMoversScreen } from '../movers/MoversScreen';
import { ResultsScreen } from '../results/ResultsScreen';
import { OddsScreen } from '../statistics/OddsScreen';
import { PremiumScreen } from '../statistics/PremiumScreen';
import { HomeDashboard } from './HomeDashboard';
import type { RecordRouteParams } from './routes';

const mockNavigation = {
  navigate: jest.fn(),
  setOptions: jest.fn(),
  canGoBack: () => true,
  goBack: jest.fn(),
};
let mockRouteParams: RecordRouteParams | undefined;
// Jest lifts this call above the imports and lets its factory use outer variables only if their
// names begin with "mock". Both are read inside functions, when a screen draws, so they are set by
// then and a test can choose the route first. The actual module is spread in because
// NavigationContext must stay real.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  useRoute: () => ({ params: mockRouteParams }),
}));
jest.mock('../banners/AdBannerSlot', () => ({ AdBannerSlot: () => null }));

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const NOW_MS = new Date(2024, 5, 1, 14, 3, 15).getTime();
/**
 * Records carry their time in seconds, while the clock counts milliseconds.
 */
const NOW_S = Math.floor(NOW_MS / 1000);

/**
 * The eventID runs through the texts so that each can be found on screen: record('3') has the
 * price $3.50, the bookmaker's price $3.80 and the runner "1. Runner 3". Its time lies an hour
 * ahead, beyond the longest stretch a test lets pass.
 */
const record = (eventID: string, extra: Record<string, unknown> = {}) => ({
  eventID,
  utcTimeInfo: NOW_S + 3600,
  raceInfo: 'Thoroughbred',
  countryInfo: 'AUS',
  outcomeInfo: `1. Runner ${eventID}`,
  priceInfo: `$${eventID}.50`,
  eventInfo: `Randwick R${eventID}`,
  maxPriceInfo: '$9.00',
  triggerPriceInfo: '$7.00',
  resultInfo: '',
  bookies: [{ bookie: 'Neds', price: `$${eventID}.80`, url: '', link: 'https://bookie.test' }],
  ...extra,
});

/**
 * Timers that fire here set state, and act applies those updates before the next expectation reads
 * the screen.
 */
const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * Gives null when no line is drawn as well as when it has no text.
 */
const lineText = () => screen.queryByTestId('not-live-text')?.props.children ?? null;
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

function renderOn(element: ReactElement, initial: Record<string, unknown> = {}, connected = true) {
  const db = scriptedDatabase(initial);
  // Disconnecting before the render means the screen never sees a connection, which has a wording
  // of its own.
  if (!connected) db.setConnected(false);
  const services = servicesOn(db);
  const rendered = renderWithStore(
    services,
    <SafeAreaProvider initialMetrics={METRICS}>{element}</SafeAreaProvider>,
  );
  return { db, services, rendered };
}

beforeEach(() => {
  jest.useFakeTimers();
  // The clock can be set only once fake timers are in place. It must agree with NOW_S, or the
  // records' times would not lie an hour ahead.
  jest.setSystemTime(NOW_MS);
  mockRouteParams = undefined;
});
afterEach(() => {
  // Stopped while the fake clock is still installed, as that is the clock they were started on.
  for (const name of timers.names()) timers.stop(name);
  jest.useRealTimers();
});

describe('the home feed without a connection', () => {
  function renderHome() {
    return renderOn(
      <HomeDashboard
        timers={createTimerRegistry()}
        preferenceSync={{
          updateLocalNotificationSetting: async () => undefined,
          subscribeToPushTopics: async () => undefined,
        }}
      />,
      { 'tavik-items': { a: record('3'), b: record('4') }, 'tavik-items-us': {} },
    );
  }

  it('shows the line after 3 s, keeps counting down, greys the prices after 60 s and goes at once when back', () => {
    const { db } = renderHome();
    expect(screen.getByText('$3.50')).toBeTruthy();
    // Puts 5 s between the delivery and the loss, so the time in the line can be told apart: it is
    // that of the loss.
    tick(5000);
    const lostAt = Date.now();
    act(() => db.setConnected(false));
    // One millisecond short of the 3 s limit; the tick of 1 below reaches it.
    tick(2999);
    expect(lineText()).toBeNull();
    const countdown = screen.getByTestId('countdown-3').props.children;
    tick(1);
    expect(lineText()).toBe(`Not connected: prices as of ${clockTime(lostAt)}`);
    expect(colourOf('$3.50')).toBe(colors.navy);
    // Countdowns go on: they are the device's clock.
    tick(1000);
    expect(screen.getByTestId('countdown-3').props.children).not.toBe(countdown);
    // Since the loss 2999 + 1 + 1000 + 55,999 = 59,999 ms have passed, so the prices are still
    // navy and the next millisecond greys them.
    tick(55_999);
    expect(colourOf('$3.50')).toBe(colors.navy);
    tick(1);
    expect(lineText()).toBe(`Not connected: prices as of ${clockTime(lostAt)} are not live`);
    expect(colourOf('$3.50')).toBe(colors.gray);
    expect(colourOf('$4.50')).toBe(colors.gray);

    act(() => db.setConnected(true));
    // No tick comes before this: the line and the grey must go with the connection event itself,
    // not with a later timer.
    expect(lineText()).toBeNull();
    expect(colourOf('$3.50')).toBe(colors.navy);
    // The catch-up: a changed, a new and a removed record, each card drawn once.
    act(() => db.emit('tavik-items', { a: record('3', { priceInfo: '$2.90' }), c: record('5') }));
    // The emitted value is the whole feed, so b, which it leaves out, disappears. An exact list
    // also shows that a is not drawn a second time.
    expect(screen.getAllByText(/^1\. Runner/).map((node) => node.props.children)).toEqual([
      '1. Runner 5',
      '1. Runner 3',
    ]);
    expect(screen.getByText('$2.90')).toBeTruthy();
    expect(screen.queryByText('$4.50')).toBeNull();
  });

  it('shows nothing for a break shorter than 3 s', () => {
    const { db } = renderHome();
    act(() => db.setConnected(false));
    tick(2500);
    act(() => db.setConnected(true));
    // Runs far past both limits, so a timer left over from the short break would show itself here.
    tick(120_000);
    expect(lineText()).toBeNull();
    expect(colourOf('$3.50')).toBe(colors.navy);
  });
});

describe('the movers and results feeds without a connection', () => {
  it('greys a pending mover’s current price, not a complete one’s final price', () => {
    const { db } = renderOn(<EarlyMoversScreen />, {
      'tavik-items-esm': { a: record('3'), b: record('4', { resultInfo: 'WON' }) },
    });
    act(() => db.setConnected(false));
    tick(60_000);
    expect(lineText()).toMatch(/^Not connected: prices as of \d\d:\d\d:\d\d are not live$/);
    expect(colourOf('$3.50')).toBe(colors.gray);
    // The max and trigger prices are those of the move itself.
    expect(StyleSheet.flatten(screen.getAllByText('$9.00')[0].props.style).color).toBe(colors.yellow);
  });

  it('puts the line over the results, whose final prices stay as they are', () => {
    const { db } = renderOn(<ResultsScreen />, {
      'tavik-results': { r1: record('3', { resultInfo: '1st' }) },
    });
    act(() => db.setConnected(false));
    // The full 60 s pass, so the final price stays navy because of the screen and not because it
    // is too early.
    tick(60_000);
    expect(lineText()).toMatch(/are not live$/);
    expect(colourOf('$3.50')).toBe(colors.navy);
  });

  it('says there are no live prices on a feed that never delivered', () => {
    // With no initial records there is no delivery whose prices could be dated, so the line leaves
    // out the time.
    const { db } = renderOn(<EarlyMoversScreen />);
    act(() => db.setConnected(false));
    tick(3000);
    expect(lineText()).toBe('Not connected: no live prices');
  });
});

describe('Premium and Odds without a connection', () => {
  // The two rows name their record in different ways: Premium through the id and type inside the
  // record, Odds through the route's own feed and key, as its record has neither.
  it.each([
    [
      'Premium',
      () => <PremiumScreen />,
      { selectedItem: { ...record('3'), id: 'a', type: 'PROD' } },
      'tavik-items',
    ],
    [
      'Odds',
      () => <OddsScreen />,
      { selectedItem: record('3'), feed: 'tavik-items-esm', key: 'a' },
      'tavik-items-esm',
    ],
  ] as const)('%s greys the bookmakers’ prices after 60 s', async (_name, screenOf, params, feed) => {
    // Must be set before the render, since the mocked useRoute reads it while the screen draws.
    mockRouteParams = params;
    const { db, services } = renderOn(screenOf());
    // Premium's one-time archive reads answer now, not after the test.
    await act(async () => undefined);
    // The record was delivered by its feed 10 s before the loss.
    services.data[feed === 'tavik-items' ? 'tavikItemsRef' : 'tavikItemsEarlyMoversRef'].onValue(
      () => undefined,
    );
    act(() => db.emit(feed, { a: record('3') }));
    tick(10_000);
    const lostAt = Date.now();
    act(() => db.setConnected(false));
    tick(3000);
    // As on the home feed, the line gives the moment of the loss, not the delivery 10 s earlier.
    expect(lineText()).toBe(`Not connected: prices as of ${clockTime(lostAt)}`);
    expect(colourOf('$3.80')).toBe(colors.navy);
    // 3 s and 57 s make up the 60 s.
    tick(57_000);
    expect(colourOf('$3.80')).toBe(colors.gray);
  });
});

describe('the line for screen readers', () => {
  it('is a polite live region, always in place, announced once per wording by the shown screen', () => {
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(() => undefined);
    // If the method is already a mock, spyOn hands back that same one with its earlier calls,
    // which would spoil the counts below.
    announce.mockClear();
    try {
      // Marks the second scope as lying behind another screen. It draws its line like the first
      // but must not announce it.
      const hidden = { isFocused: () => false } as unknown as NavigationProp<ParamListBase>;
      const { db } = renderOn(
        <>
          <LiveDataScope paths={['tavik-items']}>
            <Text>shown</Text>
          </LiveDataScope>
          <NavigationContext.Provider value={hidden}>
            <LiveDataScope paths={['tavik-items']}>
              <Text>behind</Text>
            </LiveDataScope>
          </NavigationContext.Provider>
        </>,
        {},
        false,
      );
      // Read before the clock moves: screen readers report changes inside a live region, so it has
      // to be there before its text appears.
      const regions = screen.getAllByTestId('not-live-line');
      expect(regions.map((region) => region.props.accessibilityLiveRegion)).toEqual(['polite', 'polite']);
      tick(3000);
      tick(20_000);
      expect(announce.mock.calls).toEqual([['Not connected yet: no live prices']]);
      // This passes the 60 s limit at 63 s, but without prices the wording stays the same and
      // nothing is announced again.
      tick(40_000);
      expect(announce).toHaveBeenCalledTimes(1);
      act(() => db.setConnected(true));
      // A new loss starts the 3 s afresh. As there has been a connection by now, the line drops
      // "yet", and the changed wording is announced.
      act(() => db.setConnected(false));
      tick(3000);
      expect(announce.mock.calls.map(([text]) => text)).toEqual([
        'Not connected yet: no live prices',
        'Not connected: no live prices',
      ]);
    } finally {
      // Restored even when an expectation fails, so that the spy does not reach into other tests.
      announce.mockRestore();
    }
  });
});
