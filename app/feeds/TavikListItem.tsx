import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../common/colors';
import { timers as appTimers, type TimerRegistry } from '../common/timers';
import { RACE_TYPE_ICONS, type RaceTypeName } from '../images';
import type { AlertItem } from './alertItem';
import { cardColumns } from './cardColumns';
import { CardColumns, cardStyles } from './cardParts';
import {
  COUNTDOWN_PERIOD_MS,
  FINISHED_TEXT,
  countdownTick,
  isFinishedText,
  shouldStartCountdown,
} from './countdown';

export const CARD_TIMER_OWNER = 'home-feed';

export interface TavikListItemProps {
  item: AlertItem;
  /** The name of the card's countdown timer: the item's `eventID`. */
  timerName: string;
  onPressTavik: (item: AlertItem) => void;
  /** Called each time the card is drawn (for measuring the list). */
  onDrawn?: (timerName: string) => void;
  timers?: TimerRegistry;
  now?: () => number;
}

/**
 * In the browser the countdown's text and colour are written straight into its element: a tick of
 * many cards then costs a text write each instead of a render each. Phones draw it from state.
 */
const WRITES_ELEMENT = Platform.OS === 'web';

const colourOf = (text: string): string => (isFinishedText(text) ? colors.red : colors.yellow);

/**
 * The countdown to the race: "00:00" until the first tick 1000 ms after the card is shown, then
 * minutes:seconds, and "00:00" for good once the race has started. Its own component, so that a tick
 * redraws only this text.
 */
function Countdown({
  item,
  name,
  timers,
  now,
}: {
  item: AlertItem;
  name: string;
  timers: TimerRegistry;
  now: () => number;
}) {
  const [text, setText] = useState(FINISHED_TEXT);
  const element = useRef<Text>(null);
  const latest = useRef(item);
  useEffect(() => {
    latest.current = item;
  }, [item]);

  const show = useCallback((next: string) => {
    if (!WRITES_ELEMENT) {
      setText(next);
      return;
    }
    const node = element.current as unknown as HTMLElement | null;
    if (!node || node.textContent === next) return;
    node.textContent = next;
    node.style.color = colourOf(next);
    node.setAttribute('aria-label', `Starts in ${next}`);
  }, []);

  useLayoutEffect(() => {
    if (WRITES_ELEMENT) show(FINISHED_TEXT);
  }, [show]);

  useEffect(() => {
    if (!shouldStartCountdown(latest.current.utcTimeInfo, now())) return;
    timers.start(
      name,
      COUNTDOWN_PERIOD_MS,
      () => {
        const tick = countdownTick(latest.current.utcTimeInfo, now());
        show(tick.text);
        if (tick.done) timers.stop(name);
      },
      CARD_TIMER_OWNER,
    );
    return () => timers.stop(name);
  }, [name, timers, now, show]);

  if (WRITES_ELEMENT) return <Text ref={element} style={styles.countdown} testID={`countdown-${name}`} />;
  return (
    <Text
      style={[styles.countdown, { color: colourOf(text) }]}
      testID={`countdown-${name}`}
      accessibilityLabel={`Starts in ${text}`}
    >
      {text}
    </Text>
  );
}

function RaceTypeIcon({ raceInfo }: { raceInfo: string | undefined }) {
  const Icon = raceInfo && raceInfo in RACE_TYPE_ICONS ? RACE_TYPE_ICONS[raceInfo as RaceTypeName] : null;
  return Icon ? <Icon width={26} height={26} color={colors.yellow} /> : null;
}

const defaultNow = (): number => Date.now();

/** One alert of the home feed; the whole card is one tap target. */
function TavikListItemCard({
  item,
  timerName,
  onPressTavik,
  onDrawn,
  timers = appTimers,
  now = defaultNow,
}: TavikListItemProps) {
  onDrawn?.(timerName);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${item.outcomeInfo ?? ''}, ${item.eventInfo ?? ''}`}
      testID={`tavik-card-${timerName}`}
      onPress={() => onPressTavik(item)}
      style={({ pressed }) => [cardStyles.card, pressed && cardStyles.pressed]}
    >
      <View style={cardStyles.topRow}>
        <View style={styles.raceType}>
          <RaceTypeIcon raceInfo={item.raceInfo} />
          <Text style={styles.raceText}>{item.raceInfo ?? ''}</Text>
        </View>
        <Countdown item={item} name={timerName} timers={timers} now={now} />
      </View>
      <View style={cardStyles.rule} />
      <View style={cardStyles.runnerRow}>
        <Text style={cardStyles.runner} numberOfLines={2}>
          {item.outcomeInfo ?? ''}
        </Text>
        {item.priceInfo ? (
          <View style={cardStyles.priceBadge}>
            <Text style={cardStyles.price}>{item.priceInfo}</Text>
          </View>
        ) : null}
      </View>
      <Text style={cardStyles.event}>{item.eventInfo ?? ''}</Text>
      <CardColumns columns={cardColumns(item)} />
      <Text style={cardStyles.action}>VIEW PREMIUM INFORMATION</Text>
    </Pressable>
  );
}

/** Drawn again only when its item, its name or its handler changes. */
export const TavikListItem = memo(TavikListItemCard);

const styles = StyleSheet.create({
  raceType: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  raceText: { color: colors.yellow, fontWeight: '700', fontSize: 15, letterSpacing: 0.3 },
  countdown: { fontSize: 18, fontWeight: '700', fontVariant: ['tabular-nums'], letterSpacing: 0.5 },
});
