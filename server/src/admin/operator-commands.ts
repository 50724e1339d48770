/*
 * Command-line management of the console's operator accounts: listing them, creating them,
 * resetting a password, and disabling or enabling one. Each command checks its arguments here and
 * leaves the reading and writing of accounts to the operator accounts module, passing COMMAND_LINE
 * with each change. Commands on an existing account first turn the e-mail into a row and then
 * update by its id. Each prints the resulting account in the same one-line format.
 */
import { randomBytes } from 'node:crypto';
import {
  createOperator,
  listOperators,
  operatorByEmail,
  updateOperator,
} from '../operator/accounts.js';
import { COMMAND_LINE } from '../operator/audit.js';
import { isRole } from '../operator/roles.js';
import type { Db } from '../db/database.js';
import type { AdminCommand } from './command.js';
import { UsageError } from './reference-commands.js';

/** The first line of standard input (`--password-stdin`), so that no password shows in the process list. */
async function stdinLine(): Promise<string> {
  // Chunks need not match lines, so they are collected until a line break turns up: "ab" then
  // "c\nd" gives "abc". Input that ends without a line break is used whole, and empty input gives
  // an empty string.
  let text = '';
  for await (const chunk of process.stdin) {
    text += String(chunk);
    if (text.includes('\n')) break;
  }
  // Only the line ending goes, LF or CRLF; spaces around the password remain part of it.
  return text.split(/\r?\n/)[0] ?? '';
}

/** The password a command sets: from standard input when asked, else a new random one that is printed once. */
async function passwordFrom(args: string[], out: (line: string) => void): Promise<string> {
  if (args.includes('--password-stdin')) return stdinLine();
  // 15 bytes encode to exactly 20 base64url characters without padding, above the 12 that
  // operator-create asks for.
  const password = randomBytes(15).toString('base64url');
  out(`password: ${password}   (shown once; the operator signs in with it at /operator/)`);
  return password;
}

/**
 * Drops every argument that starts with "--", so the flag may stand anywhere among the positional
 * ones.
 */
const plain = (args: string[]) => args.filter((a) => !a.startsWith('--'));

/**
 * A missing argument is a UsageError (exit code 2), an address without an account a plain Error
 * (exit code 1).
 */
async function byEmail(db: Db, email: string | undefined) {
  if (!email) throw new UsageError('missing EMAIL');
  const row = await operatorByEmail(db, email);
  if (!row) throw new Error(`no operator has the e-mail ${email}`);
  return row;
}

/**
 * Columns line up because "catalogue" fills the 9 places of the role and "enabled " is padded to
 * the length of "disabled". A longer e-mail is not cut, it just shifts its row. A sign-in time of
 * 2024-05-01T09:30:12Z shows as "2024-05-01 09:30".
 */
const line = (o: {
  email: string;
  role: string;
  name: string;
  disabled: boolean;
  lastSignInAt: string | null;
}) =>
  `${o.email.padEnd(32)} ${o.role.padEnd(9)} ${o.disabled ? 'disabled' : 'enabled '} ${o.lastSignInAt ? `last sign-in ${o.lastSignInAt.slice(0, 16).replace('T', ' ')}` : 'never signed in'}  ${o.name}`;

/** Operator accounts of the console: the first owner is made here at set-up. */
export const operatorCommands: AdminCommand[] = [
  {
    name: 'operators',
    usage: 'operators',
    summary: 'List the console operators with their role and state.',
    async run({ db, out }) {
      const all = await listOperators(db);
      if (all.length === 0) out('no operators; make the first owner with operator-create');
      for (const o of all) out(line(o));
    },
  },
  {
    name: 'operator-create',
    usage: 'operator-create <EMAIL> <owner|catalogue|orders> <name …> [--password-stdin]',
    summary:
      'Make a console operator; prints a new random password unless --password-stdin reads one (12 characters or more) from the first line of input.',
    async run({ db, args, out }) {
      // Everything after the role is the name, so Ann Lee needs no quotes; the words are joined
      // again with single spaces.
      const [email, role, ...name] = plain(args);
      if (!email) throw new UsageError('missing EMAIL');
      if (!role || !isRole(role))
        throw new UsageError(`the role must be owner, catalogue or orders, got "${role ?? ''}"`);
      if (name.length === 0) throw new UsageError('missing the name');
      // Comes after the argument checks, so a mistyped call neither waits for input nor prints a
      // password that belongs to no account.
      const password = await passwordFrom(args, out);
      const made = await createOperator(db, COMMAND_LINE, {
        email,
        role,
        name: name.join(' '),
        password,
      });
      out(line(made));
    },
  },
  {
    name: 'operator-reset-password',
    usage: 'operator-reset-password <EMAIL> [--password-stdin]',
    summary:
      "Give an operator a new password (printed, or read as with operator-create); ends the operator's sessions.",
    async run({ db, args, out }) {
      // The account is looked up first, so an unknown address fails before a password is read or
      // printed.
      const row = await byEmail(db, plain(args)[0]);
      const password = await passwordFrom(args, out);
      out(line(await updateOperator(db, COMMAND_LINE, row.id, { password })));
    },
  },
  {
    name: 'operator-disable',
    usage: 'operator-disable <EMAIL>',
    summary:
      'Stop an operator from signing in and end their sessions (the last enabled owner stays).',
    async run({ db, args, out }) {
      const row = await byEmail(db, plain(args)[0]);
      out(line(await updateOperator(db, COMMAND_LINE, row.id, { disabled: true })));
    },
  },
  {
    name: 'operator-enable',
    usage: 'operator-enable <EMAIL>',
    summary: 'Let a disabled operator sign in again.',
    async run({ db, args, out }) {
      const row = await byEmail(db, plain(args)[0]);
      out(line(await updateOperator(db, COMMAND_LINE, row.id, { disabled: false })));
    },
  },
];
