import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors } from '../common/colors';
import { spokenClock } from '../common/spoken';
import { timers as appTimers, type TimerRegistry } from '../common/timers';
import { COUNTDOWN_PERIOD_MS, countdownTick, isFinishedText, type CountdownTick } from './countdown';

/** The owner of every card countdown's timer. */
export const CARD_TIMER_OWNER = 'feed-cards';

export interface CountdownOptions {
  timers?: TimerRegistry;
  now?: () => number;
  owner?: string;
  /** The home card's minutes and seconds unless given. */
  tick?: CountdownTick;
  /** The text's colour: red once it reads "00:00", yellow before, unless given. */
  colourOf?: (text: string) => string;
  /** Called when the countdown finds its race started: at its first tick after the start, or when first shown after it. */
  onStarted?: () => void;
}

/**
 * In the browser the countdown's text and colour are written straight into its element: a tick of
 * many cards then costs a text write each instead of a render each. Phones draw it from state.
 */
const WRITES_ELEMENT = Platform.OS === 'web';

const finishedRed = (text: string): string => (isFinishedText(text) ? colors.red : colors.yellow);
const defaultNow = (): number => Date.now();

/**
 * The countdown to a race starting at `utcTimeInfo`, under a timer called `name`. The name is the
 * timer's identity in the registry: two countdowns on screen at once need different names (a card's
 * name includes its feed wherever cards of different feeds can be shown together).
 *
 * The time to go shows from the first frame the countdown is drawn (also when a scrolling list draws
 * it again). When the race is still to come, it then moves on each whole second of the device clock,
 * together with every other countdown, reading the start time the card holds at that tick, and
 * stops for good once the race has started.
 *
 * Gives the text to draw on phones, and on the web the element it writes the text into. Only the
 * component that calls it is drawn again by a tick (on the web, not even that one).
 */
export function useCountdown(
  name: string,
  utcTimeInfo: unknown,
  {
    timers = appTimers,
    now = defaultNow,
    owner = CARD_TIMER_OWNER,
    tick = countdownTick,
    colourOf = finishedRed,
    onStarted,
  }: CountdownOptions = {},
): { text: string; element: RefObject<Text | null> } {
  const [text, setText] = useState(() => tick(utcTimeInfo, now()).text);
  const element = useRef<Text>(null);
  const start = useRef(utcTimeInfo);
  useEffect(() => {
    start.current = utcTimeInfo;
  }, [utcTimeInfo]);
  const latest = useRef({ tick, colourOf, now, onStarted });
  useEffect(() => {
    latest.current = { tick, colourOf, now, onStarted };
  }, [tick, colourOf, now, onStarted]);

  const shown = useRef<string | null>(null);
  const show = useCallback((next: string) => {
    if (!WRITES_ELEMENT) {
      setText(next);
      return;
    }
    const node = element.current as unknown as HTMLElement | null;
    const before = shown.current;
    if (!node || before === next) return;
    shown.current = next;
    // Writing the text node's data keeps the node; setting textContent would replace it each tick.
    const textNode = node.firstChild;
    if (textNode instanceof CharacterData) textNode.data = next;
    else node.textContent = next;
    const colour = latest.current.colourOf(next);
    if (before === null || latest.current.colourOf(before) !== colour) node.style.color = colour;
    // Read as words ("1 minute 29 seconds to the race"), also as part of the card it sits in.
    node.setAttribute('aria-label', spokenClock(next));
  }, []);

  // The element's first text, written before the first paint.
  useLayoutEffect(() => {
    if (WRITES_ELEMENT) show(latest.current.tick(start.current, latest.current.now()).text);
  }, [show]);

  // Started when the countdown is first shown, and only for a race still to come.
  useEffect(() => {
    if (latest.current.tick(start.current, latest.current.now()).done) {
      latest.current.onStarted?.();
      return;
    }
    timers.start(
      name,
      COUNTDOWN_PERIOD_MS,
      () => {
        const next = latest.current.tick(start.current, latest.current.now());
        show(next.text);
        if (next.done) {
          timers.stop(name);
          latest.current.onStarted?.();
        }
      },
      owner,
      { aligned: true },
    );
    return () => timers.stop(name);
  }, [name, timers, owner, show]);

  return { text, element };
}

/**
 * Whether the race of a card's countdown has started, for a card whose drawing depends on it: read when
 * the card is first drawn, then set by the countdown's own tick (give `onStarted` to the card's
 * `Countdown`), so that the card is drawn again once when its race starts rather than at every tick.
 */
export function useRaceStarted(
  utcTimeInfo: unknown,
  { now = defaultNow, tick = countdownTick }: Pick<CountdownOptions, 'now' | 'tick'> = {},
): { started: boolean; onStarted: () => void } {
  const [started, setStarted] = useState(() => tick(utcTimeInfo, now()).done);
  const onStarted = useCallback(() => setStarted(true), []);
  return { started, onStarted };
}

export interface CountdownProps extends CountdownOptions {
  name: string;
  utcTimeInfo: unknown;
  style?: StyleProp<TextStyle>;
  /** `countdown-<name>` unless given. */
  testID?: string;
}

/** A card's countdown: its own component, so that a tick redraws only this text. */
export function Countdown({ name, utcTimeInfo, style, testID, ...options }: CountdownProps) {
  const { text, element } = useCountdown(name, utcTimeInfo, options);
  const id = testID ?? `countdown-${name}`;
  if (WRITES_ELEMENT) {
    // The fixed box fits the minutes and seconds of the home card only; a countdown of another
    // format (hours as many as there are) keeps the size of its text.
    if (options.tick !== undefined)
      return <Text ref={element} style={[styles.countdown, style]} testID={id} />;
    return (
      <View style={webBox.outer}>
        <Text ref={element} style={[styles.countdown, webBox.inner, style]} testID={id} />
      </View>
    );
  }
  return (
    <Text
      style={[styles.countdown, style, { color: (options.colourOf ?? finishedRed)(text) }]}
      testID={id}
      accessibilityLabel={spokenClock(text)}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  countdown: { fontSize: 18, fontWeight: '700', fontVariant: ['tabular-nums'], letterSpacing: 0.5 },
});

/**
 * In the browser the home card's text sits in a box whose size does not depend on it and that is laid out and
 * painted on its own, so that a tick lays out that box alone instead of the whole page. The browser
 * lays out an item of a flex row together with the row, so the box is a plain block inside one:
 * wide enough for five figures (the colon is narrower than a figure) and their letter spacing, as
 * tall as the race type's icon beside it at the usual text size, with the text where it sat. (The sizes and `contain` are CSS values that the style
 * types do not name.)
 */
const webBox = {
  outer: { display: 'block' } as unknown as ViewStyle,
  inner: {
    display: 'block',
    // In units of the text's own size, so that larger text makes the box larger with it.
    width: 'calc(5ch + 0.15em)',
    height: '1.45em',
    lineHeight: '1.45em',
    textAlign: 'right',
    overflow: 'hidden',
    contain: 'strict',
  } as unknown as TextStyle,
};
