import { useEffect, useState } from 'react';

import { settings } from '../common/settings';
import { useServices } from '../services/ServicesContext';
import type { MobileAdsRequestConfiguration } from '../services/types';

export const MOBILE_ADS_REQUEST_CONFIGURATION: MobileAdsRequestConfiguration = {
  maxAdContentRating: 'PG',
  tagForChildDirectedTreatment: false,
  tagForUnderAgeOfConsent: true,
};

/** One 320x50 banner of the maker's ad unit, shown once the request configuration is set. */
export function MobileAdBanner({ unitId = settings.MOBILE_ADS_UNIT }: { unitId?: string }) {
  const { mobileAds, log } = useServices();
  const [configured, setConfigured] = useState(false);

  // Set again on every drawing of the banner.
  useEffect(() => {
    let closed = false;
    mobileAds.setRequestConfiguration(MOBILE_ADS_REQUEST_CONFIGURATION).then(
      () => {
        if (!closed) setConfigured(true);
      },
      () => log('Could not configure mobile ads'),
    );
    return () => {
      closed = true;
    };
  });

  if (!configured) return null;
  const { BannerView } = mobileAds;
  return <BannerView unitId={unitId} size="320x50" />;
}
