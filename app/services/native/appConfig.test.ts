import type { ExpoConfig } from 'expo/config';

import { phoneConfig, PRODUCTION_VARIABLES } from '../../../app.config';

const base = { name: 'Tavik', slug: 'tavik', ios: { bundleIdentifier: 'com.tavik.app' } };

function pluginOptions(config: ExpoConfig, name: string): Record<string, unknown> | undefined {
  const entry = config.plugins?.find((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin) === name);
  return Array.isArray(entry) ? (entry[1] as Record<string, unknown>) : undefined;
}

describe('phone build configuration', () => {
  const production = {
    GOOGLE_SERVICES_JSON: '/secrets/google-services.json',
    GOOGLE_SERVICE_INFO_PLIST: '/secrets/GoogleService-Info.plist',
    MOBILE_ADS_ANDROID_APP_ID: 'ca-app-pub-1~1',
    MOBILE_ADS_IOS_APP_ID: 'ca-app-pub-1~2',
    FACEBOOK_APP_ID: '123456789012345',
    FACEBOOK_CLIENT_TOKEN: 'client-token',
  };

  it("takes the hosted project's files and the account identifiers from the environment", () => {
    const config = phoneConfig(base, { ...production, EAS_BUILD_PROFILE: 'production' });
    expect(config.android?.googleServicesFile).toBe('/secrets/google-services.json');
    expect(config.ios?.googleServicesFile).toBe('/secrets/GoogleService-Info.plist');
    expect(config.ios?.bundleIdentifier).toBe('com.tavik.app');
    expect(pluginOptions(config, 'react-native-google-mobile-ads')).toMatchObject({
      androidAppId: 'ca-app-pub-1~1',
      iosAppId: 'ca-app-pub-1~2',
    });
    expect(pluginOptions(config, 'react-native-fbsdk-next')).toMatchObject({
      appID: '123456789012345',
      clientToken: 'client-token',
      scheme: 'fb123456789012345',
      isAutoInitEnabled: false,
    });
  });

  it.each(Object.keys(PRODUCTION_VARIABLES))('a production build without %s stops, naming it', (name) => {
    const env: Record<string, string> = { ...production, EAS_BUILD_PROFILE: 'production', [name]: ' ' };
    expect(() => phoneConfig(base, env)).toThrow(name);
  });

  it('a development build without them gets sample ads ids and no hosted-project files', () => {
    const config = phoneConfig(base, {});
    expect(config.android?.googleServicesFile).toBeUndefined();
    expect(pluginOptions(config, 'react-native-google-mobile-ads')?.androidAppId).toMatch(
      /^ca-app-pub-3940256099942544~/,
    );
    expect(pluginOptions(config, 'expo-tracking-transparency')?.userTrackingPermission).toEqual(
      expect.any(String),
    );
  });
});
