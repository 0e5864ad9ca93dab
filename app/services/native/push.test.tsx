import { act } from '@testing-library/react-native';
import fc from 'fast-check';

import { feedTabOfMessage } from '../../feeds/pushRouting';
import type { PresentedNotification } from '../local/push';
import type { PushMessage } from '../types';
import { unavailablePush } from '../unavailablePush';
import { createOrFallBack } from './fallback';
import { messagingFake } from './messagingFake';
import { createNativePushService } from './push';
import { readRemoteMessage } from './pushMessage';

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
