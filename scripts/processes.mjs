// Small helpers for the start and test commands: child processes that die with their parent.
import { spawn, spawnSync } from 'node:child_process';
import net from 'node:net';

export const children = new Set();
// A detached child leads a process group of its own, which its signals go to (it and what it started).
const groupLeaders = new WeakSet();

export function run(command, args, options = {}) {
  const settings = { stdio: 'inherit', detached: true, ...options };
  const child = spawn(command, args, settings);
  children.add(child);
  if (settings.detached) groupLeaders.add(child);
  child.on('exit', () => children.delete(child));
  return child;
}

function signal(child, name) {
  try {
    process.kill(groupLeaders.has(child) ? -child.pid : child.pid, name);
  } catch {
    // already gone
  }
}

export function runToEnd(command, args, options = {}) {
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  return { ok: result.status === 0, status: result.status ?? 1, seconds: (Date.now() - started) / 1000 };
}

export function stopAll() {
  for (const child of children) signal(child, 'SIGTERM');
}

/**
 * Asks every child to stop, then kills those still running after `graceMs` (with their groups). Only a
 * child that is still running is killed: its id, and its group's, cannot have gone to another process.
 */
export async function stopAllAndWait(graceMs = 5000) {
  const running = [...children];
  const exited = running.map(
    (child) =>
      new Promise((resolve) =>
        child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', resolve),
      ),
  );
  stopAll();
  let timer;
  await Promise.race([
    Promise.all(exited),
    new Promise((resolve) => {
      timer = setTimeout(resolve, graceMs);
    }),
  ]);
  clearTimeout(timer);
  for (const child of running) {
    if (child.exitCode === null && child.signalCode === null) signal(child, 'SIGKILL');
  }
}

let stopping = false;

/** Whether the command is stopping its children (a child's exit is then expected, not a failure). */
export function isStopping() {
  return stopping;
}

export function stopOnExit() {
  const stop = async (code) => {
    if (stopping) return;
    stopping = true;
    await stopAllAndWait();
    process.exit(code);
  };
  process.on('SIGINT', () => stop(130));
  process.on('SIGTERM', () => stop(143));
  process.on('exit', stopAll);
}

/** Resolves once something listens on host:port, or rejects after `timeoutMs`. */
export function waitForPort(port, host = '127.0.0.1', timeoutMs = 120000) {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      const socket = net.connect(port, host);
      socket.once('connect', () => {
        socket.end();
        resolve();
      });
      socket.once('error', () => {
        socket.destroy();
        if (Date.now() > deadline) reject(new Error(`nothing listens on ${host}:${port}`));
        else setTimeout(attempt, 200);
      });
    };
    attempt();
  });
}
