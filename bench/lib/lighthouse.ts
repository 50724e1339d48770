// Lighthouse's own figures for the app's first screens, on its mobile defaults (a mid-range phone,
// simulated slow 4G and CPU), in the bench's Chromium driven over the DevTools protocol.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { median } from './startup.ts';

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

export interface LighthousePage {
  name: string;
  /** Address inside the app, from the server's root. */
  path: string;
  /** Opened with the signed-in customer's storage (Lighthouse then leaves storage alone). */
  signedIn: boolean;
}

export interface LighthouseFigures {
  page: LighthousePage;
  /** Category scores, 0 to 100, and the two metrics: medians over the runs. */
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcpMs: number;
  cls: number;
  /**
   * Lighthouse's measure of the host's CPU speed during the runs (its benchmark index; higher is faster).
   * Simulated throttling multiplies the CPU time it observes, so on a shared machine whose speed moves
   * the performance score moves with it: this says how fast the host was when the scores were taken.
   */
  hostCpuIndex: number;
  /** Audits of accessibility and best practices that any run failed, by id. */
  failing: string[];
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

/** The bars every page is held to. */
export const LIGHTHOUSE_BARS = { performance: 90, accessibility: 100, bestPractices: 100 };

export function meetsBars(f: LighthouseFigures): boolean {
  return (
    f.performance >= LIGHTHOUSE_BARS.performance &&
    f.accessibility >= LIGHTHOUSE_BARS.accessibility &&
    f.bestPractices >= LIGHTHOUSE_BARS.bestPractices
  );
}

/**
 * Copies a signed-in storage state (cookies and each origin's local storage) into the default profile
 * of the Chromium at `port`, where Lighthouse opens its pages. The origin is opened at a plain JSON
 * address so that the app does not start meanwhile.
 */
async function installState(port: number, state: StorageState, appUrl: string): Promise<void> {
  const browser: Browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    if (state.cookies.length) await context.addCookies(state.cookies);
    const page = await context.newPage();
    for (const origin of state.origins) {
      await page.goto(`${origin.origin}/update/update.json`);
      await page.evaluate((items) => {
        for (const { name, value } of items) localStorage.setItem(name, value);
      }, origin.localStorage);
    }
    if (!state.origins.some((o) => o.origin === new URL(appUrl).origin))
      throw new Error(`the signed-in state holds nothing for ${appUrl}`);
    await page.close();
  } finally {
    // Leaves the browser and its default profile running: only the connection ends.
    await browser.close();
  }
}

/** Clears the HTTP cache, which Lighthouse leaves when told to leave storage alone: every run starts cold. */
async function clearCache(port: number): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    await browser.close();
  }
}

/**
 * One Lighthouse run on `url`, cold (HTTP cache cleared). A run whose trace came out unusable
 * (Lighthouse says to run it again) is run again, twice at most.
 */
async function audit(port: number, url: string, signedIn: boolean) {
  for (let attempt = 1; ; attempt++) {
    if (signedIn) await clearCache(port);
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
      disableStorageReset: signedIn,
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
    if (!lhr.runtimeError) return lhr;
    if (attempt === 3) throw new Error(`${url}: ${lhr.runtimeError.message}`);
    console.warn(`  ${url}: ${lhr.runtimeError.code}, run again`);
  }
}

/**
 * Lighthouse `runs` times on each page (signed-out pages first: the signed-in storage is installed
 * after them), in one Chromium of its own; each figure is the median of its runs.
 */
export async function lighthousePages(
  appUrl: string,
  state: StorageState,
  pages: LighthousePage[],
  runs: number,
): Promise<LighthouseFigures[]> {
  const chromePath = process.env['CHROMIUM_PATH'];
  if (!chromePath) throw new Error('CHROMIUM_PATH is not set');
  const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'tazuri-lighthouse-'));
  const chrome = await chromeLauncher.launch({
    chromePath,
    userDataDir,
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-sandbox', '--no-first-run'],
    logLevel: 'silent',
  });
  const ordered = [...pages.filter((p) => !p.signedIn), ...pages.filter((p) => p.signedIn)];
  const figures = new Map<LighthousePage, LighthouseFigures>();
  try {
    let installed = false;
    for (const page of ordered) {
      if (page.signedIn && !installed) {
        await installState(chrome.port, state, appUrl);
        installed = true;
      }
      const results: Array<Omit<LighthouseFigures, 'page' | 'failing'>> = [];
      const failing = new Set<string>();
      for (let i = 0; i < runs; i++) {
        const lhr = await audit(chrome.port, `${appUrl}${page.path}`, page.signedIn);
        // BENCH_LIGHTHOUSE_REPORTS: a folder to keep each run's whole report in, to see why a figure is what it is.
        const reports = process.env['BENCH_LIGHTHOUSE_REPORTS'];
        if (reports) {
          mkdirSync(reports, { recursive: true });
          writeFileSync(
            path.join(reports, `${page.name.replace(/\W+/g, '-')}-${i + 1}.json`),
            JSON.stringify(lhr),
          );
        }
        const score = (id: (typeof CATEGORIES)[number]) =>
          Math.round((lhr.categories[id]?.score ?? 0) * 100);
        results.push({
          performance: score('performance'),
          accessibility: score('accessibility'),
          bestPractices: score('best-practices'),
          lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
          cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
          hostCpuIndex: lhr.environment.benchmarkIndex,
        });
        const last = results[results.length - 1];
        console.log(
          `  ${page.name}: ${last.performance} / ${last.accessibility} / ${last.bestPractices}, LCP ${last.lcpMs.toFixed(0)} ms, CLS ${last.cls.toFixed(3)}, host CPU index ${last.hostCpuIndex.toFixed(0)}`,
        );
        for (const id of ['accessibility', 'best-practices'] as const)
          for (const ref of lhr.categories[id]?.auditRefs ?? []) {
            const audit = lhr.audits[ref.id];
            if (ref.weight > 0 && audit?.score !== null && (audit?.score ?? 1) < 1)
              failing.add(ref.id);
          }
      }
      const mid = (key: keyof (typeof results)[number]) => median(results.map((r) => r[key]));
      figures.set(page, {
        page,
        performance: mid('performance'),
        accessibility: mid('accessibility'),
        bestPractices: mid('bestPractices'),
        lcpMs: mid('lcpMs'),
        cls: mid('cls'),
        hostCpuIndex: mid('hostCpuIndex'),
        failing: [...failing].sort(),
      });
    }
  } finally {
    chrome.kill();
    rmSync(userDataDir, { recursive: true, force: true });
  }
  return pages.map((p) => figures.get(p)!);
}
