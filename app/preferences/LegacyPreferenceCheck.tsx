import { useEffect } from 'react';
import { useStore } from 'react-redux';

import { useServices } from '../services/ServicesContext';
import type { AppStore } from '../state/store';
import { legacyCheckRegistration } from './legacyCheck';

/**
 * Rendered by the root stack: registers the legacy-preference check when the stack starts (when the
 * loading screen first shows, or would have, had the sign-in screens not shown at once). The check
 * runs for the whole process; a second registration registers nothing.
 */
export function LegacyPreferenceCheck({ registration = legacyCheckRegistration }) {
  const services = useServices();
  const store = useStore() as AppStore;
  useEffect(() => {
    registration.register({ dispatch: store.dispatch, getState: store.getState, services });
  }, [registration, services, store]);
  return null;
}
