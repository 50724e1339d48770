/*
 * Measures the app in a phone-like Chromium: cold start times, the API requests its screens send,
 * and heap growth while browsing. A sign-in done once yields a storage state, and later contexts
 * start from it instead of signing in again. Timings run in throttled, uncached contexts, while
 * recording and heap readings run at full speed. One in-page check decides when a screen counts as
 * ready, and the timing, recording and heap functions all wait on it.
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { signIn } from '../../e2e/support/session.ts';

/** A 4G-like phone connection (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up) and a CPU four times slower. */
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;

/**
 * Used for every context here, so the sign-in and the measured runs present the same device to the
 * app.
 */
const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
};

/**
 * Not async, so a missing path throws at the call itself instead of rejecting the promise. The
 * flags keep the browser's own background traffic off the network during a run.
 */
export function launchChromium(): Promise<Browser> {
  const executablePath = process.env['CHROMIUM_PATH'];
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

/**
 * The limits belong to this page's DevTools session, so they must be in place before the page
 * navigates.
 */
async function throttled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // Throughput is given in bytes per second, hence the division by eight: 1.6 Mbit/s becomes about
  // 209,715 bytes.
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** The moments the start-up figures stop at, checked inside the page (no eval: the app's CSP forbids it). */
type Moment = 'first-paint' | 'login' | 'home';

// Written without inner named functions: it runs in the page, where no bundler helper exists.
function reached(moment: Moment): number | false {
  let done = false;
  if (moment === 'first-paint')
    done = performance.getEntriesByName('first-contentful-paint').length > 0;
  if (moment === 'login') {
    // An element can be in the document while hidden, so a button counts only once it has a
    // height.
    done = [...document.querySelectorAll('ion-button, button')].some(
      (b) => /Continue/.test(b.textContent || '') && b.getBoundingClientRect().height > 0,
    );
  }
  if (moment === 'home') {
    // Both the price board and a featured product must be laid out; either one alone leaves the
    // home screen unfinished.
    done = ['.price-board .board-row', '.featured app-product-card'].every(
      (selector) => (document.querySelector(selector)?.getBoundingClientRect().height ?? 0) > 0,
    );
  }
  // The page's own clock counts from navigation start, so the time to carry the result back to the
  // bench is not included. `false` keeps the polling going.
  return done ? performance.now() : false;
}

/** Milliseconds from navigation start until the moment is reached (checked every frame). */
async function timeUntil(page: Page, url: string, moment: Moment): Promise<number> {
  // Returns as soon as the navigation commits, so that polling begins while the page is still
  // loading.
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(reached, moment, { polling: 'raf', timeout: 120_000 });
  return (await handle.jsonValue()) as number;
}

/**
 * Sorts a copy, leaving the caller's order alone. 30, 10, 20 gives 20; 40, 10, 30, 20 gives (20 +
 * 30) / 2 = 25. An empty list gives NaN.
 */
export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Cold start (fresh context, no cache), `runs` times; the median. */
async function coldRuns(
  browser: Browser,
  runs: number,
  storageState: Awaited<ReturnType<BrowserContext['storageState']>> | undefined,
  measure: (page: Page) => Promise<number>,
): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ ...PHONE, storageState });
    try {
      times.push(await measure(await throttled(context)));
    } finally {
      await context.close();
    }
  }
  return median(times);
}

export interface StartupResult {
  blankFcpMs: number;
  loginReadyMs: number;
  homeReadyMs: number;
}

/** A signed-in customer with a default address in a served PIN code, as a storage state. */
export async function signedInState(browser: Browser, appUrl: string) {
  const context = await browser.newContext({ ...PHONE, baseURL: appUrl });
  const page = await context.newPage();
  await signIn(page);
  // The function runs inside the page and cannot see variables here, so the key travels as an
  // argument.
  const token = (key: string) =>
    page.evaluate((k) => localStorage.getItem(`tazuri.secure.${k}`), key);
  const headers = {
    Authorization: `Bearer ${await token('actualToken')}`,
    FireBaseIdToken: `FireBase ${await token('fireBaseCustomerToken')}`,
  };
  const saved = await page.request.post(`${appUrl}/api/v1/auth/customer/shippingaddress`, {
    headers,
    data: {
      recipientName: 'Bench Customer',
      phoneNumber: '9876543210',
      addressLine1: '12 Park Street',
      addressLine2: 'Connaught Place',
      city: 'New Delhi',
      pinCode: '110001',
      state: 'Delhi',
      landmark: '',
    },
  });
  // Stops here, so that no figures are taken for a customer without an address.
  if (!saved.ok()) throw new Error(`address: ${saved.status()} ${await saved.text()}`);
  const address = (await saved.json()) as { id: number };
  const chosen = await page.request.put(
    `${appUrl}/api/v1/auth/customer/setdefaultshippingaddress`,
    { headers, data: { id: address.id } },
  );
  if (!chosen.ok()) throw new Error(`default address: ${chosen.status()}`);
  // Holds the cookies and local storage, which carry the sign-in; the address itself is kept by
  // the server.
  const state = await context.storageState();
  await context.close();
  return { state, headers };
}

export async function measureStartup(
  browser: Browser,
  blankUrl: string,
  appUrl: string,
  runs: number,
): Promise<StartupResult> {
  // Done once and outside the timed runs, which then follow one another so that they do not
  // compete for the CPU.
  const { state } = await signedInState(browser, appUrl);
  const blankFcpMs = await coldRuns(browser, runs, undefined, (page) =>
    timeUntil(page, `${blankUrl}/`, 'first-paint'),
  );
  const loginReadyMs = await coldRuns(browser, runs, undefined, (page) =>
    timeUntil(page, `${appUrl}/login`, 'login'),
  );
  const homeReadyMs = await coldRuns(browser, runs, state, (page) =>
    timeUntil(page, `${appUrl}/tabs/home`, 'home'),
  );
  return { blankFcpMs, loginReadyMs, homeReadyMs };
}

/** The API calls the home screen makes on entry, and those of a product's screen, as the app sends them. */
export async function recordAppRequests(
  browser: Browser,
  appUrl: string,
  state: Awaited<ReturnType<BrowserContext['storageState']>>,
) {
  const context = await browser.newContext({ ...PHONE, storageState: state });
  const page = await context.newPage();
  const seen: Array<{ path: string; headers: Record<string, string>; at: 'home' | 'product' }> = [];
  // Read when each request is sent, so a late call of the home screen made after the switch is
  // filed under `product`.
  let phase: 'home' | 'product' = 'home';
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() !== 'GET' || !url.pathname.startsWith('/api/')) return;
    const headers = request.headers();
    // Only the two sign-in headers are kept: enough to replay the call as this customer without
    // the browser's other headers.
    seen.push({
      path: url.pathname + url.search,
      headers: Object.fromEntries(
        Object.entries(headers).filter(([k]) =>
          ['authorization', 'firebaseidtoken'].includes(k.toLowerCase()),
        ),
      ),
      at: phase,
    });
  });
  await page.goto(`${appUrl}/tabs/home`);
  await page.waitForFunction(reached, 'home' as Moment, { timeout: 60_000 });
  // Switched before the click, so that the first call of the product screen is already labelled as
  // its own.
  phase = 'product';
  await page.locator('.featured app-product-card').first().click();
  await page.waitForURL(/productdetails\//);
  await page.waitForLoadState('networkidle');
  await context.close();
  return seen;
}

/**
 * JS heap after opening the first product page and after the twentieth, garbage collected each time.
 * Each page is opened from the home tab and closed again with the back button, as a customer
 * browses: what a closed page leaves behind is what grows.
 */
export async function measureHeap(
  browser: Browser,
  appUrl: string,
  state: Awaited<ReturnType<BrowserContext['storageState']>>,
  skus: string[],
) {
  const context = await browser.newContext({ ...PHONE, storageState: state });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  // Collecting first leaves only objects that are still reachable in the reading.
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize;
  };
  await page.goto(`${appUrl}/tabs/home`);
  await page.waitForFunction(reached, 'home' as Moment, { timeout: 60_000 });
  let first = 0;
  for (let i = 0; i < skus.length; i++) {
    // `pushState` fires no event, so `popstate` is sent by hand for the router to notice. A full
    // page load would start a new heap and hide any growth.
    await page.evaluate((sku) => {
      history.pushState({}, '', `/productdetails/${encodeURIComponent(sku)}`);
      dispatchEvent(new PopStateEvent('popstate'));
    }, skus[i]);
    await page.waitForFunction(
      () => !!document.querySelector('app-productdetails-page ion-content'),
      undefined,
      { timeout: 30_000 },
    );
    await page.waitForLoadState('networkidle');
    await page.goBack();
    // Waits until the product page has left the document; a reading taken sooner would count a
    // page still being closed.
    await page.waitForFunction(
      () =>
        !document.querySelector('app-productdetails-page') &&
        location.pathname.endsWith('/tabs/home'),
      undefined,
      { timeout: 30_000 },
    );
    // Taken after the first page is closed, so start-up and the code loaded for product pages are
    // already in the baseline. With 20 SKUs the difference covers the 19 later visits.
    if (i === 0) first = await heap();
  }
  const last = await heap();
  await context.close();
  return { firstBytes: first, lastBytes: last };
}
