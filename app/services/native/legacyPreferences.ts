import type DefaultPreference from 'react-native-default-preference';

import type { LegacyPreferenceStore } from '../types';

/** The parts of the preference-store module that the app uses. */
export type DefaultPreferenceApi = Pick<typeof DefaultPreference, 'get'>;

/**
 * The operating system's own preference store, read only: UserDefaults on iOS, the app's default
 * SharedPreferences on Android, where the earlier version kept its entries. A missing entry is null.
 */
export function createNativeLegacyPreferenceStore(api: DefaultPreferenceApi): LegacyPreferenceStore {
  return {
    async getString(name) {
      const value: unknown = await api.get(name);
      return typeof value === 'string' ? value : null;
    },
  };
}
