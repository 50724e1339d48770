/*
 * Lists the versions of the terms and publishes new ones from a text file. Publishing checks title
 * and file completely before it opens the transaction in which publishTerms stores the version.
 */
import { readFileSync } from 'node:fs';
import { publishTerms } from '../customer/terms.js';
import { transaction } from '../db/database.js';
import type { AdminCommand } from './command.js';
import { UsageError } from './reference-commands.js';

const MAX_TEXT = 100_000;

export const termsCommands: AdminCommand[] = [
  {
    name: 'terms',
    usage: 'terms',
    summary:
      'List the published terms and conditions, the one in force last, with how many customers accepted each.',
    async run({ db, out }) {
      // The left join keeps versions that nobody has accepted: their customer_id is null, which
      // count leaves out, so they show 0. Ascending order puts the highest version last.
      const rows = await db
        .selectFrom('terms_version as t')
        .leftJoin('terms_acceptance as a', 'a.terms_version_id', 't.id')
        .select((eb) => [
          't.version',
          't.title',
          't.published_at',
          eb.fn.count<number>('a.customer_id').as('accepted'),
        ])
        .groupBy(['t.id', 't.version', 't.title', 't.published_at'])
        .orderBy('t.version')
        .execute();
      // Number evens out the count, which a database driver may hand over as text.
      for (const r of rows)
        out(
          `version ${r.version}  ${r.published_at}  accepted by ${Number(r.accepted)}  ${r.title}`,
        );
    },
  },
  {
    name: 'terms-publish',
    usage: 'terms-publish <title> <file>',
    summary:
      'Publish a new version of the terms and conditions from a UTF-8 text file (paragraphs separated by an empty line); customers are asked to accept it at their next sign-in.',
    async run({ db, args, out }) {
      // The title is a single argument, so one of several words has to be quoted; otherwise its
      // second word would be taken as the file.
      const [title, file] = args;
      if (!title?.trim()) throw new UsageError('the title is missing');
      if (title.length > 200) throw new UsageError('the title is longer than 200 characters');
      if (!file) throw new UsageError('the file is missing');
      let text: string;
      try {
        // Line ends are unified and outer blanks cut first, so the checks for emptiness and length
        // below see the same text that gets published.
        text = readFileSync(file, 'utf8').replace(/\r\n/g, '\n').trim();
      } catch (error) {
        throw new UsageError(`cannot read ${file}: ${(error as Error).message}`);
      }
      if (text === '') throw new UsageError(`${file} holds no text`);
      if (text.length > MAX_TEXT)
        throw new UsageError(`${file} is longer than ${MAX_TEXT} characters`);
      // A NUL character points to a binary file, and PostgreSQL cannot store one in a text column.
      if (text.includes('\u0000')) throw new UsageError(`${file} is not a text file`);
      const terms = await transaction(db, (trx) => publishTerms(trx, title.trim(), text));
      out(`published version ${terms.version}: ${terms.title} (${text.length} characters)`);
    },
  },
];
