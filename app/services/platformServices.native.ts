import NetInfo from '@react-native-community/netinfo';
import * as analyticsModule from '@react-native-firebase/analytics';
import * as messagingModule from '@react-native-firebase/messaging';
import * as trackingModule from 'expo-tracking-transparency';
import { PermissionsAndroid, Platform } from 'react-native';
import DefaultPreference from 'react-native-default-preference';
import { AppEventsLogger, Settings } from 'react-native-fbsdk-next';
import mobileAds, { BannerAd, BannerAdSize, MaxAdContentRating } from 'react-native-google-mobile-ads';

import { createLocalAnalytics } from './local/analytics';
import { createNativeAnalytics } from './native/analytics';
import { createNativeAppEvents, createNativeTracking } from './native/appEvents';
import { createNativeLegacyPreferenceStore } from './native/legacyPreferences';
import { createOrFallBack } from './native/fallback';
import { createNativeMobileAds } from './native/mobileAds';
import { createNativeNetwork } from './native/network';
import { createNativePushService } from './native/push';
import type { PlatformContext, PlatformServices } from './platformServices';
import { unavailablePush } from './unavailablePush';

// A message that arrives while the app is in the background or not running is shown by the system
// (or, without a notification part, has nothing to show); the app only opens it when it is tapped.
// The handler has to be in place before the app starts, so it is set when this module loads.
try {
  messagingModule.setBackgroundMessageHandler(messagingModule.getMessaging(), async () => undefined);
} catch (error) {
  console.log(`Push messages unavailable: ${error instanceof Error ? error.message : String(error)}`);
}

/** Android 13 and later ask for the notification permission themselves. */
const askAndroidNotificationPermission =
  Platform.OS === 'android' && Number(Platform.Version) >= 33
    ? async () =>
        (await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS)) ===
        PermissionsAndroid.RESULTS.GRANTED
    : undefined;

/** The phone builds: the hosted services' and the other makers' own modules. */
export function createPlatformServices({ deviceId, http, log }: PlatformContext): PlatformServices {
  const push = createOrFallBack(
    'Push messages',
    () =>
      createNativePushService({
        messaging: messagingModule,
        log,
        requestSystemPermission: askAndroidNotificationPermission,
      }),
    () => null,
    log,
  );
  return {
    push: push ?? unavailablePush,
    notifications: push ?? undefined,
    analytics: createOrFallBack(
      'Analytics',
      () => createNativeAnalytics(analyticsModule, log),
      () => createLocalAnalytics({ baseUrl: '', deviceId, http, log }),
      log,
    ),
    appEvents: createNativeAppEvents({ Settings, AppEventsLogger }, log),
    tracking: createNativeTracking(trackingModule),
    legacyPreferences: createNativeLegacyPreferenceStore(DefaultPreference),
    mobileAds: createNativeMobileAds({ mobileAds, BannerAd, BannerAdSize, MaxAdContentRating }, log),
    network: createOrFallBack(
      'Network state',
      () => createNativeNetwork(NetInfo),
      () => ({ onOnlineChange: () => () => undefined }),
      log,
    ),
  };
}
