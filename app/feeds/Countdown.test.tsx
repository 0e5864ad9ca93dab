import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../common/colors';
import { timers } from '../common/timers';
import { Countdown } from './Countdown';

const NOW_MS = Date.UTC(2024, 5, 1, 10, 0, 0);
const NOW_S = NOW_MS / 1000;

const textOf = (name: string) => screen.getByTestId(`countdown-${name}`).props.children;
const colourOf = (name: string) =>
  StyleSheet.flatten(screen.getByTestId(`countdown-${name}`).props.style).color;

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW_MS);
});
afterEach(() => {
  jest.useRealTimers();
});

describe('Countdown', () => {
  it('reads the start time the card holds at each tick, and never starts again once done', () => {
    const { rerender } = render(<Countdown name="A" utcTimeInfo={NOW_S + 100} />);
    act(() => jest.advanceTimersByTime(1000));
    expect(textOf('A')).toBe('01:39');
    // Moved later by the back-end: shown from the next tick on.
    rerender(<Countdown name="A" utcTimeInfo={NOW_S + 200} />);
    expect(textOf('A')).toBe('01:39');
    act(() => jest.advanceTimersByTime(1000));
    expect(textOf('A')).toBe('03:18');
    rerender(<Countdown name="A" utcTimeInfo={NOW_S + 3} />);
    act(() => jest.advanceTimersByTime(1000));
    expect(textOf('A')).toBe('00:00');
    expect(timers.isRunning('A')).toBe(false);
    rerender(<Countdown name="A" utcTimeInfo={NOW_S + 600} />);
    act(() => jest.advanceTimersByTime(3000));
    expect(textOf('A')).toBe('00:00');
    expect(colourOf('A')).toBe(colors.red);
    expect(timers.isRunning('A')).toBe(false);
  });

  it('keeps the timers of countdowns of different names apart, and takes its own text and colour rule', () => {
    const hours = (utcTimeInfo: unknown, nowMs: number) => {
      const left = typeof utcTimeInfo === 'number' ? utcTimeInfo - Math.floor(nowMs / 1000) : 0;
      return left > 0
        ? { text: `${Math.floor(left / 3600)}h ${left % 3600}s`, done: false }
        : { text: 'off', done: true };
    };
    render(
      <>
        <Countdown name="ESM/7" utcTimeInfo={NOW_S + 3605} tick={hours} colourOf={() => colors.white} />
        <Countdown name="DRIFTERS/7" utcTimeInfo={NOW_S + 10} />
      </>,
    );
    expect(textOf('ESM/7')).toBe('1h 5s');
    expect(colourOf('ESM/7')).toBe(colors.white);
    expect(textOf('DRIFTERS/7')).toBe('00:10');
    expect(timers.names()).toEqual(expect.arrayContaining(['ESM/7', 'DRIFTERS/7']));
    act(() => jest.advanceTimersByTime(1000));
    expect(textOf('ESM/7')).toBe('1h 4s');
    expect(textOf('DRIFTERS/7')).toBe('00:09');
  });

  it('is read as the time left in words, and as started once it reads 00:00', () => {
    const spoken = (name: string) => screen.getByTestId(`countdown-${name}`).props.accessibilityLabel;
    render(
      <>
        <Countdown name="soon" utcTimeInfo={NOW_S + 89} />
        <Countdown name="gone" utcTimeInfo={NOW_S - 5} />
      </>,
    );
    expect(spoken('soon')).toBe('1 minute 29 seconds to the race');
    expect(spoken('gone')).toBe('race started');
    act(() => jest.advanceTimersByTime(29_000));
    expect(textOf('soon')).toBe('01:00');
    expect(spoken('soon')).toBe('1 minute to the race');
  });
});
