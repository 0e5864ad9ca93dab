/*
 * Checks the sentence that tells which alerts the preferences let through, and the choice of
 * status banner. Two tables list the expected region and race-type phrases for every combination
 * of three flags, and their product drives the main test. Further tests cover what the tables
 * leave fixed: the days, the United States flag, absent flags and whole groups turned off.
 */
import {
  INITIAL_USER_NOTIFICATIONS,
  NOTIFICATION_LOCATION_AUSTRALIA,
  NOTIFICATION_LOCATION_NEW_ZEALAND,
  NOTIFICATION_LOCATION_UNITED_KINGDOM,
  NOTIFICATION_LOCATION_UNITED_STATES,
  NOTIFICATION_RACE_TYPE_GREYHOUND,
  NOTIFICATION_RACE_TYPE_HARNESS,
  NOTIFICATION_RACE_TYPE_THOROUGHBRED,
  NOTIFICATION_THURSDAY,
  NOTIFICATION_KEYS,
  type UserNotificationsState,
} from '../state/notificationKeys';
import { preferenceSentence } from './preferenceSentence';
import { statusBannerFor } from './TavikStatus';

/**
 * Written out here and not imported, so a change of wording in the module makes these tests fail.
 */
const NO_ALERTS = 'You are currently receiving no Tavik alerts. If you wish to change, please go to Settings';

/**
 * The base of most cases: a test overrides only the flags it is about, and the days and the United
 * States stay on unless it names them.
 */
const ALL_ON: UserNotificationsState = Object.fromEntries(NOTIFICATION_KEYS.map((key) => [key, true]));

// [Australia, New Zealand, United Kingdom] -> the text between "receiving" and the race-type phrase.
const REGIONS: [boolean, boolean, boolean, string][] = [
  [true, true, true, ''],
  [true, true, false, ' Australian and New Zealand (not UK)'],
  [true, false, true, ' Australian and United Kingdom/Ireland (not NZ)'],
  [true, false, false, ' Australian (not NZ or UK)'],
  [false, true, true, '\u00A0New Zealand and United Kingdom/Ireland (not AUS)'],
  [false, true, false, ' New Zealand (not AUS or UK)'],
  [false, false, true, ' United Kingdom/Ireland (not AUS or NZ)'],
  [false, false, false, ''],
];

// [Thoroughbred, Greyhound, Harness] -> the race-type phrase.
const RACE_TYPES: [boolean, boolean, boolean, string][] = [
  [true, true, true, ' thoroughbred, harness and greyhound alerts'],
  [true, true, false, ' thoroughbred and greyhound alerts, but not harness'],
  [true, false, true, ' thoroughbred and harness alerts, but not greyhound'],
  [true, false, false, ' thoroughbred alerts, but not harness or greyhound'],
  [false, true, true, ' greyhound and harness alerts, but not thoroughbred'],
  [false, true, false, ' greyhound alerts, but not harness or thoroughbred'],
  [false, false, true, ' harness alerts, but not thoroughbred or greyhound'],
  [false, false, false, 'none'],
];

/**
 * 8 region rows times 8 race-type rows give 64 cases.
 */
const combinations = REGIONS.flatMap(([aus, nzl, uk, region]) =>
  RACE_TYPES.map(([tb, gh, hn, race]) => ({ aus, nzl, uk, tb, gh, hn, region, race })),
);

describe('the preference sentence', () => {
  it.each(combinations)(
    'AUS $aus NZL $nzl UK $uk, thoroughbred $tb greyhound $gh harness $hn',
    ({ aus, nzl, uk, tb, gh, hn, region, race }) => {
      // The United States flag stays on from ALL_ON. That is why a row with the three other
      // regions off still expects a sentence with race types, without a region, and not the
      // no-alerts one.
      const flags = {
        ...ALL_ON,
        [NOTIFICATION_LOCATION_AUSTRALIA]: aus,
        [NOTIFICATION_LOCATION_NEW_ZEALAND]: nzl,
        [NOTIFICATION_LOCATION_UNITED_KINGDOM]: uk,
        [NOTIFICATION_RACE_TYPE_THOROUGHBRED]: tb,
        [NOTIFICATION_RACE_TYPE_GREYHOUND]: gh,
        [NOTIFICATION_RACE_TYPE_HARNESS]: hn,
      };
      // All six flags on needs its own branch, because joining the phrases would give "receiving
      // thoroughbred, harness and greyhound alerts" with the closing advice. 'none' is a marker of
      // the table and never part of a sentence.
      const expected =
        aus && nzl && uk && tb && gh && hn
          ? 'You are currently receiving all Tavik alerts'
          : race === 'none'
            ? NO_ALERTS
            : `You are currently receiving${region}${race}. If you wish to change, please go to Settings`;
      expect(preferenceSentence(flags)).toBe(expected);
    },
  );

  it('says "for selected days only" when one day is off', () => {
    // One missing day is enough to rule out the all-alerts sentence, although regions and race
    // types are complete. The region phrase is empty then, so the race types follow "receiving"
    // directly.
    expect(preferenceSentence({ ...ALL_ON, [NOTIFICATION_THURSDAY]: false })).toBe(
      'You are currently receiving thoroughbred, harness and greyhound alerts for selected days only. If you wish to change, please go to Settings',
    );
  });

  it('gives the worked example for the initial flags', () => {
    // This pins the initial flags as well as the wording: regions '110', race types '100' and
    // every day on, since no "for selected days only" appears.
    expect(preferenceSentence(INITIAL_USER_NOTIFICATIONS)).toBe(
      'You are currently receiving Australian and New Zealand (not UK) thoroughbred alerts, but not harness or greyhound. If you wish to change, please go to Settings',
    );
  });

  it('names no region for the United States alone, and counts absent flags as off', () => {
    // The United States flag is not one of the three region bits, so turning it off leaves '111'
    // and the sentence still says all alerts.
    expect(preferenceSentence({ ...ALL_ON, [NOTIFICATION_LOCATION_UNITED_STATES]: false })).toBe(
      'You are currently receiving all Tavik alerts',
    );
    // The region bits are '000', but the United States flag keeps this from counting as no region.
    // The race types give '001', and a single day lets alerts through while adding the
    // selected-days phrase.
    expect(
      preferenceSentence({
        [NOTIFICATION_LOCATION_UNITED_STATES]: true,
        [NOTIFICATION_RACE_TYPE_HARNESS]: true,
        [NOTIFICATION_THURSDAY]: true,
      }),
    ).toBe(
      'You are currently receiving harness alerts, but not thoroughbred or greyhound for selected days only. If you wish to change, please go to Settings',
    );
  });

  // Each group is turned off alone with the others fully on, which shows that any one of the three
  // silences everything.
  it.each([
    [
      'every race type',
      [NOTIFICATION_RACE_TYPE_THOROUGHBRED, NOTIFICATION_RACE_TYPE_GREYHOUND, NOTIFICATION_RACE_TYPE_HARNESS],
    ],
    [
      'every region',
      [
        NOTIFICATION_LOCATION_AUSTRALIA,
        NOTIFICATION_LOCATION_NEW_ZEALAND,
        NOTIFICATION_LOCATION_UNITED_KINGDOM,
        NOTIFICATION_LOCATION_UNITED_STATES,
      ],
    ],
    ['every day', NOTIFICATION_KEYS.filter((key) => /DAY$/.test(key))],
  ])('says that no alerts come with %s off', (_case, keys) => {
    // The later spread wins, so the listed keys end up false. Day keys are found by their ending
    // DAY; a day key with another ending would stay on and fail that case.
    const flags = { ...ALL_ON, ...Object.fromEntries(keys.map((key) => [key, false])) };
    expect(preferenceSentence(flags)).toBe(NO_ALERTS);
  });
});

describe('the status banner', () => {
  // The first two rows pair a positive count with false and undefined, to show that the flag has
  // no say while alerts are listed.
  it.each([
    [1, false, 'inProgress'],
    [3, undefined, 'inProgress'],
    [0, true, 'active'],
    [0, false, 'inactive'],
    [0, undefined, null],
  ] as const)('with %i alerts and reminders %s shows %s', (count, reminders, banner) => {
    expect(statusBannerFor(count, reminders)).toBe(banner);
  });
});
