// Memory of the database server under the frame probe: a client that never signs in announces a
// message of 100 frames and sends 100 frames of 1 MB, then one 60 MB frame on a new connection.
// Prints the server's resident memory before, at its highest while probed (sampled every 10 ms),
// and after, and what became of the probing connections. Asserts nothing.
//
//   npx tsx benchmarks/database/frame-probe.ts [--before DIR]
import { WebSocket } from 'ws';

import { checkouts, residentMb, startServerProcess } from './common';

const MB = 1024 * 1024;

async function probe(port: number, frames: string[]): Promise<string> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=bench`);
  socket.on('error', () => undefined);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const closed = new Promise<string>((resolve) => socket.once('close', (code) => resolve(`closed ${code}`)));
  for (const frame of frames) {
    if (socket.readyState !== WebSocket.OPEN) break;
    await new Promise<void>((resolve) => socket.send(frame, () => resolve()));
  }
  const outcome = await Promise.race([
    closed,
    new Promise<string>((resolve) => setTimeout(() => resolve('still open'), 1500)),
  ]);
  socket.terminate();
  return outcome;
}

async function main(): Promise<void> {
  const chunk = 'x'.repeat(MB);
  for (const { name, root } of checkouts(process.argv.slice(2))) {
    const server = await startServerProcess(root);
    const pid = server.child.pid ?? 0;
    try {
      await new Promise((resolve) => setTimeout(resolve, 500));
      const before = residentMb(pid);
      let peak = before;
      const sampler = setInterval(() => {
        peak = Math.max(peak, residentMb(pid));
      }, 10);
      const split = await probe(server.port, ['100', ...Array.from({ length: 100 }, () => chunk)]);
      const big = await probe(server.port, ['y'.repeat(60 * MB)]);
      await new Promise((resolve) => setTimeout(resolve, 500));
      clearInterval(sampler);
      const after = residentMb(pid);
      console.log(
        `${name}: resident ${before.toFixed(0)} MB before, ${peak.toFixed(0)} MB at most while probed, ` +
          `${after.toFixed(0)} MB after; 100 x 1 MB frames: ${split}; one 60 MB frame: ${big}`,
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
