/*
 * Reads the banner records of one slot type from the database, turns them into typed banners and
 * draws each with the component for its kind. The first drawing is empty, because the list only
 * reaches the state once the read resolves. Placement and picture banners share one callback that
 * logs the slot's click event; mobile ads are given none.
 */
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useServices } from '../services/ServicesContext';
import { BANNER_CLICK_EVENTS, readBanners, type Banner, type BannerSlotType } from './banners';
import { DisplayAdBanner } from './DisplayAdBanner';
import { ImageBanner } from './ImageBanner';
import { MobileAdBanner } from './MobileAdBanner';

/**
 * The advertising area at the bottom of a feed screen: the banners of its type, read once when the
 * slot is shown. An empty or unreadable list takes no space.
 */
export function AdBannerSlot({ type }: { type: BannerSlotType }) {
  const { data, analytics, log } = useServices();
  const [banners, setBanners] = useState<Banner[]>([]);

  useEffect(() => {
    // Each run of the effect has its own flag. The read is not cancelled on unmount or when the
    // type changes, so without the flag a late answer for the old type could overwrite the newer
    // list.
    let closed = false;
    data.resourcesRef
      .child('adBannerControl')
      .child(type)
      .get()
      .then(
        (snapshot) => {
          if (!closed) setBanners(readBanners(snapshot.val()));
        },
        () => log(`Could not read the ${type} banners`),
      );
    return () => {
      closed = true;
    };
  }, [data, type, log]);

  // Memoised so that redraws hand down the same function; DisplayAdBanner lists it as a dependency
  // of its navigation callback.
  const onOpened = useMemo(() => {
    const event = BANNER_CLICK_EVENTS[type];
    return () => analytics.logEvent(event);
  }, [analytics, type]);

  if (banners.length === 0) return null;
  return (
    <View style={styles.slot} testID={`ad-banner-slot-${type}`}>
      {banners.map((banner) => {
        switch (banner.kind) {
          case 'placement':
            return (
              <View key={banner.key} style={[styles.inset, styles.centred]}>
                <DisplayAdBanner
                  size={banner.size}
                  placement={banner.placement}
                  onOpened={onOpened}
                  testID="display-ad-banner"
                />
              </View>
            );
          case 'mobile':
            return (
              <View key={banner.key} style={styles.centred}>
                <MobileAdBanner />
              </View>
            );
          default:
            // A picture without a size is not centred, so that it can stretch over the slot's
            // width less the 27 margin on each side.
            return (
              <View key={banner.key} style={[styles.inset, banner.size && styles.centred]}>
                <ImageBanner
                  imageURL={banner.imageURL}
                  url={banner.url}
                  size={banner.size}
                  onOpened={onOpened}
                  testID="image-banner"
                />
              </View>
            );
        }
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { width: '100%' },
  inset: { marginHorizontal: 27, marginBottom: 10 },
  centred: { alignItems: 'center' },
});
