import { Image, View } from 'react-native';

import type { MobileAdBannerViewProps, MobileAdsService } from '../types';

const BANNER_SIZES = { '320x50': { width: 320, height: 50 } } as const;

/**
 * Mobile ads where there is no mobile-ads SDK (the web build and the local services): the banner is
 * the house banner picture served by the local device service; without one it stays empty.
 */
export function createHouseMobileAds(houseBannerUrl: string | null): MobileAdsService {
  function BannerView({ size }: MobileAdBannerViewProps) {
    const frame = BANNER_SIZES[size];
    if (!houseBannerUrl) return <View style={frame} />;
    return (
      <Image
        source={{ uri: houseBannerUrl }}
        style={frame}
        resizeMode="contain"
        accessibilityLabel="Advertisement"
        testID="mobile-ad-banner"
      />
    );
  }
  return { setRequestConfiguration: async () => undefined, BannerView };
}
