/*
 * Renders a single mover card under a fake clock with its own timer registry, then checks its
 * spoken labels, its columns and how often it is drawn. A builder supplies a pending item that
 * tests override, and a helper mounts the card with it. Time moves only when a test advances the
 * fake timers, so countdown texts and draw counts can be compared exactly.
 */
import { act, render, screen, within } from '@testing-library/react-native';

import { createTimerRegistry } from '../common/timers';
import type { EarlyMoverItem } from './earlyMovers';
import { EarlyMoversListItem } from './EarlyMoversListItem';

const NOW_MS = Date.UTC(2024, 5, 1, 10, 0, 0);

/**
 * Start times are in seconds, hence the division by 1000; 3725 s ahead is 1 h 2 min 5 s. Spreading
 * extra last lets a test replace a field even with undefined, as the "no price" case does.
 */
const item = (extra: Partial<EarlyMoverItem> = {}): EarlyMoverItem => ({
  eventID: '7',
  utcTimeInfo: NOW_MS / 1000 + 3725,
  outcomeInfo: '3. Mover',
  priceInfo: '$4.20',
  maxPriceInfo: '$6.00',
  triggerPriceInfo: '$4.60',
  eventInfo: 'Randwick R7',
  resultInfo: '',
  ...extra,
});

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW_MS);
});
afterEach(() => {
  jest.useRealTimers();
});

function renderCard(shown: EarlyMoverItem, onDrawn?: (name: string) => void) {
  const timers = createTimerRegistry();
  render(
    <EarlyMoversListItem
      item={shown}
      timerName="ESM:7"
      onPressTavik={jest.fn()}
      onPressTavikBet={jest.fn()}
      onDrawn={onDrawn}
      timers={timers}
    />,
  );
  return timers;
}

describe('a mover card as a screen reader reads it', () => {
  it.each([
    ['$6.00', '$4.60', 'From price 6 dollars to price 4 dollars 60'],
    ['$12.5', '$9', 'From price 12 dollars 50 to price 9 dollars'],
    [undefined, '$3.10', 'From no price to price 3 dollars 10'],
  ])('reads the move %s to %s as "%s"', (from, to, spoken) => {
    renderCard(item({ maxPriceInfo: from, triggerPriceInfo: to }));
    expect(screen.getByLabelText(spoken)).toBeTruthy();
    // What is shown stays the prices as written.
    if (from) expect(screen.getByText(from)).toBeTruthy();
    expect(screen.getByText(to)).toBeTruthy();
  });

  it('reads the countdown in words as it ticks', () => {
    renderCard(item());
    act(() => jest.advanceTimersByTime(1000));
    const countdown = screen.getByTestId('mover-countdown-ESM:7');
    // One tick takes 3725 s to 3724 s, which is 1 h 2 min 4 s.
    expect(countdown.props.children).toBe('01:02:04');
    expect(countdown.props.accessibilityLabel).toBe('1 hour 2 minutes 4 seconds to the race');
  });
});

describe('the columns of a mover card', () => {
  /** The texts of a card in reading order. */
  function cardTexts(): string[] {
    // The pattern needs at least one character, so blank texts are left out. Children can be a
    // string or an array, so both are flattened and joined into one string.
    return within(screen.getByTestId('mover-card-ESM:7'))
      .getAllByText(/./)
      .map((text: { props: { children?: unknown } }) => [text.props.children].flat().join(''));
  }

  it.each([
    ['a pending thoroughbred', { raceInfo: 'Thoroughbred', countryInfo: 'AUS' }],
    ['a complete UK greyhound', { raceInfo: 'Greyhound', countryInfo: 'UK', resultInfo: '2nd' }],
    ['a harness drifter without a barrier number', { raceInfo: 'Harness', barrier: 0 }],
  ])('%s shows each value under its own label: jockey, trainer, barrier', (_, extra) => {
    renderCard(item({ jockeyInfo: 'J. Rider', trainerInfo: 'T. Trainer', barrierInfo: '6', ...extra }));
    const texts = cardTexts();
    const at = texts.indexOf('JOCKEY');
    expect(texts.slice(at, at + 6)).toEqual(['JOCKEY', 'J. Rider', 'TRAINER', 'T. Trainer', 'BARRIER', '6']);
  });
});

describe('a mover card as it ticks', () => {
  // The three exchange fields are filled in, so the start time alone decides whether the bet is
  // offered.
  const betOn = (startsIn: number) =>
    item({ utcTimeInfo: NOW_MS / 1000 + startsIn, MarketIdBF: '1.2', SelectionIdBF: 5, RunnerNameBF: 'R' });
  const countdown = () => screen.getByTestId('mover-countdown-ESM:7').props.children;

  it('is drawn once while its countdown moves, and once more when its race starts and the bet goes', () => {
    const drawn = jest.fn();
    renderCard(betOn(3), drawn);
    expect(countdown()).toBe('00:00:03');
    act(() => jest.advanceTimersByTime(2000));
    expect(countdown()).toBe('00:00:01');
    expect(screen.getByTestId('mover-bet-ESM:7')).toBeTruthy();
    // The countdown redraws its own text, so two ticks leave the card at its first draw.
    expect(drawn).toHaveBeenCalledTimes(1);

    act(() => jest.advanceTimersByTime(1000));
    expect(countdown()).toBe('00:00:00');
    expect(screen.queryByTestId('mover-bet-ESM:7')).toBeNull();
    expect(drawn).toHaveBeenCalledTimes(2);
    act(() => jest.advanceTimersByTime(5000));
    expect(drawn).toHaveBeenCalledTimes(2);
  });

  it('offers no bet from the first frame when its race has already started', () => {
    const drawn = jest.fn();
    // A start 60 s in the past shows as zero, and the card knows it on its first draw, so no
    // second one follows.
    renderCard(betOn(-60), drawn);
    expect(countdown()).toBe('00:00:00');
    expect(screen.queryByTestId('mover-bet-ESM:7')).toBeNull();
    expect(drawn).toHaveBeenCalledTimes(1);
  });
});
