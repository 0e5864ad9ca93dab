import type { NetInfoState } from '@react-native-community/netinfo';

import { createConnectionMonitor } from './connection';
import { createBrowserNetwork, type BrowserGlobals } from './device/network';
import { createNativeNetwork, type NetInfoModule } from './native/network';

describe('the browser’s network', () => {
  function browser(onLine: boolean) {
    const listeners = new Map<string, Set<() => void>>();
    const globals: BrowserGlobals = {
      navigator: { onLine },
      addEventListener: (type, listener) => {
        listeners.set(type, (listeners.get(type) ?? new Set()).add(listener));
      },
      removeEventListener: (type, listener) => listeners.get(type)?.delete(listener),
    };
    const fire = (type: 'online' | 'offline') => listeners.get(type)?.forEach((listener) => listener());
    return { globals, fire, count: () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0) };
  }

  it('reports navigator.onLine at once, then each online and offline event, until detached', () => {
    const { globals, fire, count } = browser(false);
    const seen: boolean[] = [];
    const stop = createBrowserNetwork(globals).onOnlineChange((online) => seen.push(online));
    fire('online');
    fire('offline');
    stop();
    fire('online');
    expect(seen).toEqual([false, true, false]);
    expect(count()).toBe(0);
  });

  it('reports nothing where there is no browser', () => {
    const listener = jest.fn();
    createBrowserNetwork({}).onOnlineChange(listener)();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('the phone’s network', () => {
  it('turns the reachability check off and counts an unknown state as online', () => {
    let handler: ((state: NetInfoState) => void) | null = null;
    const stop = jest.fn();
    const netInfo: NetInfoModule = {
      configure: jest.fn(),
      addEventListener: (listener) => {
        handler = listener;
        return stop;
      },
    };
    const network = createNativeNetwork(netInfo);
    expect(jest.mocked(netInfo.configure).mock.calls[0][0].reachabilityShouldRun()).toBe(false);
    const seen: boolean[] = [];
    const detach = network.onOnlineChange((online) => seen.push(online));
    for (const isConnected of [true, false, null])
      handler!({ isConnected, isInternetReachable: null, type: 'unknown', details: null } as NetInfoState);
    expect(seen).toEqual([true, false, true]);
    detach();
    expect(stop).toHaveBeenCalled();
  });
});

describe('the connection with the device’s network', () => {
  it('is lost at once when the device goes offline, and back only when the database says so too', () => {
    const sdk = new Set<(connected: boolean) => void>();
    const net = new Set<(online: boolean) => void>();
    let now = 1000;
    const monitor = createConnectionMonitor({
      database: { onConnectedChange: (listener) => (sdk.add(listener), () => sdk.delete(listener)) },
      network: { onOnlineChange: (listener) => (net.add(listener), () => net.delete(listener)) },
      now: () => now,
    });
    const report = (set: Set<(value: boolean) => void>, value: boolean) => set.forEach((l) => l(value));
    monitor.current();
    report(sdk, true);
    expect(monitor.current().status).toBe('connected');
    now = 2000;
    // The phone lost its network; the SDK's socket has not failed yet.
    report(net, false);
    expect(monitor.current()).toEqual({ status: 'not-connected', since: 2000, lostAt: 2000 });
    report(sdk, false);
    now = 3000;
    report(net, true);
    expect(monitor.current().status).toBe('not-connected');
    report(sdk, true);
    expect(monitor.current()).toEqual({ status: 'connected', since: 3000, lostAt: 2000 });
  });
});
