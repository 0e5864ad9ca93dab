import { memo, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../common/colors';
import { LivePrice } from '../common/LiveData';
import { spokenClock, spokenPrice } from '../common/spoken';
import { timers as appTimers, type TimerRegistry } from '../common/timers';
import {
  isComplete,
  MOVER_COUNTDOWN_PERIOD_MS,
  MOVER_FINISHED_TEXT,
  moverCountdownTick,
  showsBetButton,
  type EarlyMoverItem,
} from './earlyMovers';
import { CardColumns, cardStyles } from '../feeds/cardParts';

export const MOVER_TIMER_OWNER = 'mover-feeds';

export interface EarlyMoversListItemProps {
  item?: EarlyMoverItem;
  /** The card's countdown timer and test names: its feed and row key. */
  timerName: string;
  onPressTavik: (item: EarlyMoverItem) => void;
  onPressTavikBet: (item: EarlyMoverItem) => void;
  timers?: TimerRegistry;
  now?: () => number;
}

const defaultNow = (): number => Date.now();

/**
 * The countdown of a pending card: the time to go in hours:minutes:seconds from the first frame the
 * card is drawn (also when a scrolling list draws it again), moving on each whole second of the device
 * clock together with every other countdown, and "00:00:00" for good once the race has started. A
 * complete card starts no timer.
 */
function useMoverCountdown(
  item: EarlyMoverItem,
  name: string,
  pending: boolean,
  timers: TimerRegistry,
  now: () => number,
): string {
  const [text, setText] = useState(() =>
    pending ? moverCountdownTick(item.utcTimeInfo, now()).text : MOVER_FINISHED_TEXT,
  );
  const latest = useRef(item);
  useEffect(() => {
    latest.current = item;
  }, [item]);
  useEffect(() => {
    if (!pending) return;
    timers.start(
      name,
      MOVER_COUNTDOWN_PERIOD_MS,
      () => {
        const tick = moverCountdownTick(latest.current.utcTimeInfo, now());
        setText(tick.text);
        if (tick.done) timers.stop(name);
      },
      MOVER_TIMER_OWNER,
      { aligned: true },
    );
    return () => timers.stop(name);
  }, [name, pending, timers, now]);
  return text;
}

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
  timers,
  now,
}: Required<Omit<EarlyMoversListItemProps, 'item'>> & { item: EarlyMoverItem }) {
  const complete = isComplete(item);
  const countdown = useMoverCountdown(item, timerName, !complete, timers, now);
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
            <Text
              style={styles.countdown}
              testID={`mover-countdown-${timerName}`}
              accessibilityLabel={spokenClock(countdown)}
            >
              {countdown}
            </Text>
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
      {showsBetButton(countdown, item) ? (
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

/** Drawn again only when its item, its name or its handlers change. */
export const EarlyMoversListItem = memo(EarlyMoversListItemCard);

const styles = StyleSheet.create({
  result: { color: colors.yellow, fontWeight: '800', fontSize: 18 },
  countdown: {
    color: colors.yellow,
    fontSize: 18,
    fontWeight: '700',
    fontVariant: ['tabular-nums'],
    letterSpacing: 0.5,
  },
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
