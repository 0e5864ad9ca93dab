import type { ComponentType } from 'react';

import { FlagAUS, FlagNZL, FlagUK, FlagUS } from './flags';
import { GreyhoundIcon, HarnessIcon, ThoroughbredIcon } from './raceTypeIcons';
import {
  DriftersTab,
  DriftersTabActive,
  EarlyMoversTab,
  HomeTab,
  HomeTabActive,
  PromosTab,
  ResultsTab,
  ResultsTabActive,
} from './tabIcons';
import type { PictureProps, TintablePictureProps } from './types';

export type { PictureProps, TintablePictureProps } from './types';
export { Logo } from './Logo';
export { ProviderLogo } from './ProviderLogo';
export {
  DriftersTab,
  DriftersTabActive,
  EarlyMoversTab,
  HomeTab,
  HomeTabActive,
  PromosTab,
  ResultsTab,
  ResultsTabActive,
} from './tabIcons';
export { GreyhoundIcon, HarnessIcon, ThoroughbredIcon } from './raceTypeIcons';
export { FlagAUS, FlagNZL, FlagUK, FlagUS } from './flags';
export { GreyhoundRug, type GreyhoundRugProps } from './greyhoundSilk/GreyhoundRug';
export { RUG_COLOURS, UNKNOWN_RUG, rugColours, type RugColours } from './greyhoundSilk/rugColours';
export { BookieBadge, type BookieBadgeProps } from './bookies/BookieBadge';
export { badgeColours, bookieInitials, contrastRatio, type BadgeColours } from './bookies/badgeColours';

/** The tab images the navigation asks for by name. The active ones ignore a tint. */
export type TabImageName =
  | 'home-tab'
  | 'home-tab-active'
  | 'results-tab'
  | 'results-tab-active'
  | 'drifters-tab'
  | 'drifters-tab-active'
  | 'early-movers-tab'
  | 'promos-tab';

export const TAB_IMAGES: Readonly<Record<TabImageName, ComponentType<TintablePictureProps>>> = {
  'home-tab': HomeTab,
  'home-tab-active': HomeTabActive,
  'results-tab': ResultsTab,
  'results-tab-active': ResultsTabActive,
  'drifters-tab': DriftersTab,
  'drifters-tab-active': DriftersTabActive,
  'early-movers-tab': EarlyMoversTab,
  'promos-tab': PromosTab,
};

export type RaceTypeName = 'Thoroughbred' | 'Greyhound' | 'Harness';

export const RACE_TYPE_ICONS: Readonly<Record<RaceTypeName, ComponentType<TintablePictureProps>>> = {
  Thoroughbred: ThoroughbredIcon,
  Greyhound: GreyhoundIcon,
  Harness: HarnessIcon,
};

export type RegionCode = 'AUS' | 'NZL' | 'UK' | 'US';

export const FLAGS: Readonly<Record<RegionCode, ComponentType<PictureProps>>> = {
  AUS: FlagAUS,
  NZL: FlagNZL,
  UK: FlagUK,
  US: FlagUS,
};
