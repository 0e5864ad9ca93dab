import { contentSecurityPolicy } from './contentSecurityPolicy';
import { settings, type Settings } from './settings';

const directives = (policy: string): Record<string, string[]> =>
  Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );

const TEST_BUILD: Settings = {
  ...settings,
  BACKEND_HOST_URL: 'http://127.0.0.1:15565',
  AUTH_EMULATOR_URL: 'http://127.0.0.1:19109',
  LOCAL_DEVICE_SERVICE_URL: 'http://127.0.0.1:19209',
  AD_TAG_SCRIPT_URL: 'http://127.0.0.1:19209/ads/tag.js',
  AD_IMPRESSION_URL: 'http://127.0.0.1:19209/ads/impression',
  BETFAIR_IDENTITY_URL: 'http://127.0.0.1:17710/identity',
  BETFAIR_IDENTITY_URL_AU: 'http://127.0.0.1:17710/identity-au',
  BETFAIR_BETTING_URL: 'http://127.0.0.1:17710/betting',
  BETFAIR_REDIRECT_URL: 'http://127.0.0.1:17710/vendor/redirect',
  BETFAIR_AFFILIATE_BANNER_URL: 'http://127.0.0.1:19209/house/exchange-banner.svg',
  hosted: { ...settings.hosted, databaseURL: 'http://127.0.0.1:19010?ns=tavik-local' },
};

describe('the content security policy', () => {
  it('allows the own origin, each configured service for its use, the ad tag and the given inline scripts', () => {
    const policy = directives(contentSecurityPolicy(TEST_BUILD, ['sha256-abc=']));
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['script-src']).toEqual([
      "'self'",
      'http://127.0.0.1:19209',
      'http://127.0.0.1:19010',
      "'sha256-abc='",
    ]);
    expect(policy['connect-src']).toEqual([
      "'self'",
      'http://127.0.0.1:15565',
      'http://127.0.0.1:19010',
      'ws://127.0.0.1:19010',
      'http://127.0.0.1:19109',
      'http://127.0.0.1:19209',
      'http://127.0.0.1:17710',
    ]);
    // The ad tag's frames and the exchange's sign-in page.
    expect(policy['frame-src']).toEqual(["'self'", 'http://127.0.0.1:19209', 'http://127.0.0.1:17710']);
    expect(policy['object-src']).toEqual(["'none'"]);
    // Nothing of the start ports or any other host can run as a script or be called.
    expect(`${policy['script-src']} ${policy['connect-src']}`).not.toMatch(/:(5555|9000|9099|9199)\b|\*/);
  });

  it('names the hosted account service and the secure database socket for a hosted build', () => {
    const policy = directives(
      contentSecurityPolicy(
        {
          ...TEST_BUILD,
          AUTH_EMULATOR_URL: '',
          LOCAL_DEVICE_SERVICE_URL: '',
          hosted: { ...settings.hosted, databaseURL: 'https://tavik.db.example' },
        },
        [],
      ),
    );
    expect(policy['connect-src']).toEqual(
      expect.arrayContaining([
        'https://tavik.db.example',
        'wss://tavik.db.example',
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
      ]),
    );
    expect(policy['connect-src']).not.toContain('');
  });
});
