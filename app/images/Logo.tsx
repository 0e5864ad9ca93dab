import Svg, { Path, Rect } from 'react-native-svg';

import { colors } from '../common/colors';
import { MARK_ARROW_HEAD, MARK_ARROW_LINE, MARK_ARROW_STROKE, MARK_TILE } from './logoMark';
import { rootProps, type PictureProps } from './types';

// The wordmark is drawn as letter outlines (no font needed): cap height 17..53, strokes 7.4 wide.
const LETTER_T = 'M70 17 H96 V24 H86.7 V53 H79.3 V24 H70 Z';
const LETTER_A =
  'M112 17 H120 L130 53 H122.6 L120.38 45 H111.62 L109.4 53 H102 Z M113.57 38 H118.43 L116 29.24 Z';
const LETTER_V = 'M136 17 H143.4 L150 40.76 L156.6 17 H164 L154 53 H146 Z';
const LETTER_I = 'M170 17 H177.4 V53 H170 Z';
const LETTER_K = 'M183 17 H190.4 V30.7 L200 17 H209 L196.4 35 L209.5 53 H200.5 L190.4 39.5 V53 H183 Z';

/** The "TAVIK" logo: a yellow tile with a rising price arrow, then the white wordmark. 220x70. */
export function Logo(props: PictureProps) {
  return (
    <Svg {...rootProps(props, 220, 70, '-4 0 220 70')}>
      <Rect
        x={MARK_TILE.x}
        y={MARK_TILE.y}
        width={MARK_TILE.size}
        height={MARK_TILE.size}
        rx={MARK_TILE.radius}
        fill={colors.yellow}
      />
      <Path
        d={MARK_ARROW_LINE}
        fill="none"
        stroke={colors.navy}
        strokeWidth={MARK_ARROW_STROKE}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <Path d={MARK_ARROW_HEAD} fill={colors.navy} stroke={colors.navy} strokeLinejoin="round" />
      <Path
        d={`${LETTER_T} ${LETTER_A} ${LETTER_V} ${LETTER_I} ${LETTER_K}`}
        fill={colors.white}
        fillRule="evenodd"
      />
    </Svg>
  );
}
