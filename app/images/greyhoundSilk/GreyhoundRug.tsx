import Svg, { G, Path, Rect } from 'react-native-svg';

import { rootProps, type PictureProps } from '../types';
import { DIGIT_HEIGHT, layoutNumber } from './digits';
import { rugColours } from './rugColours';

export interface GreyhoundRugProps extends PictureProps {
  /** The box (trap) number printed on the rug; it also picks the rug's colours. */
  box: number;
}

// The rug fills a 28x28 box: a rounded square from (2, 3) to (26, 25), cut into seven equal bands so
// that the three inner stripes never reach the rounded corners.
const TOP = 3;
const BAND = 22 / 7;
const INNER_STRIPES = [1, 3, 5]
  .map((band) => `M2 ${TOP + band * BAND} H26 V${TOP + (band + 1) * BAND} H2 Z`)
  .join(' ');

const NUMBER_HEIGHT = 14;
const NUMBER_MAX_WIDTH = 19;
const STROKE = 2.3;

/** A greyhound's race rug in the colours of its box, with the box number on it. 28x28. */
export function GreyhoundRug({ box, ...props }: GreyhoundRugProps) {
  const colours = rugColours(box);
  const { digits, width } = layoutNumber(box);
  const scale = Math.min(NUMBER_HEIGHT / DIGIT_HEIGHT, NUMBER_MAX_WIDTH / width);
  const left = 14 - (width * scale) / 2;
  const top = 14 - (DIGIT_HEIGHT * scale) / 2;
  const numberGroup = (colour: string, strokeWidth: number) => (
    <G
      transform={`translate(${left} ${top}) scale(${scale})`}
      fill="none"
      stroke={colour}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {digits.map((digit, i) => (
        <Path key={i} d={digit.d} transform={`translate(${digit.x} 0)`} />
      ))}
    </G>
  );
  return (
    <Svg {...rootProps(props, 28, 28, '0 0 28 28')}>
      <Rect
        x={2}
        y={TOP}
        width={24}
        height={22}
        rx={3.5}
        fill={colours.ground}
        stroke="#FFFFFF"
        strokeOpacity={0.35}
        strokeWidth={1}
      />
      {colours.stripes !== undefined && <Path d={INNER_STRIPES} fill={colours.stripes} />}
      {colours.numberOutline !== undefined && numberGroup(colours.numberOutline, STROKE + 2)}
      {numberGroup(colours.number, STROKE)}
    </Svg>
  );
}
