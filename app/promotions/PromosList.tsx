import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { DisplayAdBanner } from '../banners/DisplayAdBanner';
import { ImageBanner } from '../banners/ImageBanner';
import { RowErrorBoundary } from '../common/RowErrorBoundary';
import { useServices } from '../services/ServicesContext';
import { PROMO_CLICK_EVENT, promoOrigin, readPromos, type Promo } from './promos';

/** One offer: a placement of its own size, or a picture 320 wide; both centred. */
function PromoRow({ promo }: { promo: Promo }) {
  const { analytics } = useServices();
  // The event names the offer's own site, even when a placement's ad led elsewhere.
  const onOpened = useMemo(
    () => () => analytics.logEvent(PROMO_CLICK_EVENT, { url: promoOrigin(promo.url) }),
    [analytics, promo.url],
  );
  if (promo.kind === 'placement') {
    return (
      <View style={styles.placement}>
        <DisplayAdBanner
          size={promo.size}
          placement={promo.placement}
          onOpened={onOpened}
          testID="promo-placement"
        />
      </View>
    );
  }
  return (
    <View style={styles.picture}>
      <ImageBanner
        imageURL={promo.imageURL}
        url={promo.url}
        size={promo.size}
        onOpened={onOpened}
        testID="promo-image"
      />
    </View>
  );
}

/** The current offers, read once when the list is shown; an empty or unreadable list shows nothing. */
export function PromosList() {
  const { data, log } = useServices();
  const [promos, setPromos] = useState<Promo[]>([]);

  useEffect(() => {
    let closed = false;
    data.resourcesRef
      .child('promos')
      .get()
      .then(
        (snapshot) => {
          if (!closed) setPromos(readPromos(snapshot.val()));
        },
        () => log('Could not read the promotions'),
      );
    return () => {
      closed = true;
    };
  }, [data, log]);

  return (
    <ScrollView style={styles.list} contentContainerStyle={styles.content} testID="promos-list">
      {promos.map((promo, index) => (
        <View key={promo.key} style={index > 0 && styles.gap}>
          {/* Named by place and site only: an offer address may carry credentials. */}
          <RowErrorBoundary name={`offer ${index} ${promoOrigin(promo.url)}`} log={log}>
            <PromoRow promo={promo} />
          </RowErrorBoundary>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingVertical: 20 },
  gap: { marginTop: 20 },
  placement: { alignItems: 'center', marginHorizontal: 20 },
  picture: { alignItems: 'center' },
});
