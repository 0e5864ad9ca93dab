/** The banner records of "resources/adBannerControl/<type>", read into the banners a slot draws. */

import { isRecord, listOf } from '../common/records';

export type BannerSlotType = 'home' | 'result' | 'drifter' | 'esm';

/** The click event of each slot type, logged once a banner's address was opened. */
export const BANNER_CLICK_EVENTS: Record<BannerSlotType, string> = {
  home: 'Home_Link_Clicked',
  result: 'Result_Link_Clicked',
  drifter: 'Drifter_Link_Clicked',
  esm: 'ESM_Link_Clicked',
};

export interface BannerSize {
  width: number;
  height: number;
}

export type Banner =
  | { kind: 'placement'; key: string; placement: string; size: BannerSize }
  | { kind: 'mobile'; key: string }
  | { kind: 'image'; key: string; imageURL: string; url: string; size?: BannerSize };

/** A banner before its key is given. */
export type UnkeyedBanner = Banner extends infer B ? (B extends Banner ? Omit<B, 'key'> : never) : never;

const isSize = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

function sizeOf(record: Record<string, unknown>): BannerSize | undefined {
  return isSize(record.width) && isSize(record.height)
    ? { width: record.width, height: record.height }
    : undefined;
}

/** "yes/no" as the records hold it: true, or a text such as "yes" or "true". */
function isYes(value: unknown): boolean {
  if (value === true) return true;
  return typeof value === 'string' && /^(yes|true|1)$/i.test(value.trim());
}

/** The kind of one record, tested in the order placement, mobile ad, picture; null when it is none. */
export function bannerOf(record: unknown): UnkeyedBanner | null {
  if (!isRecord(record)) return null;
  if (typeof record.placement === 'string' && record.placement !== '') {
    const size = sizeOf(record);
    return size ? { kind: 'placement', placement: record.placement, size } : null;
  }
  if (isYes(record.admob)) return { kind: 'mobile' };
  if (typeof record.imageURL === 'string' && record.imageURL !== '')
    return {
      kind: 'image',
      imageURL: record.imageURL,
      url: typeof record.url === 'string' ? record.url : '',
      size: sizeOf(record),
    };
  return null;
}

/**
 * The banners of a slot in list order, empty places and unreadable records skipped. Placements are
 * keyed by their placement and pictures by their picture address (a repeat gets its place added).
 */
export function readBanners(value: unknown): Banner[] {
  const seen = new Set<string>();
  const banners: Banner[] = [];
  listOf(value).forEach((record, index) => {
    const banner = bannerOf(record);
    if (!banner) return;
    let key =
      banner.kind === 'placement'
        ? banner.placement
        : banner.kind === 'image'
          ? banner.imageURL
          : `mobile-ad`;
    if (seen.has(key)) key = `${key}#${index}`;
    seen.add(key);
    banners.push({ ...banner, key } as Banner);
  });
  return banners;
}

/** The height of a picture: 50, or 100 for a "ladbrokes" address; a given size replaces both. */
export function imageBannerHeight(url: string, size?: BannerSize): number {
  if (size) return size.height;
  return url.includes('ladbrokes') ? 100 : 50;
}

/** Whether a navigation of the ad's web view leaves the banner (and so is opened outside the app). */
export function leavesBanner(url: string | undefined | null): url is string {
  if (!url) return false;
  if (url === 'about:blank') return false;
  return !url.startsWith('data:text/html');
}
