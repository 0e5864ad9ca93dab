import type { HttpClient, PushMessage } from '../types';
import { createLocalPushService, type PresentedNotification } from './push';

function setup(initial: unknown = null) {
  let deliver: (data: string) => void = () => undefined;
  const http: HttpClient = {
    request: async (method, url) =>
      url.includes('/push/initial')
        ? { status: 200, body: { message: initial } }
        : { status: 200, body: { token: 'tok' } },
  };
  const push = createLocalPushService({
    baseUrl: 'http://device.test',
    deviceId: Promise.resolve('device-1'),
    http,
    log: () => undefined,
    eventSource: (_url, onData) => {
      deliver = onData;
      return { close: () => undefined };
    },
  });
  const shown: (PresentedNotification | null)[] = [];
  push.onPresent((notification) => shown.push(notification));
  const send = async (message: unknown) => {
    await Promise.resolve();
    deliver(JSON.stringify({ kind: 'message', message }));
  };
  return { push, shown, send };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the local push adapter', () => {
  it('shows a notification with the type of its message, and routes it when opened', async () => {
    const s = setup();
    const opened: PushMessage[] = [];
    s.push.onNotificationOpenedApp((message) => opened.push(message));
    await tick();
    await s.send({ notification: { title: 'Early movers', body: 'b' }, data: { type: 'ESM' } });
    expect(s.shown).toHaveLength(1);
    expect(s.shown[0]?.message.notification?.data).toEqual({ type: 'ESM' });
    s.shown[0]?.open();
    expect(opened[0].notification?.data?.type).toBe('ESM');
  });

  it.each([
    ['a data-only message', { data: { type: 'ESM' } }],
    ['a message whose notification is not a record', { notification: 'ESM', data: { type: 'ESM' } }],
  ])('shows nothing for %s', async (_case, message) => {
    const s = setup();
    await tick();
    await s.send(message);
    expect(s.shown).toEqual([]);
  });

  it('gives a data-only launching message without a notification part, so it routes nowhere', async () => {
    const s = setup({ data: { type: 'DRIFTER' } });
    expect(await s.push.getInitialNotification()).toEqual({ data: { type: 'DRIFTER' } });
    const launching = setup({ notification: { title: 't' }, data: { type: 'DRIFTER' } });
    expect((await launching.push.getInitialNotification())?.notification?.data).toEqual({ type: 'DRIFTER' });
  });
});
