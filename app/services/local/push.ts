import { isRecord } from '../../common/records';
import type { HttpClient, Log, PushMessage, PushService } from '../types';

export interface PresentedNotification {
  message: PushMessage;
  /** Tapping the in-app notification: the app treats it as opened from the background. */
  open(): void;
  dismiss(): void;
}

/** Shows delivered messages as an in-app notification at the top of the screen. */
export interface NotificationPresenter {
  onPresent(listener: (notification: PresentedNotification | null) => void): () => void;
}

interface EventStream {
  close(): void;
}

/** Opens a server-sent-events stream and hands over each event's data. */
export type EventSourceFactory = (url: string, onData: (data: string) => void) => EventStream;

const browserEventSource: EventSourceFactory | undefined =
  typeof EventSource !== 'undefined'
    ? (url, onData) => {
        const source = new EventSource(url);
        source.onmessage = (event: MessageEvent) => onData(String(event.data));
        return source;
      }
    : undefined;

function isPushMessage(value: unknown): value is PushMessage {
  return isRecord(value) && (value.notification === undefined || isRecord(value.notification));
}

/**
 * A message as the phone SDKs deliver it: the app reads the type under the notification's data, so a
 * notification without data of its own carries the message's. A data-only message (no notification
 * part) is left as it is: it shows nothing and routes nowhere.
 */
function normalise(message: PushMessage): PushMessage {
  if (!message.notification) return message;
  const data = message.notification.data ?? message.data;
  return { ...message, notification: { ...message.notification, data } };
}

/**
 * Push messaging through the local device service: tokens, the launching message, topics, and a
 * stream of delivered messages that the app shows as in-app notifications.
 */
export function createLocalPushService(options: {
  baseUrl: string;
  deviceId: Promise<string>;
  http: HttpClient;
  log: Log;
  eventSource?: EventSourceFactory;
}): PushService & NotificationPresenter {
  const { baseUrl, http, log } = options;
  const tokenListeners = new Set<(token: string) => void>();
  const openedListeners = new Set<(message: PushMessage) => void>();
  const presentListeners = new Set<(notification: PresentedNotification | null) => void>();
  let permitted = false;

  const post = async (path: string, body: object): Promise<unknown> => {
    const answer = await http.request('POST', `${baseUrl}${path}`, {
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (answer.status < 200 || answer.status >= 300)
      throw new Error(`push service answered ${answer.status}`);
    return answer.body;
  };

  const registeredToken = async (): Promise<string | null> => {
    const deviceId = await options.deviceId;
    const body = (await post('/push/register', { deviceId })) as { token?: unknown } | undefined;
    return typeof body?.token === 'string' ? body.token : null;
  };

  const present = (message: PushMessage): void => {
    const notification: PresentedNotification = {
      message,
      open: () => {
        presentListeners.forEach((listener) => listener(null));
        openedListeners.forEach((listener) => listener(message));
      },
      dismiss: () => presentListeners.forEach((listener) => listener(null)),
    };
    presentListeners.forEach((listener) => listener(notification));
  };

  const onData = (data: string): void => {
    try {
      const parsed = JSON.parse(data) as { kind?: string; token?: unknown; message?: unknown };
      if (parsed.kind === 'token' && typeof parsed.token === 'string') {
        const token = parsed.token;
        tokenListeners.forEach((listener) => listener(token));
      } else if (parsed.kind === 'message' && isPushMessage(parsed.message)) {
        // Only a notification is shown; a data-only message changes nothing on screen.
        if (parsed.message.notification) present(normalise(parsed.message));
      }
    } catch {
      log('Unreadable push event ignored');
    }
  };

  let opening: Promise<void> | null = null;
  const ensureStream = (): Promise<void> => {
    const factory = options.eventSource ?? browserEventSource;
    if (!factory) return Promise.resolve();
    opening ??= options.deviceId.then((deviceId) => {
      factory(`${baseUrl}/push/stream?device=${encodeURIComponent(deviceId)}`, onData);
    });
    return opening;
  };

  return {
    hasPermission: async () => permitted,
    requestPermission: async () => {
      permitted = true;
      await ensureStream();
      return true;
    },
    getToken: async () => {
      const token = await registeredToken();
      await ensureStream();
      return token;
    },
    onTokenRefresh: (listener) => {
      tokenListeners.add(listener);
      void ensureStream();
      return () => tokenListeners.delete(listener);
    },
    getInitialNotification: async () => {
      const deviceId = await options.deviceId;
      const answer = await http.request(
        'GET',
        `${baseUrl}/push/initial?device=${encodeURIComponent(deviceId)}`,
      );
      const message = (answer.body as { message?: unknown } | undefined)?.message;
      return isPushMessage(message) ? normalise(message) : null;
    },
    onNotificationOpenedApp: (listener) => {
      openedListeners.add(listener);
      void ensureStream();
      return () => openedListeners.delete(listener);
    },
    subscribeToTopic: async (topic) => {
      await post('/push/topics/subscribe', { token: (await registeredToken()) ?? '', topic });
    },
    unsubscribeFromTopic: async (topic) => {
      await post('/push/topics/unsubscribe', { token: (await registeredToken()) ?? '', topic });
    },
    onPresent: (listener) => {
      presentListeners.add(listener);
      void ensureStream();
      return () => presentListeners.delete(listener);
    },
  };
}
