import type { ExchangeAccount } from './logins';

/** The database paths whose alert records name the exchange's markets and runners. */
export const FEED_PATHS = [
  'tavik-items',
  'tavik-items-us',
  'tavik-items-esm',
  'tavik-items-drifters',
  'tavik-results',
] as const;

/** The local exchange's demo account: the one the sign-in page and a direct login accept. */
export const DEFAULT_EXCHANGE_ACCOUNT: ExchangeAccount = { username: 'punter', password: 'exchange-demo' };

/**
 * The local exchange's application key, vendor client id, account and app origins, from
 * LOCAL_EXCHANGE_* variables; the defaults match the app's local settings.
 */
export function exchangeOptionsFromEnv(webPort: number, env: NodeJS.ProcessEnv = process.env) {
  const origins = (env.LOCAL_EXCHANGE_APP_ORIGINS ?? '')
    .split(',')
    .map((origin: string) => origin.trim())
    .filter((origin: string) => origin !== '');
  return {
    appKey: env.LOCAL_EXCHANGE_APP_KEY || 'local-app-key',
    vendorClientId: env.LOCAL_EXCHANGE_VENDOR_CLIENT_ID || '77001',
    accounts: [
      {
        username: env.LOCAL_EXCHANGE_USERNAME || DEFAULT_EXCHANGE_ACCOUNT.username,
        password: env.LOCAL_EXCHANGE_PASSWORD || DEFAULT_EXCHANGE_ACCOUNT.password,
      },
    ],
    appOrigins: origins.length > 0 ? origins : [`http://localhost:${webPort}`, `http://127.0.0.1:${webPort}`],
  };
}
