import type { PushService } from './types';

/** Where no push service is configured or it cannot start: nothing is permitted and no token is handed out. */
export const unavailablePush: PushService = {
  hasPermission: async () => false,
  requestPermission: async () => false,
  getToken: async () => null,
  onTokenRefresh: () => () => undefined,
  getInitialNotification: async () => null,
  onNotificationOpenedApp: () => () => undefined,
  subscribeToTopic: async () => {
    throw new Error('no push service');
  },
  unsubscribeFromTopic: async () => {
    throw new Error('no push service');
  },
};
