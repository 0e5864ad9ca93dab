/** The race countdown of a card, as plain functions of the start time and the clock. */

export const COUNTDOWN_PERIOD_MS = 1000;
/** What a home card's countdown reads once its race has started. */
export const FINISHED_TEXT = '00:00';
/** What a mover card's countdown reads once its race has started. */
export const HOURS_FINISHED_TEXT = '00:00:00';

/** One tick: the text to show, and whether the timer stops now (the race has started). */
export type CountdownTick = (utcTimeInfo: unknown, nowMs: number) => { text: string; done: boolean };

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

/** Hours (as many as there are), minutes and seconds of a remaining time: 26:03:04, 100:00:00. */
export function hoursCountdownText(remaining: number): string {
  if (!(remaining > 0)) return HOURS_FINISHED_TEXT;
  const hours = Math.floor(remaining / 3600);
  const minutes = Math.floor(remaining / 60) % 60;
  const seconds = remaining % 60;
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
}

/** Whether a card shown now starts its timer: only while its race is still to come. */
export function shouldStartCountdown(utcTimeInfo: unknown, nowMs: number): boolean {
  const remaining = remainingSeconds(utcTimeInfo, nowMs);
  return remaining !== null && remaining > 0;
}

/** The tick of a countdown written by `text`, reading `finished` once the race has started. */
function tickOf(text: (remaining: number) => string, finished: string): CountdownTick {
  return (utcTimeInfo, nowMs) => {
    const remaining = remainingSeconds(utcTimeInfo, nowMs);
    if (remaining === null || remaining <= 0) return { text: finished, done: true };
    return { text: text(remaining), done: false };
  };
}

/** A home card's tick: minutes and seconds. */
export const countdownTick: CountdownTick = tickOf(countdownText, FINISHED_TEXT);

/** A mover card's tick: hours, minutes and seconds. */
export const hoursCountdownTick: CountdownTick = tickOf(hoursCountdownText, HOURS_FINISHED_TEXT);

/** Red once the text reads "00:00" (for the second of a whole hour to go, and once the race has started). */
export function isFinishedText(text: string): boolean {
  return text === FINISHED_TEXT;
}
