import { useState } from 'react';

import { legacyCheckRegistration } from '../preferences/legacyCheck';
import { subscribeToPushTopics, updateLocalNotificationSetting } from '../preferences/operations';
import { usePreferenceContext } from '../preferences/usePreferenceContext';
import type { PreferenceSync } from './pushRegistration';

/**
 * The app's own preference operations, as the push registration runs them. The stored set is read once
 * the legacy check has handled the sign-in, so that a migration it makes is not overtaken.
 */
export function usePreferenceSync(registration = legacyCheckRegistration): PreferenceSync {
  const context = usePreferenceContext();
  const [sync] = useState<PreferenceSync>(() => ({
    updateLocalNotificationSetting: async () => {
      await registration.settled();
      await updateLocalNotificationSetting(context);
    },
    subscribeToPushTopics: async () => {
      await subscribeToPushTopics(context);
    },
  }));
  return sync;
}
