import Svg, { Circle, G, Path } from 'react-native-svg';

import { colors } from '../common/colors';
import { rootProps, type TintablePictureProps } from './types';

// Race-type silhouettes, facing right, in a 32x32 box: bodies are filled shapes, legs and tails are
// round-capped strokes, everything in the one tint.
const BOX = '0 0 32 32';
const SIZE = 32;

interface LimbsProps {
  color: string;
  d: string;
  width?: number;
}

function Limbs({ color, d, width = 1.9 }: LimbsProps) {
  return (
    <Path d={d} fill="none" stroke={color} strokeWidth={width} strokeLinecap="round" strokeLinejoin="round" />
  );
}

/** A galloping racehorse with its jockey crouched over the withers. */
export function ThoroughbredIcon({ color = colors.white, ...props }: TintablePictureProps) {
  return (
    <Svg {...rootProps(props, SIZE, SIZE, BOX)}>
      <G fill={color}>
        {/* horse: barrel, neck and head */}
        <Path d="M5.5 17.5 C5.5 14.5 8 13.6 11 13.8 L18.5 13.6 C20.5 13.5 21.6 12.8 23 11.2 L26.4 8.6 C27.4 7.9 28.6 8.1 29.3 9 L31 11.8 C31.4 12.5 30.9 13.2 30.1 13 L27.6 12.4 C26.3 14.8 24.8 17.2 22.6 18.7 C20.8 19.9 18.4 20.2 15.5 20 L10.5 20.2 C7.5 20.4 5.5 19.6 5.5 17.5 Z" />
        {/* ears */}
        <Path d="M26.8 8.5 L26.6 6.6 L28 8.2 Z" />
        {/* jockey: helmet, hunched back and knee */}
        <Circle cx={19.6} cy={5.4} r={1.7} />
        <Path d="M11.6 9.2 C13.5 7.4 16.4 6.8 18.9 7.3 L20 8.4 L16.9 9.6 L17.6 12.4 L15.4 13.9 L14.2 10.8 C13.3 10.9 12.4 10.6 11.6 9.2 Z" />
      </G>
      {/* jockey's arms to the reins */}
      <Limbs color={color} d="M18.6 8.2 L22.4 9.6 L25.8 10.2" width={1.4} />
      {/* forelegs reaching, hind legs driving, tail streaming */}
      <Limbs color={color} d="M21.5 18.5 L25.5 21 L29.5 20.4 M20 19.2 L22.4 23.4 L26 25.2" />
      <Limbs color={color} d="M9.5 19.5 L6.5 23 L2.8 24.4 M11.8 19.8 L10.6 24.4 L7.4 27" />
      <Limbs color={color} d="M6.3 15.6 C4 15.4 2.6 16.6 1 18.4" width={1.6} />
    </Svg>
  );
}

/** A greyhound at full stretch. */
export function GreyhoundIcon({ color = colors.white, ...props }: TintablePictureProps) {
  return (
    <Svg {...rootProps(props, SIZE, SIZE, BOX)}>
      <G fill={color}>
        {/* body: narrow loins, deep chest, neck */}
        <Path d="M6.5 14.5 C8 11.6 12 11.2 15.5 12.1 C18.5 12.8 20.6 11.8 22.4 10 L25 12.6 C24.4 15.6 22.6 18.6 20.2 18.9 C17.8 19.2 16.6 16.4 13.4 16.2 C11 16 8.7 17.8 7.3 16.8 C6.5 16.2 6.2 15.3 6.5 14.5 Z" />
        {/* head with long muzzle and folded ear */}
        <Path d="M22 10.4 C22.9 8.3 24.8 7.3 26.6 7.7 L30.8 9.6 C31.4 10 31.1 10.8 30.3 10.8 L26.7 11.1 C25.9 12 25.3 12.6 24.8 12.9 Z" />
        <Path d="M25.4 7.9 L22.4 7.4 L23.8 9.2 Z" />
      </G>
      {/* forelegs stretched forward, hind legs pushed back, tail */}
      <Limbs color={color} d="M21.2 16.6 L25.6 18.8 L30.2 19.2 M19.6 17.6 L23.4 21 L27.4 22.2" width={1.7} />
      <Limbs color={color} d="M8.6 16.2 L5 19.2 L1.6 20.2 M10.6 16.8 L8 20.8 L4.4 22.6" width={1.7} />
      <Limbs color={color} d="M7 14 C4.4 13.4 2.8 14.8 1 14.2" width={1.3} />
    </Svg>
  );
}

/** A trotter pulling a sulky: the driver sits over the big wheel behind the horse. */
export function HarnessIcon({ color = colors.white, ...props }: TintablePictureProps) {
  return (
    <Svg {...rootProps(props, SIZE, SIZE, BOX)}>
      <G fill={color}>
        {/* horse: barrel, arched neck and head */}
        <Path d="M15.6 12.6 C17.5 12 20.4 12.5 22.8 12.1 C24.6 11.8 26.2 9.4 27.6 7.2 C28 6.6 28.8 6.5 29.2 7 L31.5 10.3 C31.8 10.9 31.5 11.6 30.8 11.6 L29 11.2 C28.6 12.6 28 14.2 27 15.4 C25.8 17 24.4 17.6 22.6 17.8 L17.6 17.9 C15.6 18 14.4 17 14.4 15.2 C14.4 14 14.8 13.1 15.6 12.6 Z" />
        <Path d="M28 7 L27.7 5.1 L28.9 6.6 Z" />
        {/* driver: head and leaning-back body */}
        <Circle cx={6.2} cy={8} r={1.7} />
        <Path d="M4.8 10.6 C5.4 9.8 6.8 9.6 7.6 10.3 L9 15 L6.4 15.9 C5.3 14.3 4.6 12.2 4.8 10.6 Z" />
        <Circle cx={8} cy={22.3} r={1.1} />
      </G>
      {/* sulky wheel, seat frame and shaft */}
      <Circle cx={8} cy={22.3} r={5} fill="none" stroke={color} strokeWidth={1.4} />
      <Limbs color={color} d="M8 22.3 L8.8 16.2 L24 15.4" width={1.4} />
      {/* driver's legs raised along the shaft, arms and reins */}
      <Limbs color={color} d="M7.6 15 L11.6 13.2 L14 15.4" width={1.6} />
      <Limbs color={color} d="M6.6 11.4 L10.8 12.2" width={1.4} />
      <Limbs color={color} d="M10.8 12.2 L30.4 11.2" width={0.8} />
      {/* trotting legs: one diagonal pair folded, the other on the ground; the tail */}
      <Limbs color={color} d="M25.6 17 L28 19.4 L27.6 22.2 M24.2 17.4 L24.6 22.4 L24.2 27" width={1.7} />
      <Limbs color={color} d="M16 17.4 L15.2 22 L15.8 27 M17.8 17.8 L19.6 21.2 L19 24.2" width={1.7} />
      <Limbs color={color} d="M14.6 13.6 C13.4 14.4 12.8 16.2 13.2 18.6" width={1.2} />
    </Svg>
  );
}
