/**
 * Starts every local stand-in: the realtime database, the account service, the back-end, the device
 * services (push and analytics), the betting exchange and, when asked, a static server for an exported web build. With
 * --demo it fills the database with generated content and keeps a live market moving; with
 * --fixtures FILE it writes that file's paths instead (tests use small fixed fixtures). With
 * --test-routes the back-end and the device service also open their test-only routes, behind the test
 * secret: LOCAL_TEST_SECRET (the browser-test runner's), or else one kept in the data folder
 * (`test-secret`, owner only) for the scripts of a development start such as local/device/send.ts.
 */
import fs from 'node:fs';
import path from 'node:path';

import { startAuthServer } from './auth/server';
import { startBackendServer } from './backend/server';
import { loadLocalConfig } from './common/config';
import { readJsonFile } from './common/jsonFile';
import { loadTokenSecret } from './common/secret';
import { loadTestSecret } from './common/testRoutes';
import { loadRules, startDatabaseServer } from './database/server';
import { startMarket } from './demo/market';
import { seedDemo } from './demo/seed';
import { startDeviceServer } from './device/server';
import { exchangeOptionsFromEnv, FEED_PATHS } from './exchange/config';
import { marketsFromFeeds } from './exchange/markets';
import { startExchangeServer } from './exchange/server';
import { startStaticServer } from './web/staticServer';

interface Options {
  demo: boolean;
  fixtures: string | null;
  webRoot: string | null;
  quiet: boolean;
  testRoutes: boolean;
}

function parseArgs(argv: string[]): Options {
  const options: Options = { demo: false, fixtures: null, webRoot: null, quiet: false, testRoutes: false };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--demo') options.demo = true;
    else if (arg === '--quiet') options.quiet = true;
    else if (arg === '--test-routes') options.testRoutes = true;
    else if (arg === '--fixtures') options.fixtures = argv[++i] ?? null;
    else if (arg === '--web-root') options.webRoot = argv[++i] ?? null;
    else throw new Error(`unknown option ${arg}`);
  }
  return options;
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const config = loadLocalConfig();
  const log = options.quiet ? () => undefined : (line: string) => console.log(line);
  const tagged = (name: string) => (line: string) => log(`[${name}] ${line}`);
  // The data folder holds accounts, tokens and preferences: its owner only.
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(config.dataDir, 0o700);
  const tokenSecret = loadTokenSecret(config.dataDir);
  const testSecret = options.testRoutes ? loadTestSecret(config.dataDir) : undefined;
  const root = path.resolve(__dirname, '..');

  // The database asks the account service whether a token's account still exists; set just below.
  let accounts: { isActive(uid: string): boolean } | null = null;
  // The back-end starts after the account service; set below.
  let forgetUser: ((uid: string) => void) | null = null;
  const database = await startDatabaseServer({
    port: config.databasePort,
    host: config.host,
    namespace: config.databaseNamespace,
    dataFile: path.join(config.dataDir, 'database.json'),
    tokenSecret,
    allowedOrigins: config.allowedOrigins,
    isUserActive: (uid) => accounts?.isActive(uid) ?? true,
    rules: loadRules(path.join(root, 'database.rules.json')),
    log: tagged('database'),
  });
  const auth = await startAuthServer({
    port: config.authPort,
    host: config.host,
    dataFile: path.join(config.dataDir, 'accounts.json'),
    tokenSecret,
    // A deleted account's open database connections lose their sign-in at once, and the back-end
    // forgets what it held for it.
    onAccountDeleted: (uid) => {
      database.revokeUser(uid);
      try {
        forgetUser?.(uid);
      } catch (error) {
        tagged('backend')(
          `could not forget a deleted account: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    },
    log: tagged('accounts'),
  });
  accounts = auth;
  const device = await startDeviceServer({
    port: config.devicePort,
    host: config.host,
    dataFile: path.join(config.dataDir, 'devices.json'),
    testSecret,
    log: tagged('device'),
  });
  const backend = await startBackendServer({
    port: config.backendPort,
    host: config.host,
    dataFile: path.join(config.dataDir, 'backend.json'),
    tokenSecret,
    isUserActive: (uid) => auth.isActive(uid),
    testSecret,
    log: tagged('backend'),
    // In the demo every signed-in user finds their own row on the leaderboard.
    placeEveryUser: options.demo,
    // The back-end decides who is told of an alert and sends through the device service by token.
    sendPush: (request) => device.sendPush(request),
    // Test runs (fixed fixtures) may put database content in place through a test-only route.
    testDatabase: options.fixtures && testSecret ? database : undefined,
  });
  forgetUser = backend.forgetUser;
  const exchange = await startExchangeServer({
    ...exchangeOptionsFromEnv(config.webPort),
    port: config.exchangePort,
    host: config.host,
    dataFile: path.join(config.dataDir, 'exchange.json'),
    legacyOrdersFile: path.join(config.dataDir, 'exchange-orders.jsonl'),
    testSecret,
    // Every runner of the feeds can be bet on: the catalogue follows the database.
    markets: () => marketsFromFeeds(FEED_PATHS.map((feed) => database.get(feed))),
    log: tagged('exchange'),
  });
  const closers: (() => Promise<unknown>)[] = [
    database.close,
    auth.close,
    device.close,
    backend.close,
    exchange.close,
  ];

  if (options.fixtures) {
    const tree = readJsonFile<Record<string, unknown>>(path.resolve(options.fixtures), {});
    for (const [key, value] of Object.entries(tree)) database.set(key, value);
  }
  let market: { stop(): void } | null = null;
  if (options.demo) {
    seedDemo(database, Date.now());
    market = startMarket(database, {
      log: tagged('market'),
      onPublish: (kind, record) => {
        const { sent, delivered } = backend.publish(kind, record);
        if (sent > 0)
          tagged('backend')(`${kind} ${record.eventID}: pushed to ${delivered} of ${sent} device(s)`);
      },
    });
  }
  if (options.webRoot) {
    const web = await startStaticServer({
      root: options.webRoot,
      port: config.webPort,
      host: config.host,
      frameAncestors: config.webFrameAncestors,
    });
    closers.push(() => new Promise((resolve) => web.close(resolve)));
  }

  console.log(
    `Local services ready: database ${database.url}, accounts http://${config.host}:${config.authPort}, ` +
      `back-end http://${config.host}:${config.backendPort}, device services http://${config.host}:${config.devicePort}, ` +
      `exchange ${exchange.url}` +
      (options.webRoot ? `, web http://${config.host}:${config.webPort}` : ''),
  );

  const shutdown = async () => {
    market?.stop();
    await Promise.allSettled(closers.map((close) => close()));
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown());
  process.on('SIGTERM', () => void shutdown());
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
