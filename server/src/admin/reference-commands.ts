/*
 * Maintains the reference data behind the shop: the hair price board, the PIN codes that stores
 * serve, and the update file the app reads at start. Price board and PIN codes live in the
 * database, the update file in the data directory. Each changing command checks its arguments
 * before it writes, so a mistyped one leaves the stored values as they were. UsageError is
 * declared here and shared with the other command modules.
 */
import { transaction } from '../db/database.js';
import type { AdminCommand } from './command.js';
import { boardWarnings } from '../hair/board-check.js';
import { loadWeightEntries, WEIGHT_DESCRIPTIONS } from '../hair/pricing.js';
import { rupees, toPaise } from '../money.js';
import { readUpdateFile, writeUpdateFile, type UpdateConfig } from '../site/update-file.js';

/**
 * Marks arguments that are missing or malformed. Well-formed input that fails against the stored
 * data, such as an unknown store code, throws a plain Error instead, so a caller can tell the two
 * apart.
 */
class UsageError extends Error {}

const PIN = /^[0-9]{6}$/;

/** "-" or "" leaves a value blank; otherwise a non-negative number. */
function blankOrNumber(text: string | undefined, what: string): number | null {
  // A missing argument is an error, whereas a blank has to be typed as "-", so a forgotten price
  // cannot wipe the stored one.
  if (text === undefined) throw new UsageError(`missing ${what}`);
  // Must come before Number, which turns an empty text into 0; null (no value) and 0 are different
  // entries on the board.
  if (text === '-' || text === '') return null;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0)
    throw new UsageError(`${what} must be a number of at least 0 or "-", got "${text}"`);
  return value;
}

/**
 * The words are matched in lower case as written; anything else, a missing value included, is an
 * error and does not count as off.
 */
function onOff(text: string | undefined, flag: string): boolean {
  if (text === 'on' || text === 'true' || text === 'yes') return true;
  if (text === 'off' || text === 'false' || text === 'no') return false;
  throw new UsageError(`${flag} takes on or off, got "${text ?? ''}"`);
}

export const referenceCommands: AdminCommand[] = [
  {
    name: 'weight-values',
    usage: 'weight-values',
    summary: 'List the hair price board (weights in grams, rates in rupees per kg).',
    async run({ db, out }) {
      for (const e of await loadWeightEntries(db)) {
        // A null weight or price prints as "-", while 0 prints as a number.
        out(
          `${e.description.padEnd(22)} weight ${String(e.weightGrams ?? '-').padStart(7)}  price ${String(e.pricePaise === null ? '-' : rupees(e.pricePaise)).padStart(7)}`,
        );
      }
    },
  },
  {
    name: 'set-weight-value',
    usage: 'set-weight-value <DESCRIPTION> <weight grams|-> <price|->',
    summary: `Set one entry of the price board; DESCRIPTION is one of ${WEIGHT_DESCRIPTIONS.join(', ')}.`,
    async run({ db, args, out }) {
      const [description, weightText, priceText] = args;
      if (!description || !(WEIGHT_DESCRIPTIONS as readonly string[]).includes(description)) {
        throw new UsageError(`DESCRIPTION must be one of ${WEIGHT_DESCRIPTIONS.join(', ')}`);
      }
      const weight = blankOrNumber(weightText, 'weight');
      const price = blankOrNumber(priceText, 'price');
      // Rupees as the operator types them, kept to the paisa.
      const pricePaise = price === null ? null : toPaise(price);
      // The place in WEIGHT_DESCRIPTIONS gives the sort order, counted from 0. It is written when
      // the entry is first inserted; an update of an existing entry changes weight and price and
      // leaves its order alone.
      const sortOrder = (WEIGHT_DESCRIPTIONS as readonly string[]).indexOf(description);
      // Must be read before the write below, since boardWarnings compares the old board with the
      // new one. The warnings come after the entry is saved and do not undo it.
      const before = await loadWeightEntries(db);
      await db
        .insertInto('weight_value')
        .values({
          description,
          weight_grams: weight,
          price_paise: pricePaise,
          sort_order: sortOrder,
        })
        .onConflict((oc) =>
          oc.column('description').doUpdateSet({ weight_grams: weight, price_paise: pricePaise }),
        )
        .execute();
      out(
        `${description}: weight ${weight ?? '-'}, price ${pricePaise === null ? '-' : rupees(pricePaise)}`,
      );
      // The console's rule: falling, lowered and ignored rates.
      for (const warning of boardWarnings(before, await loadWeightEntries(db)))
        out(`warning: ${warning.message}`);
    },
  },
  {
    name: 'stores',
    usage: 'stores',
    summary: 'List the stores with the PIN codes they serve.',
    async run({ db, out }) {
      const stores = await db
        .selectFrom('store')
        .select(['id', 'code', 'name', 'active'])
        .orderBy('code')
        .execute();
      // Inactive stores are listed too, with a mark. Joining an empty list gives an empty text,
      // which then falls back to "no PIN codes".
      for (const s of stores) {
        const pins = await db
          .selectFrom('store_pin_code')
          .select('pin_code')
          .where('store_id', '=', s.id)
          .orderBy('pin_code')
          .execute();
        out(
          `${s.code}  ${s.name}${s.active ? '' : ' (inactive)'}: ${pins.map((p) => p.pin_code).join(' ') || 'no PIN codes'}`,
        );
      }
    },
  },
  {
    name: 'add-pin-codes',
    usage: 'add-pin-codes <STORE_CODE> <pin code> [pin code ...]',
    summary: 'Let a store serve more PIN codes; a PIN code that another store serves is refused.',
    async run({ db, args, out }) {
      const [storeCode, ...pins] = args;
      if (!storeCode || pins.length === 0)
        throw new UsageError('give a store code and at least one PIN code');
      // Collects every malformed code so that the operator sees them all in one message.
      const bad = pins.filter((p) => !PIN.test(p));
      if (bad.length > 0) throw new UsageError(`PIN codes are six digits: ${bad.join(', ')}`);
      const store = await db
        .selectFrom('store')
        .select(['id', 'code'])
        .where('code', '=', storeCode)
        .executeTakeFirst();
      if (!store) throw new Error(`no store with the code ${storeCode}`);
      // Check and insert share one transaction. A single code held by another store refuses the
      // whole list, so no part of it is added.
      await transaction(db, async (trx) => {
        const taken = await trx
          .selectFrom('store_pin_code')
          .innerJoin('store', 'store.id', 'store_pin_code.store_id')
          .select(['store_pin_code.pin_code', 'store.code'])
          .where('store_pin_code.pin_code', 'in', pins)
          .where('store.id', '!=', store.id)
          .execute();
        if (taken.length > 0)
          throw new Error(
            `already served by another store: ${taken.map((t) => `${t.pin_code} (${t.code})`).join(', ')}`,
          );
        // Set drops codes typed twice, and doNothing passes over codes already in the table, so
        // the command can be repeated: 560001 560001 560002 for a store that has 560001 adds just
        // 560002.
        await trx
          .insertInto('store_pin_code')
          .values([...new Set(pins)].map((pin_code) => ({ pin_code, store_id: store.id })))
          .onConflict((oc) => oc.column('pin_code').doNothing())
          .execute();
      });
      out(`${store.code} now also serves ${[...new Set(pins)].join(', ')}`);
    },
  },
  {
    name: 'set-update',
    usage:
      'set-update [--maintenance on|off] [--message <text>] [--latest-version <x.y.z>] [--force-update on|off] [--android-package <id>] [--clear]',
    summary: 'Change the update file the app checks at start: maintenance gate and forced update.',
    async run({ config, args, out }) {
      // With --clear the settings start out empty wherever the flag stands, and the other options
      // of the same call are laid on top; otherwise options not named keep their present value.
      const current: UpdateConfig = args.includes('--clear')
        ? {}
        : readUpdateFile(config.dataDir).config;
      const next: UpdateConfig = { ...current };
      for (let i = 0; i < args.length; i += 1) {
        const flag = args[i]!;
        // Skipped before a value is read, because --clear takes none. For "--clear --maintenance
        // on" the loop passes index 0, takes "on" from index 2 as the value of index 1, and ends
        // with maintenance true.
        if (flag === '--clear') continue;
        const value = args[i + 1];
        i += 1;
        switch (flag) {
          case '--maintenance':
            next.maintenance = onOff(value, flag);
            break;
          case '--force-update':
            next.forceUpdate = onOff(value, flag);
            break;
          case '--message':
            if (value === undefined) throw new UsageError('--message needs a text');
            next.maintenanceMessage = value;
            break;
          case '--latest-version':
            // "2" and "1.4.0" pass; "v1.4" and "1.4-beta" do not.
            if (value === undefined || !/^[0-9]+(\.[0-9]+)*$/.test(value))
              throw new UsageError('--latest-version takes numbers separated by dots, e.g. 1.4.0');
            next.latestVersion = value;
            break;
          case '--android-package':
            // Needs at least two parts joined by a dot, each starting with a letter.
            if (value === undefined || !/^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/.test(value))
              throw new UsageError('--android-package takes a package id such as com.example.app');
            next.androidPackage = value;
            break;
          default:
            throw new UsageError(`unknown option ${flag}`);
        }
      }
      // Written after the whole argument list has parsed, so an unknown option at the end leaves
      // the file unchanged even if earlier options were good.
      writeUpdateFile(config.dataDir, next);
      out(JSON.stringify(next));
    },
  },
];

/**
 * The other command modules import this same class, so one instanceof check recognises a usage
 * error from any of them.
 */
export { UsageError };
