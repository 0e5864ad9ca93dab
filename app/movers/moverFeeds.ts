import type { BannerSlotType } from '../banners/banners';
import type { DataService } from '../services/dataService';
import type { MainTabParamList } from '../shell/routes';
import {
  NOTIFICATION_DRIFTERS,
  NOTIFICATION_EARLY_SATURDAY_MOVERS,
  NOTIFICATION_ENABLE_REMINDERS,
} from '../state/notificationKeys';
import type { MoverFeed } from './earlyMovers';

export interface EmptyPendingTexts {
  title: string;
  text: string;
}

/** What the Early Movers and the Drifters screens do differently; everything else they share. */
export interface MoverFeedRules {
  route: Extract<keyof MainTabParamList, 'EarlyMovers' | 'Drifters'>;
  ref: Extract<keyof DataService, 'tavikItemsEarlyMoversRef' | 'tavikItemsDriftersRef'>;
  pageEvent: string;
  bannerType: BannerSlotType;
  pastResultsType: string;
  /** `EmptyPending` is active when all of these flags are on. */
  activeWhen: readonly string[];
  active: EmptyPendingTexts;
  inactive: EmptyPendingTexts;
}

export const MOVER_FEEDS: Readonly<Record<MoverFeed, MoverFeedRules>> = {
  ESM: {
    route: 'EarlyMovers',
    ref: 'tavikItemsEarlyMoversRef',
    pageEvent: 'ESM_Page',
    bannerType: 'esm',
    pastResultsType: 'ESM',
    activeWhen: [NOTIFICATION_EARLY_SATURDAY_MOVERS, NOTIFICATION_ENABLE_REMINDERS],
    active: { title: 'Early Movers are active', text: 'You are currently receiving Early Movers' },
    inactive: {
      title: 'Early Movers are inactive',
      text: 'Go to Settings to enable alerts for upcoming Early Movers',
    },
  },
  Drifters: {
    route: 'Drifters',
    ref: 'tavikItemsDriftersRef',
    pageEvent: 'Drifters_Page',
    bannerType: 'drifter',
    pastResultsType: 'Drifters',
    activeWhen: [NOTIFICATION_DRIFTERS, NOTIFICATION_ENABLE_REMINDERS],
    active: { title: 'Drifters are active', text: 'You are currently receiving Drifters' },
    inactive: { title: 'Drifters are inactive', text: 'Go to Settings to enable alerts for Drifters' },
  },
};

/** Whether a feed's `EmptyPending` banner is the active one: every one of its flags is on. */
export function isFeedActive(feed: MoverFeed, flags: Readonly<Record<string, boolean | undefined>>): boolean {
  return MOVER_FEEDS[feed].activeWhen.every((flag) => flags[flag] === true);
}
