import { render } from '@testing-library/react-native';
import fc from 'fast-check';

import { storedChild } from '../testing/storedRecords';
import { ResultCard } from './ResultCard';
import { toResultItem } from './results';

// Drawing a few hundred cards can take longer than jest's five seconds on a busy machine.
jest.setTimeout(20_000);

describe('cards of stored records of any shape', () => {
  it('draw a result card without throwing', () => {
    fc.assert(
      fc.property(storedChild, (value) => {
        const result = render(
          <ResultCard result={toResultItem(value, 'k')} name="k" onPress={() => undefined} />,
        );
        result.unmount();
      }),
      { numRuns: 150 },
    );
  });
});
