import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { children, run, stopAllAndWait } from './processes.mjs';

/** A child that prints "ready" once its signal handler is in place; `onTerm` is its SIGTERM handler. */
function child(onTerm) {
  const started = run(
    process.execPath,
    ['-e', `process.on('SIGTERM', ${onTerm}); setInterval(() => {}, 1000); console.log('ready');`],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const ready = new Promise((resolve) => started.stdout.once('data', resolve));
  const exit = new Promise((resolve) => started.once('exit', (code, signal) => resolve({ code, signal })));
  return { ready, exit };
}

describe('stopping the children', () => {
  it('lets a child that stops on SIGTERM end by itself, and kills one that does not after the grace time', async () => {
    const polite = child('() => process.exit(0)');
    const stubborn = child('() => {}');
    await Promise.all([polite.ready, stubborn.ready]);
    const started = Date.now();
    await stopAllAndWait(500);
    assert.deepEqual(await polite.exit, { code: 0, signal: null });
    assert.deepEqual(await stubborn.exit, { code: null, signal: 'SIGKILL' });
    assert.ok(Date.now() - started >= 500, 'the stubborn child had its grace time');
    assert.equal(children.size, 0);
  });

  it('waits no longer than the children take', async () => {
    const polite = child('() => process.exit(0)');
    await polite.ready;
    const started = Date.now();
    await stopAllAndWait(60000);
    assert.deepEqual(await polite.exit, { code: 0, signal: null });
    assert.ok(Date.now() - started < 30000);
  });
});
