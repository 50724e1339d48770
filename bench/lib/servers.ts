/*
 * Starts the servers under test as child processes and hands each back once it answers. Both
 * starters run a TypeScript entry through tsx from the server folder, poll a known address, then
 * register the child so that it is killed when the bench process exits. Callers end a server
 * through the handle's `stop()` and can pass its `pid` to the memory reader.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const repoRoot = path.resolve(import.meta.dirname, '..', '..');

export interface Running {
  url: string;
  pid: number;
  dataDir?: string;
  stop(): Promise<void>;
}

/**
 * Polls every 200 ms until a success status comes back; a refused connection or an error status
 * counts as not ready.
 */
async function waitFor(url: string, child: ChildProcess, timeoutMs = 60_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    // A child that died at start fails the wait at once, instead of using up the timeout.
    if (child.exitCode !== null)
      throw new Error(`${url}: the process exited with ${child.exitCode}`);
    try {
      const answer = await fetch(url);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

/**
 * Children leave this set when they exit, so the exit handler signals only those still running.
 */
const children = new Set<ChildProcess>();
// A failed run must not leave servers behind.
process.on('exit', () => {
  for (const child of children) child.kill('SIGKILL');
});

function running(child: ChildProcess, url: string, dataDir?: string): Running {
  children.add(child);
  child.once('exit', () => children.delete(child));
  return {
    url,
    pid: child.pid!,
    dataDir,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** The real server on a fresh data folder, serving the built app. */
export async function startTazuri(
  port: number,
  env: Record<string, string> = {},
): Promise<Running> {
  // A folder passed in `env` is used as it is, which lets several instances share one database.
  const dataDir = env['TAZURI_DATA_DIR'] ?? mkdtempSync(path.join(os.tmpdir(), 'tazuri-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(repoRoot, 'server'),
    env: {
      ...process.env,
      TAZURI_PORT: String(port),
      TAZURI_DATA_DIR: dataDir,
      TAZURI_LOG_LEVEL: 'warn',
      TAZURI_EMULATOR: '1',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  await waitFor(`${url}/update/update.json`, child);
  return running(child, url, dataDir);
}

/** A bare Fastify route answering a constant JSON, or a static folder: the baselines. */
export async function startBaseline(port: number, staticDir?: string): Promise<Running> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(import.meta.dirname, 'baseline-server.ts'),
      String(port),
      staticDir ?? '',
    ],
    {
      cwd: path.join(repoRoot, 'server'),
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const url = `http://127.0.0.1:${port}`;
  await waitFor(`${url}/bare`, child);
  return running(child, url);
}

/** Resident memory of a process, in bytes (Linux). */
export function residentBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // The kernel reports kB: 51200 kB gives 52,428,800 bytes. Without a VmRSS line the result is
  // NaN.
  const kb = Number(/VmRSS:\s+(\d+)\s+kB/.exec(status)?.[1] ?? NaN);
  return kb * 1024;
}
