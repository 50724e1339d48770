// The shop's settings as the owner changes them: the hair price board, stores and their PIN codes, the update gate.
import { transaction, type Db } from '../db/database.js';
import { lockingRows, lockName } from '../db/dialect.js';
import { boardSamples, boardWarnings, type BoardWarning } from '../hair/board-check.js';
import { loadWeightEntries, WEIGHT_DESCRIPTIONS, type WeightEntry } from '../hair/pricing.js';
import { HttpError, notFound } from '../http-error.js';
import { readUpdateFile, writeUpdateFile, type UpdateConfig } from '../site/update-file.js';
import { audit, type Actor } from './audit.js';

// ------------------------------------------------------------------------------------ price board

export async function priceBoard(db: Db) {
  const entries = await loadWeightEntries(db);
  // The board is passed as both the current and the proposed one, so the samples describe it as it
  // stands; previewBoard passes two different boards.
  return { entries, samples: boardSamples(entries, entries) };
}

/**
 * Makes sure that a board is complete and returns a sorted copy, leaving the caller's array alone.
 * previewBoard and saveBoard both go through it, so a board that previews is never refused for its
 * descriptions on saving.
 */
function checkedEntries(entries: WeightEntry[]): WeightEntry[] {
  const given = entries.map((e) => e.description);
  const missing = WEIGHT_DESCRIPTIONS.filter((d) => !given.includes(d));
  // The two tests together mean "each exactly once". If the list were A, B, C, then A, B, B fails
  // because C is missing, and A, B, C, C passes the first test but fails on length, 4 against 3.
  // An unknown description fails the same way.
  if (missing.length || given.length !== WEIGHT_DESCRIPTIONS.length)
    throw new HttpError(
      400,
      `body/entries must hold each of ${WEIGHT_DESCRIPTIONS.join(', ')} once${missing.length ? `; missing ${missing.join(', ')}` : ''}`,
    );
  // The order matters beyond display: saveBoard stores each entry's position here as its
  // `sort_order`.
  return [...entries].sort(
    (a, b) =>
      WEIGHT_DESCRIPTIONS.indexOf(a.description as (typeof WEIGHT_DESCRIPTIONS)[number]) -
      WEIGHT_DESCRIPTIONS.indexOf(b.description as (typeof WEIGHT_DESCRIPTIONS)[number]),
  );
}

/**
 * Takes no lock and writes nothing. The board may change before it is saved, so saveBoard works
 * out the warnings again for itself.
 */
export async function previewBoard(db: Db, entries: WeightEntry[]) {
  const proposed = checkedEntries(entries);
  const current = await loadWeightEntries(db);
  return { samples: boardSamples(current, proposed), warnings: boardWarnings(current, proposed) };
}

/** Saves a whole board; a board whose rates fall is refused unless the owner accepts it knowingly. */
export function saveBoard(db: Db, actor: Actor, entries: WeightEntry[], acceptFalling: boolean) {
  // Runs before the transaction opens, so an incomplete board costs no database work. As the
  // function is not async, this error is thrown directly and not as a rejected promise.
  const proposed = checkedEntries(entries);
  return transaction(db, async (trx) => {
    // Taken before the current board is read, so that no other save can replace the board between
    // the comparison and the write.
    await lockName(trx, 'price-board');
    const current = await loadWeightEntries(trx);
    const warnings = boardWarnings(current, proposed);
    // SLAB_IGNORED warnings never block a save; they are only recorded in the audit entry. Any
    // other code needs `acceptFalling`.
    const falling = warnings.filter((w: BoardWarning) => w.code !== 'SLAB_IGNORED');
    if (falling.length && !acceptFalling)
      throw new HttpError(
        409,
        `${falling.map((w) => w.message).join(' ')} Save again with acceptFalling to keep it.`,
        'RATES_FALL',
      );
    // Each row is inserted, or overwritten where its description already exists. Nothing is
    // deleted: a stored row with a description outside WEIGHT_DESCRIPTIONS would stay as it is.
    for (const [i, e] of proposed.entries()) {
      await trx
        .insertInto('weight_value')
        .values({
          description: e.description,
          weight_grams: e.weightGrams,
          price_paise: e.pricePaise,
          sort_order: i,
        })
        .onConflict((oc) =>
          oc.column('description').doUpdateSet({
            weight_grams: e.weightGrams,
            price_paise: e.pricePaise,
            sort_order: i,
          }),
        )
        .execute();
    }
    // Loaded again so that the audit entry and the answer show what was stored, not what was sent.
    const after = await loadWeightEntries(trx);
    await audit(trx, actor, {
      action: 'replace',
      entity: 'price-board',
      entityId: 'hair',
      before: current,
      after: { entries: after, warnings },
    });
    return { entries: after, samples: boardSamples(after, after) };
  });
}

// ----------------------------------------------------------------------------------------- stores

async function storeRecord(db: Db, id: number) {
  // An unknown id ends here with a 404, which the update functions below rely on instead of
  // checking for themselves.
  const s = await db.selectFrom('store').selectAll().where('id', '=', id).executeTakeFirst();
  if (!s) throw notFound(`No store ${id}.`);
  const pins = await db
    .selectFrom('store_pin_code')
    .select('pin_code')
    .where('store_id', '=', id)
    .orderBy('pin_code')
    .execute();
  return {
    id: s.id,
    code: s.code,
    name: s.name,
    addressLine: s.address_line,
    city: s.city,
    state: s.state,
    phone: s.phone,
    email: s.email,
    active: s.active === 1,
    pinCodes: pins.map((p) => p.pin_code),
  };
}

export async function listStores(db: Db) {
  const rows = await db.selectFrom('store').select('id').orderBy('code').execute();
  // Two queries per store on top of the list, so 10 stores take 21. Promise.all keeps the order of
  // its input, so the answer stays sorted by code.
  return Promise.all(rows.map((r) => storeRecord(db, r.id)));
}

/**
 * An absent field is left unchanged, while an empty text is written as given. The store's `code`
 * is not among the fields, so it cannot be changed here.
 */
export interface StoreFields {
  name?: string;
  addressLine?: string;
  city?: string;
  state?: string;
  phone?: string;
  email?: string;
  active?: boolean;
}

export function updateStore(db: Db, actor: Actor, id: number, input: StoreFields) {
  return transaction(db, async (trx) => {
    // Locks the row before it is read, so that two updates of one store cannot both start from the
    // same `before`. For an unknown id it locks nothing and storeRecord then throws.
    await lockingRows(trx, trx.selectFrom('store').select('id').where('id', '=', id)).execute();
    const before = await storeRecord(trx, id);
    // Only undefined is dropped, so false and empty text survive: { phone: '', active: false }
    // becomes { phone: '', active: 0 }.
    const set = Object.fromEntries(
      Object.entries({
        name: input.name,
        address_line: input.addressLine,
        city: input.city,
        state: input.state,
        phone: input.phone,
        email: input.email,
        active: input.active === undefined ? undefined : input.active ? 1 : 0,
      }).filter(([, v]) => v !== undefined),
    );
    // An UPDATE with nothing to set is not valid SQL. A call without changes still writes an audit
    // entry, with equal before and after.
    if (Object.keys(set).length)
      await trx.updateTable('store').set(set).where('id', '=', id).execute();
    const after = await storeRecord(trx, id);
    await audit(trx, actor, { action: 'update', entity: 'store', entityId: id, before, after });
    return after;
  });
}

/** The whole list of PIN codes a store serves; one served by another store is refused. */
export function setStorePinCodes(db: Db, actor: Actor, id: number, pinCodes: string[]) {
  return transaction(db, async (trx) => {
    // Which store serves a PIN code is decided one change at a time.
    await lockName(trx, 'pin-codes');
    const before = await storeRecord(trx, id);
    // Repeated codes are merged so that one list cannot insert the same row twice: 560002, 560001,
    // 560002 becomes 560001, 560002.
    const wanted = [...new Set(pinCodes)].sort();
    if (wanted.length) {
      // Rows of this store are left out, so sending back codes it already serves is no conflict.
      const taken = await trx
        .selectFrom('store_pin_code as p')
        .innerJoin('store as s', 's.id', 'p.store_id')
        .select(['p.pin_code', 's.code'])
        .where('p.pin_code', 'in', wanted)
        .where('p.store_id', '!=', id)
        .orderBy('p.pin_code')
        .execute();
      if (taken.length)
        throw new HttpError(
          409,
          `Served by another store already: ${taken.map((t) => `${t.pin_code} (${t.code})`).join(', ')}.`,
          'PIN_TAKEN',
        );
    }
    // The list is replaced, not merged: codes left out of it are dropped, and an empty list leaves
    // the store with none. The transaction keeps others from seeing the gap between delete and
    // insert.
    await trx.deleteFrom('store_pin_code').where('store_id', '=', id).execute();
    if (wanted.length)
      await trx
        .insertInto('store_pin_code')
        .values(wanted.map((pin) => ({ pin_code: pin, store_id: id })))
        .execute();
    const after = await storeRecord(trx, id);
    await audit(trx, actor, { action: 'pin-codes', entity: 'store', entityId: id, before, after });
    return after;
  });
}

// ------------------------------------------------------------------------------------ update gate

/** The gate as the console edits it: every field present. */
export interface UpdateGate {
  /**
   * Takes precedence over `forceUpdate` when both are set, since gateShows tests it first.
   */
  maintenance: boolean;
  /**
   * When empty, gateShows falls back to the default message.
   */
  maintenanceMessage: string;
  /**
   * When empty, no update alert is shown, even with `forceUpdate` on.
   */
  latestVersion: string;
  forceUpdate: boolean;
  androidPackage: string;
}

// The app's own texts of its start-up alerts.
const DEFAULT_MAINTENANCE_MESSAGE = 'App is under maintenance.';
const FORCE_UPDATE_MESSAGE = 'A critical update is required. Please update the app to continue.';

/**
 * Reads the leading whole number of a part and ignores the rest: "3-beta" gives 3, while "beta"
 * and a missing part give 0.
 */
function versionPart(part: string | undefined): number {
  const match = /^[+-]?\d+/.exec(part ?? '');
  return match ? Number.parseInt(match[0], 10) : 0;
}

/** 1 when a is newer than b, -1 when older, 0 when equal, read as the app reads versions ("1.10" > "1.9"). */
export function compareVersions(a: string, b: string): 1 | 0 | -1 {
  // An empty version is older than any other text, and two empty ones are equal.
  if (!a) return b ? -1 : 0;
  if (!b) return 1;
  const left = a.split('.');
  const right = b.split('.');
  // Runs to the longer length, with missing parts read as 0, so "1.2" equals "1.2.0". For "1.10"
  // against "1.9" the first parts tie and 10 beats 9 as numbers, where comparing as text would put
  // "1.9" first.
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = versionPart(left[i]);
    const y = versionPart(right[i]);
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

export type GateShows =
  | { alert: 'maintenance'; header: string; message: string; button: string }
  | {
      alert: 'forceUpdate';
      header: string;
      message: string;
      button: string;
      forVersionsBelow: string;
    }
  | { alert: 'none' };

/** What the app shows at start with this gate: for an installed version when one is named, else for an older one. */
export function gateShows(gate: UpdateGate, installedVersion?: string): GateShows {
  if (gate.maintenance)
    return {
      alert: 'maintenance',
      header: 'Maintenance',
      message: gate.maintenanceMessage || DEFAULT_MAINTENANCE_MESSAGE,
      button: 'Exit',
    };
  // With no installed version named, any non-empty latest version counts as newer. With one, it
  // must be strictly newer: latest 1.10 is outdated for 1.9 but not for 1.10.
  const outdated =
    gate.latestVersion !== '' &&
    (installedVersion === undefined || compareVersions(gate.latestVersion, installedVersion) === 1);
  if (gate.forceUpdate && outdated)
    return {
      alert: 'forceUpdate',
      header: 'Update available',
      message: FORCE_UPDATE_MESSAGE,
      button: 'Update',
      forVersionsBelow: gate.latestVersion,
    };
  return { alert: 'none' };
}

/**
 * Fills in what the file leaves out, since saveGate omits empty texts; the console gets '' or
 * false instead of a missing field.
 */
const gateOf = (config: UpdateConfig): UpdateGate => ({
  maintenance: config.maintenance ?? false,
  maintenanceMessage: config.maintenanceMessage ?? '',
  latestVersion: config.latestVersion ?? '',
  forceUpdate: config.forceUpdate ?? false,
  androidPackage: config.androidPackage ?? '',
});

export function readGate(dataDir: string) {
  const gate = gateOf(readUpdateFile(dataDir).config);
  return { gate, shows: gateShows(gate) };
}

/** Writes the update file the app reads (the one `set-update` writes), audited in the database. */
export function saveGate(db: Db, actor: Actor, dataDir: string, gate: UpdateGate) {
  return transaction(db, async (trx) => {
    // The gate lives in a file, which has no row to lock, so a named lock makes saves take turns
    // between reading the old gate and writing the new one.
    await lockName(trx, 'update-gate');
    const before = readGate(dataDir).gate;
    // Comes before the file is written: if the audit fails, the file is untouched, and if the
    // write throws, the audit entry is rolled back with the transaction.
    await audit(trx, actor, {
      action: 'update',
      entity: 'update-gate',
      entityId: 'update.json',
      before,
      after: gate,
    });
    // Only fields with a value go into the file, as the command writes it.
    const config: UpdateConfig = {
      maintenance: gate.maintenance,
      ...(gate.maintenanceMessage ? { maintenanceMessage: gate.maintenanceMessage } : {}),
      ...(gate.latestVersion ? { latestVersion: gate.latestVersion } : {}),
      forceUpdate: gate.forceUpdate,
      ...(gate.androidPackage ? { androidPackage: gate.androidPackage } : {}),
    };
    writeUpdateFile(dataDir, config);
    // Reads the file back, so the answer shows the gate as it was actually stored.
    return readGate(dataDir);
  });
}
