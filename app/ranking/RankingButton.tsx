import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, StyleSheet } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { colors } from '../common/colors';
import { rootProps, type TintablePictureProps } from '../images/types';
import type { RootStackParamList } from '../shell/routes';

/** The leaderboard's picture: a podium of three steps with a star over the top one. */
export function PodiumIcon({ color = colors.white, ...props }: TintablePictureProps) {
  return (
    <Svg {...rootProps(props, 24, 24, '0 0 24 24')}>
      <Rect x={8.5} y={9} width={7} height={12} rx={1} fill={color} />
      <Rect x={2} y={13} width={6} height={8} rx={1} fill="none" stroke={color} strokeWidth={1.6} />
      <Rect x={16} y={15} width={6} height={6} rx={1} fill="none" stroke={color} strokeWidth={1.6} />
      <Path
        d="M12 2.2 L13.1 4.6 L15.6 4.9 L13.7 6.6 L14.3 9 L12 7.8 L9.7 9 L10.3 6.6 L8.4 4.9 L10.9 4.6 Z"
        fill={color}
      />
    </Svg>
  );
}

/** A header button that opens the leaderboard over the tabs. */
export function RankingButton() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Ranking"
      testID="open-ranking"
      onPress={() => navigation.navigate('Ranking')}
      hitSlop={8}
      style={styles.button}
    >
      <PodiumIcon width={24} height={24} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 40, height: 40, marginRight: 8, alignItems: 'center', justifyContent: 'center' },
});
