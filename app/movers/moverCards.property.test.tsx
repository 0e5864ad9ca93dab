import { render } from '@testing-library/react-native';
import fc from 'fast-check';

import { createTimerRegistry } from '../common/timers';
import { storedChild } from '../testing/storedRecords';
import { toEarlyMoverItem } from './earlyMovers';
import { EarlyMoversListItem } from './EarlyMoversListItem';

// Drawing a few hundred cards can take longer than jest's five seconds on a busy machine.
jest.setTimeout(20_000);

describe('cards of stored records of any shape', () => {
  it('draw a mover card without throwing', () => {
    const timers = createTimerRegistry({ now: () => 0, setTimeout: () => 0, clearTimeout: () => undefined });
    fc.assert(
      fc.property(storedChild, (value) => {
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
      }),
      { numRuns: 150 },
    );
    expect(timers.names()).toEqual([]);
  });
});
