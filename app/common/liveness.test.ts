import {
  connectionReport,
  createConnectionMonitor,
  deliveryTime,
  type ConnectionState,
} from '../services/connection';
import {
  clockTime,
  feedLiveness,
  nextLivenessChange,
  notLiveText,
  NOT_LIVE_AFTER_MS,
  STALE_AFTER_MS,
  type FeedLiveness,
} from './liveness';

const T0 = new Date(2024, 5, 1, 14, 3, 15).getTime();

const connecting: ConnectionState = { status: 'connecting', since: T0, lostAt: null };
const connected: ConnectionState = { status: 'connected', since: T0, lostAt: null };
const lost: ConnectionState = { status: 'not-connected', since: T0, lostAt: T0 };
const back: ConnectionState = { status: 'connected', since: T0 + 9000, lostAt: T0 };

describe('the connection as the SDK reports it', () => {
  it.each<[string, ConnectionState, boolean, ConnectionState | 'same']>([
    ['a first report of no connection keeps connecting', connecting, false, 'same'],
    ['the first connection', connecting, true, { status: 'connected', since: T0 + 500, lostAt: null }],
    ['a repeated connected report changes nothing', connected, true, 'same'],
    ['a lost connection', connected, false, { status: 'not-connected', since: T0 + 500, lostAt: T0 + 500 }],
    ['a repeated lost report keeps the time it was lost', lost, false, 'same'],
    [
      'a connection back keeps when it was lost',
      lost,
      true,
      { status: 'connected', since: T0 + 500, lostAt: T0 },
    ],
  ])('%s', (_name, before, report, expected) => {
    const after = connectionReport(before, report, T0 + 500);
    if (expected === 'same') expect(after).toBe(before);
    else expect(after).toEqual(expected);
  });

  it.each<[string, ConnectionState, number]>([
    ['connected: the delivery itself', connected, T0 + 800],
    ['connected again after a loss: the delivery itself', back, T0 + 800],
    ['not connected: at most the moment it was lost', lost, T0],
    ['never connected: the delivery itself', connecting, T0 + 800],
  ])('a delivery stands for its time when %s', (_name, state, expected) => {
    expect(deliveryTime(state, T0 + 800)).toBe(expected);
  });
});

describe('the connection monitor', () => {
  function setup() {
    const reports = new Set<(connected: boolean) => void>();
    let now = T0;
    const onConnectedChange = jest.fn((listener: (connected: boolean) => void) => {
      reports.add(listener);
      return () => reports.delete(listener);
    });
    const monitor = createConnectionMonitor({ database: { onConnectedChange }, now: () => now });
    return {
      monitor,
      onConnectedChange,
      report: (value: boolean) => reports.forEach((listener) => listener(value)),
      at: (ms: number) => {
        now = T0 + ms;
      },
    };
  }

  it('listens to the report from its first use only, once, and tells subscribers of each change', () => {
    const { monitor, onConnectedChange, report, at } = setup();
    expect(onConnectedChange).not.toHaveBeenCalled();
    const seen: string[] = [];
    monitor.subscribe(() => seen.push(monitor.current().status));
    monitor.subscribe(() => undefined);
    monitor.current();
    expect(onConnectedChange).toHaveBeenCalledTimes(1);
    report(false);
    at(100);
    report(true);
    report(true);
    at(5000);
    report(false);
    expect(seen).toEqual(['connected', 'not-connected']);
    expect(monitor.current()).toEqual({ status: 'not-connected', since: T0 + 5000, lostAt: T0 + 5000 });
  });

  it('keeps the last delivery of each path, never moved back by what the SDK kept while not connected', () => {
    const { monitor, report, at } = setup();
    const changes = jest.fn();
    monitor.subscribe(changes);
    report(true);
    changes.mockClear();
    at(1000);
    monitor.recordDelivery('tavik-items');
    at(2000);
    monitor.recordDelivery('tavik-items');
    expect(changes).not.toHaveBeenCalled();
    at(3000);
    report(false);
    at(20000);
    // Kept by the SDK from before the loss: as fresh as the moment of the loss, not as now.
    monitor.recordDelivery('tavik-results');
    expect(monitor.lastDelivery('tavik-items')).toBe(T0 + 2000);
    expect(monitor.lastDelivery('tavik-results')).toBe(T0 + 3000);
    expect(monitor.lastDelivery('tavik-items-esm')).toBeNull();
    // The loss, and then the delivery while not connected.
    expect(changes).toHaveBeenCalledTimes(2);
  });
});

describe('the liveness of a screen', () => {
  it.each<[string, ConnectionState, number, FeedLiveness['stage'], number | null]>([
    ['connected', connected, STALE_AFTER_MS * 2, 'live', null],
    ['lost just now', lost, 0, 'live', NOT_LIVE_AFTER_MS],
    ['lost less than 3 s ago', lost, NOT_LIVE_AFTER_MS - 1, 'live', 1],
    ['lost 3 s ago', lost, NOT_LIVE_AFTER_MS, 'not-live', STALE_AFTER_MS - NOT_LIVE_AFTER_MS],
    ['lost almost 60 s ago', lost, STALE_AFTER_MS - 1, 'not-live', 1],
    ['lost 60 s ago', lost, STALE_AFTER_MS, 'stale', null],
    [
      'never connected for 3 s',
      connecting,
      NOT_LIVE_AFTER_MS,
      'not-live',
      STALE_AFTER_MS - NOT_LIVE_AFTER_MS,
    ],
  ])('%s', (_name, state, after, stage, next) => {
    expect(feedLiveness(state, [], T0 + after).stage).toBe(stage);
    expect(nextLivenessChange(state, T0 + after)).toBe(next);
  });

  it.each<[string, ConnectionState, (number | null)[], number | null]>([
    ['no path delivered', lost, [null, null], null],
    ['delivered before the loss: current until the loss', lost, [T0 - 60000], T0],
    ['two paths: the older of the two', { ...lost, lostAt: T0 - 5000 }, [T0 - 9000, T0], T0 - 5000],
    ['one of two paths delivered', lost, [null, T0 - 1000], T0],
    ['never connected: the deliveries themselves', connecting, [T0 - 2000, T0 - 4000], T0 - 4000],
  ])('knows the data as of: %s', (_name, state, deliveries, asOf) => {
    expect(feedLiveness(state, deliveries, T0 + NOT_LIVE_AFTER_MS).asOf).toBe(asOf);
  });

  it.each<[string, FeedLiveness, string | null]>([
    ['live', { stage: 'live', status: 'not-connected', asOf: T0 }, null],
    [
      'not live',
      { stage: 'not-live', status: 'not-connected', asOf: T0 },
      'Not connected: prices as of 14:03:15',
    ],
    [
      'stale',
      { stage: 'stale', status: 'not-connected', asOf: T0 },
      'Not connected: prices as of 14:03:15 are not live',
    ],
    [
      'nothing delivered',
      { stage: 'stale', status: 'not-connected', asOf: null },
      'Not connected: no live prices',
    ],
    [
      'never connected',
      { stage: 'not-live', status: 'connecting', asOf: null },
      'Not connected yet: no live prices',
    ],
  ])('says so in words: %s', (_name, liveness, text) => {
    expect(notLiveText(liveness)).toBe(text);
  });

  it.each([
    [0, 0, 0, '00:00:00'],
    [9, 5, 7, '09:05:07'],
    [23, 59, 59, '23:59:59'],
  ])('writes %i h %i min %i s of the device clock as %s', (hours, minutes, seconds, text) => {
    expect(clockTime(new Date(2024, 0, 2, hours, minutes, seconds).getTime())).toBe(text);
  });
});
