import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../common/colors';
import { LivePrice } from '../common/LiveData';
import { ownValue } from '../common/records';
import { timers as appTimers, type TimerRegistry } from '../common/timers';
import type { AlertItem } from '../feeds/alertItem';
import { cardColumns } from '../feeds/cardColumns';
import { CardColumns, cardStyles } from '../feeds/cardParts';
import { Countdown } from '../feeds/Countdown';
import { RACE_TYPE_ICONS, type RaceTypeName } from '../images';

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

function RaceTypeIcon({ raceInfo }: { raceInfo: string | undefined }) {
  // Own keys only: a stored "constructor" or "valueOf" must not find the object's built-ins.
  const Icon = ownValue<(typeof RACE_TYPE_ICONS)[RaceTypeName]>(RACE_TYPE_ICONS, raceInfo);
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
      // Named by its own text (runner, race, countdown and prices), so what is read matches what is shown.
      testID={`tavik-card-${timerName}`}
      onPress={() => onPressTavik(item)}
      style={({ pressed }) => [cardStyles.card, pressed && cardStyles.pressed]}
    >
      <View style={cardStyles.topRow}>
        <View style={styles.raceType}>
          <RaceTypeIcon raceInfo={item.raceInfo} />
          <Text style={styles.raceText}>{item.raceInfo ?? ''}</Text>
        </View>
        <Countdown name={timerName} utcTimeInfo={item.utcTimeInfo} timers={timers} now={now} />
      </View>
      <View style={cardStyles.rule} />
      <View style={cardStyles.runnerRow}>
        <Text style={cardStyles.runner}>{item.outcomeInfo ?? ''}</Text>
        {item.priceInfo ? (
          <LivePrice price={item.priceInfo} style={cardStyles.priceBadge} textStyle={cardStyles.price} />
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
});
