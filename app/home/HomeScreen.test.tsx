/*
 * Tests the home screen's start-up work and its tip box. Push registration and message routing are
 * first called directly as functions; the same behaviour is then driven through the rendered
 * dashboard, whose push services keep their listeners in sets so that a test can fire them and see
 * them removed. A recorder puts the names of the asynchronous steps in one list, which is how
 * their order is checked. The tip box gets its random source and app state as props, so its draws
 * can be foretold.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createTimerRegistry } from '../common/timers';
import { renderWithStore, scriptedDatabase, servicesOn } from '../feeds/feedTesting';
import { HomeDashboard } from '../shell/HomeDashboard';
import { feedTabOfMessage } from '../feeds/pushRouting';
import type { PushMessage } from '../services/types';
import { AppTipBox } from './AppTipBox';
import { registerForPush } from './pushRegistration';

/**
 * The mock prefix matters: Jest lifts jest.mock above the other statements and refuses a factory
 * that uses outside variables without it. Being one shared object, it also gives the screen the
 * same navigation on each render.
 */
const mockNavigation = { navigate: jest.fn(), setOptions: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Read only when a component calls the hook, by which time the constant above has been set.
  useNavigation: () => mockNavigation,
}));

/**
 * With initial metrics the safe-area provider draws its children at once; without them it waits
 * for a native measurement that does not come in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The steps made by one recorder share one calls list, so the order between different functions
 * can be checked, not just how often each ran.
 */
function recorder() {
  const calls: string[] = [];
  const step = (name: string, fail = false) =>
    jest.fn(async (...args: unknown[]) => {
      // Noted before the possible throw, so a failing step still shows up in the list. Only the
      // first argument is kept: a call with 'tok' becomes updateUserToken(tok), a call without
      // arguments just the name.
      calls.push(args.length ? `${name}(${String(args[0])})` : name);
      if (fail) throw new Error(`${name} failed`);
    });
  return { calls, step };
}

describe('push registration', () => {
  // The two routes differ only in the permission request at the front; the three steps after it
  // are the same.
  it.each([
    ['permitted', true, ['updateUserToken(tok)', 'updateLocalNotificationSetting', 'subscribeToPushTopics']],
    [
      'asked for',
      false,
      [
        'requestPermission',
        'updateUserToken(tok)',
        'updateLocalNotificationSetting',
        'subscribeToPushTopics',
      ],
    ],
  ])('runs the three steps in order when %s', async (_, permitted, expected) => {
    const { calls, step } = recorder();
    const log = jest.fn();
    await registerForPush({
      push: {
        hasPermission: async () => permitted,
        requestPermission: step('requestPermission') as never,
        getToken: async () => 'tok',
      },
      updateUserToken: step('updateUserToken'),
      updateLocalNotificationSetting: step('updateLocalNotificationSetting'),
      subscribeToPushTopics: step('subscribeToPushTopics'),
      log,
    });
    expect(calls).toEqual(expected);
    expect(log).not.toHaveBeenCalled();
  });

  // The permission is given here, so the missing token alone is what stops the steps.
  it('makes no call without a token', async () => {
    const { calls, step } = recorder();
    await registerForPush({
      push: {
        hasPermission: async () => true,
        requestPermission: async () => true,
        getToken: async () => null,
      },
      updateUserToken: step('updateUserToken'),
      updateLocalNotificationSetting: step('updateLocalNotificationSetting'),
      subscribeToPushTopics: step('subscribeToPushTopics'),
      log: jest.fn(),
    });
    expect(calls).toEqual([]);
  });

  // Both routes end at the failed write, but only the one that asked for permission logs it. The
  // last column is the expected number of log lines and also decides whether the text is checked.
  it.each([
    ['permitted, silently', true, 0],
    ['asked for, with the log line', false, 1],
  ])('stops after a failed token write when %s', async (_, permitted, lines) => {
    const { calls, step } = recorder();
    const log = jest.fn();
    await registerForPush({
      push: {
        hasPermission: async () => permitted,
        requestPermission: async () => true,
        getToken: async () => 'tok',
      },
      updateUserToken: step('updateUserToken', true),
      updateLocalNotificationSetting: step('updateLocalNotificationSetting'),
      subscribeToPushTopics: step('subscribeToPushTopics'),
      log,
    });
    // The one entry is the failed call itself; neither of the later steps may follow it.
    expect(calls).toEqual(['updateUserToken(tok)']);
    expect(log).toHaveBeenCalledTimes(lines);
    if (lines) expect(log.mock.calls[0][0]).toMatch(/^error in requesting push notification permission:/);
  });
});

describe('routing a tapped message', () => {
  // The type counts only under notification.data: the same ESM directly under data leads nowhere.
  // A TAVIK message, a notification without data and a null message give no tab either.
  it.each([
    [{ notification: { data: { type: 'DRIFTER' } } }, 'Drifters'],
    [{ notification: { data: { type: 'ESM' } } }, 'EarlyMovers'],
    [{ notification: { data: { type: 'TAVIK' } } }, null],
    [{ notification: {} }, null],
    [{ data: { type: 'ESM' } }, null],
    [null, null],
  ] as [PushMessage | null, string | null][])('%j goes to %s', (message, tab) => {
    expect(feedTabOfMessage(message)).toBe(tab);
  });
});

describe('HomeScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The navigation object outlives a test, so calls left from an earlier one would upset the
    // checks that nothing was navigated.
    mockNavigation.navigate.mockClear();
  });
  afterEach(() => jest.useRealTimers());

  // Renders the whole dashboard for a signed-in user, with launching as the message that opened
  // the app, or null for an ordinary start. The overrides must be in place before rendering,
  // because the screen's start-up effect runs once and takes its services then.
  function renderHome(launching: PushMessage | null) {
    const db = scriptedDatabase();
    // Subscribing adds to these sets and the returned function removes again, so a size of 0 after
    // unmounting proves the clean-up.
    const opened = new Set<(message: PushMessage) => void>();
    const tokenListeners = new Set<(token: string) => void>();
    const { calls, step } = recorder();
    const send = jest.fn(async () => ({ status: 200, body: { hasBetfairToken: true } }));
    const services = servicesOn(db, {
      backend: { send },
      accounts: {
        ...servicesOn(db).accounts,
        // This uid turns up in the address of the autobet request checked further down.
        currentUser: () => ({ uid: 'u1', email: null, getIdToken: async () => 't' }),
      },
    });
    services.push = {
      ...services.push,
      getInitialNotification: async () => launching,
      onNotificationOpenedApp: (listener) => {
        opened.add(listener);
        return () => opened.delete(listener);
      },
      onTokenRefresh: (listener) => {
        tokenListeners.add(listener);
        return () => tokenListeners.delete(listener);
      },
    };
    services.data.updateUserToken = step('updateUserToken');
    // A registry of its own, so the names left in it after closing can only come from this
    // dashboard.
    const timers = createTimerRegistry();
    const rendered = renderWithStore(
      services,
      <SafeAreaProvider initialMetrics={METRICS}>
        <HomeDashboard
          timers={timers}
          preferenceSync={{
            updateLocalNotificationSetting: step('updateLocalNotificationSetting'),
            subscribeToPushTopics: step('subscribeToPushTopics'),
          }}
        />
      </SafeAreaProvider>,
    );
    return { rendered, services, opened, tokenListeners, calls, send, timers };
  }

  it('logs "Home_Page", registers in order, and routes the launching "ESM" message', async () => {
    const { services, calls } = renderHome({ notification: { data: { type: 'ESM' } } });
    // An empty async act lets the promises started by the mount effect settle before anything is
    // checked.
    await act(async () => undefined);
    expect(services.events[0]).toBe('Home_Page');
    expect(calls).toEqual([
      'updateUserToken(push-token)',
      'updateLocalNotificationSetting',
      'subscribeToPushTopics',
    ]);
    expect(services.data.fetchUserDetails).toHaveBeenCalledTimes(1);
    expect(mockNavigation.navigate).toHaveBeenCalledWith('EarlyMovers');
  });

  it('leaves the screen in place for other messages and routes opened ones by its rule', async () => {
    // A launching message of another type must not navigate.
    const { opened } = renderHome({ notification: { data: { type: 'RESULT' } } });
    await act(async () => undefined);
    // A tapped TAVIK message belongs to the screen already open, so it must not navigate either.
    act(() => opened.forEach((listener) => listener({ notification: { data: { type: 'TAVIK' } } })));
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
    act(() => opened.forEach((listener) => listener({ notification: { data: { type: 'DRIFTER' } } })));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Drifters');
  });

  it('stores a refreshed token, asks for the autobet status every 10 s, and stops it all when closed', async () => {
    const { rendered, services, tokenListeners, opened, send, timers, calls } = renderHome(null);
    await act(async () => undefined);
    await act(async () => tokenListeners.forEach((listener) => listener('fresh')));
    expect(calls).toContain('updateUserToken(fresh)');
    expect(services.events).toContain('Notifications_Registered');
    // Nothing is asked on opening: the first request comes after a full 10 seconds, and the second
    // interval below shows that it repeats.
    expect(send).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(send).toHaveBeenCalledTimes(1);
    expect(send.mock.calls[0]).toEqual([
      expect.objectContaining({ url: expect.stringMatching(/\/users\/u1\/autobetData$/) }),
    ]);
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(send).toHaveBeenCalledTimes(2);
    rendered.unmount();
    expect(tokenListeners.size).toBe(0);
    expect(opened.size).toBe(0);
    expect(timers.names()).toEqual([]);
  });

  it('opens FAQs and Settings from its header', async () => {
    renderHome(null);
    await act(async () => undefined);
    fireEvent.press(screen.getByLabelText('FAQs'));
    fireEvent.press(screen.getByLabelText('Settings'));
    // Comparing the full call list also shows that a start without a launching message navigated
    // nowhere.
    expect(mockNavigation.navigate.mock.calls).toEqual([['FAQs'], ['Settings']]);
  });
});

describe('AppTipBox', () => {
  // Holds a single listener: a new subscription replaces the old one, and remove puts back a
  // function that does nothing. currentState stays active whatever go is given, so a change
  // reaches the box only through the listener.
  function fakeAppState() {
    let listener: (state: 'active' | 'background' | 'inactive') => void = () => undefined;
    return {
      currentState: 'active' as const,
      addEventListener: (_: 'change', next: typeof listener) => {
        listener = next;
        return { remove: () => (listener = () => undefined) };
      },
      go: (state: 'active' | 'background' | 'inactive') => listener(state),
    };
  }

  it('draws on every delivery and on every return to the foreground, and opens and closes on a tap', () => {
    const db = scriptedDatabase();
    const appState = fakeAppState();
    // Random is fixed at 0, yet the tip alternates between the two below, because the one on show
    // is not drawn again while there is another.
    renderWithStore(servicesOn(db), <AppTipBox random={() => 0} appState={appState} />);
    expect(screen.queryByTestId('app-tip-box')).toBeNull();
    act(() => db.emit('resources/AppTips', { Premium: ['[First] One body', 'Second tip'] }));
    expect(screen.getByTestId('app-tip-title').props.children).toBe('First');
    expect(screen.queryByTestId('app-tip-body')).toBeNull();
    fireEvent.press(screen.getByTestId('app-tip-box'));
    expect(screen.getByTestId('app-tip-body').props.children).toBe('One body');
    // The box was opened by the tap above and stays open over the new draw, so the second body is
    // visible without another tap.
    act(() => {
      appState.go('background');
      appState.go('active');
    });
    // A tip without a title in square brackets gets this default one.
    expect(screen.getByTestId('app-tip-title').props.children).toBe('Did you know?');
    expect(screen.getByTestId('app-tip-body').props.children).toBe('Second tip');
    // Coming back from inactive counts as a return too, not only from background.
    act(() => {
      appState.go('inactive');
      appState.go('active');
    });
    expect(screen.getByTestId('app-tip-title').props.children).toBe('First');
    fireEvent.press(screen.getByTestId('app-tip-box'));
    expect(screen.queryByTestId('app-tip-body')).toBeNull();
    // The same two tips again: a delivery draws anew even when its content has not changed.
    act(() => db.emit('resources/AppTips', { Premium: ['[First] One body', 'Second tip'] }));
    expect(screen.getByTestId('app-tip-title').props.children).toBe('Did you know?');
  });
});

describe('AppTipBox when its tips change', () => {
  it('shows a replaced tip, draws again when the shown one is gone, and closes when none is left', () => {
    const db = scriptedDatabase();
    // This app state never calls a listener, so each change of tip below comes from a delivery.
    const inactive = {
      currentState: 'active' as const,
      addEventListener: () => ({ remove: () => undefined }),
    };
    // 0.99 picks the last of several: 0.99 times 3 is 2.97, rounded down to index 2, which is C.
    renderWithStore(servicesOn(db), <AppTipBox random={() => 0.99} appState={inactive} />);
    act(() => db.emit('resources/AppTips', { Premium: ['[A] a', '[B] b', '[C] c'] }));
    expect(screen.getByTestId('app-tip-title').props.children).toBe('C');
    // C is no longer among the tips, so the box moves to the one that is left.
    act(() => db.emit('resources/AppTips', { Premium: ['[A] a'] }));
    expect(screen.getByTestId('app-tip-title').props.children).toBe('A');
    act(() => db.emit('resources/AppTips', { Premium: ['[New] replaced'] }));
    expect(screen.getByTestId('app-tip-title').props.children).toBe('New');
    // The tip stored under the key constructor must not be picked up in place of the empty Premium
    // list.
    act(() => db.emit('resources/AppTips', { Premium: [], constructor: ['[X] x'] }));
    expect(screen.queryByTestId('app-tip-box')).toBeNull();
  });
});
