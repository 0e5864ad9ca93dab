import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../common/colors';
import { LivePrice } from '../common/LiveData';
import { spokenPrice } from '../common/spoken';
import { timers as appTimers, type TimerRegistry } from '../common/timers';
import { CardColumns, cardStyles } from '../feeds/cardParts';
import { Countdown, useRaceStarted } from '../feeds/Countdown';
import { hoursCountdownTick } from '../feeds/countdown';
import { isComplete, showsBetButton, type EarlyMoverItem } from './earlyMovers';

export const MOVER_TIMER_OWNER = 'mover-feeds';

export interface EarlyMoversListItemProps {
  item?: EarlyMoverItem;
  /** The card's countdown timer and test names: its feed and row key. */
  timerName: string;
  onPressTavik: (item: EarlyMoverItem) => void;
  onPressTavikBet: (item: EarlyMoverItem) => void;
  /** Called each time the card is drawn (for measuring the list). */
  onDrawn?: (timerName: string) => void;
  timers?: TimerRegistry;
  now?: () => number;
}

const defaultNow = (): number => Date.now();
const alwaysYellow = (): string => colors.yellow;

function PriceBox({ price }: { price: string | undefined }) {
  return (
    <View style={styles.priceBox}>
      <Text style={styles.priceBoxText}>{price ?? ''}</Text>
    </View>
  );
}

const COLUMNS = [
  { label: 'JOCKEY', field: 'jockeyInfo' },
  { label: 'TRAINER', field: 'trainerInfo' },
  { label: 'BARRIER', field: 'barrierInfo' },
] as const;

function MoverCard({
  item,
  timerName,
  onPressTavik,
  onPressTavikBet,
  onDrawn,
  timers,
  now,
}: Required<Omit<EarlyMoversListItemProps, 'item' | 'onDrawn'>> &
  Pick<EarlyMoversListItemProps, 'onDrawn'> & { item: EarlyMoverItem }) {
  onDrawn?.(timerName);
  const complete = isComplete(item);
  // The countdown draws its own text each second; the card is drawn again only when the race starts.
  const { started, onStarted } = useRaceStarted(item.utcTimeInfo, { now, tick: hoursCountdownTick });
  // The bet button sits beside the card's own tap target, not inside it: a control inside a control cannot
  // be reached by a screen reader. The card is named by the text it shows.
  return (
    <View style={cardStyles.card}>
      <Pressable
        accessibilityRole="button"
        testID={`mover-card-${timerName}`}
        onPress={() => onPressTavik(item)}
        style={({ pressed }) => pressed && cardStyles.pressed}
      >
        <View style={cardStyles.topRow}>
          {complete ? (
            <Text style={styles.result} testID={`mover-result-${timerName}`}>
              {item.resultInfo}
            </Text>
          ) : (
            <Countdown
              name={timerName}
              utcTimeInfo={item.utcTimeInfo}
              testID={`mover-countdown-${timerName}`}
              tick={hoursCountdownTick}
              colourOf={alwaysYellow}
              owner={MOVER_TIMER_OWNER}
              onStarted={onStarted}
              timers={timers}
              now={now}
            />
          )}
          <View
            style={styles.move}
            accessibilityLabel={`From ${spokenPrice(item.maxPriceInfo ?? '')} to ${spokenPrice(item.triggerPriceInfo ?? '')}`}
          >
            <PriceBox price={item.maxPriceInfo} />
            <Text style={styles.arrow}>➟</Text>
            <PriceBox price={item.triggerPriceInfo} />
          </View>
        </View>
        <View style={cardStyles.rule} />
        <View style={cardStyles.runnerRow}>
          <Text style={cardStyles.runner}>{item.outcomeInfo ?? ''}</Text>
          <View style={styles.priceColumn}>
            <Text style={styles.priceLabel}>{complete ? 'FINAL' : 'CURRENT'}</Text>
            {complete ? (
              <View style={cardStyles.priceBadge}>
                <Text style={cardStyles.price}>{item.priceInfo ?? ''}</Text>
              </View>
            ) : (
              // The current price follows the market; a final one never goes out of date.
              <LivePrice
                price={item.priceInfo ?? ''}
                style={cardStyles.priceBadge}
                textStyle={cardStyles.price}
              />
            )}
          </View>
        </View>
        <Text style={cardStyles.event}>{item.eventInfo ?? ''}</Text>
        <CardColumns columns={COLUMNS.map(({ label, field }) => ({ label, value: item[field] ?? '' }))} />
        <Text style={cardStyles.action}>VIEW PREMIUM INFORMATION</Text>
      </Pressable>
      {showsBetButton(started, item) ? (
        <Pressable
          accessibilityRole="button"
          testID={`mover-bet-${timerName}`}
          onPress={() => onPressTavikBet(item)}
          hitSlop={6}
        >
          <Text style={cardStyles.action}>BET THROUGH BETFAIR</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** One card of the Early Movers and Drifters feeds; given no item it shows nothing. */
function EarlyMoversListItemCard({
  item,
  timers = appTimers,
  now = defaultNow,
  ...rest
}: EarlyMoversListItemProps) {
  if (!item) return null;
  return <MoverCard item={item} timers={timers} now={now} {...rest} />;
}

/** Drawn again only when its item, its name or its handlers change, and once when its race starts. */
export const EarlyMoversListItem = memo(EarlyMoversListItemCard);

const styles = StyleSheet.create({
  result: { color: colors.yellow, fontWeight: '800', fontSize: 18 },
  move: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  priceBox: {
    borderWidth: 1,
    borderColor: colors.yellow,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    minWidth: 44,
    alignItems: 'center',
  },
  priceBoxText: { color: colors.yellow, fontSize: 13, fontWeight: '600', fontVariant: ['tabular-nums'] },
  arrow: { color: colors.yellow, fontSize: 18 },
  priceColumn: { marginLeft: 'auto', alignItems: 'center', gap: 2 },
  priceLabel: { color: colors.gray, fontSize: 10, fontWeight: '700', letterSpacing: 0.8 },
});
