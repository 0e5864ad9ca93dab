/** The offers of "resources/promos", read into the rows the Promos tab draws, and their click event. */
import { bannerOf, imageBannerHeight, type BannerSize } from '../banners/banners';
import { originOf, schemeOf } from '../common/addresses';
import { isRecord, listOf } from '../common/records';

export const PROMOS_SCREEN_EVENT = 'Promos_Screen';
export const PROMO_CLICK_EVENT = 'Promo_Link_Clicked';
/** Pictures are drawn this wide, centred. */
export const PROMO_PICTURE_WIDTH = 320;

export type Promo =
  | { kind: 'placement'; key: string; url: string; placement: string; size: BannerSize }
  | { kind: 'image'; key: string; url: string; imageURL: string; size: BannerSize };

/**
 * The offers in key order. A placement wins over a picture; empty places and records that are
 * neither are skipped. Offers are keyed by their `url`; a repeated or missing one gets its place added,
 * so no two rows share a key.
 */
export function readPromos(value: unknown): Promo[] {
  const seen = new Set<string>();
  const promos: Promo[] = [];
  listOf(value).forEach((record, index) => {
    if (!isRecord(record)) return;
    // Offers have no mobile-ad kind: a stray `admob` flag must not hide the offer's picture.
    const banner = bannerOf({ ...record, admob: undefined });
    if (!banner || banner.kind === 'mobile') return;
    const url = typeof record.url === 'string' ? record.url : '';
    let key = url;
    while (key === '' || seen.has(key)) key = `${key}#${index}`;
    seen.add(key);
    if (banner.kind === 'placement') {
      promos.push({ kind: 'placement', key, url, placement: banner.placement, size: banner.size });
    } else {
      const size = { width: PROMO_PICTURE_WIDTH, height: imageBannerHeight(url) };
      promos.push({ kind: 'image', key, url, imageURL: banner.imageURL, size });
    }
  });
  return promos;
}

/**
 * What the click event tells of an offer's address: its origin ("https://shop.example:8443"), or for an
 * address without one its scheme with the colon ("mailto:"), or "" for a text that is no address. Path,
 * query and fragment are dropped, and so is any user name and password, which must never reach the
 * analytics log.
 */
export function promoOrigin(url: string): string {
  const scheme = schemeOf(url);
  return originOf(url) ?? (scheme === null ? '' : `${scheme}:`);
}
