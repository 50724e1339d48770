// The real server as a child process on a data folder of its own, the way `npm start` runs it.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

const serverDir = path.resolve(import.meta.dirname, '..');

export interface ChildServer {
  base: string;
  pid: number;
  /** What the server wrote, stdout and stderr together. */
  output: () => string;
  exited: Promise<number | null>;
  kill(signal: NodeJS.Signals): Promise<void>;
}

/** Limits of one client address are meant for phones, not for a load test from one address. */
const LOOSE_LIMITS = {
  TAZURI_EMULATOR: '1',
  // A simulated customer places order after order.
  TAZURI_HOLDING_LIMITS: 'off',
  TAZURI_SIGNIN_RATE_LIMIT: '1000000',
  TAZURI_CODE_SEND_RATE_LIMIT: '1000000',
  TAZURI_CODE_SENDS_PER_NUMBER: '1000',
};

// A soak that fails half way must not leave servers behind.
const running = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

export async function startChildServer(options: {
  port: number;
  dataDir: string;
  env?: Record<string, string>;
}): Promise<ChildServer> {
  const base = `http://127.0.0.1:${options.port}`;
  // Else the readiness check below would take another server's answers for this one's.
  if (!(await isFree(options.port))) throw new Error(`port ${options.port} is taken`);
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      ...LOOSE_LIMITS,
      TAZURI_HOST: '127.0.0.1',
      TAZURI_PORT: String(options.port),
      TAZURI_PUBLIC_URL: base,
      TAZURI_DATA_DIR: options.dataDir,
      TAZURI_APP_DIR: path.join(options.dataDir, 'no-app'),
      TAZURI_LOG_LEVEL: 'warn',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  let output = '';
  child.stdout!.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  let gone = false;
  void exited.then(() => (gone = true));

  const deadline = Date.now() + 60_000;
  for (;;) {
    if (gone) throw new Error(`the server exited before answering:\n${output}`);
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the server did not answer within 60 s:\n${output}`);
    }
    const ready = await fetch(`${base}/api/v1/languages`).then(
      (r) => r.ok,
      () => false,
    );
    if (ready) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    base,
    pid: child.pid!,
    output: () => output,
    exited,
    async kill(signal) {
      if (!gone) child.kill(signal);
      await exited;
    },
  };
}

/** Resident memory of a process in MB (Linux), or null elsewhere. */
export function residentMb(pid: number): number | null {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
    return Number.isFinite(kb) ? kb / 1024 : null;
  } catch {
    return null;
  }
}

function isFree(port: number): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** The first port of the range that nothing listens on. */
export async function freePort(from: number, to: number): Promise<number> {
  for (let port = from; port <= to; port += 1) {
    if (await isFree(port)) return port;
  }
  throw new Error(`no free port in ${from}-${to}`);
}
