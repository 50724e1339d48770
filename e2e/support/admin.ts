// The operator's command line as journeys run it: on the data folder of the journey's own server.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

export const repoRoot = path.resolve(import.meta.dirname, '..', '..');

/** Runs `npm run admin -- ...args` and answers what it printed. */
export function admin(...args: string[]): string {
  return adminOn(process.env['E2E_DATA_DIR']!, ...args);
}

/** The same on the data folder of a journey's own server. */
export function adminOn(dataDir: string, ...args: string[]): string {
  return execFileSync('npm', ['run', '--silent', 'admin', '--', ...args], {
    cwd: repoRoot,
    env: { ...process.env, TAZURI_DATA_DIR: dataDir },
    encoding: 'utf8',
  });
}
