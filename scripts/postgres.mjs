// A throw-away PostgreSQL for the server's tests: finds the server programs (PATH, then Debian's
// /usr/lib/postgresql/<version>/bin); on Debian or Ubuntu as root it installs Debian's package when none is
// there, elsewhere it says what to install. The cluster lives in a temporary folder, listens only on a
// socket there, and is removed afterwards. As root it runs as the `postgres` user (initdb refuses root).
//   node scripts/postgres.mjs <command...>   runs the command with TAZURI_TEST_POSTGRES set to the cluster
import { execFileSync, execSync, spawnSync } from 'node:child_process';
import {
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

function onPath(name) {
  try {
    return (
      execSync(`command -v ${name}`, {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
        shell: '/bin/sh',
      }).trim() || null
    );
  } catch {
    return null;
  }
}

/** The folder of `initdb` and `pg_ctl`, or null. */
export function findPostgres() {
  const initdb = onPath('initdb');
  // Through a link (one in /usr/local/bin, say) to the folder that holds the other programs.
  if (initdb) return path.dirname(realpathSync(initdb));
  const debian = '/usr/lib/postgresql';
  if (!existsSync(debian)) return null;
  const versions = readdirSync(debian)
    .filter((v) => existsSync(path.join(debian, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(debian, versions[0], 'bin') : null;
}

function isDebianLike() {
  try {
    return /^(ID|ID_LIKE)=.*\b(debian|ubuntu)\b/m.test(readFileSync('/etc/os-release', 'utf8'));
  } catch {
    return false;
  }
}

const isRoot = () => process.getuid?.() === 0;

export function ensurePostgres() {
  const found = findPostgres();
  if (found) return found;
  if (isDebianLike() && isRoot()) {
    console.log("PostgreSQL not found: installing Debian's postgresql package...");
    execSync(
      '(apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql) > /tmp/tazuri-postgresql-install.log 2>&1',
      { stdio: 'inherit', shell: '/bin/sh' },
    );
    const installed = findPostgres();
    if (installed) return installed;
  }
  console.error(
    'PostgreSQL is needed for the server tests on PostgreSQL: install its server programs (Debian/Ubuntu: apt-get install postgresql), so that initdb and pg_ctl are on PATH or in /usr/lib/postgresql/<version>/bin.',
  );
  process.exit(1);
}

/**
 * Starts a fresh cluster in a temporary folder; answers its address (the `postgres` database, as the
 * superuser `postgres`, over the folder's socket) and `stop`, which ends it and removes the folder.
 */
export function startTemporaryPostgres(bin = ensurePostgres()) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tazuri-pg-'));
  const data = path.join(dir, 'data');
  // As root the programs run as `postgres`, which must own the folder.
  const asOwner = isRoot() ? ['runuser', '-u', 'postgres', '--'] : [];
  if (isRoot()) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
  }
  const run = (program, args) => {
    const [command, ...rest] = [...asOwner, path.join(bin, program), ...args];
    const result = spawnSync(command, rest, { cwd: dir, encoding: 'utf8' });
    if (result.status !== 0)
      throw new Error(
        `${program} failed:\n${result.stdout}${result.stderr}${existsSync(path.join(dir, 'log')) ? readFileSync(path.join(dir, 'log'), 'utf8') : ''}`,
      );
  };
  const port = 5432;
  try {
    run('initdb', [
      '-D',
      data,
      '-U',
      'postgres',
      '--auth=trust',
      '-E',
      'UTF8',
      '--locale=C.UTF-8',
      '--no-sync',
    ]);
    // Tests want speed, not durability: nothing here outlives the run. Many test servers are open at once.
    const settings = [
      `-p ${port}`,
      `-k ${dir}`,
      "-c listen_addresses=''",
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=1000',
    ];
    run('pg_ctl', [
      '-D',
      data,
      '-l',
      path.join(dir, 'log'),
      '-w',
      '-t',
      '60',
      '-o',
      settings.join(' '),
      'start',
    ]);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `postgres://postgres@localhost/postgres?host=${encodeURIComponent(dir)}&port=${port}`,
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const command = process.argv.slice(2);
  if (command.length === 0) {
    console.error(
      'usage: node scripts/postgres.mjs <command...>  (runs it with TAZURI_TEST_POSTGRES set to a temporary PostgreSQL)',
    );
    process.exit(2);
  }
  const cluster = startTemporaryPostgres();
  let result;
  try {
    result = spawnSync(command[0], command.slice(1), {
      stdio: 'inherit',
      env: { ...process.env, TAZURI_TEST_POSTGRES: cluster.url },
    });
  } finally {
    cluster.stop();
  }
  process.exit(result.status ?? 1);
}
