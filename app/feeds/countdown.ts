/** The race countdown of a card, as plain functions of the start time and the clock. */

export const COUNTDOWN_PERIOD_MS = 1000;
export const FINISHED_TEXT = '00:00';

/**
 * Seconds from now (Unix milliseconds) to the start (`utcTimeInfo`, Unix seconds), truncated; null
 * when the start is not a number, which counts as a race already started.
 */
export function remainingSeconds(utcTimeInfo: unknown, nowMs: number): number | null {
  if (typeof utcTimeInfo !== 'number' || !Number.isFinite(utcTimeInfo)) return null;
  return Math.trunc(utcTimeInfo - Math.floor(nowMs / 1000));
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** Minutes and seconds of a positive remaining time; hours are dropped (1:02:05 shows 02:05). */
export function countdownText(remaining: number): string {
  if (remaining <= 0) return FINISHED_TEXT;
  const minutes = Math.floor(remaining / 60) % 60;
  const seconds = remaining % 60;
  return `${twoDigits(minutes)}:${twoDigits(seconds)}`;
}

/** Whether a card shown now starts its timer: only while its race is still to come. */
export function shouldStartCountdown(utcTimeInfo: unknown, nowMs: number): boolean {
  const remaining = remainingSeconds(utcTimeInfo, nowMs);
  return remaining !== null && remaining > 0;
}

/** One tick: the text to show, and whether the timer stops now (the race has started). */
export function countdownTick(utcTimeInfo: unknown, nowMs: number): { text: string; done: boolean } {
  const remaining = remainingSeconds(utcTimeInfo, nowMs);
  if (remaining === null || remaining <= 0) return { text: FINISHED_TEXT, done: true };
  return { text: countdownText(remaining), done: false };
}

/** Red once the text reads "00:00" (for the second of a whole hour to go, and once the race has started). */
export function isFinishedText(text: string): boolean {
  return text === FINISHED_TEXT;
}
