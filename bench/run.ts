// `npm run bench`: the app and the server measured side by side with baselines built and run here.
// Every figure is a ratio against its baseline in the same run; see the README for the bars.
import { execSync } from 'node:child_process';
import { cpSync, rmSync } from 'node:fs';
import path from 'node:path';
import { ensureChromium } from '../scripts/chromium.mjs';
import type { Browser } from '@playwright/test';
import { growCatalogue } from './lib/growth.ts';
import { instancesThroughput } from './lib/instances.ts';
import { load, type LoadRequest, type LoadResult } from './lib/load.ts';
import { repoRoot, residentBytes, startBaseline, startTazuri } from './lib/servers.ts';
import {
  launchChromium,
  measureHeap,
  measureStartup,
  recordAppRequests,
  signedInState,
} from './lib/startup.ts';
import {
  LIGHTHOUSE_BARS,
  lighthousePages,
  meetsBars,
  type LighthouseFigures,
} from './lib/lighthouse.ts';
import { initialWeight } from './lib/weight.ts';

const quick = process.argv.includes('--quick');
const seconds = quick ? 3 : 10;
const runs = quick ? 3 : 7;
/** Starts of the server per catalogue for the searches' first answers. */
const starts = quick ? 5 : 7;
const option = (name: string) => {
  const i = process.argv.indexOf(name);
  return i === -1 ? undefined : process.argv[i + 1];
};
// `--only instances`: the row of three instances against one, alone (with `--quick`, shorter);
// `--only lighthouse`: Lighthouse's figures alone (with `--quick`, one run a page instead of three);
// `--only startup`: the two start-up rows alone.
const only = option('--only');
if (only !== undefined && !['instances', 'lighthouse', 'startup'].includes(only))
  throw new Error(`--only takes "instances", "lighthouse" or "startup", got "${only}"`);
const lighthouseRuns = quick ? 1 : 3;
const instancesDatabase = option('--database') ?? 'sqlite';
if (instancesDatabase !== 'sqlite' && instancesDatabase !== 'postgres')
  throw new Error(`--database takes sqlite or postgres, got "${instancesDatabase}"`);
const portSetting = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const appPort = portSetting('BENCH_APP_PORT', 8190);
const baselinePort = portSetting('BENCH_BASELINE_PORT', 8191);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const rows: Array<{ measure: string; figure: string; bar: string; ok: boolean }> = [];
const row = (measure: string, ratio: number, bar: string, ok: boolean, detail = '') =>
  rows.push({ measure, figure: `${ratio.toFixed(2)}${detail ? ` (${detail})` : ''}`, bar, ok });
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
/** Reads each answered once after a start: the recorded ones, more pages of the lists and up to twenty products. */
function coldReads(home: LoadRequest[], product: LoadRequest[], skus: string[]): LoadRequest[] {
  const pages = home.flatMap((r) =>
    [1, 2, 3, 4].flatMap((n) => {
      if (/[?&]page=0\b/.test(r.path))
        return [{ ...r, path: r.path.replace(/([?&]page=)0\b/, `$1${n}`) }];
      if (/\/group\/[^/]+\/\d+\/0\b/.test(r.path))
        return [{ ...r, path: r.path.replace(/(\/group\/[^/]+\/\d+\/)0\b/, `$1${n}`) }];
      return [];
    }),
  );
  const template = product[0];
  const details = template
    ? [...new Set(skus)].slice(0, 20).map((sku) => ({
        ...template,
        path: template.path.replace(/\/product\/[^?]+/, `/product/${encodeURIComponent(sku)}`),
      }))
    : [];
  return [...home, ...pages, ...details];
}

/** What customers type into the search, misspellings and prefixes among them. */
const SEARCH_TEXTS = [
  'coconut oil',
  'shampo',
  'kjaal',
  'hair dryer',
  'lipstik',
  'pressure cooker',
  'coco',
  'steel bottle',
  'bag',
  'trimer',
];
/** The first two pages of each search, in the store the recorded product request names, with its headers. */
function searchReads(product: LoadRequest[]): LoadRequest[] {
  const template = product[0];
  const store = template
    ? (new URL(template.path, 'http://x').searchParams.get('store') ?? '')
    : '';
  return SEARCH_TEXTS.flatMap((q) =>
    [0, 1].map((page) => ({
      path: `/api/v1/products/search?store=${encodeURIComponent(store)}&q=${encodeURIComponent(q)}&page=${page}&count=8`,
      headers: template?.headers,
    })),
  );
}

/** Milliseconds to answer the reads one after another. */
async function timeReads(url: string, reads: LoadRequest[]): Promise<number> {
  const started = performance.now();
  for (const r of reads) {
    const answer = await fetch(url + r.path, { headers: r.headers });
    if (!answer.ok) console.warn(`first answer ${r.path}: ${answer.status}`);
    await answer.arrayBuffer();
  }
  return performance.now() - started;
}

/** Runs `measure` against the server started afresh on the data folder (nothing kept in memory), then stops it. */
async function afresh<T>(dataDir: string, measure: (url: string) => Promise<T>): Promise<T> {
  const server = await startTazuri(appPort, {
    TAZURI_DATA_DIR: dataDir,
    TAZURI_APP_DIR: emulatorDist,
  });
  try {
    return await measure(server.url);
  } finally {
    await server.stop();
  }
}

const sh = (command: string, cwd = repoRoot) =>
  execSync(command, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });

const emulatorDist = path.join(repoRoot, 'app', 'dist', 'bench-emulator', 'browser');
/** The app's own emulator build, into a folder of the bench's own (app/dist/app belongs to the journeys). */
const buildEmulator = () =>
  sh(
    'npm run --silent build:emulator -- --output-path dist/bench-emulator',
    path.join(repoRoot, 'app'),
  );
const servedBlankDist = path.join(
  repoRoot,
  'bench',
  'blank-app',
  'dist',
  'blank-served',
  'browser',
);
/** The blank app built as the served emulator build is, for the start-up rows. */
const buildServedBlank = () =>
  sh(
    'node ../../app/scripts/build.mjs --output-path dist/blank-served',
    path.join(repoRoot, 'bench', 'blank-app'),
  );
/** The app a row measures alone: BENCH_APP_DIR's, built already (another commit's, to compare), or this one's, built now. */
function servedApp(): string {
  const builtDir = process.env['BENCH_APP_DIR'];
  if (builtDir) return builtDir;
  console.log('Building the emulator app...');
  buildEmulator();
  return emulatorDist;
}

/** Home reads through nginx to three instances against one, on the chosen database. */
async function instancesRow(browser: Browser, appDir: string): Promise<void> {
  console.log(
    `Home reads through nginx: one instance, then three (${instancesDatabase}), ${seconds} s each...`,
  );
  const result = await instancesThroughput({
    browser,
    appDir,
    database: instancesDatabase as 'sqlite' | 'postgres',
    proxyPort: portSetting('BENCH_PROXY_PORT', 8192),
    firstInstancePort: portSetting('BENCH_INSTANCE_PORT', 8193),
    connections: 200,
    seconds,
  });
  const ratio = result.three.requestsPerSecond / result.one.requestsPerSecond;
  row(
    `Throughput: home reads at 200 connections through nginx, three instances against one (${instancesDatabase})`,
    ratio,
    '≥ 1.5',
    ratio >= 1.5,
    `${result.three.requestsPerSecond.toFixed(0)} / ${result.one.requestsPerSecond.toFixed(0)} req/s; p99 ${result.three.p99Ms} / ${result.one.p99Ms} ms; one instance without nginx ${result.direct.requestsPerSecond.toFixed(0)} req/s`,
  );
}

/** The five first screens Lighthouse opens; the product and the category are the seed catalogue's. */
const LIGHTHOUSE_PAGES = [
  { name: 'login, signed out', path: '/login', signedIn: false },
  { name: 'home', path: '/tabs/home', signedIn: true },
  {
    name: 'product list',
    path: '/productlistbycategory/herbal-hair-oils/Herbal%20Oils',
    signedIn: true,
  },
  { name: 'product details', path: '/productdetails/HO-AMLA', signedIn: true },
  { name: 'cart', path: '/checkout', signedIn: true },
];
const lighthouseFigures: LighthouseFigures[] = [];

/** Lighthouse on the five screens, signed in where they need it: a customer of its own, with one line in the cart. */
async function lighthouseRows(browser: Browser, appUrl: string): Promise<void> {
  console.log(`Lighthouse (mobile defaults), ${lighthouseRuns} run(s) a page...`);
  const { state, headers } = await signedInState(browser, appUrl);
  const api = async (method: string, apiPath: string, body?: unknown) => {
    const answer = await fetch(`${appUrl}${apiPath}`, {
      method,
      headers: { ...headers, ...(body ? { 'Content-Type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    if (!answer.ok)
      throw new Error(`${method} ${apiPath}: ${answer.status} ${await answer.text()}`);
    return (await answer.json()) as { code?: string };
  };
  const store = await api('GET', '/api/v1/auth/customer/merchantstorebycoverdpincode/110001');
  await api('POST', `/api/v1/auth/customer/cart?store=${encodeURIComponent(store.code ?? '')}`, {
    product: 'CB-SANDAL',
    quantity: 1,
    attributes: [],
    promoCode: '',
    productVariantId: 0,
    productVariantSKU: '',
  });
  lighthouseFigures.push(
    ...(await lighthousePages(appUrl, state, LIGHTHOUSE_PAGES, lighthouseRuns)),
  );
}

/** Login and home on a slow phone, each against the blank app's first paint. */
async function startupRows(browser: Browser, blankUrl: string, appUrl: string): Promise<void> {
  console.log('Start-up under 4x CPU slowdown and a 4G-like network...');
  const startup = await measureStartup(browser, blankUrl, appUrl, runs);
  const loginRatio = startup.loginReadyMs / startup.blankFcpMs;
  const homeRatio = startup.homeReadyMs / startup.blankFcpMs;
  row(
    'Start-up: login "Continue" shown, against blank first paint',
    loginRatio,
    '≤ 1.5',
    loginRatio <= 1.5,
    `${startup.loginReadyMs.toFixed(0)} / ${startup.blankFcpMs.toFixed(0)} ms`,
  );
  row(
    'Start-up: home with price board and first product, against blank first paint',
    homeRatio,
    '≤ 2.6',
    homeRatio <= 2.6,
    `${startup.homeReadyMs.toFixed(0)} / ${startup.blankFcpMs.toFixed(0)} ms`,
  );
}

const printRows = () => {
  if (rows.length) {
    console.log('\n| measure | figure | bar | |\n|---|---|---|---|');
    for (const r of rows)
      console.log(
        `| ${r.measure} | ${r.figure} | ${r.bar} | ${r.bar === '-' ? '' : r.ok ? 'met' : 'NOT MET'} |`,
      );
  }
  if (lighthouseFigures.length) {
    const { performance, accessibility, bestPractices } = LIGHTHOUSE_BARS;
    console.log(
      `\nLighthouse, mobile defaults, median of ${lighthouseRuns}; bars: performance ≥ ${performance}, accessibility ${accessibility}, best practices ${bestPractices}`,
    );
    console.log(
      "Host CPU index: Lighthouse's benchmark of this machine's CPU during the runs (higher is faster); its simulated throttling scales the CPU time it saw, so performance moves with it.",
    );
    console.log(
      '\n| page | performance | accessibility | best practices | LCP | CLS | host CPU index | |\n|---|---|---|---|---|---|---|---|',
    );
    for (const f of lighthouseFigures)
      console.log(
        `| ${f.page.name} | ${f.performance} | ${f.accessibility} | ${f.bestPractices} | ${(f.lcpMs / 1000).toFixed(1)} s | ${f.cls.toFixed(3)} | ${f.hostCpuIndex.toFixed(0)} | ${meetsBars(f) ? 'met' : 'NOT MET'} |`,
      );
    for (const f of lighthouseFigures)
      if (f.failing.length) console.log(`${f.page.name}: failing audits ${f.failing.join(', ')}`);
  }
  process.exitCode = rows.every((r) => r.ok) && lighthouseFigures.every(meetsBars) ? 0 : 1;
};

process.env['CHROMIUM_PATH'] = ensureChromium();

if (only === 'instances') {
  console.log('Building the emulator app...');
  buildEmulator();
  const browser = await launchChromium();
  try {
    await instancesRow(browser, emulatorDist);
  } finally {
    await browser.close();
  }
  printRows();
  process.exit();
}

if (only === 'lighthouse') {
  const server = await startTazuri(appPort, { TAZURI_APP_DIR: servedApp() });
  const browser = await launchChromium();
  try {
    await lighthouseRows(browser, server.url);
  } finally {
    await browser.close();
    await server.stop();
  }
  printRows();
  process.exit();
}

if (only === 'startup') {
  console.log('Building the blank baseline...');
  buildServedBlank();
  const server = await startTazuri(appPort, { TAZURI_APP_DIR: servedApp() });
  const base = await startBaseline(baselinePort, servedBlankDist);
  const browser = await launchChromium();
  try {
    await startupRows(browser, base.url, server.url);
  } finally {
    await browser.close();
    await server.stop();
    await base.stop();
  }
  printRows();
  process.exit();
}

console.log('Building the app (phone and emulator builds) and the blank baseline...');
// The app's own build scripts, into folders of the bench's own (app/dist/app belongs to the journeys).
sh(
  process.env['BENCH_SKIP_PHONE_BUILD']
    ? 'true'
    : 'npm run --silent build -- --output-path dist/bench-phone',
  path.join(repoRoot, 'app'),
);
// The blank app is built twice, as each app build it is held against: as the phone build (weight) and
// as the served emulator build (start-up); both use the builder's defaults today.
sh(
  'node ../../app/scripts/build.mjs --output-path dist/blank',
  path.join(repoRoot, 'bench', 'blank-app'),
);
buildServedBlank();
buildEmulator();

// 1. Weight of what the first route needs.
const phoneDist = path.join(repoRoot, 'app', 'dist', 'bench-phone', 'browser');
const app = initialWeight(phoneDist);
const blank = initialWeight(path.join(repoRoot, 'bench', 'blank-app', 'dist', 'blank', 'browser'));
const weightRatio = app.gzipBytes / blank.gzipBytes;
row(
  'App weight: initial JS+CSS, gzip, against the blank app',
  weightRatio,
  '≤ 1.42',
  weightRatio <= 1.42,
  `${kb(app.gzipBytes)} / ${kb(blank.gzipBytes)}`,
);
// For information: what a first visit fetches before the login screen (its lazy chunk included).
const login = initialWeight(phoneDist, ['/login']);
const loginRatio0 = login.gzipBytes / blank.gzipBytes;
rows.push({
  measure: "App weight with the login screen's chunk (information)",
  figure: `${loginRatio0.toFixed(2)} (${kb(login.gzipBytes)} / ${kb(blank.gzipBytes)})`,
  bar: '-',
  ok: true,
});

const appDir = emulatorDist;
const tazuri = await startTazuri(appPort, { TAZURI_APP_DIR: appDir });
const baseline = await startBaseline(baselinePort, servedBlankDist);
const browser = await launchChromium();
try {
  // 2. Start-up on a slow phone.
  await startupRows(browser, baseline.url, tazuri.url);

  // 2b. Lighthouse's figures for the five first screens.
  await lighthouseRows(browser, tazuri.url);

  // 3. Throughput and latency of the catalogue reads the app sends.
  const { state } = await signedInState(browser, tazuri.url);
  const recorded = await recordAppRequests(browser, tazuri.url, state);
  const home: LoadRequest[] = recorded
    .filter((r) => r.at === 'home')
    .map(({ path, headers }) => ({ path, headers }));
  const product: LoadRequest[] = recorded
    .filter((r) => r.at === 'product' && r.path.includes('/product/'))
    .map(({ path, headers }) => ({ path, headers }));
  console.log(
    `Load: ${home.length} home requests, ${product.length} product request(s), ${seconds} s each...`,
  );
  const bare: LoadRequest[] = [{ path: '/bare' }];
  const compare = async (
    label: string,
    requests: LoadRequest[],
    c: number,
  ): Promise<{ ours: LoadResult; base: LoadResult }> => {
    const base = await load(baseline.url, bare, c, seconds);
    const ours = await load(tazuri.url, requests, c, seconds);
    if (ours.non2xx || ours.errors)
      console.warn(`${label} at ${c}: ${ours.non2xx} non-2xx, ${ours.errors} errors`);
    return { ours, base };
  };
  const seedFigures: Record<string, number> = {};
  for (const [label, requests] of [
    ['home', home],
    ['product details', product],
  ] as const) {
    for (const c of [50, 200]) {
      const { ours, base } = await compare(label, requests, c);
      const rps = ours.requestsPerSecond / base.requestsPerSecond;
      seedFigures[`${label}@${c}`] = rps;
      row(
        `Throughput: ${label} reads at ${c} connections, against the bare route`,
        rps,
        '≥ 0.35',
        rps >= 0.35,
        `${ours.requestsPerSecond.toFixed(0)} / ${base.requestsPerSecond.toFixed(0)} req/s`,
      );
      if (c === 200) {
        const p99 = ours.p99Ms / Math.max(base.p99Ms, 1);
        row(
          `Latency: ${label} p99 at 200 connections, against the bare route`,
          p99,
          '≤ 10',
          p99 <= 10,
          `${ours.p99Ms} / ${base.p99Ms} ms`,
        );
      }
    }
  }

  // 5a. Server memory after the load.
  const rss = residentBytes(tazuri.pid);
  row(
    'Memory: server resident after the load, MB',
    rss / 1024 / 1024,
    '≤ 250',
    rss <= 250 * 1024 * 1024,
  );

  // 5b. App heap over twenty product pages.
  const byPrice = new URL(
    home.find((r) => r.path.includes('productsByPrice'))?.path ?? '/x?',
    tazuri.url,
  ).searchParams;
  byPrice.set('count', '20');
  const skus = await (
    await fetch(`${tazuri.url}/api/v2/productsByPrice?${byPrice}`)
  )
    .json()
    .catch(() => null);
  const list = ((skus as { products?: Array<{ sku: string }> } | null)?.products ?? []).map(
    (p) => p.sku,
  );
  const twenty = Array.from({ length: 20 }, (_, i) => list[i % Math.max(list.length, 1)]).filter(
    Boolean,
  );
  if (twenty.length === 20) {
    const heap = await measureHeap(browser, tazuri.url, state, twenty);
    const heapRatio = heap.lastBytes / heap.firstBytes;
    row(
      'Memory: app JS heap after opening 20 product pages (each closed again), against after the first',
      heapRatio,
      '≤ 1.5',
      heapRatio <= 1.5,
      `${kb(heap.lastBytes)} / ${kb(heap.firstBytes)}`,
    );
  } else {
    rows.push({
      measure: 'Memory: app JS heap after 20 product pages',
      figure: 'not measured (no product list)',
      bar: '≤ 1.5',
      ok: false,
    });
  }

  // 4. Growth: the same reads with 100,000 more products in every store. The server keeps answers
  // until the data changes, so the loaded figures are mostly kept answers; the first answers after a
  // start show what the queries themselves cost, on the seed catalogue and on the grown one.
  const firstAnswers = coldReads(home, product, list);
  const searches = searchReads(product);
  await tazuri.stop();
  const seedCold = await afresh(tazuri.dataDir!, (url) => timeReads(url, firstAnswers));
  // The seed catalogue kept aside, so that the searches' starts on it and on the grown one can take turns.
  const seedDir = `${tazuri.dataDir!}-seed`;
  cpSync(tazuri.dataDir!, seedDir, { recursive: true });
  console.log('Growing the catalogue by 100,000 products...');
  growCatalogue(tazuri.dataDir!, 100_000);
  // The searches' first answers, each after a start of its own (nothing of them kept in memory), on the
  // two catalogues in turn, the median of each: one start on this shared machine lands anywhere from 1.0
  // to 1.9 times the other.
  console.log(`The searches' first answers, ${starts} starts on each catalogue...`);
  const seedSearchStarts: number[] = [];
  const grownSearchStarts: number[] = [];
  for (let i = 0; i < starts; i++) {
    seedSearchStarts.push(await afresh(seedDir, (url) => timeReads(url, searches)));
    grownSearchStarts.push(await afresh(tazuri.dataDir!, (url) => timeReads(url, searches)));
  }
  rmSync(seedDir, { recursive: true, force: true });
  const seedSearchCold = median(seedSearchStarts);
  const grownSearchCold = median(grownSearchStarts);
  const grown = await startTazuri(appPort, {
    TAZURI_DATA_DIR: tazuri.dataDir!,
    TAZURI_APP_DIR: appDir,
  });
  try {
    const grownCold = await timeReads(grown.url, firstAnswers);
    const coldRatio = grownCold / seedCold;
    row(
      `Growth: first answers of ${firstAnswers.length} catalogue reads after a start, with 100,000 products against the seed catalogue`,
      coldRatio,
      '≤ 1.5',
      coldRatio <= 1.5,
      `${grownCold.toFixed(0)} / ${seedCold.toFixed(0)} ms`,
    );
    const searchColdRatio = grownSearchCold / seedSearchCold;
    row(
      `Growth: first answers of ${searches.length} searches after a start, with 100,000 products against the seed catalogue (median of ${starts} starts each)`,
      searchColdRatio,
      '≤ 1.5',
      searchColdRatio <= 1.5,
      `${grownSearchCold.toFixed(0)} / ${seedSearchCold.toFixed(0)} ms`,
    );
    const grownP99: Record<string, number> = {};
    for (const [label, requests] of [
      ['home', home],
      ['product details', product],
    ] as const) {
      const base = await load(baseline.url, bare, 50, seconds);
      const ours = await load(grown.url, requests, 50, seconds);
      grownP99[label] = ours.p99Ms;
      const slowdown =
        seedFigures[`${label}@50`] / (ours.requestsPerSecond / base.requestsPerSecond);
      row(
        `Growth: ${label} reads at 50 connections with 100,000 products, time per request against the seed catalogue (each against the bare route)`,
        slowdown,
        '≤ 1.5',
        slowdown <= 1.5,
        `${ours.requestsPerSecond.toFixed(0)} / ${base.requestsPerSecond.toFixed(0)} req/s`,
      );
    }
    const searched = await load(grown.url, searches, 50, seconds);
    if (searched.non2xx || searched.errors)
      console.warn(`search at 50: ${searched.non2xx} non-2xx, ${searched.errors} errors`);
    const searchP99 = searched.p99Ms / Math.max(grownP99['product details']!, 1);
    row(
      'Growth: search p99 at 50 connections with 100,000 products, against the product details p99 of the same run',
      searchP99,
      '≤ 3',
      searchP99 <= 3,
      `${searched.p99Ms} / ${grownP99['product details']} ms; ${searched.requestsPerSecond.toFixed(0)} req/s`,
    );
  } finally {
    await grown.stop();
  }

  // 6. Several instances behind the proxy.
  await instancesRow(browser, appDir);
} finally {
  await browser.close();
  await tazuri.stop();
  await baseline.stop();
}

printRows();
