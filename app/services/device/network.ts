import type { DeviceNetwork } from '../types';

/** What the adapter reads of a browser: `navigator.onLine` and the window's online and offline events. */
export interface BrowserGlobals {
  navigator?: { onLine?: boolean };
  addEventListener?: (type: 'online' | 'offline', listener: () => void) => void;
  removeEventListener?: (type: 'online' | 'offline', listener: () => void) => void;
}

/** The browser's own network state; where there is none (no window), nothing is reported. */
export function createBrowserNetwork(globals: BrowserGlobals): DeviceNetwork {
  return {
    onOnlineChange(listener) {
      const { addEventListener, removeEventListener } = globals;
      if (typeof globals.navigator?.onLine !== 'boolean' || !addEventListener || !removeEventListener)
        return () => undefined;
      const onOnline = () => listener(true);
      const onOffline = () => listener(false);
      addEventListener.call(globals, 'online', onOnline);
      addEventListener.call(globals, 'offline', onOffline);
      listener(globals.navigator.onLine);
      return () => {
        removeEventListener.call(globals, 'online', onOnline);
        removeEventListener.call(globals, 'offline', onOffline);
      };
    },
  };
}
