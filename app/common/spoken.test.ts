import { spokenClock, spokenCountdown, spokenPrice } from './spoken';

describe('a countdown read aloud', () => {
  test.each([
    [89, '1 minute 29 seconds to the race'],
    [60, '1 minute to the race'],
    [1, '1 second to the race'],
    [59.7, '59 seconds to the race'],
    [3600 * 26 + 3 * 60 + 4, '26 hours 3 minutes 4 seconds to the race'],
    [7200, '2 hours to the race'],
    [0, 'race started'],
    [-12, 'race started'],
    [Number.NaN, 'race started'],
  ])('%s seconds left: %s', (seconds, words) => {
    expect(spokenCountdown(seconds)).toBe(words);
  });
});

describe('a price read aloud', () => {
  test.each([
    ['$3.40', 'price 3 dollars 40'],
    ['$3.05', 'price 3 dollars 05'],
    ['$3.4', 'price 3 dollars 40'],
    ['$1.00', 'price 1 dollar'],
    ['$12', 'price 12 dollars'],
    ['2.50', 'price 2 dollars 50'],
    ['SP', 'price SP'],
    ['', 'no price'],
  ])('%s: %s', (price, words) => {
    expect(spokenPrice(price)).toBe(words);
  });
});

describe('a countdown as shown, read aloud', () => {
  test.each([
    ['01:29', '1 minute 29 seconds to the race'],
    ['26:03:04', '26 hours 3 minutes 4 seconds to the race'],
    ['00:00:00', 'race started'],
    ['00:00', 'race started'],
    ['soon', 'soon'],
  ])('%s: %s', (text, words) => {
    expect(spokenClock(text)).toBe(words);
  });
});
