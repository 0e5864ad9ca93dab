// Makes the release web build right after the browser tests' build and checks that it ships none of
// the test hooks and carries its content security policy.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runToEnd } from './processes.mjs';

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-release-'));
const build = runToEnd('node', ['scripts/build-web.mjs', '--output-dir', out], {
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (!build.ok) process.exit(build.status);

function filesUnder(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) =>
      entry.isDirectory() ? filesUnder(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
    );
}

// Names that only the test hooks put on the page.
const HOOK_MARKS = ['__tavik', 'EXPO_PUBLIC_TEST_HOOKS'];
const problems = [];
for (const file of filesUnder(out).filter((name) => /\.(js|html)$/.test(name))) {
  const text = fs.readFileSync(file, 'utf8');
  for (const mark of HOOK_MARKS)
    if (text.includes(mark)) problems.push(`${path.relative(out, file)} holds "${mark}"`);
}
const index = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
if (!/<meta http-equiv="Content-Security-Policy" content="default-src 'self';/.test(index))
  problems.push('index.html has no content security policy');
fs.rmSync(out, { recursive: true, force: true });
if (problems.length > 0) {
  console.error(`The release web build is not clean:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log('The release web build holds no test hooks and carries its content security policy.');
