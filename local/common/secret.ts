import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The signing secret of the local account service: LOCAL_TOKEN_SECRET when set, otherwise one made
 * on first start and kept in the data folder, so that sessions survive a restart.
 */
export function loadTokenSecret(dataDir: string): string {
  const fromEnv = process.env.LOCAL_TOKEN_SECRET;
  if (fromEnv) return fromEnv;
  const file = path.join(dataDir, 'token-secret');
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch {
    const secret = crypto.randomBytes(32).toString('hex');
    fs.mkdirSync(dataDir, { recursive: true });
    fs.writeFileSync(file, secret, { mode: 0o600 });
    return secret;
  }
}
