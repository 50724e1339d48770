// `npm run soak`: many simulated customers against one real server for a fixed time, then repeated hard
// crashes under load. Prints the figures and exits non-zero on any 5xx, lost or doubled order, or broken database.
//
// Settings: TAZURI_SOAK_CUSTOMERS (200), TAZURI_SOAK_SECONDS (60), TAZURI_SOAK_CRASHES (5), TAZURI_SOAK_PORT
// (else the first free port of 8240-8259).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Customer, HttpFailure, Recorder, type Placed } from './client.js';
import {
  freePort,
  plentyOfStock,
  residentMb,
  startChildServer,
  withDatabase,
  type ChildServer,
} from './child-server.js';
import { crashCycle, type CrashReport } from './crash.js';

const setting = (name: string, fallback: number) => {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number`);
  return value;
};
const CUSTOMERS = setting('TAZURI_SOAK_CUSTOMERS', 200);
const SECONDS = setting('TAZURI_SOAK_SECONDS', 60);
const CRASHES = setting('TAZURI_SOAK_CRASHES', 5);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const phoneOf = (run: number, i: number) =>
  `5${String(run % 10000).padStart(4, '0')}${String(i).padStart(5, '0')}`;

interface Shopper {
  customer: Customer;
  placed: Placed[];
}

/** One customer's session: sign in, address, then rounds of browse, cart, checkout, orders and invoice until the end. */
async function shop(shopper: Shopper, deadline: number, index: number): Promise<void> {
  const { customer } = shopper;
  // Customers arrive over the first ten seconds, as phones do, rather than opening a thousand connections at
  // once: such a burst overflows the listen queue and the kernel's retries (1 s, 3 s, 7 s...) would be measured.
  await sleep((index * 53) % 10_000);
  await customer.signIn();
  await customer.addDefaultAddress(index % 4 === 0 ? '400050' : '110001');
  const store = index % 4 === 0 ? 'MUM01' : 'DEL01';
  for (let round = 0; Date.now() < deadline; round += 1) {
    const skus = await customer.browse(store);
    const chosen = [];
    for (const sku of skus.slice(round % 3, (round % 3) + 3)) {
      const unit = await customer.pick(sku, store);
      if (unit) chosen.push(unit);
      if (chosen.length === 2) break;
    }
    if (chosen.length === 0) continue;
    const cart = await customer.startCart(chosen[0]!.sku, Math.max(1, chosen[0]!.min), store);
    if (chosen[1])
      await customer.setLine(cart.code, chosen[1].sku, Math.max(1, chosen[1].min), store);
    const current = await customer.cart();
    const placed = await customer.checkout(current.code, current.total, (round * 37) % 200);
    shopper.placed.push({
      orderId: placed.orderId,
      cartCode: current.code,
      customerId: customer.customerId,
    });
    const list = await customer.orders();
    if (!list.some((o) => o.id === placed.orderId))
      throw new Error(`order #${placed.orderId} is not on the first page of its customer's list`);
    await customer.order(placed.orderId);
    if (round % 2 === 0) {
      const pdf = await customer.invoice(placed.orderId);
      if (pdf.subarray(0, 4).toString() !== '%PDF')
        throw new Error(`invoice of order #${placed.orderId} is no PDF`);
    }
    // A moment of reading before the next round.
    await sleep(50 + ((index * 31 + round * 7) % 200));
  }
}

function table(rows: Array<[string, string]>): string {
  const width = Math.max(...rows.map(([k]) => k.length));
  return rows.map(([k, v]) => `  ${k.padEnd(width)}  ${v}`).join('\n');
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tazuri-soak-'));
  const port = process.env['TAZURI_SOAK_PORT']
    ? setting('TAZURI_SOAK_PORT', 0)
    : await freePort(8240, 8259);
  let server: ChildServer = await startChildServer({ port, dataDir });
  const problems: string[] = [];
  try {
    plentyOfStock(dataDir);
    const recorder = new Recorder();
    const run = process.pid;
    const shoppers: Shopper[] = Array.from({ length: CUSTOMERS }, (_, i) => ({
      customer: new Customer(server.base, phoneOf(run, i), recorder),
      placed: [],
    }));

    console.log(
      `Soak: ${CUSTOMERS} customers for ${SECONDS} s against ${server.base} (data in ${dataDir})`,
    );
    const memory: number[] = [];
    const startMb = residentMb(server.pid);
    const sampler = setInterval(() => {
      const mb = residentMb(server.pid);
      if (mb !== null) memory.push(mb);
    }, 1000);
    const began = Date.now();
    const deadline = began + SECONDS * 1000;
    const outcomes = await Promise.allSettled(shoppers.map((s, i) => shop(s, deadline, i)));
    const elapsed = (Date.now() - began) / 1000;
    clearInterval(sampler);
    const endMb = residentMb(server.pid);

    outcomes.forEach((o, i) => {
      if (o.status === 'rejected')
        problems.push(
          `customer ${i}: ${o.reason instanceof HttpFailure ? o.reason.message : String(o.reason)}`,
        );
    });
    const placed = shoppers.flatMap((s) => s.placed);
    const fiveHundreds = recorder.count((c) => c.status >= 500);
    if (fiveHundreds) problems.push(`${fiveHundreds} answers were 5xx`);
    if (recorder.failures) problems.push(`${recorder.failures} calls got no answer`);

    // Lost or doubled orders: every order a customer was told about is theirs, once, and there are no others.
    let lost = 0;
    for (const s of shoppers) {
      if (!s.customer.accessToken) continue;
      const listed = (await s.customer.allOrders()).map((o) => o.id).sort((a, b) => a - b);
      const told = s.placed.map((p) => p.orderId).sort((a, b) => a - b);
      if (JSON.stringify(listed) !== JSON.stringify(told)) {
        lost += 1;
        problems.push(
          `customer ${s.customer.phone}: told of orders ${told.join(',')} but holds ${listed.join(',')}`,
        );
      }
    }
    const stored = withDatabase(
      dataDir,
      (db) =>
        db
          .prepare('select count(*) as n, count(distinct cart_id) as carts from shop_order')
          .get() as { n: number; carts: number },
    );
    if (stored.n !== placed.length || stored.carts !== placed.length)
      problems.push(`${placed.length} orders placed, ${stored.n} stored on ${stored.carts} carts`);

    const byName = new Map<string, number[]>();
    for (const c of recorder.calls) byName.set(c.name, [...(byName.get(c.name) ?? []), c.ms]);
    const p = (values: number[], q: number) => {
      const sorted = [...values].sort((a, b) => a - b);
      return sorted[Math.min(sorted.length - 1, Math.ceil((q / 100) * sorted.length) - 1)] ?? 0;
    };
    console.log(`\nLoad (${elapsed.toFixed(1)} s):`);
    console.log(
      table([
        ['customers signed in', String(shoppers.filter((s) => s.customer.accessToken).length)],
        [
          'requests',
          `${recorder.calls.length} (${(recorder.calls.length / elapsed).toFixed(0)}/s)`,
        ],
        ['orders placed', String(placed.length)],
        ['5xx answers', String(fiveHundreds)],
        ['unanswered calls', String(recorder.failures)],
        ['customers with lost or doubled orders', String(lost)],
        [
          'latency p50 / p95 / p99 / max',
          `${recorder.percentile(50).toFixed(1)} / ${recorder.percentile(95).toFixed(1)} / ${recorder.percentile(99).toFixed(1)} / ${recorder.percentile(100).toFixed(1)} ms`,
        ],
        [
          'server memory (RSS) start / peak / end',
          `${startMb?.toFixed(0)} / ${Math.max(...memory, 0).toFixed(0)} / ${endMb?.toFixed(0)} MB`,
        ],
      ]),
    );
    console.log('\n  p99 by call:');
    console.log(
      table(
        [...byName]
          .sort(([a], [b]) => a.localeCompare(b))
          .map(([name, ms]) => [`  ${name}`, `${p(ms, 99).toFixed(1)} ms (${ms.length} calls)`]),
      ),
    );

    // Hard crashes: a smaller crowd keeps writing while the server is killed at random moments.
    // Customers of DEL01, where the crash load's products are sold.
    const crashCrowd = shoppers
      .filter((s, i) => i % 4 !== 0 && s.customer.accessToken)
      .slice(0, 20)
      .map((s) => s.customer);
    const reports: CrashReport[] = [];
    for (let i = 0; i < CRASHES; i += 1) {
      const killAfterMs = 200 + Math.floor(Math.random() * 2500);
      const cycle = await crashCycle({
        server,
        port,
        dataDir,
        customers: crashCrowd,
        skus: ['LP-MATTE-RED', 'HO-BHRINGRAJ'],
        killAfterMs,
      });
      server = cycle.server;
      reports.push(cycle.report);
      problems.push(...cycle.report.problems.map((text) => `crash ${i + 1}: ${text}`));
    }
    if (reports.length) {
      console.log(`\nCrashes (SIGKILL under load, ${crashCrowd.length} customers):`);
      console.log(
        table(
          reports.map((r, i) => [
            `#${i + 1} after ${r.killedAfterMs} ms`,
            `integrity ${r.integrity}; ${r.answered} answered orders kept; ${r.resent} in flight, resent: ${r.committedUnanswered} had been committed; problems ${r.problems.length}`,
          ]),
        ),
      );
    }
  } finally {
    await server.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
  if (problems.length) {
    console.error(
      `\nSoak FAILED:\n${problems
        .slice(0, 50)
        .map((t) => `  - ${t}`)
        .join('\n')}`,
    );
    process.exit(1);
  }
  console.log('\nSoak passed: no 5xx, no lost or doubled order, database sound after every crash.');
}

await main();
