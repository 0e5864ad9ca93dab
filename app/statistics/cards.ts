import type { SelectedItem } from '../shell/routes';
import { numberOf, textOf, type PremiumStat, type PremiumStatKey } from './premium';
import { roundUpPercent } from './strikeRate';

/** The count, a blank and the noun, with an "s" unless the count is 1: "0 wins", "1 tavik winner". */
export function labelForCount(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}

/** What a per-runner card shows. */
export interface CardContent {
  label: string;
  value: string;
  sentence: string;
  /** The statistic's rate as stored, for the ring. */
  strikeRate: number;
}

type Words = (record: SelectedItem, stat: PremiumStat) => Omit<CardContent, 'strikeRate'>;

interface CardRule {
  stat: PremiumStatKey;
  shows: (record: SelectedItem) => boolean;
  words: Words;
}

const raceType = (record: SelectedItem) => textOf(record, 'raceInfo');
const W = (stat: PremiumStat, noun: string) => labelForCount(stat.numWins, noun);
const N = (stat: PremiumStat, noun: string) => labelForCount(stat.numTaviks, noun);
const R = (stat: PremiumStat) => roundUpPercent(stat.strikeRate);

export type PerRunnerCardName =
  'BarrierCard' | 'DistanceCard' | 'JockeyCard' | 'TrainerCard' | 'JockeyTrainerCard' | 'TrackCard';

/** The six per-runner cards, in the order the screen places them. */
export const PER_RUNNER_CARDS: Readonly<Record<PerRunnerCardName, CardRule>> = {
  BarrierCard: {
    stat: 'barrier',
    shows: (record) => raceType(record) !== 'Harness' && raceType(record) !== 'Greyhound',
    words: (record, stat) => {
      const uk = textOf(record, 'countryInfo') === 'UK';
      return {
        label: uk ? 'STALL' : 'BARRIER',
        value: textOf(record, 'barrierInfo'),
        sentence:
          `${uk ? 'Stall' : 'Barrier'} ${numberOf(record, 'barrier')} has had ${W(stat, 'win')} from ` +
          `${N(stat, 'tavik')} at a strike rate of ${R(stat)}% over the past 12 months`,
      };
    },
  },
  DistanceCard: {
    stat: 'distance',
    shows: (record) => numberOf(record, 'distance') > 0,
    words: (record, stat) => ({
      label: 'DISTANCE',
      value: textOf(record, 'distanceInfo'),
      sentence:
        `Race distance of ${textOf(record, 'distanceInfo')} has resulted in ${W(stat, 'win')} from ` +
        `${N(stat, 'tavik')} at a strike rate of ${R(stat)}% over the past 12 months`,
    }),
  },
  JockeyCard: {
    stat: 'jockey',
    shows: (record) => raceType(record) !== 'Greyhound',
    words: (record, stat) => ({
      label: 'JOCKEY',
      value: textOf(record, 'jockeyInfo'),
      sentence:
        `${textOf(record, 'jockeyInfo')} has been aboard ${W(stat, 'tavik winner')} from ` +
        `${N(stat, 'notification')} at a strike rate of ${R(stat)}% in the past 12 months.`,
    }),
  },
  TrainerCard: {
    stat: 'trainer',
    shows: () => true,
    words: (record, stat) => ({
      label: 'TRAINER',
      value: textOf(record, 'trainerInfo'),
      sentence:
        `Taviks triggered for the ${textOf(record, 'trainerInfo')} stable have landed ${W(stat, 'winner')} ` +
        `from ${N(stat, 'alert')} at a strike rate of ${R(stat)}% in the past 12 months.`,
    }),
  },
  JockeyTrainerCard: {
    stat: 'jockeyAndTrainer',
    shows: (record) => raceType(record) !== 'Greyhound',
    words: (record, stat) => {
      const pair = `${textOf(record, 'jockeyInfo')} / ${textOf(record, 'trainerInfo')}`;
      return {
        label: 'JOCKEY / TRAINER COMBINATION',
        value: pair,
        sentence:
          `The combination of ${pair} have combined for ${W(stat, 'winner')} from ${N(stat, 'tavik')} ` +
          `at a strike rate of ${R(stat)}% in the past 12 months.`,
      };
    },
  },
  TrackCard: {
    stat: 'track',
    shows: () => true,
    words: (record, stat) => ({
      label: 'TRACK',
      value: textOf(record, 'venueName'),
      sentence:
        `Taviks triggered at ${textOf(record, 'venueName')}, have had ${W(stat, 'runner')} salute the judge ` +
        `from ${N(stat, 'notification')} at a strike rate of ${R(stat)}% over the past 12 months.`,
    }),
  },
};

export const PER_RUNNER_CARD_ORDER = Object.keys(PER_RUNNER_CARDS) as PerRunnerCardName[];

/**
 * One per-runner card of a record and its statistic, or null when it does not show: a statistic
 * with no alerts counted never shows, nor a card the race type has no use for.
 */
export function perRunnerCard(
  name: PerRunnerCardName,
  record: SelectedItem,
  stat: PremiumStat,
): CardContent | null {
  const rule = PER_RUNNER_CARDS[name];
  if (!(stat.numTaviks > 0) || !rule.shows(record)) return null;
  return { ...rule.words(record, stat), strikeRate: stat.strikeRate };
}

export const TRACK_RATING_NOTE = 'Includes track ratings applicable to both Australia and NZ';

/** The track-rating chart's note shows for thoroughbreds in Australia and New Zealand. */
export function showsTrackRatingNote(record: SelectedItem): boolean {
  const country = textOf(record, 'countryInfo');
  return raceType(record) === 'Thoroughbred' && (country === 'AUS' || country === 'NZL');
}
