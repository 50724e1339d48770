import { existsSync, openSync, readSync, closeSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { ServerConfig } from '../config.js';
import type { AdminCommand } from './command.js';
import { UsageError } from './reference-commands.js';

/** The database the server of this configuration uses. */
type Target = { kind: 'sqlite'; file: string };

function targetOf(config: ServerConfig): Target {
  return { kind: 'sqlite', file: path.join(config.dataDir, 'tazuri.sqlite') };
}

const SQLITE_MAGIC = 'SQLite format 3\0';
/** better-sqlite3's most pages per step: the whole database at once. */
const ALL_PAGES = () => 0x7fffffff;

/** The first bytes of a file, as latin1 text. */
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

/** SQLite's online backup: a consistent copy while the server goes on writing. */
async function backupSqlite(file: string, into: string): Promise<void> {
  const source = new SQLite(file, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    // All remaining pages in one step: under WAL a reader holds one snapshot and blocks no writer,
    // while a copy in small steps starts over whenever a server commits in between.
    await source.backup(into, { progress: ALL_PAGES });
  } finally {
    source.close();
  }
}

/** A backup file that SQLite finds sound and that holds this server's schema; throws otherwise. */
function checkSqliteBackup(file: string): void {
  if (head(file, SQLITE_MAGIC.length) !== SQLITE_MAGIC) throw new Error(`${file} is not a SQLite backup`);
  const backup = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    const check = (backup.pragma('quick_check') as Array<{ quick_check: string }>).map((r) => r.quick_check).join('; ');
    if (check !== 'ok') throw new Error(`${file} is damaged: ${check}`);
    const migrations = backup.prepare("select count(*) as n from sqlite_master where type = 'table' and name = 'kysely_migration'").get() as { n: number };
    if (migrations.n === 0) throw new Error(`${file} holds no Tazuri database`);
  } finally {
    backup.close();
  }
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

/** Operator commands: a backup of the database while the shop runs, and its restore. */
export const backupCommands: AdminCommand[] = [
  {
    name: 'backup',
    usage: 'backup <file>',
    summary: 'Write a backup of the whole database to a new file while the server keeps running (SQLite: its online backup).',
    async run({ config, args, out }) {
      const file = fileArg(args);
      if (existsSync(file)) throw new UsageError(`${file} exists already; name a new file`);
      const target = targetOf(config);
      await written(file, (partial) => backupSqlite(target.file, partial));
      out(`backed up ${target.file} to ${file}`);
    },
  },
  {
    name: 'restore',
    usage: 'restore <file>',
    summary: 'Replace the whole database with a backup made by "backup"; stop every server instance first and start them afterwards.',
    async run({ config, args, out }) {
      const file = fileArg(args);
      if (!existsSync(file)) throw new UsageError(`${file} does not exist`);
      const target = targetOf(config);
      checkSqliteBackup(file);
      // The backup API in the other direction: the live file is rewritten page by page in one
      // transaction, under SQLite's locks, so no half-restored database is ever seen.
      const backup = new SQLite(file, { readonly: true, fileMustExist: true });
      try {
        await backup.backup(target.file, { progress: ALL_PAGES });
      } finally {
        backup.close();
      }
      out(`restored ${target.file} from ${file}`);
    },
  },
];
