import { render, screen } from '@testing-library/react-native';
import fc from 'fast-check';

import { ServicesProvider } from '../services/ServicesContext';
import { fakeServices } from '../testing/fakeServices';
import { archiveName, barrierCategories, barsOf, dayCategories, trackRatingCategories } from './archive';
import { PER_RUNNER_CARD_ORDER, perRunnerCard } from './cards';
import { oddsRows } from './odds';
import { alertSummary, fetchPremiumStats, premiumPicture } from './premium';
import { PremiumDetails } from './PremiumDetails';

const field = fc.oneof(
  fc.anything(),
  fc.constantFrom(
    'Thoroughbred',
    'Greyhound',
    'Harness',
    'AUS',
    'NZL',
    'UK',
    'US',
    'constructor',
    '__proto__',
    'N-A',
  ),
);
const stat = fc.oneof(
  fc.anything(),
  fc.record({ numTaviks: field, numWins: field, strikeRate: field }, { requiredKeys: [] }),
);
const record = fc.record(
  {
    id: field,
    type: field,
    eventID: field,
    raceInfo: field,
    countryInfo: field,
    outcomeInfo: fc.oneof(field, fc.string()),
    barrier: field,
    barrierInfo: field,
    distance: field,
    premiumtrackrating: field,
    dayInfo: field,
    jockeySilk: field,
    bookies: fc.oneof(
      field,
      fc.array(fc.oneof(field, fc.record({ bookie: field, price: field, url: field, link: field }))),
    ),
    premiumStats: fc.oneof(
      field,
      fc.dictionary(fc.constantFrom('barrier', 'jockey', 'track', 'constructor'), stat),
    ),
  },
  { requiredKeys: [] },
);
const distribution = fc.oneof(
  fc.anything(),
  fc.dictionary(fc.string(), fc.oneof(fc.anything(), fc.record({ strikeRate: field }))),
);

describe('records of any shape', () => {
  it('never make the statistics functions throw, and rows keep distinct keys', () => {
    fc.assert(
      fc.property(record, distribution, (value, archive) => {
        const stats = fetchPremiumStats(value);
        for (const name of PER_RUNNER_CARD_ORDER) perRunnerCard(name, value, stats.barrier);
        expect(typeof alertSummary(value)).toBe('string');
        premiumPicture(value);
        archiveName(value.raceInfo, value.countryInfo);
        for (const categories of [
          dayCategories(archive),
          trackRatingCategories(archive),
          barrierCategories(archive),
        ])
          barsOf(categories);
        const rows = oddsRows(value.bookies);
        expect(new Set(rows.map((row) => row.key)).size).toBe(rows.length);
      }),
      { numRuns: 2000 },
    );
  });

  it('never make the statistics screen throw', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const services = fakeServices();
    fc.assert(
      fc.property(record, distribution, distribution, (value, day, barrier) => {
        render(
          <ServicesProvider services={services}>
            <PremiumDetails
              details={value}
              dayOverallStats={dayCategories(day)}
              barrierOverallStats={barrierCategories(barrier)}
              trackOverallStats={trackRatingCategories(day)}
            />
          </ServicesProvider>,
        );
        expect(screen.getByTestId('compare-odds')).toBeTruthy();
        screen.unmount();
      }),
      { numRuns: 150 },
    );
    expect(console.error).not.toHaveBeenCalled();
  });
});
