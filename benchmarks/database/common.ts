// Shared by the database benchmarks: a database server of a chosen checkout in its own process.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface ServerProcess {
  port: number;
  child: ChildProcess;
  dataDir: string;
  stop(): void;
}

export async function startServerProcess(root: string): Promise<ServerProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-db-bench-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'serverChild.ts'), root, dataDir],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      cwd: path.resolve(root),
    },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /ready (\d+)/.exec(output);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`the server ended (${code})`)));
  });
  return {
    port,
    child,
    dataDir,
    stop: () => {
      child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Resident memory of a process in MB, from /proc. */
export function residentMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = /VmRSS:\s+(\d+) kB/.exec(status);
  return match ? Number(match[1]) / 1024 : NaN;
}

/** The checkouts to measure: `--before DIR` (older code) and this one. */
export function checkouts(argv: readonly string[]): { name: string; root: string }[] {
  const here = path.resolve(__dirname, '..', '..');
  const at = argv.indexOf('--before');
  const before = at === -1 ? null : argv[at + 1];
  return [...(before ? [{ name: 'before', root: before }] : []), { name: 'this checkout', root: here }];
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
