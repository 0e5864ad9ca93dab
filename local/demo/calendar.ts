/** Days and weekdays in the regions' local time. */

import type { Region } from './records';

export const DAY = 86400;

export const WEEKDAYS = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;

/** A fixed offset per region, used only to name race days and to place meetings in the local day. */
export const REGION_UTC_OFFSET: Record<Region, number> = {
  AUS: 10 * 3600,
  NZL: 12 * 3600,
  UK: 0,
  US: -5 * 3600,
};

/** Number of the region's local day (days since 1 January 1970 in that region). */
export function localDay(region: Region, unixSec: number): number {
  return Math.floor((unixSec + REGION_UTC_OFFSET[region]) / DAY);
}

/** The English weekday name of the race day in the region. */
export function weekdayName(region: Region, unixSec: number): string {
  return WEEKDAYS[(localDay(region, unixSec) + 4) % 7];
}

// ---------------------------------------------------------------------------------------------
// Prices
