/**
 * What the back-end pushes when an alert is published: the notification of the alert, and the
 * devices whose last uploaded preferences let it through. The app never filters; this does.
 */
import { DAY_TYPES, type StoredUpload, type UserSettings } from './preferences';
import { isRecord } from '../common/records';

export type PublishedKind = 'TAVIK' | 'DRIFTER' | 'ESM';

export interface AlertNotification {
  notification: { title: string; body: string };
  /** `type` names the feed a tap opens: "DRIFTER" and "ESM"; a Tavik carries "TAVIK". */
  data: Record<string, string>;
}

export function isPublishedKind(value: unknown): value is PublishedKind {
  return value === 'TAVIK' || value === 'DRIFTER' || value === 'ESM';
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const TITLES: Record<PublishedKind, string> = {
  TAVIK: 'Tavik',
  DRIFTER: 'Drifter',
  ESM: 'Early Mover',
};

/** The notification of a published alert: the runner in the title, the race and price in the body. */
export function alertNotification(kind: PublishedKind, record: unknown): AlertNotification {
  const stored = isRecord(record) ? record : {};
  const runner = text(stored.outcomeInfo) || 'A runner';
  const race = text(stored.eventInfo);
  const price = text(stored.priceInfo);
  const body = [race, price].filter((part) => part !== '').join(' · ') || 'Tap to see the alert';
  return {
    notification: { title: `${TITLES[kind]}: ${runner}`, body },
    data: {
      type: kind,
      eventID: typeof stored.eventID === 'number' ? String(stored.eventID) : text(stored.eventID),
    },
  };
}

/** The English weekday of the race: its `dayInfo` in any letter case, else the UTC day of its start. */
export function raceWeekday(record: Record<string, unknown>): string | null {
  const day = text(record.dayInfo).trim().toLowerCase();
  const named = DAY_TYPES.find((name) => name.toLowerCase() === day);
  if (named) return named;
  if (typeof record.utcTimeInfo !== 'number' || !Number.isFinite(record.utcTimeInfo)) return null;
  const index = new Date(record.utcTimeInfo * 1000).getUTCDay();
  return DAY_TYPES[(index + 6) % 7];
}

/**
 * Whether preferences let an alert through: reminders on, its race type, region and weekday on, and
 * for Drifters and Early Movers their odds type on. A flag that is absent counts as off.
 */
export function letsThrough(settings: UserSettings, kind: PublishedKind, record: unknown): boolean {
  if (!isRecord(record) || settings.enable !== true) return false;
  const raceType = text(record.raceInfo) as keyof UserSettings['raceTypes'];
  const region = text(record.countryInfo) as keyof UserSettings['countryTypes'];
  const day = raceWeekday(record) as keyof UserSettings['dayTypes'] | null;
  if (settings.raceTypes[raceType] !== true) return false;
  if (settings.countryTypes[region] !== true) return false;
  if (day === null || settings.dayTypes[day] !== true) return false;
  if (kind === 'DRIFTER') return settings.oddsTypes.Drifter === true;
  if (kind === 'ESM') return settings.oddsTypes.ESM === true;
  return settings.oddsTypes.Short !== false;
}

/** The push tokens to notify, one per device, from every user's last accepted upload. */
export function pushTargets(
  preferences: Record<string, StoredUpload>,
  kind: PublishedKind,
  record: unknown,
): string[] {
  const tokens = new Set<string>();
  for (const upload of Object.values(preferences))
    if (letsThrough(upload.userSettings, kind, record)) tokens.add(upload.userTokenID);
  return [...tokens];
}
