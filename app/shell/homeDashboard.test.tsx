import { act, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createTimerRegistry } from '../common/timers';
import { renderWithStore, scriptedDatabase, servicesOn } from '../feeds/feedTesting';
import type { SettingsObject } from '../preferences/settingsObject';
import { preferenceUploads } from '../preferences/uploadScheduler';
import { messagingFake } from '../services/native/messagingFake';
import { createNativePushService } from '../services/native/push';
import type { HttpResponse } from '../services/types';
import { HomeDashboard } from './HomeDashboard';

const mockNavigation = { navigate: jest.fn(), setOptions: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe('HomeScreen with the preference wiring of the app', () => {
  const STORED = {
    enable: true,
    raceTypes: { Thoroughbred: false, Greyhound: true, Harness: false },
    oddsTypes: { Short: true, Drifter: true, ESM: false },
    countryTypes: { AUS: true, NZL: false, UK: true, US: false },
    dayTypes: {
      Monday: true,
      Tuesday: true,
      Wednesday: true,
      Thursday: true,
      Friday: true,
      Saturday: false,
      Sunday: true,
    },
  };

  beforeEach(() => {
    jest.useFakeTimers();
    mockNavigation.navigate.mockClear();
  });
  afterEach(() => {
    preferenceUploads.cancel();
    jest.useRealTimers();
  });

  /** The home screen on the app's own sync; the stored set's answer comes when the test gives it. */
  function renderWired() {
    const db = scriptedDatabase();
    const calls: string[] = [];
    let answerRead: (answer: HttpResponse) => void = () => undefined;
    const tokenListeners = new Set<(token: string) => void>();
    const uploads: { token: string; settings: SettingsObject }[] = [];
    const services = servicesOn(db, {
      accounts: {
        ...servicesOn(db).accounts,
        currentUser: () => ({ uid: 'u1', email: 'ann@example.com', getIdToken: async () => 't' }),
      },
      backend: {
        send: async (request) => {
          calls.push(request.method);
          if (request.method === 'GET') return new Promise<HttpResponse>((resolve) => (answerRead = resolve));
          const body = JSON.parse(request.body ?? '{}') as { userTokenID: string; userSettings: string };
          uploads.push({ token: body.userTokenID, settings: JSON.parse(body.userSettings) });
          return { status: 200, body: { result: 'ok' } };
        },
      },
    });
    services.data.updateUserToken = jest.fn(async (token: string) => {
      calls.push(`store token ${token}`);
    });
    services.data.fetchUserDetails = jest.fn(async () => ({ uid: 'u1', Email: 'ann@example.com' }));
    services.push = {
      ...services.push,
      onTokenRefresh: (listener) => {
        tokenListeners.add(listener);
        return () => tokenListeners.delete(listener);
      },
    };
    const rendered = renderWithStore(
      services,
      <SafeAreaProvider initialMetrics={METRICS}>
        <HomeDashboard timers={createTimerRegistry()} />
      </SafeAreaProvider>,
    );
    const answer = async (response: HttpResponse) => {
      await act(async () => answerRead(response));
    };
    const afterDebounce = async () => {
      await act(async () => jest.advanceTimersByTime(1000));
      await act(async () => undefined);
    };
    return { rendered, services, calls, answer, uploads, tokenListeners, afterDebounce };
  }

  it('stores the token and the user record, waits for the stored set, takes it, then uploads it', async () => {
    const s = renderWired();
    await act(async () => undefined);
    expect(s.calls).toEqual(['store token push-token', 'GET']);
    expect(s.rendered.store.getState().user.user).toEqual({ uid: 'u1', Email: 'ann@example.com' });
    // Nothing goes up while the stored set is still being read.
    await s.afterDebounce();
    expect(s.uploads).toEqual([]);
    await s.answer({ status: 200, body: STORED });
    expect(s.rendered.store.getState().userNotifications['@Tavik:NOTIFICATION_DRIFTERS']).toBe(true);
    await s.afterDebounce();
    expect(s.uploads).toHaveLength(1);
    expect(s.uploads[0].token).toBe('push-token');
    expect(s.uploads[0].settings.countryTypes).toEqual(STORED.countryTypes);
  });

  it("uploads the device's set when the back-end has none", async () => {
    const s = renderWired();
    await act(async () => undefined);
    await s.answer({ status: 404, body: { error: 'not found' } });
    await s.afterDebounce();
    expect(s.uploads).toHaveLength(1);
    expect(s.uploads[0].settings.raceTypes).toEqual({ Thoroughbred: true, Greyhound: false, Harness: false });
  });

  it.each([
    ['a 503', { status: 503, body: null }],
    ['a 200 set lacking a group', { status: 200, body: { ...STORED, dayTypes: undefined } }],
  ])("uploads nothing after %s, keeping the back-end's set", async (_case, response) => {
    const s = renderWired();
    await act(async () => undefined);
    await s.answer(response as HttpResponse);
    await s.afterDebounce();
    await s.afterDebounce();
    expect(s.calls).toEqual(['store token push-token', 'GET']);
    // A refreshed token is stored, but does not carry the device's set up either.
    await act(async () => s.tokenListeners.forEach((listener) => listener('fresh')));
    await s.afterDebounce();
    expect(s.calls).toEqual(['store token push-token', 'GET', 'store token fresh']);
  });

  it('sends a refreshed token to the back-end with the current preferences', async () => {
    const s = renderWired();
    await act(async () => undefined);
    await s.answer({ status: 200, body: STORED });
    await s.afterDebounce();
    s.services.push.getToken = async () => 'fresh';
    await act(async () => s.tokenListeners.forEach((listener) => listener('fresh')));
    await s.afterDebounce();
    expect(s.calls).toContain('store token fresh');
    expect(s.uploads.map((upload) => upload.token)).toEqual(['push-token', 'fresh']);
    expect(s.uploads[1].settings.oddsTypes).toEqual(STORED.oddsTypes);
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
        <HomeDashboard timers={createTimerRegistry()} preferenceSync={sync} />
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
        <HomeDashboard timers={createTimerRegistry()} />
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
