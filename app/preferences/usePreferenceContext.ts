import { useMemo } from 'react';
import { useStore } from 'react-redux';

import { useServices } from '../services/ServicesContext';
import type { AppStore } from '../state/store';
import type { PreferenceContext } from './operations';

/** The store's entry points and the services, for the preference operations a screen runs. */
export function usePreferenceContext(): PreferenceContext & { services: ReturnType<typeof useServices> } {
  const services = useServices();
  const store = useStore() as AppStore;
  return useMemo(() => ({ dispatch: store.dispatch, getState: store.getState, services }), [store, services]);
}
