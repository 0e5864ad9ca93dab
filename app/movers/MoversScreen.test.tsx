/*
 * Mounts the real movers screens over a scripted database and a store, and checks them from record
 * delivery to what the user sees and taps. Each emit delivers the whole set of records for a
 * feed's path, so a record missing from the next one has left the feed. Countdowns run on the
 * app's shared timer registry under a fake clock, which is why names carry the feed and row key
 * and why leftover timers are stopped after each test. Navigation is mocked, so taps and opened
 * messages are judged by the calls they make.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { timers } from '../common/timers';
import {
  NOTIFICATION_DRIFTERS,
  NOTIFICATION_EARLY_SATURDAY_MOVERS,
  NOTIFICATION_ENABLE_REMINDERS,
} from '../state/notificationKeys';
import { renderWithStore, scriptedDatabase, servicesWithOpenedMessages } from '../feeds/feedTesting';
import { updateUserNotificationSettingAction } from '../state/userNotifications';
import { DriftersScreen, EarlyMoversScreen } from './MoversScreen';

// Drawing whole screens can take longer than jest's five seconds on a busy machine.
jest.setTimeout(20_000);

const mockNavigation = { navigate: jest.fn(), setOptions: jest.fn() };
// Jest lifts this call above the imports, and its factory may refer to an outer variable only when
// the name starts with "mock". The variable is read when the hook is called, by which time it has
// been assigned.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

// The banner slot reads its banners once; these tests have none.
jest.mock('../banners/AdBannerSlot', () => ({ AdBannerSlot: () => null }));

const NOW_MS = Date.UTC(2024, 5, 1, 10, 0, 0);
/**
 * Records hold their start time in seconds, while the fake clock is set in milliseconds.
 */
const NOW_S = NOW_MS / 1000;

/**
 * Builds a pending record with the exchange fields set, starting the given number of seconds from
 * now; a negative number means the race has begun. Fields in extra win because they are spread
 * last, so a non-empty resultInfo turns the record into a complete one.
 */
const mover = (eventID: string, startsIn: number, extra: Record<string, unknown> = {}) => ({
  eventID,
  utcTimeInfo: NOW_S + startsIn,
  raceInfo: 'Thoroughbred',
  outcomeInfo: `3. Mover ${eventID}`,
  priceInfo: '$4.20',
  maxPriceInfo: '$6.00',
  triggerPriceInfo: '$4.60',
  eventInfo: `Randwick R${eventID}`,
  jockeyInfo: 'J. Rider',
  trainerInfo: 'T. Trainer',
  barrierInfo: '4',
  resultInfo: '',
  MarketIdBF: '1.2345',
  SelectionIdBF: 678,
  RunnerNameBF: `Mover ${eventID}`,
  ...extra,
});

/**
 * With "both", the Early Movers screen is mounted before Drifters, so index 0 of a repeated
 * element belongs to Early Movers.
 */
function renderScreens(which: 'ESM' | 'Drifters' | 'both', onPressTavikBet = jest.fn()) {
  const db = scriptedDatabase();
  const { services, open } = servicesWithOpenedMessages(db);
  const rendered = renderWithStore(
    services,
    <>
      {which !== 'Drifters' ? <EarlyMoversScreen onPressTavikBet={onPressTavikBet} /> : null}
      {which !== 'ESM' ? <DriftersScreen onPressTavikBet={onPressTavikBet} /> : null}
    </>,
  );
  return { ...rendered, db, services, open, onPressTavikBet };
}

const text = (testID: string) => screen.getByTestId(testID).props.children;
/**
 * Advancing inside act lets the state changes made by timer callbacks render before the next
 * expectation.
 */
const tick = (ms = 1000) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW_MS);
  mockNavigation.navigate.mockClear();
});
afterEach(() => {
  // The screens use the app-wide registry, so a timer left running would show up in the next
  // test's list of names. Stopping comes before the real clock returns, while the fake timers that
  // created them are still installed.
  for (const name of timers.names()) timers.stop(name);
  jest.useRealTimers();
});

describe('the Early Movers and Drifters screens', () => {
  it('counts a pending card down and moves it to Complete on the delivery with its result', () => {
    const { db, services } = renderScreens('ESM');
    expect(services.events).toContain('ESM_Page');
    act(() =>
      db.emit('tavik-items-esm', {
        k1: mover('11', 26 * 3600 + 3 * 60 + 5),
        k2: mover('12', 120),
        k3: mover('10', -600, { resultInfo: '2nd' }),
      }),
    );
    const order = screen.getAllByText(/^3\. Mover/).map((node) => node.props.children);
    // The race 120 s away comes before the one more than a day away, although its key is second.
    // The record with a result is not on this tab.
    expect(order).toEqual(['3. Mover 12', '3. Mover 11']);
    // The time to go shows from the first frame, not a finished "00:00:00" until the first tick.
    expect(text('mover-countdown-ESM:k1')).toBe('26:03:05');
    expect(text('mover-countdown-ESM:k2')).toBe('00:02:00');
    expect(screen.getAllByText('CURRENT')).toHaveLength(2);
    tick();
    // 26 h 3 min 5 s less one second; hours run past 24 instead of turning into days.
    expect(text('mover-countdown-ESM:k1')).toBe('26:03:04');
    expect(text('mover-countdown-ESM:k2')).toBe('00:01:59');

    act(() =>
      db.emit('tavik-items-esm', {
        k1: mover('11', 26 * 3600 + 3 * 60 + 5),
        k2: mover('12', 120, { resultInfo: '1st', priceInfo: '$3.90' }),
        k3: mover('10', -600, { resultInfo: '2nd' }),
      }),
    );
    expect(screen.queryByTestId('mover-card-ESM:k2')).toBeNull();
    // Once the result arrives the card leaves the Pending tab, and its countdown must take its
    // timer with it, while the other card's timer runs on.
    expect(timers.isRunning('ESM:k2')).toBe(false);
    expect(timers.isRunning('ESM:k1')).toBe(true);

    fireEvent.press(screen.getByRole('tab', { name: 'Complete' }));
    expect(screen.getAllByText(/^3\. Mover/).map((node) => node.props.children)).toEqual([
      '3. Mover 12',
      '3. Mover 10',
    ]);
    expect(text('mover-result-ESM:k2')).toBe('1st');
    expect(screen.getAllByText('FINAL')).toHaveLength(2);
    // Record 12 still starts in the future and has its exchange fields, so it is the result that
    // withholds the bet here.
    expect(screen.queryByText('BET THROUGH BETFAIR')).toBeNull();
  });

  it('offers the bet only while the countdown runs and the exchange fields are there; its tap does not open Odds', () => {
    const { db, onPressTavikBet } = renderScreens('Drifters');
    act(() =>
      db.emit('tavik-items-drifters', {
        a: mover('21', 3),
        b: mover('22', 300, { RunnerNameBF: '' }),
      }),
    );
    // Offered from the first frame: the countdown runs from the moment the card is shown.
    expect(screen.getByTestId('mover-bet-Drifters:a')).toBeTruthy();
    tick();
    expect(screen.getByTestId('mover-bet-Drifters:a')).toBeTruthy();
    // Card b has 299 s left, so only its blank runner name keeps the bet away.
    expect(screen.queryByTestId('mover-bet-Drifters:b')).toBeNull();

    fireEvent.press(screen.getByTestId('mover-bet-Drifters:a'));
    expect(onPressTavikBet).toHaveBeenCalledWith(expect.objectContaining({ eventID: '21' }), 'a');
    // The bet button sits beside the card's tap target, so pressing it must not also trigger the
    // card's own press.
    expect(mockNavigation.navigate).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('mover-card-Drifters:b'));
    // The feed path and record key travel with the item, so the Odds screen can find the record
    // again.
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Odds', {
      selectedItem: expect.objectContaining({ eventID: '22', maxPriceInfo: '$6.00' }),
      feed: 'tavik-items-drifters',
      key: 'b',
    });

    // Card a began with 3 s and has used one, so two more bring it to zero, which stops its timer
    // and removes the bet.
    tick(2000);
    expect(text('mover-countdown-Drifters:a')).toBe('00:00:00');
    expect(timers.isRunning('Drifters:a')).toBe(false);
    expect(screen.queryByTestId('mover-bet-Drifters:a')).toBeNull();
  });

  it('keeps the countdowns of both feeds apart when they hold the same eventID', () => {
    const { db } = renderScreens('both');
    // Both records share eventID 77 but have different keys and feeds, giving the separate timer
    // names ESM:e and Drifters:d.
    act(() => {
      db.emit('tavik-items-esm', { e: mover('77', 600) });
      db.emit('tavik-items-drifters', { d: mover('77', 300) });
    });
    tick();
    expect(text('mover-countdown-ESM:e')).toBe('00:09:59');
    expect(text('mover-countdown-Drifters:d')).toBe('00:04:59');
    // The Early Mover leaves its feed: only its own timer stops.
    act(() => db.emit('tavik-items-esm', null));
    tick();
    expect(text('mover-countdown-Drifters:d')).toBe('00:04:58');
    // A null delivery empties the Early Movers feed, and unmounting its card stops ESM:e alone.
    expect(timers.names()).toEqual(['Drifters:d']);
  });

  it('keeps each record its own card and timer when records share an eventID', () => {
    const { db } = renderScreens('ESM');
    const countdowns = () => screen.queryAllByTestId(/^mover-countdown-/).map((node) => node.props.children);
    // Redelivers the same three records, changing only the first one's result, so any other
    // difference on screen comes from the clock.
    const deliver = (firstResult: string) =>
      act(() =>
        db.emit('tavik-items-esm', {
          a: mover('50', 5, { resultInfo: firstResult }),
          b: mover('50', 120),
          c: mover('50', -600, { resultInfo: '1st' }),
        }),
      );
    deliver('');
    expect(countdowns()).toEqual(['00:00:05', '00:02:00']);
    // Six seconds pass the first race's 5 s start, which holds at zero, and take the second from
    // 120 s to 114 s, or 1 min 54 s.
    tick(6000);
    // The first race has started: only its own timer stops.
    expect(countdowns()).toEqual(['00:00:00', '00:01:54']);
    expect(screen.getAllByText('BET THROUGH BETFAIR')).toHaveLength(1);

    // Its result arrives: the later race keeps counting on its own card.
    deliver('2nd');
    expect(countdowns()).toEqual(['00:01:54']);
    tick();
    expect(countdowns()).toEqual(['00:01:53']);
    // Record a is now complete and c was from the start, so b is the only one that still needs a
    // timer.
    expect(timers.names()).toEqual(['ESM:b']);
    expect(screen.getAllByText('BET THROUGH BETFAIR')).toHaveLength(1);

    // The complete cards of the same eventID take over nothing from the pending one.
    fireEvent.press(screen.getByRole('tab', { name: 'Complete' }));
    expect(screen.queryAllByTestId(/^mover-result-/).map((node) => node.props.children)).toEqual([
      '2nd',
      '1st',
    ]);
    expect(screen.queryByText('BET THROUGH BETFAIR')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Pending' }));
    tick();
    // The pending card was unmounted while Complete was shown, yet it resumes from its start time:
    // 120 s less 6, 1 and 1 is 112 s.
    expect(countdowns()).toEqual(['00:01:52']);
  });

  it('shows each feed its own EmptyPending banner on both tabs, by its own flags', () => {
    const { store } = renderScreens('both', jest.fn());
    const set = (key: Parameters<typeof updateUserNotificationSettingAction>[0], value: boolean) =>
      act(() => {
        store.dispatch(updateUserNotificationSettingAction(key, value));
      });
    // Early Movers needs both this general flag and its own; the steps below switch them off in
    // turn.
    set(NOTIFICATION_ENABLE_REMINDERS, true);
    set(NOTIFICATION_EARLY_SATURDAY_MOVERS, true);
    set(NOTIFICATION_DRIFTERS, true);
    expect(screen.getByText('Early Movers are active')).toBeTruthy();
    expect(screen.getByText('Drifters are active')).toBeTruthy();

    set(NOTIFICATION_EARLY_SATURDAY_MOVERS, false);
    expect(screen.getByText('Early Movers are inactive')).toBeTruthy();
    expect(screen.getByText('Go to Settings to enable alerts for upcoming Early Movers')).toBeTruthy();
    expect(screen.getByText('Drifters are active')).toBeTruthy();

    set(NOTIFICATION_EARLY_SATURDAY_MOVERS, true);
    set(NOTIFICATION_DRIFTERS, false);
    expect(screen.getByText('Early Movers are active')).toBeTruthy();
    expect(screen.getByText('Go to Settings to enable alerts for Drifters')).toBeTruthy();

    // Only the Early Movers screen changes tab, and its empty Complete list shows the same banner.
    fireEvent.press(screen.getAllByRole('tab', { name: 'Complete' })[0]);
    expect(screen.getByText('Early Movers are active')).toBeTruthy();
    // The feed's own flag is still true here, so the general flag alone makes Early Movers
    // inactive.
    set(NOTIFICATION_ENABLE_REMINDERS, false);
    expect(screen.getByText('Early Movers are inactive')).toBeTruthy();
    expect(screen.getByText('Drifters are inactive')).toBeTruthy();
  });

  it('keeps the other cards when records are of the wrong shape', () => {
    const { db, services } = renderScreens('ESM');
    act(() =>
      db.emit('tavik-items-esm', {
        a: mover('31', 100),
        b: { eventID: 32, utcTimeInfo: NOW_S + 200, resultInfo: 7, priceInfo: 3.5, maxPriceInfo: ['x'] },
        c: 'not a record',
        d: { eventID: { nested: true }, raceInfo: 'constructor', outcomeInfo: 12, barrierInfo: {} },
        e: mover('31', 400),
      }),
    );
    expect(screen.getByTestId('mover-card-ESM:a')).toBeTruthy();
    expect(screen.getByTestId('mover-card-ESM:e')).toBeTruthy();
    // Records a, c, d and e are pending, even the plain string, which still gets a card; b is on
    // the other tab because of its result.
    expect(screen.getAllByTestId(/^mover-card-/)).toHaveLength(4);
    // A result stored as a number is a result.
    fireEvent.press(screen.getByRole('tab', { name: 'Complete' }));
    expect(text('mover-result-ESM:b')).toBe('7');
    expect(screen.getAllByTestId(/^mover-card-/)).toHaveLength(1);
    // No row may have been saved by failing and being logged: odd values have to be handled before
    // they reach the card.
    expect(services.lines.filter((line) => line.includes('failed'))).toEqual([]);
  });

  // A null tab means the message belongs to the screen already open, so nothing should navigate.
  it.each([
    { screenOf: 'Drifters' as const, type: 'DRIFTER', tab: null },
    { screenOf: 'Drifters' as const, type: 'ESM', tab: 'EarlyMovers' },
    { screenOf: 'Drifters' as const, type: 'TAVIK', tab: 'Home' },
    { screenOf: 'ESM' as const, type: 'ESM', tab: null },
    { screenOf: 'ESM' as const, type: 'DRIFTER', tab: 'Drifters' },
  ])('on $screenOf an opened "$type" message opens $tab', ({ screenOf, type, tab }) => {
    const { open, unmount } = renderScreens(screenOf);
    open({ notification: { data: { type } } });
    if (tab) expect(mockNavigation.navigate).toHaveBeenCalledWith(tab);
    else expect(mockNavigation.navigate).not.toHaveBeenCalled();
    unmount();
    // Clearing the calls made while mounted means the next check sees only what happens after
    // unmounting, when the screen must no longer react to messages.
    mockNavigation.navigate.mockClear();
    open({ notification: { data: { type: 'TAVIK' } } });
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
  });
});
