// Installs the workspace when node_modules is missing or older than the lockfile, so that a fresh
// clone needs nothing but the README's commands.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const lock = path.join(root, 'package-lock.json');
const stamp = path.join(root, 'node_modules', '.tazuri-install-stamp');

export function ensureInstall() {
  const want = createHash('sha256').update(readFileSync(lock)).digest('hex');
  const have = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
  if (have === want && statSync(stamp).isFile()) return;
  // A clean install on a fresh clone; an existing tree is brought up to date in place, so that a changed
  // lockfile never wipes node_modules from under a running build or test.
  const fresh = !existsSync(path.join(root, 'node_modules'));
  console.log(
    fresh
      ? 'Installing dependencies (first run)...'
      : 'Updating dependencies (changed lockfile)...',
  );
  execSync(fresh ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund', {
    cwd: root,
    stdio: 'inherit',
  });
  writeFileSync(stamp, want + '\n');
}

if (import.meta.url === `file://${process.argv[1]}`) ensureInstall();
