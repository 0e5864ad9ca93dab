import { useState } from 'react';

import { subscribeToPushTopics, updateLocalNotificationSetting } from '../preferences/operations';
import { usePreferenceContext } from '../preferences/usePreferenceContext';
import type { PreferenceSync } from './pushRegistration';

/** The app's own preference operations, as the push registration runs them. */
export function usePreferenceSync(): PreferenceSync {
  const context = usePreferenceContext();
  const [sync] = useState<PreferenceSync>(() => ({
    updateLocalNotificationSetting: async () => {
      await updateLocalNotificationSetting(context);
    },
    subscribeToPushTopics: async () => {
      await subscribeToPushTopics(context);
    },
  }));
  return sync;
}
