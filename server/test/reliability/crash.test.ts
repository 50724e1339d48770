// The real server as a child process, killed with SIGKILL in the middle of a write load of carts and checkouts.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Customer, Recorder } from '../../soak/client.js';
import { freePort, startChildServer, type ChildServer } from '../../soak/child-server.js';
import { crashCycle } from '../../soak/crash.js';
import { plentyOfStock, sqliteDatabase, type SoakDatabase } from '../../soak/database.js';
import { onPostgres } from '../support/database.js';

/**
 * Runs one kill-and-restart cycle against the server and its SQLite database. The setup starts the
 * server, has the stock filled up and signs in six customers with an address each; the test hands
 * all of this to crashCycle and judges the report it returns. The variables below are shared by
 * the hooks and the test, which replaces the server with the restarted one.
 */
let dataDir: string;
let port: number;
let server: ChildServer;
let customers: Customer[];
let database: SoakDatabase;
beforeAll(async () => {
  // The hooks stand outside the skipped describe, so they make the same check themselves; in the
  // teardown, dataDir would otherwise be undefined.
  if (onPostgres) return;
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'tazuri-crash-'));
  port = await freePort(8240, 8259);
  server = await startChildServer({ port, dataDir });
  database = sqliteDatabase(dataDir);
  await plentyOfStock(database);
  const recorder = new Recorder();
  customers = Array.from(
    { length: 6 },
    (_, i) =>
      new Customer(
        server.base,
        `6${String(process.pid % 100000).padStart(5, '0')}${String(i).padStart(4, '0')}`,
        recorder,
      ),
  );
  for (const c of customers) {
    await c.signIn();
    await c.addDefaultAddress();
  }
}, 90_000);
afterAll(async () => {
  if (onPostgres) return;
  // The server goes first, so that nothing writes to the directory while it is removed.
  await server?.kill('SIGKILL');
  await database?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// The SQLite file beside the server; on PostgreSQL, crash-postgres.test.ts.
describe.skipIf(onPostgres)('a server killed under load', () => {
  it('restarts on a sound database holding every answered order exactly once', async () => {
    // A random moment, so that runs over time hit every step of a checkout.
    const killAfterMs = 300 + Math.floor(Math.random() * 1200);
    const cycle = await crashCycle({
      server,
      restart: () => startChildServer({ port, dataDir }),
      database,
      customers,
      skus: ['LP-MATTE-RED', 'HO-BHRINGRAJ'],
      killAfterMs,
    });
    // The teardown kills whatever this variable holds, so it has to be the process now running.
    server = cycle.server;
    const { report } = cycle;
    expect(report.integrity, `killed after ${killAfterMs} ms`).toBe('ok');
    expect(report.problems, `killed after ${killAfterMs} ms`).toEqual([]);
    // Without this, a kill before the first order would pass with nothing checked.
    expect(report.answered, 'orders placed before the kill').toBeGreaterThan(0);
  }, 90_000);
});
