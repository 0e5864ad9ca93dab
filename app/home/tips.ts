/** The tip box's rules: reading the tip groups, drawing the next tip and splitting a tip's title. */

import { isRecord, listOf } from '../common/records';

export const TIP_GROUP = 'Premium';
export const DEFAULT_TIP_TITLE = 'Did you know?';

/** A source of uniformly random numbers in [0, 1). */
export type Random = () => number;

/** The groups under "AppTips": group name to its tip texts, empty places and non-texts dropped. */
export function readTipGroups(value: unknown): Record<string, string[]> {
  if (!isRecord(value)) return {};
  const groups: Record<string, string[]> = {};
  for (const [name, list] of Object.entries(value)) {
    groups[name] = listOf(list).filter((tip): tip is string => typeof tip === 'string' && tip !== '');
  }
  return groups;
}

/**
 * The index of the next tip of a group of `count` tips, given the index shown last (-1 before any).
 * Gives -1 when the group has no tip. A last index the group no longer holds counts as none shown.
 */
export function drawTipIndex(count: number, last: number, random: Random): number {
  if (count <= 0) return -1;
  const shown = last < count ? last : -1;
  if (count === 1) return 0;
  if (count === 2) return shown === 0 ? 1 : 0;
  let index = Math.min(count - 1, Math.floor(random() * count));
  if (index === shown) {
    if (index === 0) index = 1;
    else if (index === count - 1) index -= 1;
    else index += random() > 0.5 ? 1 : -1;
  }
  return index;
}

/**
 * A tip's title and body. A text that begins with "[" has a title up to the last "]" of its first
 * line; the body is the rest, trimmed. Any other text is shown whole under "Did you know?".
 */
export function parseTip(text: string): { title: string; body: string } {
  if (text.startsWith('[')) {
    const lineEnd = text.indexOf('\n');
    const firstLine = lineEnd === -1 ? text : text.slice(0, lineEnd);
    const close = firstLine.lastIndexOf(']');
    if (close > 0) return { title: text.slice(1, close), body: text.slice(close + 1).trim() };
  }
  return { title: DEFAULT_TIP_TITLE, body: text };
}
