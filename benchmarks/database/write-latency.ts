// Latency of a database write under load: 200 listeners on the written path, 2,000 updates written
// one after the other by one client; each write's time from sending to its acknowledgement.
// Prints figures and asserts nothing.
//
//   npx tsx benchmarks/database/write-latency.ts [--before DIR]
//
// With --before DIR (a checkout of older code, e.g. `git worktree add DIR <commit>` with node_modules
// linked in) both are measured in the same run, one after the other.
import { WebSocket } from 'ws';

import { checkouts, percentile, startServerProcess } from './common';

const LISTENERS = 200;
const UPDATES = 2000;

function open(port: number): Promise<WebSocket> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=bench`);
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

async function measure(port: number): Promise<number[]> {
  const listeners = await Promise.all(Array.from({ length: LISTENERS }, () => open(port)));
  let pushes = 0;
  await Promise.all(
    listeners.map(
      (socket, i) =>
        new Promise<void>((resolve) => {
          socket.on('message', (data) => {
            const text = String(data);
            if (text.includes('"r":1,')) resolve();
            else if (text.includes('"a":"d"') || text.includes('"a":"m"')) pushes += 1;
          });
          socket.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'q', b: { p: '/feed', h: '' } } }));
          void i;
        }),
    ),
  );
  const writer = await open(port);
  const waiting = new Map<number, () => void>();
  writer.on('message', (data) => {
    const match = /"r":(\d+),/.exec(String(data));
    if (match) waiting.get(Number(match[1]))?.();
  });
  const times: number[] = [];
  for (let n = 0; n < UPDATES; n += 1) {
    const r = n + 1;
    const started = process.hrtime.bigint();
    await new Promise<void>((resolve) => {
      waiting.set(r, resolve);
      const value = { price: n, at: Date.now(), runner: `Runner ${n % 12}` };
      writer.send(JSON.stringify({ t: 'd', d: { r, a: 'p', b: { p: `/feed/item${n % 50}`, d: value } } }));
    });
    waiting.delete(r);
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  for (const socket of [...listeners, writer]) socket.terminate();
  if (pushes === 0) throw new Error('the listeners were told of nothing');
  return times;
}

async function main(): Promise<void> {
  for (const { name, root } of checkouts(process.argv.slice(2))) {
    const server = await startServerProcess(root);
    try {
      const started = Date.now();
      const times = await measure(server.port);
      const seconds = (Date.now() - started) / 1000;
      const sorted = [...times].sort((a, b) => a - b);
      console.log(
        `${name}: ${UPDATES} writes with ${LISTENERS} listeners in ${seconds.toFixed(2)} s; ` +
          `median ${percentile(sorted, 50).toFixed(2)} ms, p99 ${percentile(sorted, 99).toFixed(2)} ms, ` +
          `max ${sorted[sorted.length - 1].toFixed(2)} ms`,
      );
    } finally {
      server.stop();
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
