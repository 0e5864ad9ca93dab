// npm start: the local services with the live demo market, and the app's web dev server with live
// reload. Both start at once; the address is printed when the services answer and the first bundle is
// built, so the page opens at once. LOCAL_PORT_OFFSET moves every port (a second checkout beside this one).
import net from 'node:net';
import { createRequire } from 'node:module';

import { appAddressEnv, servicePortEnv, startPorts } from './localPorts.mjs';
import { isStopping, run, stopOnExit, waitForPort } from './processes.mjs';

const started = Date.now();
const seconds = () => ((Date.now() - started) / 1000).toFixed(1);
const host = '127.0.0.1';

let ports;
try {
  ports = startPorts(process.env);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

/** Resolves to the names of the ports something else already listens on. */
async function portsInUse() {
  const taken = await Promise.all(
    Object.entries(ports).map(
      ([name, port]) =>
        new Promise((resolve) => {
          const probe = net.createServer();
          probe.once('error', () => resolve(`${port} (${name})`));
          probe.listen(port, host, () => probe.close(() => resolve(null)));
        }),
    ),
  );
  return taken.filter((entry) => entry !== null);
}

const taken = await portsInUse();
if (taken.length > 0) {
  console.error(
    `In use: port ${taken.join(', ')}. Stop the other \`npm start\` (Ctrl-C in its terminal), or move ` +
      'every port of this one with LOCAL_PORT_OFFSET, for example `LOCAL_PORT_OFFSET=100 npm start`.',
  );
  process.exit(1);
}

const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...servicePortEnv(ports) };
const require = createRequire(import.meta.url);

stopOnExit();
// --test-routes: the development routes (local/device/send.ts), behind the secret kept in .local-data.
const services = run(process.execPath, ['--import', 'tsx', 'local/main.ts', '--demo', '--test-routes'], {
  env,
});
services.on('exit', (code) => {
  if (isStopping()) return;
  console.error(`The local services stopped (${code}).`);
  process.exit(code ?? 1);
});

// Metro in its non-interactive mode: its output comes through a pipe (so it asks nothing and reads no
// keys), and without CI, which would turn off watching and so reloads and fast refresh.
const metroEnv = { ...env, ...appAddressEnv(ports, host) };
delete metroEnv.CI;
if (process.stdout.isTTY) metroEnv.FORCE_COLOR = '1';
// `npm start -- --clear` starts Metro with its cache cleared.
const clear = process.argv.includes('--clear') ? ['--clear'] : [];
const web = run(
  process.execPath,
  [require.resolve('expo/bin/cli'), 'start', '--web', '--port', String(ports.web), ...clear],
  { env: metroEnv, stdio: ['ignore', 'pipe', 'inherit'] },
);
web.stdout.pipe(process.stdout);
web.on('exit', (code) => {
  if (isStopping()) return;
  console.error(`The web dev server stopped (${code}).`);
  process.exit(code ?? 1);
});

/** Asks for the page and then for the bundle it loads, which Metro builds on this first request. */
async function firstBundle() {
  await waitForPort(ports.web, host, 180000);
  const page = await fetch(`http://${host}:${ports.web}/`);
  const html = await page.text();
  const script = /<script[^>]+src="([^"]+\.bundle[^"]*)"/.exec(html);
  if (!page.ok || !script) throw new Error(`the page answered ${page.status} without its bundle`);
  const bundle = await fetch(new URL(script[1].replaceAll('&amp;', '&'), page.url));
  const body = await bundle.text();
  if (!bundle.ok) throw new Error(`the bundle failed (${bundle.status}): ${body.slice(0, 400)}`);
}

const servicePorts = Object.entries(ports)
  .filter(([name]) => name !== 'web')
  .map(([, port]) => waitForPort(port, host, 180000));
const [bundled] = await Promise.allSettled([firstBundle(), Promise.all(servicePorts)]);
const address = `http://localhost:${ports.web}`;
if (bundled.status === 'rejected') {
  console.error(
    `\nThe first bundle did not build: ${bundled.reason.message}\n` +
      `Fix the error above and save; then open ${address}.\n`,
  );
} else {
  console.log(
    `\nTavik is ready at ${address} (open it at phone size, 390x844); ${seconds()} s since start.\n` +
      'Saved changes reload the page. Ctrl-C stops everything; `npm start` starts it again.\n',
  );
}
