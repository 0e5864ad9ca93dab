// Writes the content security policy into an exported web build's index.html, for the settings the
// build was made with (the same EXPO_PUBLIC_* variables): `tsx scripts/web-csp.ts DIR`.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { CLICK_BRIDGE_SOURCE } from '../app/banners/clickBridge';
import { contentSecurityPolicy } from '../app/common/contentSecurityPolicy';
import { settings } from '../app/common/settings';

const dir = process.argv[2];
if (!dir) {
  console.error('usage: tsx scripts/web-csp.ts DIR');
  process.exit(1);
}
const file = path.join(dir, 'index.html');
const html = fs.readFileSync(file, 'utf8');
const hash = `sha256-${createHash('sha256').update(CLICK_BRIDGE_SOURCE).digest('base64')}`;
const policy = contentSecurityPolicy(settings, [hash]);
const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
const at = html.indexOf('<head>');
if (at === -1 || html.includes('http-equiv="Content-Security-Policy"')) {
  console.error(`${file}: no <head> to put the policy in, or a policy already there`);
  process.exit(1);
}
fs.writeFileSync(file, `${html.slice(0, at + 6)}\n    ${meta}${html.slice(at + 6)}`);
