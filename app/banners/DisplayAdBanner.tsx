import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { settings } from '../common/settings';
import { openExternalUrl } from '../services/device/urlOpener';
import { useServices } from '../services/ServicesContext';
import type { Log, UrlOpener } from '../services/types';
import { displayAdHtml } from './adHtml';
import { leavesBanner, type BannerSize } from './banners';
import { EmbeddedWebView } from './EmbeddedWebView';

export interface DisplayAdBannerProps {
  size: BannerSize;
  placement: string;
  onOpened?: () => void;
  /** The ad server's tag script; the setting by default. */
  tagScriptUrl?: string;
  testID?: string;
}

/**
 * A navigation of the ad's view: anything but the page itself is stopped and opened outside the app,
 * so a click never navigates inside the banner.
 */
export async function leaveAdView(
  url: string,
  stopLoading: () => void,
  urls: UrlOpener,
  log: Log,
  onOpened?: () => void,
): Promise<void> {
  if (!leavesBanner(url)) return;
  stopLoading();
  try {
    if (!(await urls.canOpen(url))) {
      log(`Can't handle url: ${url}`);
      return;
    }
  } catch {
    log('An error occurred');
    return;
  }
  await openExternalUrl(
    { canOpen: async () => true, open: (address) => urls.open(address) },
    log,
    url,
    onOpened,
  );
}

/** A display-ad placement of the ad server, in a small web view of the given size. */
export function DisplayAdBanner({
  size,
  placement,
  onOpened,
  tagScriptUrl = settings.AD_TAG_SCRIPT_URL,
  testID,
}: DisplayAdBannerProps) {
  const { urls, log } = useServices();
  const html = useMemo(
    () => displayAdHtml({ placement, width: size.width, height: size.height, tagScriptUrl }),
    [placement, size.width, size.height, tagScriptUrl],
  );
  const onNavigation = useCallback(
    (url: string, stopLoading: () => void) => void leaveAdView(url, stopLoading, urls, log, onOpened),
    [urls, log, onOpened],
  );
  return (
    <View style={[styles.frame, { width: size.width, height: size.height }]} testID={testID}>
      <EmbeddedWebView html={html} width={size.width} height={size.height} onNavigation={onNavigation} />
    </View>
  );
}

const styles = StyleSheet.create({ frame: { backgroundColor: 'transparent', overflow: 'hidden' } });
