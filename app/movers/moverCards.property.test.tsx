import { render } from '@testing-library/react-native';
import fc from 'fast-check';

import { createTimerRegistry } from '../common/timers';
import { ResultCard } from '../results/ResultCard';
import { toResultItem } from '../results/results';
import { toEarlyMoverItem } from './earlyMovers';
import { EarlyMoversListItem } from './EarlyMoversListItem';

// Drawing a few hundred cards can take longer than jest's five seconds on a busy machine.
jest.setTimeout(20_000);

// Values a record's fields may hold when the back-end writes something unexpected.
const fieldValue = fc.oneof(
  fc.string(),
  fc.constantFrom('constructor', '__proto__', 'toString', 'Greyhound', 'Harness', 'Thoroughbred', 'UK', ''),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.string(), { maxLength: 2 }),
  fc.dictionary(fc.string(), fc.string(), { maxKeys: 2 }),
);
const FIELDS = [
  'eventID',
  'utcTimeInfo',
  'raceInfo',
  'countryInfo',
  'outcomeInfo',
  'priceInfo',
  'eventInfo',
  'jockeyInfo',
  'trainerInfo',
  'barrierInfo',
  'barrier',
  'resultInfo',
  'maxPriceInfo',
  'triggerPriceInfo',
  'MarketIdBF',
  'SelectionIdBF',
  'RunnerNameBF',
];
const storedRecord = fc.oneof(
  fc.record(Object.fromEntries(FIELDS.map((field) => [field, fieldValue])), { requiredKeys: [] }),
  fc.anything(),
);

describe('cards of stored records of any shape', () => {
  it('draw a mover card and a result card without throwing', () => {
    const timers = createTimerRegistry({ now: () => 0, setTimeout: () => 0, clearTimeout: () => undefined });
    fc.assert(
      fc.property(storedRecord, (value) => {
        const mover = render(
          <EarlyMoversListItem
            item={toEarlyMoverItem(value)}
            timerName="ESM:x"
            onPressTavik={() => undefined}
            onPressTavikBet={() => undefined}
            timers={timers}
          />,
        );
        mover.unmount();
        const result = render(
          <ResultCard result={toResultItem(value, 'k')} name="k" onPress={() => undefined} />,
        );
        result.unmount();
      }),
      { numRuns: 150 },
    );
    expect(timers.names()).toEqual([]);
  });
});
