// The ports of the local services and the web app, and the settings that point the services and an app
// build at them: one rule for the start command and the browser tests.

/** The ports `npm start` uses, and the app's built-in defaults. */
export const START_PORTS = Object.freeze({
  database: 9000,
  auth: 9099,
  backend: 5555,
  device: 9199,
  exchange: 7700,
  web: 8081,
});

const SERVICE_VARIABLES = {
  database: 'LOCAL_DATABASE_PORT',
  auth: 'LOCAL_AUTH_PORT',
  backend: 'LOCAL_BACKEND_PORT',
  device: 'LOCAL_DEVICE_PORT',
  exchange: 'LOCAL_EXCHANGE_PORT',
  web: 'LOCAL_WEB_PORT',
};

// Below 10000, the start ports stay clear of the browser tests' (scripts/e2e.mjs), 10000 above them.
const MAX_OFFSET = 9999;

/**
 * Every port moved by the offset read from `variable`: a whole number from 0 to 9999, so that two
 * checkouts on one machine can run side by side. Throws, naming the variable, on anything else.
 */
export function portsWithOffset(base, env, variable) {
  const raw = env[variable] ?? '';
  const offset = raw.trim() === '' ? 0 : Number(raw);
  if (!Number.isInteger(offset) || offset < 0 || offset > MAX_OFFSET) {
    throw new Error(`${variable} must be a whole number from 0 to ${MAX_OFFSET}.`);
  }
  return Object.fromEntries(Object.entries(base).map(([name, port]) => [name, port + offset]));
}

/** The ports `npm start` uses: the start ports moved by LOCAL_PORT_OFFSET, then any LOCAL_*_PORT set. */
export function startPorts(env) {
  const ports = portsWithOffset(START_PORTS, env, 'LOCAL_PORT_OFFSET');
  for (const [name, variable] of Object.entries(SERVICE_VARIABLES)) {
    const raw = env[variable];
    if (raw === undefined || raw === '') continue;
    const port = Number(raw);
    if (!Number.isInteger(port) || port <= 0 || port > 65535) {
      throw new Error(`${variable} must be a port number.`);
    }
    ports[name] = port;
  }
  return ports;
}

/** The variables local/main.ts reads its ports from. */
export function servicePortEnv(ports) {
  return Object.fromEntries(
    Object.entries(SERVICE_VARIABLES).map(([name, variable]) => [variable, String(ports[name])]),
  );
}

/** The app's settings (app/common/settings.ts) that point a build at the local services on `ports`. */
export function appAddressEnv(ports, host = '127.0.0.1') {
  const device = `http://${host}:${ports.device}`;
  const exchange = `http://${host}:${ports.exchange}`;
  return {
    EXPO_PUBLIC_BACKEND_HOST_URL: `http://${host}:${ports.backend}`,
    EXPO_PUBLIC_FIREBASE_DATABASE_URL: `http://${host}:${ports.database}?ns=tavik-local`,
    EXPO_PUBLIC_AUTH_EMULATOR_URL: `http://${host}:${ports.auth}`,
    EXPO_PUBLIC_LOCAL_DEVICE_SERVICE_URL: device,
    EXPO_PUBLIC_AD_TAG_SCRIPT_URL: `${device}/ads/tag.js`,
    EXPO_PUBLIC_AD_IMPRESSION_URL: `${device}/ads/impression`,
    EXPO_PUBLIC_BETFAIR_IDENTITY_URL: `${exchange}/identity`,
    EXPO_PUBLIC_BETFAIR_IDENTITY_URL_AU: `${exchange}/identity-au`,
    EXPO_PUBLIC_BETFAIR_BETTING_URL: `${exchange}/betting`,
    EXPO_PUBLIC_BETFAIR_REDIRECT_URL: `${exchange}/vendor/redirect`,
    EXPO_PUBLIC_BETFAIR_AFFILIATE_BANNER_URL: `${device}/house/exchange-banner.svg`,
  };
}
