import type { SelectedItem } from '../shell/routes';
import { dayCategories, selectedDay, trackRatingCategories, type Categories } from './archive';
import { perRunnerCard, TRACK_RATING_NOTE, type PerRunnerCardName } from './cards';
import type { PremiumStat } from './premium';
import { StrikeRateBarChart } from './StrikeRateBarChart';
import { StrikeRateCard } from './StrikeRateCard';

interface PerRunnerCardProps {
  name: PerRunnerCardName;
  details: SelectedItem;
  stats: PremiumStat;
}

/** One of the six per-runner cards (PER_RUNNER_CARDS), or nothing when it does not show. */
export function PerRunnerCard({ name, details, stats }: PerRunnerCardProps) {
  const content = perRunnerCard(name, details, stats);
  if (!content) return null;
  return (
    <StrikeRateCard
      label={content.label}
      value={content.value}
      note={content.sentence}
      strikeRate={content.strikeRate}
      testID={name}
    />
  );
}

/** The strike rate by day of the week, the race's own day highlighted. */
export function DayOfWeekCard({ stats, currentDay }: { stats?: Categories; currentDay: unknown }) {
  return (
    <StrikeRateBarChart
      label="DAY OF THE WEEK"
      stats={dayCategories(stats)}
      selectedValue={selectedDay(currentDay)}
      testID="DayOfWeekCard"
    />
  );
}

/** The strike rate by track rating, the meeting's own rating highlighted. */
export function TrackRatingCard({
  stats,
  track,
  showNote,
}: {
  stats?: Categories;
  track: string;
  showNote: boolean;
}) {
  return (
    <StrikeRateBarChart
      label="TRACK RATING"
      stats={trackRatingCategories(stats)}
      selectedValue={track}
      note={showNote ? TRACK_RATING_NOTE : ''}
      testID="TrackRatingCard"
    />
  );
}

/** A greyhound's strike rate by box, the runner's own box highlighted. */
export function BoxCard({ stats, selectedBox }: { stats?: Categories; selectedBox?: string }) {
  return <StrikeRateBarChart label="BOX" stats={stats ?? {}} selectedValue={selectedBox} testID="BoxCard" />;
}
