import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, existsSync, openSync, readSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { ServerConfig } from '../config.js';
import { databaseTarget } from '../db/database.js';
import type { AdminCommand } from './command.js';
import { UsageError } from './reference-commands.js';

/** The first bytes of each kind of backup: SQLite's database header, pg_dump's custom archive. */
const SQLITE_MAGIC = 'SQLite format 3\0';
const PG_DUMP_MAGIC = 'PGDMP';
/** better-sqlite3's most pages per step: the whole database at once. */
const ALL_PAGES = () => 0x7fffffff;

function head(file: string, length: number): string {
  const fd = openSync(file, 'r');
  try {
    const buffer = Buffer.alloc(length);
    return buffer.subarray(0, readSync(fd, buffer, 0, length, 0)).toString('latin1');
  } finally {
    closeSync(fd);
  }
}

function fileArg(args: string[]): string {
  const [file, ...rest] = args;
  if (!file || rest.length > 0) throw new UsageError('give one file name');
  return path.resolve(file);
}

/** Writes the backup beside its final name, so that a failed one never looks like a backup. */
async function written(file: string, write: (partial: string) => Promise<void>): Promise<void> {
  const partial = `${file}.partial`;
  rmSync(partial, { force: true });
  try {
    await write(partial);
    renameSync(partial, file);
  } finally {
    rmSync(partial, { force: true });
  }
}

// SQLite

/** SQLite's online backup: a consistent copy while the servers go on writing. */
async function backupSqlite(file: string, into: string): Promise<void> {
  const source = new SQLite(file, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    // All pages in one step: under WAL a reader holds one snapshot and blocks no writer, while a copy
    // in small steps starts over whenever a server commits in between.
    await source.backup(into, { progress: ALL_PAGES });
  } finally {
    source.close();
  }
}

/** A backup that SQLite finds sound and that holds this server's schema, written back over the database. */
async function restoreSqlite(file: string, backupFile: string): Promise<void> {
  if (head(backupFile, SQLITE_MAGIC.length) !== SQLITE_MAGIC)
    throw new Error(
      `${backupFile} is no SQLite backup${head(backupFile, 5) === PG_DUMP_MAGIC ? ' (it is a PostgreSQL one)' : ''}`,
    );
  const backup = new SQLite(backupFile, { readonly: true, fileMustExist: true });
  try {
    const check = (backup.pragma('quick_check') as Array<{ quick_check: string }>)
      .map((r) => r.quick_check)
      .join('; ');
    if (check !== 'ok') throw new Error(`${backupFile} is damaged: ${check}`);
    const migrations = backup
      .prepare(
        "select count(*) as n from sqlite_master where type = 'table' and name = 'kysely_migration'",
      )
      .get() as { n: number };
    if (migrations.n === 0) throw new Error(`${backupFile} holds no Tazuri database`);
    // The backup API the other way: the database is rewritten in one transaction, under SQLite's
    // locks, so no half-restored database is ever seen.
    await backup.backup(file, { progress: ALL_PAGES });
  } finally {
    backup.close();
  }
}

// PostgreSQL, through its own tools (pg_dump, pg_restore and psql of the server's version or newer on PATH)

/** The address without its password, which goes by the environment instead: command lines are visible to every user. */
function connection(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  return {
    dbname: parsed.toString(),
    env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) },
  };
}

/** A tool at work; `finished` fails with what it said on stderr. */
function start(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
  collect = false,
): { child: ChildProcess; output: () => string; finished: Promise<void> } {
  const child = spawn(command, args, { env, stdio: ['pipe', 'pipe', 'pipe'] });
  let said = '';
  let output = '';
  child.stderr!.on('data', (c: Buffer) => (said += c.toString()));
  if (collect) child.stdout!.on('data', (c: Buffer) => (output += c.toString()));
  // A tool that stopped early (psql after an error) closes its input; its own exit code tells.
  child.stdin!.on('error', () => undefined);
  const finished = new Promise<void>((resolve, reject) => {
    child.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        new Error(
          error.code === 'ENOENT'
            ? `${command} is not installed (Debian: apt-get install postgresql-client)`
            : error.message,
        ),
      ),
    );
    child.once('close', (code) =>
      code === 0 ? resolve() : reject(new Error(said.trim() || `${command} exited with ${code}`)),
    );
  });
  return { child, output: () => output, finished };
}

async function backupPostgres(url: string, into: string): Promise<void> {
  const { dbname, env } = connection(url);
  // One snapshot of the whole database; the servers go on meanwhile.
  const dump = start(
    'pg_dump',
    ['--format=custom', '--no-owner', '--no-privileges', `--file=${into}`, `--dbname=${dbname}`],
    env,
  );
  dump.child.stdin!.end();
  await dump.finished;
}

async function restorePostgres(url: string, backupFile: string): Promise<void> {
  if (head(backupFile, PG_DUMP_MAGIC.length) !== PG_DUMP_MAGIC)
    throw new Error(
      `${backupFile} is no PostgreSQL backup${head(backupFile, SQLITE_MAGIC.length) === SQLITE_MAGIC ? ' (it is a SQLite one)' : ''}`,
    );
  const list = start('pg_restore', ['--list', backupFile], process.env, true);
  list.child.stdin!.end();
  await list.finished;
  if (!/ TABLE public kysely_migration /.test(list.output()))
    throw new Error(`${backupFile} holds no Tazuri database`);
  const { dbname, env } = connection(url);
  // One transaction: the schema emptied (tables that newer migrations added included), then the backup's
  // schema and rows; on any error nothing changes. A server still at work makes the lock wait fail
  // rather than hang.
  const script = start('pg_restore', ['--no-owner', '--no-privileges', '--file=-', backupFile]);
  script.child.stdin!.end();
  const psql = start(
    'psql',
    [
      '--no-psqlrc',
      '--quiet',
      '--single-transaction',
      '--set=ON_ERROR_STOP=1',
      '--file=-',
      `--dbname=${dbname}`,
    ],
    env,
  );
  psql.child.stdin!.write(
    "SET lock_timeout = '10s';\nDROP SCHEMA public CASCADE;\nCREATE SCHEMA public;\n",
  );
  script.child.stdout!.pipe(psql.child.stdin!, { end: false });
  // psql commits at the end of its input, so a script cut short must never reach its end: psql is stopped instead.
  const written = script.finished.then(
    () => void psql.child.stdin!.end(),
    (error: unknown) => {
      psql.child.kill('SIGTERM');
      throw error;
    },
  );
  const [first, second] = await Promise.allSettled([written, psql.finished]);
  if (first.status === 'rejected') throw first.reason;
  if (second.status === 'rejected') throw second.reason;
}

/** Operator commands: a backup of the database while the shop runs, and its restore. */
export const backupCommands: AdminCommand[] = [
  {
    name: 'backup',
    usage: 'backup <file>',
    summary:
      "Write a backup of the whole database to a new file while the servers keep running (SQLite's online backup, or pg_dump).",
    async run({ config, args, out }) {
      const file = fileArg(args);
      if (existsSync(file)) throw new UsageError(`${file} exists already; name a new file`);
      const target = targetOf(config);
      await written(file, (partial) =>
        target.kind === 'sqlite'
          ? backupSqlite(target.file, partial)
          : backupPostgres(target.url, partial),
      );
      out(`backed up ${target.name} to ${file}`);
    },
  },
  {
    name: 'restore',
    usage: 'restore <file>',
    summary:
      'Replace the whole database with a backup that "backup" wrote; stop every server first and start them again afterwards.',
    async run({ config, args, out }) {
      const file = fileArg(args);
      if (!existsSync(file)) throw new UsageError(`${file} does not exist`);
      const target = targetOf(config);
      await (target.kind === 'sqlite'
        ? restoreSqlite(target.file, file)
        : restorePostgres(target.url, file));
      out(`restored ${target.name} from ${file}`);
    },
  },
];

type Target =
  { kind: 'sqlite'; file: string; name: string } | { kind: 'postgres'; url: string; name: string };

function targetOf(config: ServerConfig): Target {
  const target = databaseTarget(config);
  if (typeof target === 'string') return { kind: 'sqlite', file: target, name: target };
  const shown = new URL(target.url);
  shown.password = '';
  return { kind: 'postgres', url: target.url, name: shown.toString() };
}
