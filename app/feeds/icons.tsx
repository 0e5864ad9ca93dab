import Svg, { Circle, Path } from 'react-native-svg';

import { colors } from '../common/colors';
import { rootProps, type TintablePictureProps } from '../images/types';

// Small pictures of the home screen, drawn in a 24x24 box.
const BOX = '0 0 24 24';

/** The FAQs button: a question mark in a ring. */
export function FaqsIcon({ color = colors.white, ...props }: TintablePictureProps) {
  return (
    <Svg {...rootProps(props, 24, 24, BOX)}>
      <Circle cx={12} cy={12} r={10} fill="none" stroke={color} strokeWidth={1.8} />
      <Path
        d="M9.2 9.3 C9.4 7.8 10.6 6.9 12.1 6.9 C13.7 6.9 14.9 8 14.9 9.4 C14.9 11.4 12.2 11.6 12.2 13.8"
        fill="none"
        stroke={color}
        strokeWidth={1.9}
        strokeLinecap="round"
      />
      <Circle cx={12.2} cy={17} r={1.2} fill={color} />
    </Svg>
  );
}

/** The Settings button: a cog. */
export function SettingsIcon({ color = colors.white, ...props }: TintablePictureProps) {
  const teeth = Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4;
    const x = (r: number) => (12 + r * Math.cos(a)).toFixed(2);
    const y = (r: number) => (12 + r * Math.sin(a)).toFixed(2);
    return `M${x(7.2)} ${y(7.2)} L${x(10.2)} ${y(10.2)}`;
  }).join(' ');
  return (
    <Svg {...rootProps(props, 24, 24, BOX)}>
      <Path d={teeth} stroke={color} strokeWidth={3.2} strokeLinecap="round" />
      <Circle cx={12} cy={12} r={6.6} fill="none" stroke={color} strokeWidth={2.2} />
      <Circle cx={12} cy={12} r={2.4} fill={color} />
    </Svg>
  );
}

function chevron(d: string) {
  return function Chevron({ color = colors.yellow, ...props }: TintablePictureProps) {
    return (
      <Svg {...rootProps(props, 16, 16, BOX)}>
        <Path
          d={d}
          fill="none"
          stroke={color}
          strokeWidth={2.6}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </Svg>
    );
  };
}

/** The closed tip box's arrow. */
export const AngleUpIcon = chevron('M5 15 L12 8 L19 15');

/** The open tip box's arrow. */
export const AngleDownIcon = chevron('M5 9 L12 16 L19 9');

/** "Tavik is active": a white tick on a green disc. */
export function GreenCheckIcon(props: TintablePictureProps) {
  return (
    <Svg {...rootProps(props, 56, 56, BOX)}>
      <Circle cx={12} cy={12} r={11} fill="#2EB872" />
      <Path
        d="M6.8 12.4 L10.3 15.8 L17.4 8.4"
        fill="none"
        stroke={colors.white}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** "Tavik is inactive": a yellow warning triangle. */
export function YellowWarningIcon(props: TintablePictureProps) {
  return (
    <Svg {...rootProps(props, 56, 56, BOX)}>
      <Path
        d="M12 2.2 L22.6 20.6 C22.9 21.2 22.5 21.8 21.8 21.8 H2.2 C1.5 21.8 1.1 21.2 1.4 20.6 Z"
        fill={colors.yellow}
      />
      <Path d="M12 8.6 V14.4" stroke={colors.navy} strokeWidth={2.4} strokeLinecap="round" />
      <Circle cx={12} cy={17.8} r={1.4} fill={colors.navy} />
    </Svg>
  );
}
