/**
 * Stroke outlines of the digits 0 to 9 in a 10 wide, 16 high cell (ink from about 1 to 9 across and
 * 1 to 15 down), drawn with a thick round-capped stroke so that no font is needed.
 */
export const DIGIT_PATHS: readonly string[] = [
  'M5 1 C1.6 1 1 5 1 8 C1 11 1.6 15 5 15 C8.4 15 9 11 9 8 C9 5 8.4 1 5 1 Z',
  'M2.6 4 L5.8 1 V15',
  'M1.4 4.6 C1.4 2.5 3 1 5 1 C7 1 8.6 2.5 8.6 4.6 C8.6 7.2 6 9 1.4 15 H9',
  'M1.5 2.1 C2.5 1.4 3.6 1 5 1 C7.3 1 8.5 2.3 8.5 4.2 C8.5 6.2 7 7.5 4.5 7.5 C7.5 7.5 9 9 9 11.2 C9 13.6 7.2 15 4.8 15 C3.3 15 2 14.6 1 13.8',
  'M7 15 V1 L1 10.8 H9.4',
  'M8.5 1 H2.6 L2 7.2 C3 6.6 4 6.3 5 6.3 C7.5 6.3 9 8 9 10.6 C9 13.3 7.2 15 4.8 15 C3.3 15 2 14.5 1 13.6',
  'M8 2 C7.2 1.3 6.2 1 5.2 1 C2.5 1 1 4 1 8.5 C1 12.8 2.6 15 5 15 C7.4 15 9 13.3 9 10.8 C9 8.3 7.4 6.7 5.1 6.7 C3.2 6.7 1.7 7.8 1 9.5',
  'M1 1 H9 L4 15',
  'M5 7.5 C3 7.5 1.6 6.3 1.6 4.3 C1.6 2.3 3 1 5 1 C7 1 8.4 2.3 8.4 4.3 C8.4 6.3 7 7.5 5 7.5 C2.6 7.5 1 9 1 11.2 C1 13.5 2.7 15 5 15 C7.3 15 9 13.5 9 11.2 C9 9 7.4 7.5 5 7.5 Z',
  'M2 14 C2.8 14.7 3.8 15 4.8 15 C7.5 15 9 12 9 7.5 C9 3.2 7.4 1 5 1 C2.6 1 1 2.7 1 5.2 C1 7.7 2.6 9.3 4.9 9.3 C6.8 9.3 8.3 8.2 9 6.5',
];

export const DIGIT_WIDTH = 10;
export const DIGIT_HEIGHT = 16;
/** Space between neighbouring digit cells, in cell units. */
export const DIGIT_GAP = 0.6;

/** One digit of a written number: its outline and how far right its cell starts. */
export interface PlacedDigit {
  d: string;
  x: number;
}

/**
 * The digit outlines that write a whole number, left to right from x = 0, and the total width.
 * Negative numbers and fractions are written by their whole absolute value.
 */
export function layoutNumber(value: number): { digits: PlacedDigit[]; width: number } {
  const text = Number.isFinite(value) ? String(Math.trunc(Math.abs(value))) : '0';
  const digits = [...text].map((ch, i) => ({ d: DIGIT_PATHS[Number(ch)], x: i * (DIGIT_WIDTH + DIGIT_GAP) }));
  return { digits, width: text.length * DIGIT_WIDTH + (text.length - 1) * DIGIT_GAP };
}
