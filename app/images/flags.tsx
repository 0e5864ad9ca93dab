import Svg, { Path, Rect } from 'react-native-svg';

import { crossPath, saltirePath, starPath } from './flagGeometry';
import { rootProps, type PictureProps } from './types';

// Simplified flags of the four regions, drawn in a 28x20 box.
const BOX = '0 0 28 20';
const WIDTH = 28;
const HEIGHT = 20;

const BLUE = '#012169';
const RED = '#C8102E';
const WHITE = '#FFFFFF';

interface UnionProps {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A simplified Union flag filling the given rectangle (red saltire centred, not counterchanged). */
function Union({ x, y, w, h }: UnionProps) {
  return (
    <>
      <Rect x={x} y={y} width={w} height={h} fill={BLUE} />
      <Path d={saltirePath(x, y, w, h, h * 0.2)} fill={WHITE} />
      <Path d={saltirePath(x, y, w, h, h * 0.08)} fill={RED} />
      <Path d={crossPath(x, y, w, h, h / 3)} fill={WHITE} />
      <Path d={crossPath(x, y, w, h, h / 5)} fill={RED} />
    </>
  );
}

export function FlagUK(props: PictureProps) {
  return (
    <Svg {...rootProps(props, WIDTH, HEIGHT, BOX)}>
      <Union x={0} y={0} w={WIDTH} h={HEIGHT} />
    </Svg>
  );
}

// The Southern Cross on the fly: top, left, right, bottom (and Australia's small fifth star).
const CROSS_STARS: readonly (readonly [number, number])[] = [
  [21, 3.6],
  [17.4, 8.6],
  [24.6, 7.6],
  [21, 16],
];

export function FlagAUS(props: PictureProps) {
  const stars = [
    starPath(7, 15.2, 2.6, 1.2, 7),
    ...CROSS_STARS.map(([cx, cy], i) => starPath(cx, cy, i === 3 ? 1.7 : 1.45, i === 3 ? 0.75 : 0.65, 7)),
    starPath(22.6, 11.2, 0.85, 0.38, 5),
  ];
  return (
    <Svg {...rootProps(props, WIDTH, HEIGHT, BOX)}>
      <Rect x={0} y={0} width={WIDTH} height={HEIGHT} fill={BLUE} />
      <Union x={0} y={0} w={WIDTH / 2} h={HEIGHT / 2} />
      <Path d={stars.join(' ')} fill={WHITE} />
    </Svg>
  );
}

export function FlagNZL(props: PictureProps) {
  const size = (i: number) => (i === 3 ? 1.75 : 1.5);
  return (
    <Svg {...rootProps(props, WIDTH, HEIGHT, BOX)}>
      <Rect x={0} y={0} width={WIDTH} height={HEIGHT} fill={BLUE} />
      <Union x={0} y={0} w={WIDTH / 2} h={HEIGHT / 2} />
      <Path
        d={CROSS_STARS.map(([cx, cy], i) => starPath(cx, cy, size(i) + 0.5, (size(i) + 0.5) * 0.42, 5)).join(
          ' ',
        )}
        fill={WHITE}
      />
      <Path
        d={CROSS_STARS.map(([cx, cy], i) => starPath(cx, cy, size(i), size(i) * 0.42, 5)).join(' ')}
        fill={RED}
      />
    </Svg>
  );
}

const US_RED = '#B22234';
const US_BLUE = '#3C3B6E';
const STRIPE = HEIGHT / 13;
const CANTON_W = WIDTH * 0.42;
const CANTON_H = STRIPE * 7;

function usStripes(): string {
  const rows: string[] = [];
  for (let i = 0; i < 13; i += 2) {
    rows.push(`M0 ${i * STRIPE} H${WIDTH} V${(i + 1) * STRIPE} H0 Z`);
  }
  return rows.join(' ');
}

function usStars(): string {
  // Five rows of small stars, alternately six and five, standing in for the fifty.
  const stars: string[] = [];
  for (let row = 0; row < 5; row += 1) {
    const count = row % 2 === 0 ? 6 : 5;
    const y = CANTON_H * ((row + 0.7) / 5.4);
    for (let col = 0; col < count; col += 1) {
      const x = (CANTON_W / 6) * (col + (row % 2 === 0 ? 0.5 : 1));
      stars.push(starPath(x, y, 0.75, 0.32, 5));
    }
  }
  return stars.join(' ');
}

export function FlagUS(props: PictureProps) {
  return (
    <Svg {...rootProps(props, WIDTH, HEIGHT, BOX)}>
      <Rect x={0} y={0} width={WIDTH} height={HEIGHT} fill={WHITE} />
      <Path d={usStripes()} fill={US_RED} />
      <Rect x={0} y={0} width={CANTON_W} height={CANTON_H} fill={US_BLUE} />
      <Path d={usStars()} fill={WHITE} />
    </Svg>
  );
}
