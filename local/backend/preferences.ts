import { isRecord } from '../common/records';
/**
 * The notification preferences as the app uploads them and reads them back. The upload carries the
 * settings object as JSON text; the read answer gives the same five fields as plain JSON. A flag the
 * app left out stays out (the app reads a missing flag as off), so nothing is filled in here.
 */

export const RACE_TYPES = ['Thoroughbred', 'Greyhound', 'Harness'] as const;
export const ODDS_TYPES = ['Short', 'Drifter', 'ESM'] as const;
export const COUNTRY_TYPES = ['AUS', 'NZL', 'UK', 'US'] as const;
export const DAY_TYPES = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;

type Group<K extends string> = Partial<Record<K, boolean>>;

export interface UserSettings {
  enable?: boolean;
  raceTypes: Group<(typeof RACE_TYPES)[number]>;
  oddsTypes: Group<(typeof ODDS_TYPES)[number]>;
  countryTypes: Group<(typeof COUNTRY_TYPES)[number]>;
  dayTypes: Group<(typeof DAY_TYPES)[number]>;
}

/** The answer of "read preferences": the settings object's five fields. */
export type ReadPreferencesAnswer = UserSettings;

/** What the back-end keeps of one upload. `receivedAt` is an ISO 8601 time. */
export interface StoredUpload {
  receivedAt: string;
  userTokenID: string;
  userSettings: UserSettings;
}

/** The known flags of one group in their fixed order, or null when a flag is there but not a boolean. */
function readGroup<K extends string>(value: unknown, keys: readonly K[]): Group<K> | null {
  if (!isRecord(value)) return null;
  const group: Group<K> = {};
  for (const key of keys) {
    const flag = value[key];
    if (flag === undefined) continue;
    if (typeof flag !== 'boolean') return null;
    group[key] = flag;
  }
  return group;
}

/**
 * The settings object, or null when it is not one: all four groups must be there, every flag that is
 * there must be a boolean. Fields that no flag travels in are dropped.
 */
export function parseUserSettings(value: unknown): UserSettings | null {
  if (!isRecord(value)) return null;
  if (value.enable !== undefined && typeof value.enable !== 'boolean') return null;
  const raceTypes = readGroup(value.raceTypes, RACE_TYPES);
  const oddsTypes = readGroup(value.oddsTypes, ODDS_TYPES);
  const countryTypes = readGroup(value.countryTypes, COUNTRY_TYPES);
  const dayTypes = readGroup(value.dayTypes, DAY_TYPES);
  if (!raceTypes || !oddsTypes || !countryTypes || !dayTypes) return null;
  const settings: UserSettings = { raceTypes, oddsTypes, countryTypes, dayTypes };
  return value.enable === undefined ? settings : { enable: value.enable, ...settings };
}

/** The upload body `{ userTokenID, userSettings: "<JSON text>" }` decoded, or null when it is not that. */
export function parseUploadBody(body: unknown): { userTokenID: string; userSettings: UserSettings } | null {
  if (!isRecord(body)) return null;
  const { userTokenID, userSettings } = body;
  if (typeof userTokenID !== 'string' || userTokenID === '' || typeof userSettings !== 'string') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(userSettings);
  } catch {
    return null;
  }
  const settings = parseUserSettings(decoded);
  return settings ? { userTokenID, userSettings: settings } : null;
}

/**
 * The "read preferences" answer for the last stored upload: the five fields as plain JSON objects, each
 * flag in the place it travelled in, in the fixed order.
 */
export function readPreferencesAnswer(upload: StoredUpload): ReadPreferencesAnswer {
  const settings = parseUserSettings(upload.userSettings);
  if (!settings) throw new Error('stored preferences are not a settings object');
  return settings;
}

/** An upload as kept on disk, or null when it is not one. */
export function readStoredUpload(value: unknown): StoredUpload | null {
  if (!isRecord(value)) return null;
  const { receivedAt, userTokenID } = value;
  const userSettings = parseUserSettings(value.userSettings);
  if (typeof receivedAt !== 'string' || typeof userTokenID !== 'string' || !userSettings) return null;
  return { receivedAt, userTokenID, userSettings };
}

/** A user's upload history as kept on disk: the readable uploads, or null when it is not a list. */
export function readStoredUploads(value: unknown): StoredUpload[] | null {
  if (!Array.isArray(value)) return null;
  return value.map(readStoredUpload).filter((upload) => upload !== null);
}

/** One upload of a user's history as kept on disk: its own record, numbered within the user's uploads. */
export interface HistoryUpload extends StoredUpload {
  uid: string;
  seq: number;
}

/** The key of a history record: the user and the number (a user id holding "/" still cannot clash). */
export function historyKey(uid: string, seq: number): string {
  return `${uid}/${seq}`;
}

/** A history record as kept on disk, or null when it is not one or is kept under another key. */
export function readHistoryUpload(value: unknown, key: string): HistoryUpload | null {
  const upload = readStoredUpload(value);
  if (!upload || !isRecord(value)) return null;
  const { uid, seq } = value;
  if (typeof uid !== 'string' || typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 1)
    return null;
  if (key !== historyKey(uid, seq)) return null;
  return { uid, seq, ...upload };
}
