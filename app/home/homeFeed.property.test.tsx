/*
 * Runs generated records, malformed ones included, through the code that reads deliveries, lists
 * them and draws them as cards, and checks what must hold whatever was stored. The first test goes
 * from fake snapshots to the joined feed and its row keys. The second turns values straight into
 * items and renders them, and the third reads tip records.
 */
import { render } from '@testing-library/react-native';
import fc from 'fast-check';
import { View } from 'react-native';

import { createTimerRegistry } from '../common/timers';
import { itemsOfDelivery, toAlertItem, type FeedType } from '../feeds/alertItem';
import type { DataSnapshot } from '../services/types';
import { childKey, SMALL, storedChild } from '../testing/storedRecords';
import { applyDelivery, EMPTY_FEED, feedItems, rowKeys } from './feedList';
import { TavikListItem } from './TavikListItem';
import { readTipGroups } from './tips';

/**
 * A list of pairs, not an object, so nothing stops a key from occurring twice in one delivery.
 */
const deliveryOf = fc.array(fc.tuple(childKey, storedChild), { maxLength: 8 });

function snapshotOf(children: [string, unknown][]): DataSnapshot {
  return {
    key: 'tavik-items',
    exists: () => children.length > 0,
    // Repeated keys collapse to the last one here, whereas children() gives every pair. The item
    // count expected below is the number of pairs.
    val: () => Object.fromEntries(children),
    children: () =>
      children.map(([key, value]) => ({
        key,
        exists: () => value !== null && value !== undefined,
        // An undefined value is given as null, in step with exists(), which is false for both.
        val: () => value ?? null,
        children: () => [],
      })),
  };
}

const TEXTS = ['eventID', 'raceInfo', 'countryInfo', 'outcomeInfo', 'jockeyInfo', 'trainerInfo'] as const;

/**
 * Months count from 0 in Date.UTC, so 5 means June. The cards get this fixed time, so a failing
 * case does not depend on when it is run.
 */
const NOW = Date.UTC(2024, 5, 1, 10, 0, 0);

describe('the home feed over arbitrary and malformed records', () => {
  it('reads every delivery into items of the expected shape and gives distinct row keys', () => {
    fc.assert(
      fc.property(deliveryOf, deliveryOf, (main, us) => {
        let feed = applyDelivery(EMPTY_FEED, 'PROD', itemsOfDelivery(snapshotOf(main), 'PROD')).feed;
        feed = applyDelivery(feed, 'US', itemsOfDelivery(snapshotOf(us), 'US')).feed;
        const items = feedItems(feed);
        // No child may be dropped, however malformed: 3 main and 2 US children must give 5 items.
        expect(items).toHaveLength(main.length + us.length);
        // Plain checks per item, one assertion per run: the shapes the cards rely on.
        const misshapen = items.filter(
          (item) =>
            typeof item.id !== 'string' ||
            (item.type !== 'PROD' && item.type !== 'US') ||
            TEXTS.some((field) => item[field] !== undefined && typeof item[field] !== 'string') ||
            (item.utcTimeInfo !== undefined && !Number.isFinite(item.utcTimeInfo)) ||
            (item.bookies !== undefined && !Array.isArray(item.bookies)),
        );
        expect(misshapen).toEqual([]);
        const keys = rowKeys(items);
        expect(new Set(keys).size).toBe(keys.length);
      }),
      { numRuns: 3000 },
    );
  });

  it('draws a card for every record read, without throwing', () => {
    // Shared by all 300 runs, so the check after the property sees a timer left behind by any of
    // them.
    const timers = createTimerRegistry();
    fc.assert(
      fc.property(
        fc.array(fc.tuple(childKey, storedChild, fc.constantFrom<FeedType>('PROD', 'US')), { maxLength: 6 }),
        (children) => {
          const items = children.map(([key, value, type]) => toAlertItem(value, key, type));
          const keys = rowKeys(items);
          const view = render(
            <View>
              {items.map((item, index) => (
                <TavikListItem
                  key={keys[index]}
                  item={item}
                  timerName={keys[index]}
                  onPressTavik={() => undefined}
                  timers={timers}
                  now={() => NOW}
                />
              ))}
            </View>,
          );
          // The text stands for one card each. queryAllByText gives an empty list when nothing
          // matches, so a run without records passes with 0, where getAllByText would throw.
          expect(view.queryAllByText('VIEW PREMIUM INFORMATION')).toHaveLength(items.length);
          // Cards must be gone before the timer check at the end, and trees of earlier runs would
          // otherwise pile up.
          view.unmount();
        },
      ),
      { numRuns: 300 },
    );
    expect(timers.names()).toEqual([]);
  });

  it('reads any tip record into groups of texts', () => {
    fc.assert(
      fc.property(fc.oneof(fc.anything(SMALL), fc.dictionary(childKey, fc.anything(SMALL))), (value) => {
        // An empty group passes, as every is true for an empty list.
        for (const tips of Object.values(readTipGroups(value)))
          expect(tips.every((tip) => typeof tip === 'string' && tip !== '')).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });
});
