// npm start: the local services with the live demo market, and the app's web dev server.
import { run, stopOnExit, waitForPort } from './processes.mjs';

const started = Date.now();
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
const webPort = Number(process.env.LOCAL_WEB_PORT ?? 8081);

stopOnExit();
// --test-routes: the development routes (local/device/send.ts), behind the secret kept in .local-data.
const services = run('npx', ['tsx', 'local/main.ts', '--demo', '--test-routes'], { env });
services.on('exit', (code) => {
  console.error(`The local services stopped (${code}).`);
  process.exit(code ?? 1);
});
await waitForPort(Number(process.env.LOCAL_BACKEND_PORT ?? 5555));

// `npm start -- --clear` starts Metro with its cache cleared.
const clear = process.argv.includes('--clear') ? ['--clear'] : [];
const web = run('npx', ['expo', 'start', '--web', '--port', String(webPort), ...clear], {
  env: { ...env, CI: '1' },
});
web.on('exit', (code) => process.exit(code ?? 1));
await waitForPort(webPort);
// The first request makes Metro build the bundle; once it answers, the app is usable.
await fetch(`http://127.0.0.1:${webPort}/`).catch(() => undefined);
console.log(`\nTavik is running at http://localhost:${webPort} (open it at phone size, 390x844).`);
console.log(
  `Local services ready; ${((Date.now() - started) / 1000).toFixed(1)} s since start. Ctrl-C stops everything.\n`,
);
