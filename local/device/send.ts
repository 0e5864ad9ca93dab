/**
 * Sends a push message through the local device service:
 *
 *   npx tsx local/device/send.ts --device ID | --token T | --topic NAME --title TEXT --body TEXT [--type ESM]
 *
 * It posts to /push/send on LOCAL_HOST (127.0.0.1) and LOCAL_DEVICE_PORT (9199), a test-only route:
 * it sends the test secret that `npm start` keeps in the data folder (or LOCAL_TEST_SECRET).
 */
import { loadLocalConfig } from '../common/config';
import { readTestSecret } from '../common/testRoutes';
import type { PushSendRequest } from './protocol';

export const USAGE =
  'usage: send.ts (--device ID | --token T | --topic NAME) --title TEXT --body TEXT [--type TYPE]';

const TARGETS = { '--device': 'deviceId', '--token': 'token', '--topic': 'topic' } as const;
const FIELDS = ['--title', '--body', '--type'] as const;

/** The send request of the command line, or the reason it cannot be made. */
export function parseSendArgs(argv: readonly string[]): PushSendRequest | { error: string } {
  const values = new Map<string, string>();
  for (let i = 0; i < argv.length; i += 1) {
    const flag = argv[i];
    if (!(flag in TARGETS) && !(FIELDS as readonly string[]).includes(flag))
      return { error: `unknown option ${flag}` };
    const value = argv[i + 1];
    if (value === undefined || value.startsWith('--')) return { error: `${flag} needs a value` };
    if (values.has(flag)) return { error: `${flag} given twice` };
    values.set(flag, value);
    i += 1;
  }
  const targets = (Object.keys(TARGETS) as (keyof typeof TARGETS)[]).filter((flag) => values.has(flag));
  if (targets.length !== 1) return { error: 'give exactly one of --device, --token and --topic' };
  const title = values.get('--title');
  const body = values.get('--body');
  if (title === undefined || body === undefined) return { error: '--title and --body are needed' };
  const type = values.get('--type');
  return {
    [TARGETS[targets[0]]]: values.get(targets[0]),
    notification: { title, body },
    data: type === undefined ? {} : { type },
  };
}

export function sendAddress(env: Record<string, string | undefined>): string {
  const host = env.LOCAL_HOST || '127.0.0.1';
  const port = env.LOCAL_DEVICE_PORT || '9199';
  return `http://${host}:${port}/push/send`;
}

async function main(): Promise<number> {
  const request = parseSendArgs(process.argv.slice(2));
  if ('error' in request) {
    console.error(`${request.error}\n${USAGE}`);
    return 2;
  }
  const secret = readTestSecret(loadLocalConfig().dataDir);
  if (!secret) {
    console.error('no test secret found: start the services with npm start first (or set LOCAL_TEST_SECRET)');
    return 1;
  }
  const response = await fetch(sendAddress(process.env), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Tavik-Test-Secret': secret },
    body: JSON.stringify(request),
  });
  const text = await response.text();
  if (!response.ok) {
    const hint =
      response.status === 404 || response.status === 403
        ? ' (the services must run with --test-routes, as npm start does, from the same data folder)'
        : '';
    console.error(`the device service answered ${response.status}: ${text}${hint}`);
    return 1;
  }
  const answer = JSON.parse(text) as { delivered: number };
  console.log(`delivered to ${answer.delivered} device(s)`);
  return 0;
}

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(`could not send: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}
