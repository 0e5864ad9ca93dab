import type * as MessagingModule from '@react-native-firebase/messaging';

import type { NotificationPresenter, PresentedNotification } from '../local/push';
import type { Log, PushMessage, PushService } from '../types';
import { readRemoteMessage } from './pushMessage';

/** The parts of the phone messaging module that the app uses (its modular interface). */
export type MessagingApi = Pick<
  typeof MessagingModule,
  | 'AuthorizationStatus'
  | 'getMessaging'
  | 'hasPermission'
  | 'requestPermission'
  | 'getToken'
  | 'onTokenRefresh'
  | 'getInitialNotification'
  | 'onNotificationOpenedApp'
  | 'onMessage'
  | 'subscribeToTopic'
  | 'unsubscribeFromTopic'
>;

export interface NativePushOptions {
  messaging: MessagingApi;
  log: Log;
  /**
   * The system's own notification prompt where the messaging module has none (Android 13 and later);
   * delivers whether notifications may be shown. Absent where the module's own request asks.
   */
  requestSystemPermission?: () => Promise<boolean>;
}

/**
 * Push messaging through the phone's messaging module. The message that launched the app is read as
 * soon as the service is created and kept until the app asks for it, so a launch from a notification
 * is routed even though the screens that route it start seconds later; it is handed out once per
 * process. Messages delivered while the app is in the foreground are shown by the app itself as an
 * in-app notification, as on the web; a tap on it counts as opened from the background.
 */
export function createNativePushService(options: NativePushOptions): PushService & NotificationPresenter {
  const { messaging: api, log } = options;
  const messaging = api.getMessaging();
  const { AUTHORIZED, PROVISIONAL, EPHEMERAL } = api.AuthorizationStatus;
  const allows = (status: number): boolean =>
    status === AUTHORIZED || status === PROVISIONAL || status === EPHEMERAL;

  const openedListeners = new Set<(message: PushMessage) => void>();
  const presentListeners = new Set<(notification: PresentedNotification | null) => void>();

  let launching: Promise<PushMessage | null> | null = api.getInitialNotification(messaging).then(
    (remote) => readRemoteMessage(remote),
    (error: unknown) => {
      log(
        `Could not read the launching push message: ${error instanceof Error ? error.message : String(error)}`,
      );
      return null;
    },
  );

  const opened = (message: PushMessage): void => {
    openedListeners.forEach((listener) => listener(message));
  };

  api.onNotificationOpenedApp(messaging, (remote) => {
    const message = readRemoteMessage(remote);
    if (message) opened(message);
  });

  api.onMessage(messaging, (remote) => {
    const message = readRemoteMessage(remote);
    // A data-only message has nothing to show.
    if (!message?.notification) return;
    const notification: PresentedNotification = {
      message,
      open: () => {
        presentListeners.forEach((listener) => listener(null));
        opened(message);
      },
      dismiss: () => presentListeners.forEach((listener) => listener(null)),
    };
    presentListeners.forEach((listener) => listener(notification));
  });

  return {
    hasPermission: async () => allows(await api.hasPermission(messaging)),
    requestPermission: async () => {
      if (options.requestSystemPermission) return options.requestSystemPermission();
      return allows(await api.requestPermission(messaging));
    },
    getToken: async () => {
      const token = await api.getToken(messaging);
      return token ? token : null;
    },
    onTokenRefresh: (listener) =>
      api.onTokenRefresh(messaging, (token) => {
        if (typeof token === 'string' && token !== '') listener(token);
      }),
    getInitialNotification: async () => {
      const pending = launching;
      launching = null;
      return pending ? pending : null;
    },
    onNotificationOpenedApp: (listener) => {
      openedListeners.add(listener);
      return () => openedListeners.delete(listener);
    },
    subscribeToTopic: (topic) => api.subscribeToTopic(messaging, topic),
    unsubscribeFromTopic: (topic) => api.unsubscribeFromTopic(messaging, topic),
    onPresent: (listener) => {
      presentListeners.add(listener);
      return () => presentListeners.delete(listener);
    },
  };
}
