import { originOf } from './addresses';
import type { Settings } from './settings';

/** The websocket form of an http(s) origin (the realtime database speaks both). */
const socketOf = (origin: string): string => origin.replace(/^http/, 'ws');

const listed = (sources: (string | null)[]): string =>
  [...new Set(sources.filter((source): source is string => source !== null && source !== ''))].join(' ');

/**
 * The web build's content security policy: the app's own origin, the configured service addresses for
 * what each is used for, the ad tag and its frames, the exchange's sign-in page, and the inline scripts given by their hashes (the
 * embedded pages' click bridge). Pictures of banners and bookmakers come from addresses held in the
 * database, so pictures may come from any https address.
 */
export function contentSecurityPolicy(settings: Settings, inlineScriptHashes: readonly string[]): string {
  const backend = originOf(settings.BACKEND_HOST_URL);
  const database = originOf(settings.hosted.databaseURL);
  const device = originOf(settings.LOCAL_DEVICE_SERVICE_URL);
  const adTag = originOf(settings.AD_TAG_SCRIPT_URL);
  // The exchange: its requests, and its sign-in page shown in a frame until it sends the browser on
  // to the vendor redirect.
  const exchange = [
    settings.BETFAIR_IDENTITY_URL,
    settings.BETFAIR_IDENTITY_URL_AU,
    settings.BETFAIR_BETTING_URL,
  ].map(originOf);
  const exchangePages = [settings.BETFAIR_IDENTITY_URL, settings.BETFAIR_REDIRECT_URL].map(originOf);
  const accounts =
    settings.AUTH_EMULATOR_URL === ''
      ? ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com']
      : [originOf(settings.AUTH_EMULATOR_URL)];
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    [
      'script-src',
      // The database's long-polling fallback loads its answers as scripts.
      listed(["'self'", adTag, database, ...inlineScriptHashes.map((hash) => `'${hash}'`)]),
    ],
    ['style-src', "'self' 'unsafe-inline'"],
    [
      'img-src',
      listed(["'self'", 'data:', 'blob:', 'https:', device, originOf(settings.BETFAIR_AFFILIATE_BANNER_URL)]),
    ],
    ['font-src', "'self' data:"],
    [
      'connect-src',
      listed([
        "'self'",
        backend,
        database,
        database && socketOf(database),
        ...accounts,
        device,
        ...exchange,
        originOf(settings.AD_IMPRESSION_URL),
      ]),
    ],
    ['frame-src', listed(["'self'", adTag, ...exchangePages])],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}
