/** The demo's records as the database holds them, the feeds' paths and the timetable's figures. */

export type RaceType = 'Thoroughbred' | 'Greyhound' | 'Harness';

export type Region = 'AUS' | 'NZL' | 'UK' | 'US';

export type AlertKind = 'TAVIK' | 'DRIFTER' | 'ESM';

export const RACE_TYPES: readonly RaceType[] = ['Thoroughbred', 'Greyhound', 'Harness'];

export const REGIONS: readonly Region[] = ['AUS', 'NZL', 'UK', 'US'];

export const PATHS = {
  taviks: 'tavik-items',
  tavikUS: 'tavik-items-us',
  esm: 'tavik-items-esm',
  drifters: 'tavik-items-drifters',
  results: 'tavik-results',
  overallStats: 'overallStats',
  resources: 'resources',
} as const;

/** Seed used by the demo when none is given. */
export const DEFAULT_DEMO_SEED = 20240601;

/** Where the local device service serves the demo's pictures. */
export const HOUSE_IMAGE_BASE = 'http://127.0.0.1:9199/house';

/** Timetable of the live feeds, in seconds. */
export const TIMING = {
  /** Alerts are raised this long before the scheduled start. */
  publishLead: 120,
  /** A result is known this long after the start. */
  resultDelay: 90,
  /** A Tavik leaves the live feed this long after the start. */
  tavikRemoveDelay: 300,
  /** One Tavik race per slot of this length. */
  tavikSlot: 150,
  /** At most one drifter per slot of this length. */
  drifterSlot: 360,
  drifterChance: 0.75,
  /** Drifters are raised this long before the scheduled start. */
  drifterPublishLead: 20 * 60,
  /** A drifter (with its result) stays in its feed this long after the start. */
  drifterKeep: 3 * 3600,
  /** Results kept under "tavik-results": at most this many, from at most this far back. */
  maxResults: 60,
  resultsSpan: 6 * 3600,
} as const;

export interface BookiePrice {
  bookie: string;
  price: string;
  url: string;
  link: string;
}

export interface StatLine {
  numTaviks: number;
  numWins: number;
  strikeRate: number;
}

export type PremiumStatKey = 'barrier' | 'jockey' | 'trainer' | 'jockeyAndTrainer' | 'track' | 'distance';

export type PremiumStats = Partial<Record<PremiumStatKey, StatLine>>;

export interface AlertRecord {
  eventID: string;
  utcTimeInfo: number;
  raceInfo: RaceType;
  countryInfo: Region;
  outcomeInfo: string;
  priceInfo: string;
  eventInfo: string;
  jockeyInfo: string;
  trainerInfo: string;
  barrierInfo: string;
  barrier: number;
  MarketIdBF: string;
  SelectionIdBF: number;
  RunnerNameBF: string;
  jockeySilk?: string;
  bookies: BookiePrice[];
  premiumStats: PremiumStats;
  premiumtrackrating: string;
  dayInfo: string;
  distance: number;
  distanceInfo: string;
  venueName: string;
  raceNum: number;
}

export interface MoverRecord extends AlertRecord {
  resultInfo: string;
  maxPriceInfo: string;
  triggerPriceInfo: string;
}

export interface ResultRecord extends AlertRecord {
  resultInfo: string;
}

export interface ArchiveEntry {
  numTaviks: number;
  numWins: number;
  /** Percent; the archive writes it as a number or as numeric text. */
  strikeRate: number | string;
}

export interface ArchiveNode {
  Day: Record<string, ArchiveEntry>;
  /** Keyed by box or barrier number; the database hands it to readers as a list indexed by number. */
  Barrier: Record<string, ArchiveEntry>;
  PremiumTrackRating: Record<string, ArchiveEntry>;
}

export type BannerSlotType = 'home' | 'result' | 'drifter' | 'esm';

export interface BannerRecord {
  imageURL: string;
  url: string;
  width?: number;
  height?: number;
}

export interface PromoRecord {
  /** A picture offer's picture; a placement offer has none. */
  imageURL?: string;
  /** A display-ad placement of the ad server, drawn at `width` by `height`. */
  placement?: string;
  width?: number;
  height?: number;
  url: string;
  /** Offer texts; the app shows the picture, these describe it (and label the served picture). */
  title: string;
  offerText: string;
}

export interface DemoResources {
  AppTips: Record<string, string[]>;
  adBannerControl: Record<BannerSlotType, BannerRecord[]>;
  promos: PromoRecord[];
}

export interface DemoTree {
  'tavik-items': Record<string, AlertRecord>;
  'tavik-items-us': Record<string, AlertRecord>;
  'tavik-items-esm': Record<string, MoverRecord>;
  'tavik-items-drifters': Record<string, MoverRecord>;
  'tavik-results': Record<string, ResultRecord>;
  overallStats: Record<string, ArchiveNode>;
  resources: DemoResources;
}

export interface BuildOptions {
  /** Base address of the served pictures; `HOUSE_IMAGE_BASE` by default. */
  imageBase?: string;
}

// ---------------------------------------------------------------------------------------------
// Time
