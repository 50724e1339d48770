// `npm run admin -- backup <file>` and `restore <file>` on the server's database: the data folder's SQLite
// file, or the PostgreSQL database when the suite runs on PostgreSQL.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { main } from '../src/admin/cli.js';
import type { App } from '../src/app.js';
import { freshDatabase, onPostgres, type TestDatabase } from './support/database.js';
import { startTestServer } from './support/server.js';
import {
  checkoutBody,
  createCart,
  shopperWithAddress,
  type CartAnswer,
  type Shopper,
} from './shop/support.js';

/**
 * The cases share these and run in order; the restore case closes `app` and puts a new server in
 * its place.
 */
let dataDir: string;
let backups: string;
let app: App;
/** On PostgreSQL the servers' database, which every server of this file and the commands share. */
let database: TestDatabase | null;

/** A server on the shared data folder and database (startTestServer's own fresh folder goes unused). */
async function serverOn(folder: string): Promise<App> {
  const started = await startTestServer({
    dataDir: folder,
    ...(database ? { databaseUrl: database.url } : {}),
  });
  rmSync(started.dataDir, { recursive: true, force: true });
  return started.app;
}

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'tazuri-backup-test-'));
  backups = mkdtempSync(path.join(os.tmpdir(), 'tazuri-backups-'));
  // Has to be set before `serverOn`, which reads `database` to choose where the server connects.
  database = onPostgres ? await freshDatabase(true) : null;
  app = await serverOn(dataDir);
});
afterAll(async () => {
  // The server closes first, so it no longer holds the database or the folder when they are
  // removed.
  await app.close();
  await database?.drop();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(backups, { recursive: true, force: true });
});

/** The operator's command on the server's data folder: its exit code and what it printed. */
async function admin(...args: string[]): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = [];
  const settings = { TAZURI_DATA_DIR: dataDir, TAZURI_DATABASE_URL: database?.url ?? '' };
  // Taken before the assignment below overwrites the variables; undefined marks one that was not
  // set. The environment belongs to the whole process, so two `admin` calls must not overlap.
  const previous = Object.fromEntries(Object.keys(settings).map((k) => [k, process.env[k]]));
  Object.assign(process.env, settings);
  try {
    // Both print callbacks push to one list, which keeps all printed lines in the order they came.
    const code = await main(
      args,
      (l) => lines.push(l),
      (l) => lines.push(l),
    );
    return { code, lines };
  } finally {
    for (const [k, v] of Object.entries(previous)) {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was unset is deleted instead.
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

async function placeOrder(s: Shopper): Promise<number> {
  const cart = (await createCart(s, 'LP-MATTE-RED', 1)).json<CartAnswer>();
  const placed = await s.app.inject({
    method: 'POST',
    url: `/api/v1/auth/cart/${cart.code}/checkout`,
    headers: s.authHeaders,
    payload: checkoutBody(cart.total, s.app.config.codPaymentToken),
  });
  // Checked here so that a refused checkout fails at once, not later as a missing order id.
  expect(placed.statusCode).toBe(201);
  return placed.json<{ id: number }>().id;
}

const orderIds = async (s: Shopper) =>
  (
    await s.app.inject({
      method: 'GET',
      url: '/api/v1/auth/customer/allorders/100/0',
      headers: s.authHeaders,
    })
  )
    .json<Array<{ id: number }>>()
    .map((o) => o.id);
/**
 * Gives undefined when the list has no such entry and null when the entry has no value, so callers
 * must rule both out before comparing.
 */
const firstSlab = async (s: Shopper) =>
  (await s.app.inject({ method: 'GET', url: '/api/v1/homescreenweightvalues' }))
    .json<Array<{ weightDescription: string; weightPriceValue: number | null }>>()
    .find((e) => e.weightDescription === 'FIRST_WEIGHT_SLAB')?.weightPriceValue;

describe('backup and restore', () => {
  it('a restore brings back the database as it was backed up, taken while the server was serving', async () => {
    const before = await shopperWithAddress(app);
    const kept = await placeOrder(before);
    const slab = await firstSlab(before);
    // Without this, a missing value before the backup and after the restore would compare as equal
    // and prove nothing.
    expect(slab).toBeTypeOf('number');
    const file = path.join(backups, 'shop.backup');
    expect((await admin('backup', file)).code).toBe(0);

    // After the backup: another order, a new price, a new customer.
    const lost = await placeOrder(before);
    // The command changes the price while the server is running, and the 4321 read below comes
    // through that same server.
    expect((await admin('set-weight-value', 'FIRST_WEIGHT_SLAB', '100', '4321')).code).toBe(0);
    const newcomer = await shopperWithAddress(app);
    // Shows that the later changes really took effect; otherwise finding them gone after the
    // restore would mean little. The newer order comes first.
    expect(await orderIds(before)).toEqual([lost, kept]);
    expect(await firstSlab(before)).toBe(4321);

    // The documented way: stop the server, restore, start it again.
    await app.close();
    const restored = await admin('restore', file);
    expect(restored.code, restored.lines.join('\n')).toBe(0);
    // Stored in the shared `app`, so the following cases and the final close use the running
    // server.
    app = await serverOn(dataDir);
    // `before` still points at the closed server; the copy keeps the customer's headers and sends
    // the requests to the new one.
    const sameCustomer = { ...before, app };
    expect(await orderIds(sameCustomer)).toEqual([kept]);
    expect(await firstSlab(sameCustomer)).toBe(slab);
    const gone = await app.inject({
      method: 'GET',
      url: `/api/v1/iscustomerexist/${encodeURIComponent(newcomer.phone)}`,
      headers: {
        authorization: 'Bearer null',
        firebaseidtoken: newcomer.authHeaders.firebaseidtoken,
      },
    });
    // The newcomer signed up after the backup was taken, so the restored database must not know
    // the phone number.
    expect(gone.json()).toEqual({ exist: false });
  });

  // Each row holds a title, the arguments and the exit code. `existing` and `missing` stand for
  // paths filled in below. The code is 2 when the file argument is absent, already taken or not
  // found, and 1 when the file is there but holds no backup.
  it.each([
    ['backup without a file', ['backup'], 2],
    ['backup onto a file that exists', ['backup', 'existing'], 2],
    ['restore of a missing file', ['restore', 'missing'], 2],
    ['restore of a file that is no backup', ['restore', 'existing'], 1],
  ])('%s is refused and changes nothing', async (_, args, code) => {
    const existing = path.join(backups, 'notes.txt');
    writeFileSync(existing, 'not a database\n');
    // A new shopper for each row, so the order list at the end must hold exactly this one order.
    const s = await shopperWithAddress(app);
    const order = await placeOrder(s);
    const named = args.map((a) =>
      a === 'existing' ? existing : a === 'missing' ? path.join(backups, 'missing.backup') : a,
    );
    const result = await admin(...named);
    expect(result.code, result.lines.join('\n')).toBe(code);
    // The pattern has no multiline flag, so only the start of the output is checked: the command's
    // name, with or without "failed".
    expect(result.lines.join('\n')).toMatch(/^(backup|restore)( failed)?: /);
    // Covers both directions: a backup must not overwrite the file, and a failed restore must not
    // alter its source.
    expect(readFileSync(existing, 'utf8')).toBe('not a database\n');
    // Opening a missing SQLite file can create it, so a refused restore must leave none behind.
    expect(existsSync(path.join(backups, 'missing.backup'))).toBe(false);
    // The server stayed up throughout, so this also shows it still answers from its untouched
    // data.
    expect(await orderIds(s)).toEqual([order]);
  });
});
