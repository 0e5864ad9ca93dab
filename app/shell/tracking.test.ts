import type { TrackingStatus } from '../services/types';
import { runTrackingSequence } from './tracking';

function recorder() {
  const flags: boolean[] = [];
  return {
    flags,
    appEvents: {
      initialize: () => undefined,
      logCompletedRegistration: () => undefined,
      setAdvertiserTrackingEnabled: (enabled: boolean) => flags.push(enabled),
    },
  };
}

describe('the tracking sequence', () => {
  it.each<[string, TrackingStatus, TrackingStatus | null, boolean[], boolean]>([
    ['authorised already', 'authorized', null, [false, true], false],
    ['unavailable', 'unavailable', null, [false, true], false],
    ['not determined, then allowed', 'not-determined', 'authorized', [false, true], true],
    ['not determined, then refused', 'not-determined', 'denied', [false], true],
    ['denied: the prompt decides', 'denied', 'denied', [false], true],
  ])('%s', async (_name, status, answer, expectedFlags, prompted) => {
    const { flags, appEvents } = recorder();
    const requestPermission = jest.fn(async () => answer ?? 'denied');
    await runTrackingSequence(appEvents, { getStatus: async () => status, requestPermission });
    expect(flags).toEqual(expectedFlags);
    expect(requestPermission).toHaveBeenCalledTimes(prompted ? 1 : 0);
  });

  it('leaves tracking off when the status cannot be read', async () => {
    const { flags, appEvents } = recorder();
    await runTrackingSequence(appEvents, {
      getStatus: async () => {
        throw new Error('no');
      },
      requestPermission: async () => 'authorized',
    });
    expect(flags).toEqual([false]);
  });
});
