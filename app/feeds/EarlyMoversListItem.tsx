import { memo, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../common/colors';
import { timers as appTimers, type TimerRegistry } from '../common/timers';
import {
  isComplete,
  MOVER_COUNTDOWN_PERIOD_MS,
  MOVER_FINISHED_TEXT,
  moverCountdownTick,
  showsBetButton,
  type EarlyMoverItem,
} from './earlyMovers';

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
 * The countdown of a pending card: "00:00:00" until the first tick 1000 ms after the card is shown,
 * then hours:minutes:seconds, and "00:00:00" for good once the race has started. A complete card
 * starts no timer.
 */
function useMoverCountdown(
  item: EarlyMoverItem,
  name: string,
  pending: boolean,
  timers: TimerRegistry,
  now: () => number,
): string {
  const [text, setText] = useState(MOVER_FINISHED_TEXT);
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
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${item.outcomeInfo ?? ''}, ${item.eventInfo ?? ''}`}
      testID={`mover-card-${timerName}`}
      onPress={() => onPressTavik(item)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.topRow}>
        {complete ? (
          <Text style={styles.result} testID={`mover-result-${timerName}`}>
            {item.resultInfo}
          </Text>
        ) : (
          <Text
            style={styles.countdown}
            testID={`mover-countdown-${timerName}`}
            accessibilityLabel={`Starts in ${countdown}`}
          >
            {countdown}
          </Text>
        )}
        <View
          style={styles.move}
          accessibilityLabel={`From ${item.maxPriceInfo ?? ''} to ${item.triggerPriceInfo ?? ''}`}
        >
          <PriceBox price={item.maxPriceInfo} />
          <Text style={styles.arrow}>➟</Text>
          <PriceBox price={item.triggerPriceInfo} />
        </View>
      </View>
      <View style={styles.rule} />
      <View style={styles.runnerRow}>
        <Text style={styles.runner} numberOfLines={2}>
          {item.outcomeInfo ?? ''}
        </Text>
        <View style={styles.priceColumn}>
          <Text style={styles.priceLabel}>{complete ? 'FINAL' : 'CURRENT'}</Text>
          <View style={styles.priceBadge}>
            <Text style={styles.price}>{item.priceInfo ?? ''}</Text>
          </View>
        </View>
      </View>
      <Text style={styles.event}>{item.eventInfo ?? ''}</Text>
      <View style={styles.columns}>
        {COLUMNS.map(({ label, field }) => (
          <View key={label} style={styles.column}>
            <Text style={styles.label}>{label}</Text>
            <Text style={styles.value} numberOfLines={1}>
              {item[field] ?? ''}
            </Text>
          </View>
        ))}
      </View>
      <Text style={styles.action}>VIEW PREMIUM INFORMATION</Text>
      {showsBetButton(countdown, item) ? (
        <Pressable
          accessibilityRole="button"
          testID={`mover-bet-${timerName}`}
          onPress={() => onPressTavikBet(item)}
          hitSlop={6}
        >
          <Text style={styles.action}>BET THROUGH BETFAIR</Text>
        </Pressable>
      ) : null}
    </Pressable>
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
  card: {
    marginHorizontal: 14,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 14,
    borderRadius: 14,
    backgroundColor: '#222250',
    borderWidth: 1,
    borderColor: colors.border,
  },
  pressed: { opacity: 0.85 },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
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
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: 10 },
  runnerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  runner: { flex: 1, color: colors.white, fontSize: 17, fontWeight: '700' },
  priceColumn: { alignItems: 'center', gap: 2 },
  priceLabel: { color: colors.gray, fontSize: 10, fontWeight: '700', letterSpacing: 0.8 },
  priceBadge: { backgroundColor: colors.yellow, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4 },
  price: { color: colors.navy, fontWeight: '800', fontSize: 16, fontVariant: ['tabular-nums'] },
  event: { color: colors.muted, fontSize: 13, marginTop: 4 },
  columns: { flexDirection: 'row', marginTop: 12, gap: 12 },
  column: { flex: 1 },
  label: { color: colors.gray, fontSize: 10, fontWeight: '700', letterSpacing: 0.8 },
  value: { color: colors.white, fontSize: 13, marginTop: 2 },
  action: {
    color: colors.yellow,
    fontWeight: '800',
    fontSize: 13,
    letterSpacing: 1,
    textAlign: 'center',
    marginTop: 14,
  },
});
