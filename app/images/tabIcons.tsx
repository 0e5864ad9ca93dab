import Svg, { Path } from 'react-native-svg';

import { colors } from '../common/colors';
import { rootProps, type PictureProps, type TintablePictureProps } from './types';

// Tab glyphs share a 24x24 drawing box, shown 25 high by default. The plain glyphs are outlines in the
// tint; the active ones are the same glyphs filled in the active-tab yellow with details cut in the bar colour.
const BOX = '0 0 24 24';
const SIZE = 25;
const DEFAULT_TINT = colors.gray;
const ACTIVE = colors.activeTab;
const CUT = colors.tabBar;

interface OutlineProps {
  color: string;
  d: string;
}

function Outline({ color, d }: OutlineProps) {
  return (
    <Path d={d} fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
  );
}

const HOUSE_OUTLINE = 'M3.5 11.2 L12 4 L20.5 11.2 M6 9.6 V20 H18 V9.6 M10 20 V14.5 H14 V20';

export function HomeTab({ color = DEFAULT_TINT, ...props }: TintablePictureProps) {
  return (
    <Svg {...rootProps(props, SIZE, SIZE, BOX)}>
      <Outline color={color} d={HOUSE_OUTLINE} />
    </Svg>
  );
}

export function HomeTabActive(props: PictureProps) {
  return (
    <Svg {...rootProps(props, SIZE, SIZE, BOX)}>
      <Path
        d="M12 3 L2.6 11.2 H5.4 V20.8 H18.6 V11.2 H21.4 Z"
        fill={ACTIVE}
        stroke={ACTIVE}
        strokeWidth={1.2}
        strokeLinejoin="round"
      />
      <Path d="M10 20.8 V15 H14 V20.8 Z" fill={CUT} />
    </Svg>
  );
}

const CUP = 'M7 3.5 H17 V9 C17 11.8 14.8 14 12 14 C9.2 14 7 11.8 7 9 Z';
const HANDLES = 'M7 5.5 H4 V7.5 C4 9.6 5.5 11 7.6 11.2 M17 5.5 H20 V7.5 C20 9.6 18.5 11 16.4 11.2';
const STEM = 'M12 14 V17.5';
const BASE = 'M9 17.5 H15 L16 20.5 H8 Z';

export function ResultsTab({ color = DEFAULT_TINT, ...props }: TintablePictureProps) {
  return (
    <Svg {...rootProps(props, SIZE, SIZE, BOX)}>
      <Outline color={color} d={`${CUP} ${HANDLES} ${STEM} ${BASE}`} />
    </Svg>
  );
}

export function ResultsTabActive(props: PictureProps) {
  return (
    <Svg {...rootProps(props, SIZE, SIZE, BOX)}>
      <Path d={`${CUP} ${BASE}`} fill={ACTIVE} stroke={ACTIVE} strokeWidth={1.2} strokeLinejoin="round" />
      <Outline color={ACTIVE} d={`${HANDLES} ${STEM}`} />
      <Path
        d="M12 5.6 L12.9 7.6 L15 7.8 L13.4 9.2 L13.9 11.3 L12 10.2 L10.1 11.3 L10.6 9.2 L9 7.8 L11.1 7.6 Z"
        fill={CUT}
      />
    </Svg>
  );
}

const AXES = 'M3.5 3.5 V20.5 H20.5';
const PRICE_LINE = 'M6.5 7 L10 10.5 L13 8.5 L18 13.5';
const ARROW_HEAD = 'M18 9.2 V13.5 H13.7';

export function DriftersTab({ color = DEFAULT_TINT, ...props }: TintablePictureProps) {
  return (
    <Svg {...rootProps(props, SIZE, SIZE, BOX)}>
      <Outline color={color} d={`${AXES} ${PRICE_LINE} ${ARROW_HEAD}`} />
    </Svg>
  );
}

export function DriftersTabActive(props: PictureProps) {
  return (
    <Svg {...rootProps(props, SIZE, SIZE, BOX)}>
      <Path d="M6.5 7 L10 10.5 L13 8.5 L18 13.5 V20.5 H6.5 Z" fill={ACTIVE} fillOpacity={0.45} />
      <Outline color={ACTIVE} d={AXES} />
      <Path
        d={`${PRICE_LINE} ${ARROW_HEAD}`}
        fill="none"
        stroke={ACTIVE}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

const SUNRISE_LINES =
  'M2.5 19 H21.5 M7 22 H17 M12 12 V3.5 M8.8 6.7 L12 3.5 L15.2 6.7 ' +
  'M5.68 15.35 L4.12 14.45 M18.32 15.35 L19.88 14.45 M8.35 12.68 L7.45 11.12 M15.65 12.68 L16.55 11.12';

/** Early Movers: a rising sun with an upward arrow, all in the tint. */
export function EarlyMoversTab({ color = DEFAULT_TINT, ...props }: TintablePictureProps) {
  return (
    <Svg {...rootProps(props, SIZE, SIZE, BOX)}>
      <Path d="M6.5 19 A5.5 5.5 0 0 1 17.5 19 Z" fill={color} />
      <Outline color={color} d={SUNRISE_LINES} />
    </Svg>
  );
}

/** Promos: a wrapped gift with a bow, all in the tint. */
export function PromosTab({ color = DEFAULT_TINT, ...props }: TintablePictureProps) {
  return (
    <Svg {...rootProps(props, SIZE, SIZE, BOX)}>
      <Outline
        color={color}
        d={
          'M3.5 8 H20.5 V11.5 H3.5 Z M5 11.5 V20.5 H19 V11.5 M12 8 V20.5 ' +
          'M12 8 C10.5 4.5 6.5 4 7 6.5 C7.3 7.8 10 8 12 8 Z M12 8 C13.5 4.5 17.5 4 17 6.5 C16.7 7.8 14 8 12 8 Z'
        }
      />
    </Svg>
  );
}
