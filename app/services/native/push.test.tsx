import { act, waitFor } from '@testing-library/react-native';
import fc from 'fast-check';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createTimerRegistry } from '../../common/timers';
import { renderWithStore, scriptedDatabase, servicesOn } from '../../feeds/feedTesting';
import { feedTabOfMessage } from '../../feeds/pushRouting';
import { HomeScreen } from '../../home/HomeScreen';
import type { PresentedNotification } from '../local/push';
import type { PushMessage } from '../types';
import { unavailablePush } from '../unavailablePush';
import { createOrFallBack } from './fallback';
import { messagingFake } from './messagingFake';
import { createNativePushService } from './push';
import { readRemoteMessage } from './pushMessage';

const mockNavigation = { navigate: jest.fn(), setOptions: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe('a message from the phone messaging module', () => {
  it.each([
    [
      'a notification carries its data under the notification part, where the type is read',
      { messageId: 'm1', notification: { title: 'Drifter', body: 'Out to 8.00' }, data: { type: 'DRIFTER' } },
      {
        messageId: 'm1',
        data: { type: 'DRIFTER' },
        notification: { title: 'Drifter', body: 'Out to 8.00', data: { type: 'DRIFTER' } },
      },
      'Drifters',
    ],
    [
      'a data-only message keeps no notification part and names no feed',
      { messageId: 'm2', data: { type: 'ESM' } },
      { messageId: 'm2', data: { type: 'ESM' } },
      null,
    ],
    [
      'a notification without data names no feed',
      { notification: { title: 'Tavik' } },
      { notification: { title: 'Tavik' } },
      null,
    ],
    [
      'only text data is kept, own keys only',
      {
        notification: {},
        data: Object.assign(Object.create({ type: 'ESM' }) as object, { nested: { a: 1 }, count: 3 }),
      },
      { data: {}, notification: { data: {} } },
      null,
    ],
  ])('%s', (_, remote, expected, tab) => {
    const message = readRemoteMessage(remote);
    expect(message).toEqual(expected);
    expect(feedTabOfMessage(message)).toBe(tab);
  });

  it.each([null, undefined, 'ESM', 42, ['ESM']])('%j is no message', (remote) => {
    expect(readRemoteMessage(remote)).toBeNull();
  });

  it('reads any value without throwing: text data only, under the notification only when there is one', () => {
    const remote = fc.oneof(
      fc.anything(),
      fc.record(
        {
          messageId: fc.anything(),
          notification: fc.oneof(fc.anything(), fc.record({ title: fc.anything(), body: fc.anything() })),
          data: fc.oneof(
            fc.anything(),
            fc.dictionary(fc.string(), fc.oneof(fc.constantFrom('DRIFTER', 'ESM'), fc.anything())),
          ),
        },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(remote, (value) => {
        const message = readRemoteMessage(value);
        if (message === null) return;
        for (const text of Object.values(message.data ?? {})) expect(typeof text).toBe('string');
        const hasNotification =
          typeof value === 'object' &&
          value !== null &&
          typeof (value as { notification?: unknown }).notification === 'object' &&
          (value as { notification?: unknown }).notification !== null &&
          !Array.isArray((value as { notification?: unknown }).notification);
        expect(message.notification !== undefined).toBe(hasNotification);
        if (message.notification) expect(message.notification.data).toEqual(message.data);
        if (feedTabOfMessage(message) !== null) expect(hasNotification).toBe(true);
      }),
    );
  });

  it('reads a notification part of the wrong shape as empty and never throws', () => {
    expect(readRemoteMessage({ notification: { title: 5, body: null }, data: 'type=ESM' })).toEqual({
      notification: {},
    });
  });
});

describe('native push service', () => {
  it.each([
    ['authorised', 1, true],
    ['provisional', 2, true],
    ['ephemeral', 3, true],
    ['denied', 0, false],
    ['not asked yet', -1, false],
  ] as const)('the status "%s" (%d) permits: %s', async (_, status, permitted) => {
    const fake = messagingFake();
    fake.state.permission = status;
    await expect(
      createNativePushService({ messaging: fake.api, log: jest.fn() }).hasPermission(),
    ).resolves.toBe(permitted);
  });

  it("asks through the module, or through the system's own prompt where given", async () => {
    const fake = messagingFake();
    fake.state.afterRequest = 0;
    await expect(
      createNativePushService({ messaging: fake.api, log: jest.fn() }).requestPermission(),
    ).resolves.toBe(false);
    expect(fake.calls).toContain('requestPermission');

    const system = messagingFake();
    const prompt = jest.fn(async () => true);
    const push = createNativePushService({
      messaging: system.api,
      log: jest.fn(),
      requestSystemPermission: prompt,
    });
    await expect(push.requestPermission()).resolves.toBe(true);
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(system.calls).not.toContain('requestPermission');
  });

  it('hands out the token, none for an empty one, and passes topic requests on', async () => {
    const fake = messagingFake();
    const push = createNativePushService({ messaging: fake.api, log: jest.fn() });
    await expect(push.getToken()).resolves.toBe('device-token-1');
    fake.state.token = '';
    await expect(push.getToken()).resolves.toBeNull();
    await push.subscribeToTopic('tavik-aus');
    await push.unsubscribeFromTopic('tavik-uk');
    expect(fake.calls).toEqual(
      expect.arrayContaining(['subscribeToTopic(tavik-aus)', 'unsubscribeFromTopic(tavik-uk)']),
    );
  });

  it('passes each refreshed token on until the listener is removed', () => {
    const fake = messagingFake();
    const push = createNativePushService({ messaging: fake.api, log: jest.fn() });
    const tokens: string[] = [];
    const stop = push.onTokenRefresh((token) => tokens.push(token));
    fake.refreshToken('device-token-2');
    fake.refreshToken('');
    stop();
    fake.refreshToken('device-token-3');
    expect(tokens).toEqual(['device-token-2']);
  });

  it('reads the launching message at once, keeps it for the first asker only, and logs a failed read', async () => {
    const fake = messagingFake();
    const launching = deferred<{ notification: object; data: Record<string, string> } | null>();
    fake.state.launching = launching.promise;
    const push = createNativePushService({ messaging: fake.api, log: jest.fn() });
    // Read when the service is made, before any screen exists to ask for it.
    expect(fake.calls).toContain('getInitialNotification');
    launching.resolve({ notification: { title: 'Early mover' }, data: { type: 'ESM' } });
    await expect(push.getInitialNotification()).resolves.toEqual({
      data: { type: 'ESM' },
      notification: { title: 'Early mover', data: { type: 'ESM' } },
    });
    await expect(push.getInitialNotification()).resolves.toBeNull();

    const failing = messagingFake();
    failing.state.launching = Promise.reject(new Error('no activity'));
    const log = jest.fn();
    const again = createNativePushService({ messaging: failing.api, log });
    await expect(again.getInitialNotification()).resolves.toBeNull();
    expect(log).toHaveBeenCalledWith('Could not read the launching push message: no activity');
  });

  it('hands a message opened from the background to every listener, the data-only one as it is', () => {
    const fake = messagingFake();
    const push = createNativePushService({ messaging: fake.api, log: jest.fn() });
    const opened: PushMessage[] = [];
    const stop = push.onNotificationOpenedApp((message) => opened.push(message));
    fake.openFromBackground({ notification: { title: 'Drifter' }, data: { type: 'DRIFTER' } });
    fake.openFromBackground({ data: { type: 'ESM' } });
    stop();
    fake.openFromBackground({ notification: {}, data: { type: 'ESM' } });
    expect(opened.map(feedTabOfMessage)).toEqual(['Drifters', null]);
  });

  it('shows a foreground notification in the app, opens it on a tap, and shows nothing for a data-only one', () => {
    const fake = messagingFake();
    const push = createNativePushService({ messaging: fake.api, log: jest.fn() });
    const shown: (PresentedNotification | null)[] = [];
    const opened: PushMessage[] = [];
    push.onPresent((notification) => shown.push(notification));
    push.onNotificationOpenedApp((message) => opened.push(message));

    fake.deliverInForeground({ data: { type: 'ESM' } });
    expect(shown).toEqual([]);

    fake.deliverInForeground({ notification: { title: 'Tavik', body: 'Shortening' }, data: { type: 'ESM' } });
    expect(shown).toHaveLength(1);
    expect(shown[0]?.message.notification?.title).toBe('Tavik');
    expect(opened).toEqual([]);
    act(() => shown[0]?.open());
    expect(shown[1]).toBeNull();
    expect(opened.map(feedTabOfMessage)).toEqual(['EarlyMovers']);
  });
});

describe('a phone module that cannot start', () => {
  it('leaves the app running on the fallback, and says why once', () => {
    const fake = messagingFake();
    fake.api.getMessaging = () => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    };
    const lines: string[] = [];
    const log = (line: string) => lines.push(line);
    const push = createOrFallBack(
      'Push messages',
      () => createNativePushService({ messaging: fake.api, log }),
      () => unavailablePush,
      log,
    );
    expect(push).toBe(unavailablePush);
    expect(lines).toEqual(["Push messages unavailable: No Firebase App '[DEFAULT]' has been created"]);

    const working = messagingFake();
    const started = createOrFallBack(
      'Push messages',
      () => createNativePushService({ messaging: working.api, log }),
      () => unavailablePush,
      log,
    );
    expect(started).not.toBe(unavailablePush);
    expect(lines).toHaveLength(1);
  });
});

describe('home screen on the native push service', () => {
  // Drawing the home screen takes seconds on a loaded machine.
  jest.setTimeout(20_000);
  beforeEach(() => {
    jest.useFakeTimers();
    mockNavigation.navigate.mockClear();
  });
  afterEach(() => jest.useRealTimers());

  function renderHome(push: ReturnType<typeof createNativePushService>) {
    const db = scriptedDatabase();
    const services = servicesOn(db, {
      backend: { send: jest.fn(async () => ({ status: 200, body: {} })) },
    });
    services.push = push;
    const updateUserToken = jest.fn(async (_token: string) => undefined);
    services.data.updateUserToken = updateUserToken;
    const sync = {
      updateLocalNotificationSetting: jest.fn(async () => undefined),
      subscribeToPushTopics: jest.fn(async () => undefined),
    };
    const rendered = renderWithStore(
      services,
      <SafeAreaProvider initialMetrics={METRICS}>
        <HomeScreen timers={createTimerRegistry()} preferenceSync={sync} />
      </SafeAreaProvider>,
    );
    return { rendered, services, updateUserToken, sync };
  }

  it('routes a launch from an "ESM" notification once, though the message came before the screen', async () => {
    const fake = messagingFake();
    fake.state.launching = Promise.resolve({ notification: { title: 'Mover' }, data: { type: 'ESM' } });
    const push = createNativePushService({ messaging: fake.api, log: jest.fn() });
    // The module has answered long before the navigator and the home screen exist.
    await act(async () => undefined);
    const first = renderHome(push);
    await act(async () => undefined);
    expect(mockNavigation.navigate.mock.calls).toEqual([['EarlyMovers']]);

    // A second home screen in the same process (after signing out and in) is not sent there again.
    act(() => first.rendered.unmount());
    renderHome(push);
    await act(async () => undefined);
    expect(mockNavigation.navigate.mock.calls).toEqual([['EarlyMovers']]);
  });

  it('a launching data-only message leaves the home screen in place', async () => {
    const fake = messagingFake();
    fake.state.launching = Promise.resolve({ data: { type: 'DRIFTER' } });
    renderHome(createNativePushService({ messaging: fake.api, log: jest.fn() }));
    await act(async () => undefined);
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
  });

  it('sends a refreshed token to the back-end with the preferences, and stores it in the user record', async () => {
    jest.useRealTimers();
    const fake = messagingFake();
    const db = scriptedDatabase();
    const uploads: { url: string; token: unknown }[] = [];
    const send = jest.fn(async (request: { method: string; url: string; body?: string }) => {
      if (request.method === 'POST')
        uploads.push({
          url: request.url,
          token: (JSON.parse(request.body ?? '{}') as { userTokenID?: unknown }).userTokenID,
        });
      return { status: 404, body: undefined };
    });
    const services = servicesOn(db, {
      backend: { send },
      accounts: {
        ...servicesOn(db).accounts,
        currentUser: () => ({ uid: 'u1', email: null, getIdToken: async () => 't' }),
      },
    });
    services.push = createNativePushService({ messaging: fake.api, log: jest.fn() });
    const updateUserToken = jest.fn(async (_token: string) => undefined);
    services.data.updateUserToken = updateUserToken;
    renderWithStore(
      services,
      <SafeAreaProvider initialMetrics={METRICS}>
        <HomeScreen timers={createTimerRegistry()} />
      </SafeAreaProvider>,
    );
    // Uploads go out a second after the last request for one.
    await waitFor(() => expect(uploads.map((upload) => upload.token)).toEqual(['device-token-1']), {
      timeout: 3000,
    });

    await act(async () => fake.refreshToken('device-token-2'));
    await waitFor(
      () => expect(uploads.map((upload) => upload.token)).toEqual(['device-token-1', 'device-token-2']),
      { timeout: 3000 },
    );
    expect(uploads[1]?.url).toMatch(/\/api\/v1\/users\/subscriptions\/u1$/);
    expect(updateUserToken.mock.calls).toEqual([['device-token-1'], ['device-token-2']]);
  });

  it('stores the registration token, then each token the module refreshes', async () => {
    const fake = messagingFake();
    const { updateUserToken, services, sync } = renderHome(
      createNativePushService({ messaging: fake.api, log: jest.fn() }),
    );
    await act(async () => undefined);
    expect(updateUserToken.mock.calls).toEqual([['device-token-1']]);
    expect(sync.subscribeToPushTopics).toHaveBeenCalledTimes(1);

    await act(async () => fake.refreshToken('device-token-2'));
    expect(updateUserToken.mock.calls).toEqual([['device-token-1'], ['device-token-2']]);
    expect(services.events).toContain('Notifications_Registered');
  });
});
