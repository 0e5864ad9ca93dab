import Svg, { Circle, G, Rect } from 'react-native-svg';

import { colors } from '../common/colors';

const TEETH = [0, 45, 90, 135];

/** A gear: the home header's way to the settings. */
export function SettingsIcon({ size = 24, color = colors.white }: { size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <G fill={color}>
        {TEETH.map((angle) => (
          <Rect
            key={angle}
            x={10}
            y={1.5}
            width={4}
            height={21}
            rx={1}
            transform={`rotate(${angle} 12 12)`}
          />
        ))}
        <Circle cx={12} cy={12} r={7.5} />
      </G>
      <Circle cx={12} cy={12} r={3.2} fill={colors.navy} />
    </Svg>
  );
}
