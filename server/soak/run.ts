// `npm run soak [-- options]`: many simulated customers against the real server for a fixed time, then
// repeated hard crashes under load. Prints the figures and exits non-zero on any 5xx, lost or doubled
// order, or broken database.
//
// Options: --instances N (0, the default: one server reached directly; N > 0: N servers behind nginx,
// run on a copy of deploy/nginx/), --database sqlite|postgres (sqlite), --kill-one (one instance is
// killed with SIGKILL halfway through the load; needs --instances 2 or more).
// Settings: TAZURI_SOAK_CUSTOMERS (200), TAZURI_SOAK_SECONDS (60), TAZURI_SOAK_CRASHES (5),
// TAZURI_SOAK_PORT (the port the customers reach, the server's or nginx's; else the first free port of
// 8240-8259), TAZURI_SOAK_INSTANCE_PORT (behind nginx, the first instance's port, the others next to it;
// else free ports of 8260-8299).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { Customer, HttpFailure, Recorder, type CallRecord, type Placed } from './client.js';
import { freePort, residentMb, startChildServer, type ChildServer } from './child-server.js';
import { crashCycle, type CrashReport } from './crash.js';
import {
  openSoakDatabase,
  orderCount,
  plentyOfStock,
  type DatabaseKind,
  type SoakDatabase,
} from './database.js';
import { perInstance, startProxy, type Proxy, type ProxiedRequest } from './proxy.js';

const setting = (name: string, fallback: number) => {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number`);
  return value;
};
const CUSTOMERS = setting('TAZURI_SOAK_CUSTOMERS', 200);
const SECONDS = setting('TAZURI_SOAK_SECONDS', 60);
const CRASHES = setting('TAZURI_SOAK_CRASHES', 5);

const { values: options } = parseArgs({
  options: {
    instances: { type: 'string', default: '0' },
    database: { type: 'string', default: 'sqlite' },
    'kill-one': { type: 'boolean', default: false },
  },
});
const INSTANCES = Number(options.instances);
if (!Number.isInteger(INSTANCES) || INSTANCES < 0 || INSTANCES > 16)
  throw new Error(`--instances takes a whole number from 0 to 16, got "${options.instances}"`);
if (options.database !== 'sqlite' && options.database !== 'postgres')
  throw new Error(`--database takes sqlite or postgres, got "${options.database}"`);
const DATABASE: DatabaseKind = options.database;
const KILL_ONE = options['kill-one'];
if (KILL_ONE && INSTANCES < 2)
  throw new Error('--kill-one needs --instances 2 or more: the others go on serving');

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const phoneOf = (run: number, i: number) =>
  `5${String(run % 10000).padStart(4, '0')}${String(i).padStart(5, '0')}`;
/** Methods a proxy never sends twice; the customer sends them again on a 502. */
const NOT_RESENT_BY_PROXY = new Set(['POST', 'PATCH']);

interface Shopper {
  customer: Customer;
  placed: Placed[];
  /** Checkouts answered only when sent again after a 502: 200 when the killed instance had placed the order, 201 when not. */
  resentCheckouts: number[];
}

/** One customer's session: sign in, address, then rounds of browse, cart, checkout, orders and invoice until the end. */
async function session(shopper: Shopper, deadline: number, index: number): Promise<void> {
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
    if (placed.resent) shopper.resentCheckouts.push(placed.status);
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

const percentile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((q / 100) * sorted.length) - 1)] ?? 0;
};
const mb = (value: number | null | undefined) =>
  value === null || value === undefined ? '-' : value.toFixed(0);

/** One server process of the shop, started again on the same port after a kill. */
interface Instance {
  port: number;
  server: ChildServer;
  memory: { start: number | null; peak: number; end: number | null };
}

/** The shop under load: one server, or several behind nginx, on one database. */
class Shop {
  readonly instances: Instance[] = [];
  proxy: Proxy | null = null;
  proxyDir: string | null = null;

  constructor(
    readonly dataDir: string,
    readonly database: SoakDatabase,
    readonly base: string,
  ) {}

  async startInstance(port: number): Promise<ChildServer> {
    const behindProxy = INSTANCES > 0;
    return startChildServer({
      port,
      dataDir: this.dataDir,
      env: {
        ...this.database.env,
        // Links and the emulated provider's issuer name the address customers use; the proxy names the client.
        ...(behindProxy
          ? { TAZURI_PUBLIC_URL: this.base, TAZURI_TRUSTED_PROXIES: '127.0.0.1' }
          : {}),
      },
    });
  }

  async restart(index: number): Promise<ChildServer> {
    const instance = this.instances[index]!;
    instance.server = await this.startInstance(instance.port);
    return instance.server;
  }

  async stop(): Promise<void> {
    await Promise.all(this.instances.map((i) => i.server.kill('SIGTERM')));
    await this.proxy?.stop();
    if (this.proxyDir) rmSync(this.proxyDir, { recursive: true, force: true });
  }
}

async function openShop(dataDir: string, database: SoakDatabase): Promise<Shop> {
  const customerPort = process.env['TAZURI_SOAK_PORT']
    ? setting('TAZURI_SOAK_PORT', 0)
    : await freePort(8240, 8259);
  const shop = new Shop(dataDir, database, `http://127.0.0.1:${customerPort}`);
  const count = Math.max(1, INSTANCES);
  const firstInstancePort =
    INSTANCES === 0
      ? customerPort
      : process.env['TAZURI_SOAK_INSTANCE_PORT']
        ? setting('TAZURI_SOAK_INSTANCE_PORT', 0)
        : null;
  try {
    // One after the other: the first one makes the schema, the seed and the signing keys the others use.
    for (let i = 0; i < count; i += 1) {
      const port = firstInstancePort === null ? await freePort(8260, 8299) : firstInstancePort + i;
      const server = await shop.startInstance(port);
      shop.instances.push({
        port,
        server,
        memory: { start: residentMb(server.pid), peak: 0, end: null },
      });
    }
    if (INSTANCES > 0) {
      shop.proxyDir = mkdtempSync(path.join(os.tmpdir(), 'tazuri-soak-nginx-'));
      shop.proxy = await startProxy({
        port: customerPort,
        upstreamPorts: shop.instances.map((i) => i.port),
        dir: shop.proxyDir,
        looseLimits: true,
      });
    }
  } catch (error) {
    await shop.stop();
    throw error;
  }
  return shop;
}

/** What the proxy did during the load: per instance, and what it sent on to another instance. */
function proxyFindings(requests: ProxiedRequest[]) {
  const wentOut = (r: ProxiedRequest) => r.attempts.filter((a) => a.bytesSent > 0).length;
  return {
    instances: perInstance(requests),
    // Sent to an instance that died under it, then answered by another.
    resentAfterSending: requests.filter(
      (r) => r.attempts.length > 1 && r.attempts.slice(0, -1).some((a) => a.bytesSent > 0),
    ),
    // The first choice could not even be reached (down): nothing went out, so even a POST may go elsewhere.
    resentUnsent: requests.filter(
      (r) => r.attempts.length > 1 && r.attempts.slice(0, -1).every((a) => a.bytesSent === 0),
    ),
    sentTwice: requests.filter((r) => NOT_RESENT_BY_PROXY.has(r.method) && wentOut(r) > 1),
  };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tazuri-soak-'));
  const database = await openSoakDatabase(DATABASE, dataDir);
  let shop: Shop | null = null;
  const problems: string[] = [];
  try {
    shop = await openShop(dataDir, database);
    const servers = shop.instances;
    await plentyOfStock(database);
    const recorder = new Recorder();
    const run = process.pid;
    const shoppers: Shopper[] = Array.from({ length: CUSTOMERS }, (_, i) => ({
      customer: new Customer(shop!.base, phoneOf(run, i), recorder),
      placed: [],
      resentCheckouts: [],
    }));

    const where =
      INSTANCES === 0
        ? `one server at ${shop.base}`
        : `nginx at ${shop.base} in front of ${INSTANCES} instance(s) on ${servers.map((s) => s.port).join(', ')}`;
    console.log(
      `Soak: ${CUSTOMERS} customers for ${SECONDS} s against ${where}, ${DATABASE} (data in ${dataDir})`,
    );
    const sampler = setInterval(() => {
      for (const s of servers)
        s.memory.peak = Math.max(s.memory.peak, residentMb(s.server.pid) ?? 0);
    }, 1000);
    const began = Date.now();
    const deadline = began + SECONDS * 1000;

    let killed: { index: number; at: number } | null = null;
    const killing = KILL_ONE
      ? sleep((SECONDS * 1000) / 2).then(async () => {
          const index = servers.length - 1;
          killed = { index, at: Date.now() };
          await servers[index]!.server.kill('SIGKILL');
          console.log(
            `  instance ${index + 1} (port ${servers[index]!.port}) killed with SIGKILL after ${((killed.at - began) / 1000).toFixed(1)} s`,
          );
        })
      : Promise.resolve();
    const outcomes = await Promise.allSettled(shoppers.map((s, i) => session(s, deadline, i)));
    await killing;
    const loadEnded = Date.now();
    const elapsed = (loadEnded - began) / 1000;
    clearInterval(sampler);
    for (const s of servers) s.memory.end = residentMb(s.server.pid);
    const kill = killed as { index: number; at: number } | null;

    outcomes.forEach((o, i) => {
      if (o.status === 'rejected')
        problems.push(
          `customer ${i}: ${o.reason instanceof HttpFailure ? o.reason.message : String(o.reason)}`,
        );
    });
    const placed = shoppers.flatMap((s) => s.placed);
    // With one instance killed, the writes it died under come back 502 (the proxy does not resend them)
    // and their customers send them again; nothing else may be 5xx.
    const aroundTheKill = (c: CallRecord) =>
      kill !== null &&
      c.status === 502 &&
      NOT_RESENT_BY_PROXY.has(c.method) &&
      c.at <= kill.at + 1000 &&
      c.at + c.ms >= kill.at;
    const fiveHundreds = recorder.calls.filter((c) => c.status >= 500);
    const expected = fiveHundreds.filter(aroundTheKill);
    if (fiveHundreds.length > expected.length)
      problems.push(
        `${fiveHundreds.length - expected.length} answers were 5xx: ${[...new Set(fiveHundreds.filter((c) => !aroundTheKill(c)).map((c) => `${c.status} ${c.name}`))].join(', ')}`,
      );
    if (recorder.failures) problems.push(`${recorder.failures} calls got no answer`);

    // A killed instance comes back for the checks and the crashes, as its service manager would start it.
    if (kill) await shop.restart(kill.index);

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
    const stored = await orderCount(database);
    if (stored.orders !== placed.length || stored.carts !== placed.length)
      problems.push(
        `${placed.length} orders placed, ${stored.orders} stored on ${stored.carts} carts`,
      );

    const byName = new Map<string, number[]>();
    for (const c of recorder.calls) {
      const list = byName.get(c.name) ?? [];
      list.push(c.ms);
      byName.set(c.name, list);
    }
    const resentCheckouts = shoppers.flatMap((s) => s.resentCheckouts);
    console.log(`\nLoad (${elapsed.toFixed(1)} s):`);
    console.log(
      table([
        ['customers signed in', String(shoppers.filter((s) => s.customer.accessToken).length)],
        [
          'requests',
          `${recorder.calls.length} (${(recorder.calls.length / elapsed).toFixed(0)}/s)`,
        ],
        ['orders placed', String(placed.length)],
        [
          '5xx answers',
          kill
            ? `${fiveHundreds.length} (${expected.length} writes in flight on the killed instance, answered 502 by the proxy and sent again)`
            : String(fiveHundreds.length),
        ],
        ...(kill
          ? [
              [
                'checkouts sent again after a 502',
                `${resentCheckouts.length}: ${resentCheckouts.filter((s) => s === 200).length} had been placed by the killed instance (200, that order), ${resentCheckouts.filter((s) => s === 201).length} were placed then (201)`,
              ] as [string, string],
            ]
          : []),
        ['unanswered calls', String(recorder.failures)],
        ['customers with lost or doubled orders', String(lost)],
        [
          'latency p50 / p95 / p99 / max',
          `${recorder.percentile(50).toFixed(1)} / ${recorder.percentile(95).toFixed(1)} / ${recorder.percentile(99).toFixed(1)} / ${recorder.percentile(100).toFixed(1)} ms`,
        ],
        ...servers.map(
          (s, i) =>
            [
              `server ${i + 1} memory (RSS) start / peak / end`,
              `${mb(s.memory.start)} / ${mb(s.memory.peak)} / ${mb(s.memory.end)} MB`,
            ] as [string, string],
        ),
      ]),
    );
    console.log('\n  p99 by call:');
    console.log(
      table(
        [...byName]
          .sort(([a], [b]) => a.localeCompare(b))
          .map(([name, ms]) => [
            `  ${name}`,
            `${percentile(ms, 99).toFixed(1)} ms (${ms.length} calls)`,
          ]),
      ),
    );

    if (shop.proxy) {
      // The log of the load itself; nginx writes it out within a second.
      await sleep(1500);
      const findings = proxyFindings(
        shop.proxy.accessLog().filter((r) => r.at >= began && r.at <= loadEnded + 1000),
      );
      console.log(
        "\n  Per instance (from nginx's log: attempts, 5xx or no answer, p99 of the instance's time):",
      );
      console.log(
        table(
          findings.instances.map((i) => [
            `  ${i.address}`,
            `${i.attempts} requests, ${i.fiveHundreds} 5xx, p99 ${i.p99Ms.toFixed(0)} ms`,
          ]),
        ),
      );
      const methods = (list: ProxiedRequest[]) =>
        [...new Set(list.map((r) => r.method))].join(', ') || '-';
      console.log(
        table([
          [
            'sent to another instance after one died under it',
            `${findings.resentAfterSending.length} (${methods(findings.resentAfterSending)}), ${findings.resentAfterSending.filter((r) => r.status < 500).length} answered`,
          ],
          [
            'sent to another instance as one was down',
            `${findings.resentUnsent.length} (${methods(findings.resentUnsent)})`,
          ],
          ['POST or PATCH sent to two instances', String(findings.sentTwice.length)],
        ]),
      );
      if (findings.sentTwice.length)
        problems.push(
          `the proxy sent ${findings.sentTwice.length} POST or PATCH requests twice: ${findings.sentTwice
            .slice(0, 5)
            .map((r) => r.uri)
            .join(', ')}`,
        );
    }

    // Hard crashes: a smaller crowd keeps writing while the (first) server is killed at random moments.
    // Customers of DEL01, where the crash load's products are sold.
    const crashCrowd = shoppers
      .filter((s, i) => i % 4 !== 0 && s.customer.accessToken)
      .slice(0, 20)
      .map((s) => s.customer);
    const reports: CrashReport[] = [];
    for (let i = 0; i < CRASHES; i += 1) {
      const killAfterMs = 200 + Math.floor(Math.random() * 2500);
      try {
        const cycle = await crashCycle({
          server: servers[0]!.server,
          restart: () => shop!.restart(0),
          database,
          customers: crashCrowd,
          skus: ['LP-MATTE-RED', 'HO-BHRINGRAJ'],
          killAfterMs,
        });
        reports.push(cycle.report);
        problems.push(...cycle.report.problems.map((text) => `crash ${i + 1}: ${text}`));
      } catch (error) {
        problems.push(
          `crash ${i + 1}: the load failed before the kill: ${(error as Error).message}`,
        );
        break;
      }
    }
    if (reports.length) {
      console.log(
        `\nCrashes (SIGKILL of ${INSTANCES > 1 ? 'instance 1' : 'the server'} under load, ${crashCrowd.length} customers):`,
      );
      console.log(
        table(
          reports.map((r, i) => [
            `#${i + 1} after ${r.killedAfterMs} ms`,
            `integrity ${r.integrity}; ${r.answered} answered orders kept; ${r.resent} in flight, resent: ${r.committedUnanswered} had been committed; problems ${r.problems.length}`,
          ]),
        ),
      );
    }
    // What the servers logged as errors, as a lead when something failed.
    for (const [i, s] of servers.entries()) {
      const errors = s.server
        .output()
        .split('\n')
        .filter((line) => /"level":(50|60)/.test(line));
      if (errors.length)
        console.log(
          `\nServer ${i + 1} logged ${errors.length} error(s); the first: ${errors[0]!.slice(0, 600)}`,
        );
    }
  } finally {
    await shop?.stop();
    await database.close();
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
  console.log(
    `\nSoak passed: no 5xx${KILL_ONE ? ' but the writes the killed instance died under' : ''}, no lost or doubled order, database sound after every crash.`,
  );
}

await main();
