import { useState } from 'react';

import { legacyCheckRegistration } from './legacyCheck';
import { subscribeToPushTopics, updateLocalNotificationSetting } from './operations';
import { usePreferenceContext } from './usePreferenceContext';

/**
 * The app's own preference operations, as the push registration runs them. The stored set is read once
 * the legacy check has handled the sign-in, so that a migration it makes is not overtaken.
 */
export function usePreferenceSync(registration = legacyCheckRegistration) {
  const context = usePreferenceContext();
  const [sync] = useState(() => ({
    updateLocalNotificationSetting: async (): Promise<void> => {
      await registration.settled();
      await updateLocalNotificationSetting(context);
    },
    subscribeToPushTopics: async (): Promise<void> => {
      await subscribeToPushTopics(context);
    },
  }));
  return sync;
}
