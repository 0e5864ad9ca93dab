import { useEffect } from 'react';
import { useStore } from 'react-redux';

import { useServices } from '../services/ServicesContext';
import type { AppStore } from '../state/store';
import { legacyCheckRegistration } from './legacyCheck';

/**
 * Rendered by the loading screen: registers the legacy-preference check on its first showing. The
 * check outlives the screen; a loading screen shown again registers nothing.
 */
export function LegacyPreferenceCheck({ registration = legacyCheckRegistration }) {
  const services = useServices();
  const store = useStore() as AppStore;
  useEffect(() => {
    registration.register({ dispatch: store.dispatch, getState: store.getState, services });
  }, [registration, services, store]);
  return null;
}
