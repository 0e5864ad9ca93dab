import Svg, { Rect, Text } from 'react-native-svg';

import { rootProps, type PictureProps } from '../types';
import { badgeColours, bookieInitials } from './badgeColours';

export interface BookieBadgeProps extends PictureProps {
  /** The bookmaker's name: it gives both the initials and the colours. */
  name: string;
}

/** A bookmaker's badge: its initials on a rounded ground whose colour comes from the name. 60x24. */
export function BookieBadge({ name, ...props }: BookieBadgeProps) {
  const { background, text } = badgeColours(name);
  const initials = bookieInitials(name);
  return (
    <Svg {...rootProps(props, 60, 24, '0 0 60 24')}>
      <Rect x={0.5} y={0.5} width={59} height={23} rx={6} fill={background} />
      <Text
        x={30}
        y={16.5}
        fill={text}
        fontSize={initials.length > 2 ? 12 : 14}
        fontWeight="bold"
        fontFamily="Arial, Helvetica, sans-serif"
        textAnchor="middle"
      >
        {initials}
      </Text>
    </Svg>
  );
}
