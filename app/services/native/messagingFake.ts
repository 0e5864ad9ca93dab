// A small typed fake of the phone messaging module (it ships no jest mock), for the adapter's tests.
import type { Messaging, RemoteMessage } from '@react-native-firebase/messaging';

import type { MessagingApi } from './push';

const AuthorizationStatus = {
  NOT_DETERMINED: -1,
  DENIED: 0,
  AUTHORIZED: 1,
  PROVISIONAL: 2,
  EPHEMERAL: 3,
} as const;

type Status = (typeof AuthorizationStatus)[keyof typeof AuthorizationStatus];

export interface MessagingFake {
  api: MessagingApi;
  /** What the module answers; change before the call a test makes. */
  state: {
    permission: Status;
    afterRequest: Status;
    token: string;
    launching: Promise<RemoteMessage | null>;
  };
  calls: string[];
  refreshToken(token: string): void;
  openFromBackground(message: RemoteMessage): void;
  deliverInForeground(message: RemoteMessage): void;
}

export function messagingFake(): MessagingFake {
  const instance = {} as Messaging;
  const calls: string[] = [];
  const tokenListeners = new Set<(token: string) => unknown>();
  const openedListeners = new Set<(message: RemoteMessage) => unknown>();
  const messageListeners = new Set<(message: RemoteMessage) => unknown>();
  const state: MessagingFake['state'] = {
    permission: AuthorizationStatus.AUTHORIZED,
    afterRequest: AuthorizationStatus.AUTHORIZED,
    token: 'device-token-1',
    launching: Promise.resolve(null),
  };
  const checked = (messaging: Messaging) => {
    if (messaging !== instance) throw new Error('called with another messaging instance');
  };
  const listen =
    <T>(set: Set<(value: T) => unknown>, name: string) =>
    (messaging: Messaging, listener: (value: T) => unknown) => {
      checked(messaging);
      calls.push(name);
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    };
  const api: MessagingApi = {
    AuthorizationStatus,
    getMessaging: () => instance,
    hasPermission: async (messaging) => {
      checked(messaging);
      return state.permission;
    },
    requestPermission: async (messaging) => {
      checked(messaging);
      calls.push('requestPermission');
      state.permission = state.afterRequest;
      return state.permission;
    },
    getToken: async (messaging) => {
      checked(messaging);
      return state.token;
    },
    onTokenRefresh: listen(tokenListeners, 'onTokenRefresh'),
    getInitialNotification: (messaging) => {
      checked(messaging);
      calls.push('getInitialNotification');
      return state.launching;
    },
    onNotificationOpenedApp: listen(openedListeners, 'onNotificationOpenedApp'),
    onMessage: listen(messageListeners, 'onMessage'),
    subscribeToTopic: async (messaging, topic) => {
      checked(messaging);
      calls.push(`subscribeToTopic(${topic})`);
    },
    unsubscribeFromTopic: async (messaging, topic) => {
      checked(messaging);
      calls.push(`unsubscribeFromTopic(${topic})`);
    },
  };
  return {
    api,
    state,
    calls,
    // As the module does: the new token is also the one it hands out from then on.
    refreshToken: (token) => {
      state.token = token;
      tokenListeners.forEach((listener) => listener(token));
    },
    openFromBackground: (message) => openedListeners.forEach((listener) => listener(message)),
    deliverInForeground: (message) => messageListeners.forEach((listener) => listener(message)),
  };
}
