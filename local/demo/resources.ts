/** The `resources` records: tips, ad banner slots and promotions. */

import {
  type BannerRecord,
  type BannerSlotType,
  type BuildOptions,
  HOUSE_IMAGE_BASE,
  type PromoRecord,
} from './records';

const PREMIUM_TIPS: readonly string[] = [
  '[Premium Information] Tap any Tavik card to open its premium information: the runner’s record over the past 12 months and the prices of several bookmakers.',
  '[Strike rates] The rings turn green at a strike rate of 50% or more, amber from 30% and red below that.',
  '[Compare odds] Prices differ between bookmakers. The odds list at the bottom of the premium information shows each of them with a link to bet.',
  'A Tavik is raised about two minutes before the start. Keep notifications on so you hear it in time.',
  '[Early Movers] From Wednesday afternoon the early markets of Saturday’s metropolitan races are watched for big moves. Switch Early Saturday Movers on in Settings.',
  '[Drifters] A drifter is a runner whose price is lengthening close to the start. Find them in the Drifters tab.',
  'The day-of-week and track-rating charts show how Taviks have fared on days and surfaces like today’s.',
  '[Results] Every Tavik’s result is listed in the Results tab, split by race type and region.',
];

const GENERAL_TIPS: readonly string[] = [
  '[Settings] Choose your race types, regions and days in Settings to receive only the alerts you want.',
  'Not every race has a Tavik: alerts are raised only when the market moves by enough.',
];

export function buildAppTips(): Record<string, string[]> {
  return { Premium: [...PREMIUM_TIPS], General: [...GENERAL_TIPS] };
}

export function buildAdBannerControl(options: BuildOptions = {}): Record<BannerSlotType, BannerRecord[]> {
  const base = options.imageBase ?? HOUSE_IMAGE_BASE;
  return {
    home: [
      {
        imageURL: `${base}/banners/home.png`,
        url: 'https://redgum-bet.example/promo/home',
        width: 320,
        height: 50,
      },
    ],
    result: [{ imageURL: `${base}/banners/result.png`, url: 'https://harbour-punt.example/promo/results' }],
    drifter: [
      { imageURL: `${base}/banners/drifter.png`, url: 'https://longshot-lane.example/promo/drifters' },
    ],
    esm: [{ imageURL: `${base}/banners/esm.png`, url: 'https://paddock-pro.example/promo/saturday' }],
  };
}

export const PROMO_OFFERS: readonly {
  slug: string;
  title: string;
  offerText: string;
  path: string;
  /** Shown as a placement of the ad server rather than a picture. */
  placement?: string;
}[] = [
  {
    slug: 'redgum-bet',
    title: 'Bonus back on your first bet',
    offerText: 'Place your first racing bet and get up to $50 back as a bonus bet if it loses.',
    path: '/offers/first-bet',
  },
  {
    slug: 'harbour-punt',
    title: 'Same-race multi boost',
    offerText: 'A 10% boost on every thoroughbred same-race multi on Saturday.',
    path: '/offers/srm-boost',
  },
  {
    slug: 'silver-ring-wagers',
    title: 'Greyhound happy hour',
    offerText: 'Best tote or fixed odds on every greyhound race between 7 and 8 pm.',
    path: '/offers/happy-hour',
    placement: 'N4821.tavik.B2231.happy-hour',
  },
  {
    slug: 'tote-ahead',
    title: 'Harness money-back second',
    offerText: 'Your harness win bet back as a bonus bet if your runner finishes second.',
    path: '/offers/money-back',
  },
];

export const PROMO_PLACEMENT_SIZE = { width: 300, height: 100 };

/** The house picture the local ad tag shows for a placement. */
export const placementPicturePath = (placement: string): string =>
  `/placements/${encodeURIComponent(placement)}.svg`;

export function buildPromos(options: BuildOptions = {}): PromoRecord[] {
  const base = options.imageBase ?? HOUSE_IMAGE_BASE;
  return PROMO_OFFERS.map((offer, i) => ({
    ...(offer.placement
      ? { placement: offer.placement, width: PROMO_PLACEMENT_SIZE.width, height: PROMO_PLACEMENT_SIZE.height }
      : { imageURL: `${base}/promos/promo-${i + 1}.png` }),
    url: `https://${offer.slug}.example${offer.path}?ref=tavik-demo`,
    title: offer.title,
    offerText: offer.offerText,
  }));
}
