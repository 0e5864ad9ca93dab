import { useState } from 'react';
import { ScrollView, StyleSheet, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { SelectedItem } from '../shell/routes';
import { selectedBox, type Categories } from './archive';
import { AlertSummary } from './AlertSummary';
import { PER_RUNNER_CARD_ORDER, PER_RUNNER_CARDS, showsTrackRatingNote } from './cards';
import { CompareOdds } from './CompareOdds';
import { OutcomeHeader } from './OutcomeHeader';
import { fetchPremiumStats, isUSRecord, premiumPicture, textOf } from './premium';
import { RecordPicture } from './RecordPicture';
import { BoxCard, DayOfWeekCard, PerRunnerCard, TrackRatingCard } from './StatisticCards';
import { ViewportContext, ViewportStore } from './visibility';

/** How often the scroll position reaches the rings and bars while the list scrolls. */
export const SCROLL_SAMPLE_MS = 30;

export interface PremiumDetailsProps {
  details: SelectedItem;
  dayOverallStats?: Categories;
  barrierOverallStats?: Categories;
  trackOverallStats?: Categories;
}

/**
 * The statistics screen's content in one scroll area: picture, runner and race lines, paragraph,
 * the cards of the past 12 months (none for a US record) and the bookmakers' prices. The cards are
 * direct children of the scroll content, which tells them when they come into view.
 */
export function PremiumDetails({
  details,
  dayOverallStats,
  barrierOverallStats,
  trackOverallStats,
}: PremiumDetailsProps) {
  const [viewport] = useState(() => new ViewportStore());
  const stats = fetchPremiumStats(details);
  const us = isUSRecord(details);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement } = event.nativeEvent;
    viewport.set({ offset: contentOffset.y, height: layoutMeasurement.height });
  };

  return (
    <ViewportContext.Provider value={viewport}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        onScroll={onScroll}
        scrollEventThrottle={SCROLL_SAMPLE_MS}
        onLayout={(event) =>
          viewport.set({ offset: viewport.get().offset, height: event.nativeEvent.layout.height })
        }
        testID="premium-details"
      >
        <RecordPicture picture={premiumPicture(details)} />
        <OutcomeHeader outcome={textOf(details, 'outcomeInfo')} event={textOf(details, 'eventInfo')} />
        <AlertSummary details={details} />
        {us ? null : (
          <>
            {PER_RUNNER_CARD_ORDER.map((name) => (
              <PerRunnerCard
                key={name}
                name={name}
                details={details}
                stats={stats[PER_RUNNER_CARDS[name].stat]}
              />
            ))}
            <DayOfWeekCard stats={dayOverallStats} currentDay={details.dayInfo} />
            <TrackRatingCard
              stats={trackOverallStats}
              track={textOf(details, 'premiumtrackrating')}
              showNote={showsTrackRatingNote(details)}
            />
            {textOf(details, 'raceInfo') === 'Greyhound' ? (
              <BoxCard stats={barrierOverallStats} selectedBox={selectedBox(details.barrierInfo)} />
            ) : null}
          </>
        )}
        <CompareOdds bookies={details.bookies} style={styles.odds} />
      </ScrollView>
    </ViewportContext.Provider>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { paddingBottom: 24 },
  odds: { marginTop: 6 },
});
