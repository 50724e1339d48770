// `npm run admin -- <command> [args]`: operator commands on the database of TAZURI_DATABASE_URL, else the data folder of TAZURI_DATA_DIR.
import { mkdirSync } from 'node:fs';
import { loadConfig } from '../config.js';
import { databaseTarget, migrateToLatest, openDatabase } from '../db/database.js';
import { seed } from '../seed/index.js';
import path from 'node:path';
import { backupCommands } from './backup-commands.js';
import type { AdminCommand } from './command.js';
import { operatorCommands } from './operator-commands.js';
import { orderCommands } from './order-commands.js';
import { pickupCommands } from './pickup-commands.js';
import { pushCommands } from './push-commands.js';
import { referenceCommands, UsageError } from './reference-commands.js';
import { taxCommands } from './tax-commands.js';
import { termsCommands } from './terms-commands.js';

/**
 * The order here is the order in the help text, and it decides a name clash: main takes the first
 * entry whose name matches.
 */
export const commands: AdminCommand[] = [
  ...referenceCommands,
  ...taxCommands,
  ...orderCommands,
  ...pickupCommands,
  ...pushCommands,
  ...backupCommands,
  ...termsCommands,
  ...operatorCommands,
];

function help(out: (line: string) => void): void {
  out('usage: npm run admin -- <command> [args]\n');
  for (const c of commands) out(`  ${c.usage}\n      ${c.summary}`);
}

/**
 * Resolves to the exit code: 0 for success or requested help, 2 for a call that was wrong, 1 for a
 * command that failed. Output goes through out and err, so a caller can capture it.
 */
export async function main(
  argv: string[],
  out = (line: string) => console.log(line),
  err = (line: string) => console.error(line),
): Promise<number> {
  const [name, ...args] = argv;
  if (!name || name === 'help' || name === '--help') {
    help(out);
    // A bare call prints the same text as "help" but counts as a usage error.
    return name ? 0 : 2;
  }
  const command = commands.find((c) => c.name === name);
  if (!command) {
    err(`unknown command "${name}"; "npm run admin -- help" lists them`);
    return 2;
  }
  const config = loadConfig(process.env);
  mkdirSync(config.dataDir, { recursive: true });
  const database = openDatabase(databaseTarget(config));
  const { db } = database;
  try {
    // Migrations come before the seed, which writes through the same db. This runs ahead of every
    // command, so even "backup" and "restore" first bring the configured database up to date; the
    // command itself starts after the exclusive section has ended.
    await database.exclusive(async () => {
      await migrateToLatest(db);
      if (config.seed) await seed(db, config);
    });
    await command.run({ db, config, args, out });
    return 0;
  } catch (error) {
    // Only a UsageError repeats the command's usage line; other errors show just their message.
    if (error instanceof UsageError) {
      err(`${name}: ${error.message}\nusage: npm run admin -- ${command.usage}`);
      return 2;
    }
    err(`${name} failed: ${(error as Error).message}`);
    return 1;
  } finally {
    await database.close();
  }
}

// True only when this module is the script being run, so importing it for main or commands starts
// nothing.
if (process.argv[1] && import.meta.filename === path.resolve(process.argv[1])) {
  // Piping the output into `head` is no failure.
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code === 'EPIPE') process.exit(0);
  });
  // Setting exitCode instead of calling process.exit lets pending output drain before the process
  // ends.
  process.exitCode = await main(process.argv.slice(2));
}
