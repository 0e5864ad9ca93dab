import type { ComponentType } from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { colors } from '../common/colors';
import { rootProps, type TintablePictureProps } from '../images/types';
import type { SocialNetwork } from './socialLinks';

// The four network icons, drawn in the tint with details cut in the ground colour. Three share a square
// 24x24 box; LinkedIn's is a little wider.
const SQUARE = '0 0 24 24';
const SIZE = 28;
const CUT = colors.navy;

export function FacebookIcon({ color = colors.white, ...props }: TintablePictureProps) {
  return (
    <Svg {...rootProps(props, SIZE, SIZE, SQUARE)}>
      <Rect x={1} y={1} width={22} height={22} rx={5} fill={color} />
      <Path
        d="M15.6 23 V14.4 H18.3 L18.8 11.2 H15.6 V9.3 C15.6 8.4 16 7.7 17.3 7.7 H18.9 V4.9 C18.4 4.8 17.4 4.7 16.3 4.7 C13.9 4.7 12.4 6.1 12.4 8.8 V11.2 H9.8 V14.4 H12.4 V23 Z"
        fill={CUT}
      />
    </Svg>
  );
}

export function TwitterIcon({ color = colors.white, ...props }: TintablePictureProps) {
  return (
    <Svg {...rootProps(props, SIZE, SIZE, SQUARE)}>
      <Path
        d="M2 18.6 C4.1 19.9 6.5 20.6 9 20.6 C16.6 20.6 20.8 14.2 20.8 8.7 V8.1 C21.6 7.5 22.3 6.8 22.8 6 C22 6.3 21.2 6.6 20.3 6.7 C21.2 6.1 21.9 5.3 22.2 4.3 C21.4 4.8 20.5 5.1 19.5 5.3 C18.7 4.5 17.6 4 16.4 4 C14.1 4 12.2 5.9 12.2 8.2 C12.2 8.5 12.2 8.9 12.3 9.2 C8.8 9 5.7 7.4 3.6 4.8 C3.2 5.5 3 6.2 3 7 C3 8.5 3.7 9.7 4.9 10.5 C4.2 10.5 3.6 10.3 3 10 C3 12 4.5 13.8 6.4 14.2 C6 14.3 5.7 14.4 5.3 14.4 C5 14.4 4.7 14.4 4.5 14.3 C5 16 6.6 17.2 8.5 17.3 C7 18.4 5.2 19.1 3.2 19.1 C2.8 19.1 2.4 19 2 18.6 Z"
        fill={color}
      />
    </Svg>
  );
}

export function InstagramIcon({ color = colors.white, ...props }: TintablePictureProps) {
  return (
    <Svg {...rootProps(props, SIZE, SIZE, SQUARE)}>
      <Rect x={2} y={2} width={20} height={20} rx={6} fill="none" stroke={color} strokeWidth={2.2} />
      <Circle cx={12} cy={12} r={4.6} fill="none" stroke={color} strokeWidth={2.2} />
      <Circle cx={17.6} cy={6.4} r={1.4} fill={color} />
    </Svg>
  );
}

export function LinkedInIcon({ color = colors.white, ...props }: TintablePictureProps) {
  return (
    <Svg {...rootProps(props, 34, SIZE, '0 0 29 24')}>
      <Rect x={1} y={1} width={27} height={22} rx={4} fill={color} />
      <Circle cx={7.2} cy={6.6} r={1.9} fill={CUT} />
      <Rect x={5.5} y={9.6} width={3.4} height={9.6} fill={CUT} />
      <Path
        d="M11.6 9.6 H14.8 V11 C15.4 10 16.6 9.3 18.2 9.3 C21.2 9.3 22.6 11 22.6 14.1 V19.2 H19.2 V14.6 C19.2 13.1 18.6 12.3 17.4 12.3 C16 12.3 15 13.2 15 14.9 V19.2 H11.6 Z"
        fill={CUT}
      />
    </Svg>
  );
}

export const SOCIAL_ICONS: Record<SocialNetwork, ComponentType<TintablePictureProps>> = {
  facebook: FacebookIcon,
  twitter: TwitterIcon,
  instagram: InstagramIcon,
  linkedin: LinkedInIcon,
};
