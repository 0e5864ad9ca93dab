/*
 * Checks the home list from the outside: a test renders it over a scripted database, emits
 * deliveries inside act, and then reads the cards, the countdowns, the log lines or the store. The
 * clock is faked and set before a test starts, so start times given as seconds from now turn into
 * exact countdown texts. Cards and timers are found by eventID, while the records themselves sit
 * under separate lower-case keys. The countdowns run in the app-wide timer registry, which the
 * tests share, so a list must stop its timers when it unmounts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../common/colors';
import { timers } from '../common/timers';
import { renderWithStore, scriptedDatabase, servicesOn } from '../feeds/feedTesting';
import type { ChildChange, DatabaseRef } from '../services/types';
import { storeBetTavik } from '../state/betfair';
import { BetsListView } from './BetsListView';

/**
 * A whole second with no milliseconds, which the test of ticks on the second relies on: its steps
 * of 300, 500, 199 and 1 ms add up to exactly one second from here.
 */
const NOW_MS = Date.UTC(2024, 5, 1, 10, 0, 0);
const NOW_S = NOW_MS / 1000;

/**
 * Builds a stored record that starts startsIn seconds from the faked now; a negative number gives
 * a start already past. utcTimeInfo is in seconds, hence NOW_S. extra is spread last, so it
 * replaces a default field of the same name.
 */
const alert = (eventID: string, startsIn: number, extra: Record<string, unknown> = {}) => ({
  eventID,
  utcTimeInfo: NOW_S + startsIn,
  raceInfo: 'Thoroughbred',
  countryInfo: 'AUS',
  outcomeInfo: `1. Runner ${eventID}`,
  priceInfo: '$3.50',
  eventInfo: `Randwick R${eventID}`,
  ...extra,
});

/**
 * The style prop may be a nested array, so it is flattened before the colour is read.
 */
const colourOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

beforeEach(() => {
  // The fake timers come first, since setSystemTime only works on a faked clock.
  jest.useFakeTimers();
  jest.setSystemTime(NOW_MS);
});
afterEach(() => {
  jest.useRealTimers();
});

describe('BetsListView', () => {
  // Plain objects inherit these names from their prototype, so an ordinary lookup in the icon
  // table would find a function or an object and try to draw it as a component. The card must show
  // the name as text only.
  it.each(['constructor', '__proto__', 'valueOf', 'hasOwnProperty', 'toString'])(
    'draws a card whose raceInfo is the built-in name %s, without an icon, beside the others',
    (name) => {
      const db = scriptedDatabase();
      const services = servicesOn(db);
      renderWithStore(services, <BetsListView onPressTavik={jest.fn()} />);
      act(() => db.emit('tavik-items', { a: alert('A', 300), b: alert('B', 300, { raceInfo: name }) }));
      expect(screen.getByText('1. Runner A')).toBeTruthy();
      expect(screen.getByText('1. Runner B')).toBeTruthy();
      expect(screen.getByText(name)).toBeTruthy();
      // The row boundary logs a card that throws, so an empty log shows that nothing was caught
      // and hidden.
      expect(services.lines).toEqual([]);
    },
  );

  it('loses only the card that fails to draw, logs it, and draws the next record in its place', () => {
    // React reports a caught render error through console.error; it is silenced here and restored
    // in finally, even if an expectation fails.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const db = scriptedDatabase();
      const services = servicesOn(db);
      // The list hands this to its cards, which call it while rendering, so throwing here fails
      // just the render of the card named BAD.
      const onCardDrawn = (name: string) => {
        if (name === 'BAD') throw new Error('cannot draw');
      };
      renderWithStore(services, <BetsListView onPressTavik={jest.fn()} onCardDrawn={onCardDrawn} />);
      act(() => db.emit('tavik-items', { a: alert('A', 300), b: alert('BAD', 300), c: alert('C', 300) }));
      expect(screen.getByText('1. Runner A')).toBeTruthy();
      expect(screen.getByText('1. Runner C')).toBeTruthy();
      expect(screen.queryByText('1. Runner BAD')).toBeNull();
      expect(screen.getByText('Tavik in progress')).toBeTruthy();
      expect(services.lines).toHaveLength(1);
      expect(services.lines[0]).toMatch(/^A list row failed \(home card BAD\): cannot draw/);
      // Record b now carries eventID B, so its row key changes from BAD to B and a fresh boundary
      // is mounted instead of the one holding the error.
      act(() => db.emit('tavik-items', { a: alert('A', 300), b: alert('B', 300), c: alert('C', 300) }));
      expect(screen.getByText('1. Runner B')).toBeTruthy();
    } finally {
      consoleError.mockRestore();
    }
  });

  it('shows the main cards before the US cards and opens the tapped one', () => {
    const db = scriptedDatabase();
    const onPressTavik = jest.fn();
    renderWithStore(servicesOn(db), <BetsListView onPressTavik={onPressTavik} />);
    // The US path delivers first, so the order checked below comes from the paths and not from the
    // time of arrival.
    act(() => db.emit('tavik-items-us', { u1: alert('U1', 300) }));
    expect(screen.getByText('1. Runner U1')).toBeTruthy();
    act(() => db.emit('tavik-items', { a: alert('A', 300), b: alert('B', 300) }));
    const runners = screen.getAllByText(/^1\. Runner/).map((node) => node.props.children);
    // Within the main path the later record comes first: a then b is shown as B, A.
    expect(runners).toEqual(['1. Runner B', '1. Runner A', '1. Runner U1']);
    expect(screen.getByText('Tavik in progress')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tavik-card-A'));
    // id is the record's key, eventID its field, and type PROD marks the main path.
    expect(onPressTavik).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'a', type: 'PROD', eventID: 'A' }),
    );
  });

  it('clears the stored bets on every delivery of an empty main path, never for the US path', () => {
    const db = scriptedDatabase();
    const { store } = renderWithStore(servicesOn(db), <BetsListView onPressTavik={jest.fn()} />);
    const stored = () => store.getState().betfair.taviksWithBetsPlaced.length;
    // An empty US delivery while one bet is stored must leave that bet alone.
    act(() => {
      store.dispatch(storeBetTavik({ eventID: 'x' }));
      db.emit('tavik-items-us', {});
    });
    expect(stored()).toBe(1);
    act(() => db.emit('tavik-items', null));
    expect(stored()).toBe(0);
    // A delivery with a record in it keeps the bet. Emptying the path a second time, now with an
    // empty object instead of null, must clear again.
    act(() => {
      store.dispatch(storeBetTavik({ eventID: 'y' }));
      db.emit('tavik-items', { a: alert('A', 100) });
    });
    expect(stored()).toBe(1);
    act(() => db.emit('tavik-items', {}));
    expect(stored()).toBe(0);
  });

  it('draws again only the card whose record changed, and keeps the running countdowns', () => {
    const db = scriptedDatabase();
    const drawn: string[] = [];
    renderWithStore(
      servicesOn(db),
      <BetsListView onPressTavik={jest.fn()} onCardDrawn={(name) => drawn.push(name)} />,
    );
    // 125 seconds less one tick is 124, shown as 02:04.
    act(() => db.emit('tavik-items', { a: alert('A', 125), b: alert('B', 300) }));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('countdown-A').props.children).toBe('02:04');
    // Emptied in place, because the callback passed to the list holds this same array.
    drawn.length = 0;
    // Both records are new objects, but only A differs in content, so B must not be drawn. A's
    // start time is an absolute second, so 124 seconds still remain.
    act(() => db.emit('tavik-items', { a: alert('A', 125, { priceInfo: '$2.90' }), b: alert('B', 300) }));
    expect(drawn).toEqual(['A']);
    expect(screen.getByText('$2.90')).toBeTruthy();
    expect(screen.getByTestId('countdown-A').props.children).toBe('02:04');
  });

  it('stops listening and the card timers when it closes', () => {
    const db = scriptedDatabase();
    const { unmount } = renderWithStore(servicesOn(db), <BetsListView onPressTavik={jest.fn()} />);
    act(() => db.emit('tavik-items', { a: alert('A', 100) }));
    expect(timers.isRunning('A')).toBe(true);
    expect(db.listenerCount('tavik-items')).toBe(1);
    unmount();
    expect(db.listenerCount('tavik-items')).toBe(0);
    expect(db.listenerCount('tavik-items-us')).toBe(0);
    expect(timers.isRunning('A')).toBe(false);
  });

  it('shows the time to go from the first frame, moves every second, and stops in red at the start', () => {
    const db = scriptedDatabase();
    renderWithStore(servicesOn(db), <BetsListView onPressTavik={jest.fn()} />);
    // S started 20 seconds ago: it is held at 00:00 rather than going negative, is red at once and
    // has no running timer.
    act(() => db.emit('tavik-items', { a: alert('A', 2), s: alert('S', -20) }));
    expect(screen.getByTestId('countdown-A').props.children).toBe('00:02');
    expect(colourOf('countdown-A')).toBe(colors.yellow);
    expect(screen.getByTestId('countdown-S').props.children).toBe('00:00');
    expect(colourOf('countdown-S')).toBe(colors.red);
    expect(timers.isRunning('S')).toBe(false);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('countdown-A').props.children).toBe('00:01');
    expect(colourOf('countdown-A')).toBe(colors.yellow);
    // Reaching zero ends the timer by itself, with the card still on screen.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('countdown-A').props.children).toBe('00:00');
    expect(colourOf('countdown-A')).toBe(colors.red);
    expect(timers.isRunning('A')).toBe(false);
  });

  it('moves the countdowns of cards shown at different moments together, on the whole second', () => {
    const db = scriptedDatabase();
    renderWithStore(servicesOn(db), <BetsListView onPressTavik={jest.fn()} />);
    act(() => jest.advanceTimersByTime(300));
    // Delivered at 0.3 s, with 59.7 s to go: the part second counts as a whole one, so 01:00 is
    // shown.
    act(() => db.emit('tavik-items', { a: alert('A', 60) }));
    act(() => jest.advanceTimersByTime(500));
    act(() => db.emit('tavik-items-us', { u: alert('U', 90) }));
    expect(screen.getByTestId('countdown-A').props.children).toBe('01:00');
    expect(screen.getByTestId('countdown-U').props.children).toBe('01:30');
    // Now 0.999 s past the base time. Timers counting from each card's own arrival would tick at
    // 1.3 s and 1.8 s instead of together at 1.0 s.
    act(() => jest.advanceTimersByTime(199));
    expect(screen.getByTestId('countdown-A').props.children).toBe('01:00');
    expect(screen.getByTestId('countdown-U').props.children).toBe('01:30');
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('countdown-A').props.children).toBe('00:59');
    expect(screen.getByTestId('countdown-U').props.children).toBe('01:29');
  });

  it('keeps what it showed when a delivery holds junk', () => {
    const db = scriptedDatabase();
    renderWithStore(servicesOn(db), <BetsListView onPressTavik={jest.fn()} />);
    // Record a is no object at all and b has text for its start time. B still gets a card, at
    // 00:00 and without a timer.
    act(() =>
      db.emit('tavik-items', { a: 'not a record', b: { eventID: 'B', utcTimeInfo: 'soon', barrier: 'x' } }),
    );
    expect(screen.getByTestId('countdown-B').props.children).toBe('00:00');
    expect(timers.isRunning('B')).toBe(false);
  });
  it('follows the child changes where the database reports them, reading only the changed record', () => {
    const db = scriptedDatabase();
    // Keeps the listener the list registers, so the test can hand it batches of changes itself.
    const batches: ((changes: ChildChange[]) => void)[] = [];
    const main: DatabaseRef = {
      ...db.database.ref('tavik-items'),
      // Throws so that falling back to whole-path reads would fail the test.
      onValue: () => {
        throw new Error('the whole path is not read');
      },
      onChildChanges: (listener) => {
        batches.push(listener);
        return () => undefined;
      },
    };
    const services = servicesOn(db);
    const drawn: string[] = [];
    // Only the main ref is replaced; the US path keeps the scripted one.
    renderWithStore(
      { ...services, data: { ...services.data, tavikItemsRef: main } },
      <BetsListView onPressTavik={jest.fn()} onCardDrawn={(name) => drawn.push(name)} />,
    );
    const deliver = (changes: ChildChange[]) => act(() => batches[0](changes));
    // previousKey names the record before it in database order, so the chain is a, b, c; the list
    // shows it reversed.
    deliver([
      { kind: 'added', key: 'a', value: alert('A', 100), previousKey: null },
      { kind: 'added', key: 'b', value: alert('B', 200), previousKey: 'a' },
      { kind: 'added', key: 'c', value: alert('C', 300), previousKey: 'b' },
    ]);
    const order = () => screen.getAllByTestId(/^tavik-card-/).map((card) => card.props.testID);
    expect(order()).toEqual(['tavik-card-C', 'tavik-card-B', 'tavik-card-A']);
    drawn.length = 0;
    deliver([
      { kind: 'changed', key: 'b', value: alert('B', 200, { priceInfo: '$7.00' }), previousKey: 'a' },
    ]);
    expect(drawn).toEqual(['B']);
    expect(screen.getByText('$7.00')).toBeTruthy();
    deliver([{ kind: 'removed', key: 'c' }]);
    expect(order()).toEqual(['tavik-card-B', 'tavik-card-A']);
  });
});
