/*
 * Draws a picture that can be pressed and passes the press, with the click callback, to
 * openBannerAddress. When the picture cannot be shown, an empty view fills the same frame, so the
 * layout does not move and the link still works.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useServices } from '../services/ServicesContext';
import { imageBannerHeight, type BannerSize } from './banners';
import { openBannerAddress } from './openBannerAddress';

export interface ImageBannerProps {
  imageURL: string;
  url: string;
  size?: BannerSize;
  /** Called once the target address was opened (the click event). */
  onOpened?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A picture that opens an address outside the app. */
export function ImageBanner({ imageURL, url, size, onOpened, style, testID }: ImageBannerProps) {
  const { urls, log } = useServices();
  const [failed, setFailed] = useState(false);
  const height = imageBannerHeight(url, size);
  // Without a size only the height is fixed, at 50 or 100 depending on the target address, and the
  // width follows the parent.
  const frame = size ? { width: size.width, height } : { height, alignSelf: 'stretch' as const };
  const showable = !failed && /^https?:/i.test(imageURL.trim());
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel="Advertisement"
      testID={testID}
      onPress={() => void openBannerAddress(urls, log, url, onOpened)}
      style={[styles.banner, frame, style]}
    >
      {showable ? (
        <Image
          source={{ uri: imageURL }}
          resizeMode="contain"
          style={styles.picture}
          onError={() => {
            log('A banner picture could not be loaded');
            // Stays set for the life of this instance. AdBannerSlot keys pictures by their
            // address, so a different picture starts with a fresh state.
            setFailed(true);
          }}
        />
      ) : (
        <View style={styles.picture} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: { overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
});
