// A server of a journey's own (fresh data folder, its own port, its log in a file), for journeys
// that break the server or read its log, so the shared journey server is never disturbed.
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');

/** Ports kept for the journeys' own servers and proxies. */
export const ownPorts = Array.from({ length: 20 }, (_, i) => 8260 + i);

export interface JourneyServer {
  readonly url: string;
  readonly dataDir: string;
  readonly logFile: string;
  /** Everything the server wrote to its standard output and error so far. */
  log(): string;
  stop(): Promise<void>;
}

export interface JourneyServerOptions {
  /** Pino level; "info" logs every request. */
  logLevel?: string;
  /** The address the app is opened on (a proxy in front), used for media links and token issuer. */
  publicUrl?: (port: number) => string;
  /** Ports not to try (taken by the journey's proxy). */
  avoid?: number[];
  /** Further settings of the server (TAZURI_… variables, see the README), over the journeys' own. */
  env?: Record<string, string>;
}

/** Starts `src/main.ts` on the first port of `ownPorts` where it comes up, and waits until it listens. */
export async function startJourneyServer(
  options: JourneyServerOptions = {},
): Promise<JourneyServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tazuri-own-'));
  const logFile = path.join(dataDir, 'server.log');
  for (const port of ownPorts.filter((p) => !options.avoid?.includes(p))) {
    const child = spawn('node', ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.join(repoRoot, 'server'),
      env: {
        ...process.env,
        TAZURI_PORT: String(port),
        TAZURI_DATA_DIR: dataDir,
        TAZURI_APP_DIR:
          process.env['TAZURI_APP_DIR'] || path.join(repoRoot, 'app', 'dist', 'app', 'browser'),
        TAZURI_LOG_LEVEL: options.logLevel ?? 'warn',
        TAZURI_EMULATOR: '1',
        ...(options.publicUrl ? { TAZURI_PUBLIC_URL: options.publicUrl(port) } : {}),
        TAZURI_CODE_SEND_RATE_LIMIT: '1000',
        TAZURI_SIGNIN_RATE_LIMIT: '1000',
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const out = createWriteStream(logFile, { flags: 'a' });
    child.stdout!.pipe(out);
    child.stderr!.pipe(out);
    const url = `http://127.0.0.1:${port}`;
    if (await comesUp(child)) {
      return {
        url,
        dataDir,
        logFile,
        log: () => readFileSync(logFile, 'utf8'),
        async stop() {
          await stopChild(child);
          out.end();
          rmSync(dataDir, { recursive: true, force: true });
        },
      };
    }
    out.end();
  }
  throw new Error(`no journey server came up on ports ${ownPorts.join(', ')}; see ${logFile}`);
}

/** True once the server says it listens (it may not be the one answering on a taken port); false when it exits first. */
function comesUp(child: ChildProcess): Promise<boolean> {
  return new Promise((resolve) => {
    let seen = '';
    const timer = setTimeout(() => void stopChild(child).then(() => resolve(false)), 60_000);
    const onData = (chunk: Buffer) => {
      seen = (seen + chunk.toString('utf8')).slice(-4096);
      if (seen.includes('Tazuri is running')) finish(true);
    };
    const finish = (up: boolean) => {
      clearTimeout(timer);
      child.stdout!.off('data', onData);
      resolve(up);
    };
    child.stdout!.on('data', onData);
    child.once('exit', () => finish(false));
  });
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await gone;
  clearTimeout(timer);
}
