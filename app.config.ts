import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidColors, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

/**
 * The phone builds' native settings. Everything that belongs to an account (the hosted project's
 * files for iOS and Android, the ads and app-events identifiers) comes from the environment at build
 * time, so no such file or key is kept in the repository. A development build without them gets the
 * mobile-ads SDK's published sample app ids (test ads only) and an app-events app id that sends
 * nothing; a production build refuses to start without the real ones.
 */

type Env = Record<string, string | undefined>;

// The mobile-ads SDK's sample app ids: they serve test ads only.
const SAMPLE_ADS_APP_ID = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
};
const NO_APP_EVENTS_APP_ID = '000000000000000';

/** What a production build needs from the environment, and what each one is. */
export const PRODUCTION_VARIABLES = {
  GOOGLE_SERVICES_JSON: "path of the hosted project's google-services.json (Android)",
  GOOGLE_SERVICE_INFO_PLIST: "path of the hosted project's GoogleService-Info.plist (iOS)",
  MOBILE_ADS_ANDROID_APP_ID: 'mobile-ads app id of the Android app',
  MOBILE_ADS_IOS_APP_ID: 'mobile-ads app id of the iOS app',
  FACEBOOK_APP_ID: 'app-events app id',
  FACEBOOK_CLIENT_TOKEN: 'app-events client token',
} as const;

export const TRACKING_USAGE_DESCRIPTION =
  'Tavik uses this to learn which of its advertisements brought you to the app. Nothing else is tracked.';

const NOTIFICATION_ICON = './assets/notification-icon.png';
const NOTIFICATION_COLOR = '#F8E71C';

/**
 * Android's status-bar icon for pushed notifications (white on transparent) and its accent colour,
 * as the resources that the messaging module's manifest entries name.
 */
const withNotificationIcon: ConfigPlugin = (config) => {
  const withIcon = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const drawable = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/drawable');
      fs.mkdirSync(drawable, { recursive: true });
      fs.copyFileSync(
        path.join(modConfig.modRequest.projectRoot, NOTIFICATION_ICON),
        path.join(drawable, 'notification_icon.png'),
      );
      return modConfig;
    },
  ]);
  return withAndroidColors(withIcon, (modConfig) => {
    modConfig.modResults = AndroidConfig.Colors.assignColorValue(modConfig.modResults, {
      name: 'notification_icon_color',
      value: NOTIFICATION_COLOR,
    });
    return modConfig;
  });
};

function value(env: Env, name: string): string | undefined {
  const text = env[name]?.trim();
  return text ? text : undefined;
}

export function phoneConfig(config: ConfigContext['config'], env: Env): ExpoConfig {
  if (env.EAS_BUILD_PROFILE === 'production') {
    const missing = Object.keys(PRODUCTION_VARIABLES).filter((name) => value(env, name) === undefined);
    if (missing.length > 0) {
      throw new Error(
        `A production build needs these environment variables: ${missing
          .map((name) => `${name} (${PRODUCTION_VARIABLES[name as keyof typeof PRODUCTION_VARIABLES]})`)
          .join(', ')}`,
      );
    }
  }
  const facebookAppId = value(env, 'FACEBOOK_APP_ID') ?? NO_APP_EVENTS_APP_ID;
  return withNotificationIcon({
    ...config,
    name: config.name ?? 'Tavik',
    slug: config.slug ?? 'tavik',
    ios: {
      ...config.ios,
      googleServicesFile: value(env, 'GOOGLE_SERVICE_INFO_PLIST'),
      entitlements: { ...config.ios?.entitlements, 'aps-environment': 'production' },
      infoPlist: {
        ...config.ios?.infoPlist,
        UIBackgroundModes: ['remote-notification'],
      },
    },
    android: {
      ...config.android,
      googleServicesFile: value(env, 'GOOGLE_SERVICES_JSON'),
      permissions: ['android.permission.POST_NOTIFICATIONS'],
    },
    plugins: [
      'expo-secure-store',
      [
        'expo-splash-screen',
        { image: './assets/splash-icon.png', imageWidth: 120, backgroundColor: '#17173E' },
      ],
      // The hosted project's messaging and analytics modules. Their iOS pods are linked as static
      // frameworks through CocoaPods, beside the ads and app-events pods.
      ['@react-native-firebase/app', { ios: { disableSPM: true } }],
      [
        '@react-native-firebase/messaging',
        { android: { notificationIcon: NOTIFICATION_ICON, notificationColor: NOTIFICATION_COLOR } },
      ],
      ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
      ['expo-tracking-transparency', { userTrackingPermission: TRACKING_USAGE_DESCRIPTION }],
      [
        'react-native-google-mobile-ads',
        {
          androidAppId: value(env, 'MOBILE_ADS_ANDROID_APP_ID') ?? SAMPLE_ADS_APP_ID.android,
          iosAppId: value(env, 'MOBILE_ADS_IOS_APP_ID') ?? SAMPLE_ADS_APP_ID.ios,
          userTrackingUsageDescription: TRACKING_USAGE_DESCRIPTION,
        },
      ],
      [
        'react-native-fbsdk-next',
        {
          appID: facebookAppId,
          clientToken: value(env, 'FACEBOOK_CLIENT_TOKEN') ?? 'none',
          displayName: 'Tavik',
          scheme: `fb${facebookAppId}`,
          // The app starts the SDK itself and turns advertiser tracking on only after the prompt.
          isAutoInitEnabled: false,
          autoLogAppEventsEnabled: false,
          advertiserIDCollectionEnabled: false,
        },
      ],
    ],
  });
}

export default ({ config }: ConfigContext): ExpoConfig => phoneConfig(config, process.env);
