import { ownValue } from '../../common/records';

/** How a greyhound's rug is coloured: the ground, optional stripes across it, and its number. */
export interface RugColours {
  ground: string;
  stripes?: string;
  number: string;
  /** An outline drawn under the number where it crosses stripes of its own colour's opposite. */
  numberOutline?: string;
}

/** The conventional race rugs for boxes 1 to 8. */
export const RUG_COLOURS: Readonly<Record<number, RugColours>> = {
  1: { ground: '#D7263D', number: '#FFFFFF' },
  2: { ground: '#111111', stripes: '#FFFFFF', number: '#D7263D', numberOutline: '#FFFFFF' },
  3: { ground: '#F4F4F4', number: '#111111' },
  4: { ground: '#1E5BC6', number: '#FFFFFF' },
  5: { ground: '#F8E71C', number: '#111111' },
  6: { ground: '#1E8F4E', number: '#FFFFFF' },
  7: { ground: '#111111', number: '#F8E71C' },
  8: { ground: '#F27BB5', number: '#111111' },
};

/** The neutral rug for any other box number. */
export const UNKNOWN_RUG: RugColours = { ground: '#8A8FA3', number: '#FFFFFF' };

export function rugColours(box: number): RugColours {
  return ownValue(RUG_COLOURS, box) ?? UNKNOWN_RUG;
}
