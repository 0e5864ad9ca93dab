/** How strike rates (percentages, as stored) are read, rounded and coloured. */

export const STRIKE_RATE_GREEN = 'green';
export const STRIKE_RATE_AMBER = '#ffc200';
export const STRIKE_RATE_RED = 'red';

/**
 * A stored rate as a number: a finite number, or a text that reads as one ("33.3"). Anything else
 * (missing, "N-A", a record) is undefined.
 */
export function readRate(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    return Number.isFinite(number) ? number : undefined;
  }
  return undefined;
}

// Rates arrive as binary fractions (7 of 25 is stored as 28.000000000000004): six decimals are kept
// before a rate is rounded, so that the noise never reaches the next whole percent.
const DECIMALS = 1e6;
const settle = (rate: number) => Math.round(rate * DECIMALS) / DECIMALS;

/** The rate rounded up to a whole percent, as rings and sentences show it (25.1 gives 26). */
export function roundUpPercent(rate: number): number {
  return Number.isFinite(rate) ? Math.ceil(settle(rate)) : 0;
}

/** The whole-number part of a rate, as a bar shows it (49.2 gives 49). */
export function wholePercent(rate: number): number {
  return Number.isFinite(rate) ? Math.trunc(settle(rate)) : 0;
}

/** A rate held within 0 to 100, for drawing. */
export function clampPercent(rate: number): number {
  if (!Number.isFinite(rate)) return 0;
  return Math.min(100, Math.max(0, rate));
}

/** 50 or more green, 30 to 49 amber, below 30 red; `percent` is a whole percent. */
export function strikeRateColour(percent: number): string {
  if (percent >= 50) return STRIKE_RATE_GREEN;
  if (percent >= 30) return STRIKE_RATE_AMBER;
  return STRIKE_RATE_RED;
}
