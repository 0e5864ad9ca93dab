/** Every picture the demo content refers to, for the device service's placeholders. */

import { SILK_COUNT } from './alerts';
import { BOOKMAKERS } from './names';
import type { BannerSlotType } from './records';
import { placementPicturePath, PROMO_OFFERS, PROMO_PLACEMENT_SIZE } from './resources';

export interface HouseImage {
  /** Path under the image base, such as "/silks/silk-01.png". */
  path: string;
  width: number;
  height: number;
  /** A text for a placeholder picture to show. */
  label: string;
  /** Background colour of a placeholder picture. */
  color: string;
}

const SILK_COLOURS = [
  '#c0392b',
  '#2980b9',
  '#27ae60',
  '#8e44ad',
  '#f39c12',
  '#16a085',
  '#d35400',
  '#2c3e50',
  '#e84393',
  '#00a8ff',
  '#6ab04c',
  '#b33939',
];

/** Every picture that the demo content refers to, for the local device service to serve. */
export function houseImages(): HouseImage[] {
  const images: HouseImage[] = [];
  for (let i = 1; i <= SILK_COUNT; i += 1)
    images.push({
      path: `/silks/silk-${String(i).padStart(2, '0')}.png`,
      width: 100,
      height: 134,
      label: String(i),
      color: SILK_COLOURS[i - 1],
    });
  BOOKMAKERS.forEach((b, i) =>
    images.push({
      path: `/bookies/${b.slug}.png`,
      width: 200,
      height: 80,
      label: b.name,
      color: SILK_COLOURS[i],
    }),
  );
  const banners: [BannerSlotType, string][] = [
    ['home', 'Redgum Bet: boosted odds every race day'],
    ['result', 'Harbour Punt: results in, next race up'],
    ['drifter', 'Longshot Lane: big prices, bigger fields'],
    ['esm', 'Paddock Pro: Saturday early markets open'],
  ];
  for (const [slot, label] of banners)
    images.push({ path: `/banners/${slot}.png`, width: 640, height: 100, label, color: '#262755' });
  PROMO_OFFERS.forEach((offer, i) =>
    images.push(
      offer.placement
        ? {
            path: placementPicturePath(offer.placement),
            width: PROMO_PLACEMENT_SIZE.width * 2,
            height: PROMO_PLACEMENT_SIZE.height * 2,
            label: offer.title,
            color: '#1F3A5F',
          }
        : {
            path: `/promos/promo-${i + 1}.png`,
            width: 640,
            height: 100,
            label: offer.title,
            color: '#262755',
          },
    ),
  );
  return images;
}

// ---------------------------------------------------------------------------------------------
// The whole tree
