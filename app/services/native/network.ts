import type { NetInfoState } from '@react-native-community/netinfo';

import type { DeviceNetwork } from '../types';

/** The parts of the phones' network-state module the adapter uses. */
export interface NetInfoModule {
  configure(configuration: { reachabilityShouldRun: () => boolean }): void;
  addEventListener(listener: (state: NetInfoState) => void): () => void;
}

/**
 * The phone's network on its own module. Only whether there is a network is read: the module's
 * reachability check (a request to an outside address) is switched off. A state the module does not
 * know yet (`isConnected` null) counts as online, so the database's own report decides.
 */
export function createNativeNetwork(netInfo: NetInfoModule): DeviceNetwork {
  netInfo.configure({ reachabilityShouldRun: () => false });
  return {
    onOnlineChange: (listener) =>
      netInfo.addEventListener((state) => {
        listener(state.isConnected !== false);
      }),
  };
}
