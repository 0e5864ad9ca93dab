/**
 * Every address and identifier of an outside party. Defaults point at the local services that
 * `npm start` runs; a hosted build sets the EXPO_PUBLIC_* variables at build time (Expo inlines them,
 * which is why each one is read by its full name).
 */
function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

const LOCAL_HOST = pick(process.env.EXPO_PUBLIC_LOCAL_HOST, '127.0.0.1');

// The back-end's and the device services' addresses; the local addresses of the parties they stand in
// for (exchange, house pictures, ad tag and impressions) follow them unless set on their own, so that a
// build pointed at other ports (the browser tests) never reaches the services of `npm start`.
const BACKEND = pick(process.env.EXPO_PUBLIC_BACKEND_HOST_URL, `http://${LOCAL_HOST}:5555`);
const DEVICE_SERVICES = pick(process.env.EXPO_PUBLIC_LOCAL_DEVICE_SERVICE_URL, `http://${LOCAL_HOST}:9199`);

export interface HostedProjectSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  databaseURL: string;
  appId: string;
  messagingSenderId: string;
}

export interface Settings {
  /** The back-end's origin (HTTPS on port 5555 in production). */
  BACKEND_HOST_URL: string;
  PRODUCT_SITE_URL: string;
  PRODUCT_SITE_HOST: string;
  TOC_URL: string;
  PP_URL: string;
  FB_URL: string;
  TWITTER_URL: string;
  INSTAGRAM_URL: string;
  LINKEDIN_URL: string;
  SUPPORT_EMAIL: string;
  GAMBLING_HELP_URL: string;
  GAMBLING_HELP_URL_2: string;
  BETFAIR_APP_KEY: string;
  /** The exchange's international identity service; the vendor sign-in page is always here. */
  BETFAIR_IDENTITY_URL: string;
  /** The exchange's Australian identity service. */
  BETFAIR_IDENTITY_URL_AU: string;
  BETFAIR_BETTING_URL: string;
  BETFAIR_VENDOR_CLIENT_ID: string;
  /**
   * Where the vendor sign-in page sends the browser once the user has signed in (the vendor
   * application's registered redirect); the session token follows it after "#".
   */
  BETFAIR_REDIRECT_URL: string;
  BETFAIR_AFFILIATE_BANNER_URL: string;
  BETFAIR_REFERRAL_URL: string;
  AD_TAG_SCRIPT_URL: string;
  AD_IMPRESSION_URL: string;
  MOBILE_ADS_UNIT: string;
  /** The one password of every account (six digits); users never see it. */
  SHARED_ACCOUNT_PASSWORD: string;
  hosted: HostedProjectSettings;
  /** Local stand-ins: the account service's address, empty for the hosted service. */
  AUTH_EMULATOR_URL: string;
  /** Local stand-ins: the device services (push messaging, analytics recorder), empty on a phone build. */
  LOCAL_DEVICE_SERVICE_URL: string;
}

export const settings: Settings = {
  BACKEND_HOST_URL: BACKEND,
  PRODUCT_SITE_URL: pick(process.env.EXPO_PUBLIC_PRODUCT_SITE_URL, 'https://tavik.example'),
  PRODUCT_SITE_HOST: pick(process.env.EXPO_PUBLIC_PRODUCT_SITE_HOST, 'tavik.example'),
  TOC_URL: pick(process.env.EXPO_PUBLIC_TOC_URL, 'https://tavik.example/terms-and-conditions'),
  PP_URL: pick(process.env.EXPO_PUBLIC_PP_URL, 'https://tavik.example/privacy-policy'),
  FB_URL: pick(process.env.EXPO_PUBLIC_FB_URL, 'https://social.example/tavik-facebook'),
  TWITTER_URL: pick(process.env.EXPO_PUBLIC_TWITTER_URL, 'https://social.example/tavik-twitter'),
  INSTAGRAM_URL: pick(process.env.EXPO_PUBLIC_INSTAGRAM_URL, 'https://social.example/tavik-instagram'),
  LINKEDIN_URL: pick(process.env.EXPO_PUBLIC_LINKEDIN_URL, 'https://social.example/tavik-linkedin'),
  SUPPORT_EMAIL: pick(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'support@tavik.example'),
  GAMBLING_HELP_URL: pick(process.env.EXPO_PUBLIC_GAMBLING_HELP_URL, 'www.gamblinghelp.example'),
  GAMBLING_HELP_URL_2: pick(process.env.EXPO_PUBLIC_GAMBLING_HELP_URL_2, 'www.responsiblegambling.example'),
  BETFAIR_APP_KEY: pick(process.env.EXPO_PUBLIC_BETFAIR_APP_KEY, 'local-app-key'),
  BETFAIR_IDENTITY_URL: pick(
    process.env.EXPO_PUBLIC_BETFAIR_IDENTITY_URL,
    `http://${LOCAL_HOST}:7700/identity`,
  ),
  BETFAIR_IDENTITY_URL_AU: pick(
    process.env.EXPO_PUBLIC_BETFAIR_IDENTITY_URL_AU,
    `http://${LOCAL_HOST}:7700/identity-au`,
  ),
  BETFAIR_BETTING_URL: pick(process.env.EXPO_PUBLIC_BETFAIR_BETTING_URL, `http://${LOCAL_HOST}:7700/betting`),
  BETFAIR_VENDOR_CLIENT_ID: pick(process.env.EXPO_PUBLIC_BETFAIR_VENDOR_CLIENT_ID, '77001'),
  BETFAIR_REDIRECT_URL: pick(
    process.env.EXPO_PUBLIC_BETFAIR_REDIRECT_URL,
    `http://${LOCAL_HOST}:7700/vendor/redirect`,
  ),
  BETFAIR_AFFILIATE_BANNER_URL: pick(
    process.env.EXPO_PUBLIC_BETFAIR_AFFILIATE_BANNER_URL,
    `${DEVICE_SERVICES}/house/exchange-banner.svg`,
  ),
  BETFAIR_REFERRAL_URL: pick(process.env.EXPO_PUBLIC_BETFAIR_REFERRAL_URL, 'https://exchange.example/join'),
  AD_TAG_SCRIPT_URL: pick(process.env.EXPO_PUBLIC_AD_TAG_SCRIPT_URL, `${DEVICE_SERVICES}/ads/tag.js`),
  AD_IMPRESSION_URL: pick(process.env.EXPO_PUBLIC_AD_IMPRESSION_URL, `${DEVICE_SERVICES}/ads/impression`),
  MOBILE_ADS_UNIT: pick(process.env.EXPO_PUBLIC_MOBILE_ADS_UNIT, 'local-house-unit'),
  SHARED_ACCOUNT_PASSWORD: pick(process.env.EXPO_PUBLIC_SHARED_ACCOUNT_PASSWORD, '246810'),
  hosted: {
    apiKey: pick(process.env.EXPO_PUBLIC_FIREBASE_API_KEY, 'local-api-key'),
    authDomain: pick(process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN, 'tavik-local.example'),
    projectId: pick(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, 'tavik-local'),
    databaseURL: pick(
      process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL,
      `http://${LOCAL_HOST}:9000?ns=tavik-local`,
    ),
    appId: pick(process.env.EXPO_PUBLIC_FIREBASE_APP_ID, 'local-app'),
    messagingSenderId: pick(process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID, '0'),
  },
  AUTH_EMULATOR_URL:
    process.env.EXPO_PUBLIC_AUTH_EMULATOR_URL !== undefined
      ? process.env.EXPO_PUBLIC_AUTH_EMULATOR_URL
      : `http://${LOCAL_HOST}:9099`,
  LOCAL_DEVICE_SERVICE_URL:
    process.env.EXPO_PUBLIC_LOCAL_DEVICE_SERVICE_URL !== undefined
      ? process.env.EXPO_PUBLIC_LOCAL_DEVICE_SERVICE_URL
      : `http://${LOCAL_HOST}:9199`,
};
