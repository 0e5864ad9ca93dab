import Svg, { Path, Rect, Text } from 'react-native-svg';

import { colors } from '../common/colors';
import { rootProps, type PictureProps } from './types';

const FONT = 'Arial, Helvetica, sans-serif';

/** The market-data provider's badge ("RaceGrid Data"): a chequered grid mark and the name. 110x24. */
export function ProviderLogo(props: PictureProps) {
  return (
    <Svg {...rootProps(props, 110, 24, '0 0 110 24')}>
      <Rect x={1} y={1} width={22} height={22} rx={4} fill="none" stroke={colors.white} strokeWidth={1.5} />
      <Path
        d="M5 5 H10 V10 H5 Z M14 5 H19 V10 H14 Z M9.5 9.5 H14.5 V14.5 H9.5 Z M5 14 H10 V19 H5 Z"
        fill={colors.white}
      />
      <Path d="M14 14 H19 V19 H14 Z" fill={colors.yellow} />
      {/* Fixed text lengths keep the layout whatever sans-serif face the platform supplies. */}
      <Text
        x={28}
        y={16.5}
        fill={colors.white}
        fontSize={12}
        fontWeight="bold"
        fontFamily={FONT}
        textLength={52}
        lengthAdjust="spacingAndGlyphs"
      >
        RaceGrid
      </Text>
      <Text
        x={83}
        y={16.5}
        fill={colors.yellow}
        fontSize={12}
        fontFamily={FONT}
        textLength={25}
        lengthAdjust="spacingAndGlyphs"
      >
        Data
      </Text>
    </Svg>
  );
}
