import {
  flagsOfGroup,
  NOTIFICATION_LOCATION_AUSTRALIA,
  NOTIFICATION_LOCATION_NEW_ZEALAND,
  NOTIFICATION_LOCATION_UNITED_KINGDOM,
  NOTIFICATION_LOCATION_UNITED_STATES,
  NOTIFICATION_RACE_TYPE_GREYHOUND,
  NOTIFICATION_RACE_TYPE_HARNESS,
  NOTIFICATION_RACE_TYPE_THOROUGHBRED,
  type UserNotificationsState,
} from '../state/notificationKeys';

export const ALL_ALERTS_SENTENCE = 'You are currently receiving all Tavik alerts';
export const NO_ALERTS_SENTENCE =
  'You are currently receiving no Tavik alerts. If you wish to change, please go to Settings';
const OPENING = 'You are currently receiving';
const CLOSING = '. If you wish to change, please go to Settings';
const SELECTED_DAYS = ' for selected days only';
const NBSP = '\u00A0';

const DAY_KEYS = flagsOfGroup('dayTypes').map(({ key }) => key);

type Three = `${'1' | '0'}${'1' | '0'}${'1' | '0'}`;
const bits = (a: boolean, b: boolean, c: boolean): Three =>
  `${a ? '1' : '0'}${b ? '1' : '0'}${c ? '1' : '0'}` as Three;

/** By Australia, New Zealand, United Kingdom; each phrase carries its own leading space. */
const REGION_PHRASES: Record<Three, string> = {
  '111': '',
  '110': ' Australian and New Zealand (not UK)',
  '101': ' Australian and United Kingdom/Ireland (not NZ)',
  '100': ' Australian (not NZ or UK)',
  // A non-breaking space, so that no line break falls between "receiving" and "New".
  '011': `${NBSP}New Zealand and United Kingdom/Ireland (not AUS)`,
  '010': ' New Zealand (not AUS or UK)',
  '001': ' United Kingdom/Ireland (not AUS or NZ)',
  '000': '',
};

const HARNESS_ONLY = ' harness alerts, but not thoroughbred or greyhound';

/** By Thoroughbred, Greyhound, Harness. All three off has its own sentence (no alerts). */
const RACE_TYPE_PHRASES: Record<Three, string> = {
  '111': ' thoroughbred, harness and greyhound alerts',
  '110': ' thoroughbred and greyhound alerts, but not harness',
  '101': ' thoroughbred and harness alerts, but not greyhound',
  '100': ' thoroughbred alerts, but not harness or greyhound',
  '011': ' greyhound and harness alerts, but not thoroughbred',
  '010': ' greyhound alerts, but not harness or thoroughbred',
  '001': HARNESS_ONLY,
  '000': '',
};

const on = (flags: UserNotificationsState, key: keyof UserNotificationsState): boolean => flags[key] === true;

/** The sentence under "Tavik is active": which alerts the preferences let through. */
export function preferenceSentence(flags: UserNotificationsState): string {
  const regions = bits(
    on(flags, NOTIFICATION_LOCATION_AUSTRALIA),
    on(flags, NOTIFICATION_LOCATION_NEW_ZEALAND),
    on(flags, NOTIFICATION_LOCATION_UNITED_KINGDOM),
  );
  const raceTypes = bits(
    on(flags, NOTIFICATION_RACE_TYPE_THOROUGHBRED),
    on(flags, NOTIFICATION_RACE_TYPE_GREYHOUND),
    on(flags, NOTIFICATION_RACE_TYPE_HARNESS),
  );
  const allDays = DAY_KEYS.every((key) => on(flags, key));
  const noRegion = regions === '000' && !on(flags, NOTIFICATION_LOCATION_UNITED_STATES);
  const noDay = DAY_KEYS.every((key) => !on(flags, key));
  // Nothing gets through: no race type, no region or no day.
  if (raceTypes === '000' || noRegion || noDay) return NO_ALERTS_SENTENCE;
  if (allDays && regions === '111' && raceTypes === '111') return ALL_ALERTS_SENTENCE;
  return `${OPENING}${REGION_PHRASES[regions]}${RACE_TYPE_PHRASES[raceTypes]}${allDays ? '' : SELECTED_DAYS}${CLOSING}`;
}
