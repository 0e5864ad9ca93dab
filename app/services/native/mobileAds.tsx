import type * as MobileAdsModule from 'react-native-google-mobile-ads';

import type { Log, MobileAdBannerViewProps, MobileAdsRequestConfiguration, MobileAdsService } from '../types';

/** The parts of the mobile-ads module that the app uses. */
export interface MobileAdsApi {
  mobileAds: () => Pick<ReturnType<typeof MobileAdsModule.default>, 'initialize' | 'setRequestConfiguration'>;
  BannerAd: typeof MobileAdsModule.BannerAd;
  BannerAdSize: Pick<typeof MobileAdsModule.BannerAdSize, 'BANNER'>;
  MaxAdContentRating: typeof MobileAdsModule.MaxAdContentRating;
}

/**
 * The mobile-ads service. Setting the request configuration also starts the SDK (once), so a banner
 * shown after it loads with the configuration in force. The banner is the standard 320x50 one.
 */
export function createNativeMobileAds(api: MobileAdsApi, log: Log): MobileAdsService {
  let started: Promise<unknown> | null = null;

  async function setRequestConfiguration(configuration: MobileAdsRequestConfiguration): Promise<void> {
    const ads = api.mobileAds();
    await ads.setRequestConfiguration({
      maxAdContentRating: api.MaxAdContentRating[configuration.maxAdContentRating],
      tagForChildDirectedTreatment: configuration.tagForChildDirectedTreatment,
      tagForUnderAgeOfConsent: configuration.tagForUnderAgeOfConsent,
    });
    started ??= ads.initialize().catch((error: unknown) => {
      started = null;
      throw error;
    });
    await started;
  }

  function BannerView({ unitId, size }: MobileAdBannerViewProps) {
    const { BannerAd } = api;
    const sizes = { '320x50': api.BannerAdSize.BANNER } as const;
    return (
      <BannerAd
        unitId={unitId}
        size={sizes[size]}
        onAdFailedToLoad={(error) => log(`Mobile ad not shown: ${error.message}`)}
      />
    );
  }

  return { setRequestConfiguration, BannerView };
}
