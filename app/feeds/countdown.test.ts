import { barrierLabel, cardColumns } from './cardColumns';
import { toAlertItem } from './alertItem';
import {
  countdownText,
  countdownTick,
  hoursCountdownText,
  hoursCountdownTick,
  remainingSeconds,
  shouldStartCountdown,
} from './countdown';

const NOW_MS = 1_700_000_000_000;
const NOW_S = NOW_MS / 1000;

describe('countdown text', () => {
  it.each([
    [59 * 60 + 59, '59:59'],
    [61 * 60 + 30, '01:30'],
    [3600, '00:00'],
    [2 * 3600, '00:00'],
    [3600 + 2 * 60 + 5, '02:05'],
    [1, '00:01'],
    [0, '00:00'],
    [-30, '00:00'],
  ])('%i seconds to go shows %s', (remaining, text) => {
    expect(countdownText(remaining)).toBe(text);
  });

  it('keeps the timer going at a whole hour and stops it once the race has started', () => {
    expect(countdownTick(NOW_S + 3600, NOW_MS)).toEqual({ text: '00:00', done: false });
    expect(countdownTick(NOW_S + 1, NOW_MS)).toEqual({ text: '00:01', done: false });
    expect(countdownTick(NOW_S + 1, NOW_MS + 1000)).toEqual({ text: '00:00', done: true });
  });

  it.each([
    ['a start to come', NOW_S + 10, true],
    ['a start now', NOW_S, false],
    ['a start past', NOW_S - 100, false],
    ['a start as text', String(NOW_S + 100), false],
    ['no start', undefined, false],
    ['a start that is not a number', Number.NaN, false],
  ])('starts a timer for %s: %s', (_, utcTimeInfo, starts) => {
    expect(shouldStartCountdown(utcTimeInfo, NOW_MS)).toBe(starts);
  });

  it('truncates the clock to whole seconds', () => {
    expect(remainingSeconds(NOW_S + 10, NOW_MS + 999)).toBe(10);
  });
});

describe('the hours:minutes:seconds countdown', () => {
  const NOW_MS = Date.UTC(2024, 5, 1, 10, 0, 0);
  const start = (seconds: number) => NOW_MS / 1000 + seconds;

  it.each([
    { remaining: 26 * 3600 + 3 * 60 + 4, text: '26:03:04' },
    { remaining: 100 * 3600, text: '100:00:00' },
    { remaining: 59, text: '00:00:59' },
    { remaining: 3600, text: '01:00:00' },
  ])('$remaining s to go shows $text', ({ remaining, text }) => {
    expect(hoursCountdownText(remaining)).toBe(text);
    expect(hoursCountdownTick(start(remaining), NOW_MS)).toEqual({ text, done: false });
  });

  it.each([
    { case: 'at the start', utc: start(0) },
    { case: 'after the start', utc: start(-90) },
    { case: 'without a start time', utc: undefined },
    { case: 'with a start time that is text', utc: String(start(600)) },
  ])('reads 00:00:00 and stops $case', ({ utc }) => {
    expect(hoursCountdownTick(utc, NOW_MS)).toEqual({ text: '00:00:00', done: true });
  });

  it('truncates a part second still to go', () => {
    expect(hoursCountdownTick(start(10), NOW_MS + 999)).toEqual({ text: '00:00:10', done: false });
  });
});

describe('card columns', () => {
  it.each([
    ['Thoroughbred', 'AUS', undefined, ['JOCKEY', 'TRAINER', 'BARRIER']],
    ['Thoroughbred', 'UK', undefined, ['JOCKEY', 'TRAINER', 'STALL']],
    ['Thoroughbred', 'US', undefined, ['JOCKEY', 'TRAINER', 'BARRIER']],
    ['Greyhound', 'AUS', 4, ['TRAINER', 'BOX']],
    ['Greyhound', 'UK', 4, ['TRAINER', 'BOX']],
    ['Harness', 'AUS', 0, ['JOCKEY', 'TRAINER']],
    ['Harness', 'NZL', undefined, ['JOCKEY', 'TRAINER']],
    ['Harness', 'UK', 3, ['JOCKEY', 'TRAINER', 'BARRIER']],
    ['Pony', 'AUS', undefined, ['JOCKEY', 'TRAINER', 'BARRIER']],
  ])('%s in %s with barrier %s has %j', (raceInfo, countryInfo, barrier, labels) => {
    const item = toAlertItem({ raceInfo, countryInfo, barrier }, 'k', 'PROD');
    expect(cardColumns(item).map((column) => column.label)).toEqual(labels);
  });

  it('shows absent texts as empty', () => {
    expect(cardColumns(toAlertItem({ raceInfo: 'Greyhound' }, 'k', 'PROD'))).toEqual([
      { label: 'TRAINER', value: '' },
      { label: 'BOX', value: '' },
    ]);
    expect(barrierLabel(undefined, 'UK')).toBe('BARRIER');
  });
});
