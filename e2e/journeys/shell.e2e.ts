/*
 * Drives the parts of the app that lie around its screens: where a signed-out visitor lands, which
 * code is fetched ahead, the no-connection panel, the token refresh and the stacking of alerts
 * over dialogs. The first group runs on the shared server with the plain test; the alert group
 * uses ownServer, whose worker-wide server has its update settings changed by adminOn and cleared
 * after each test. Route holds and request listeners are put in place before the step whose
 * traffic they steer or record. The alert tests share expectOnTopWithFocus, which asks the browser
 * itself what is in front and what has the focus.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { staticImportClosure } from '../../server/src/site/app-index.js';
import { expectAccessible } from '../support/accessibility.js';
import { adminOn } from '../support/admin.js';
import { pressBack, setForeground } from '../support/device.js';
import { startJourneyServer, type JourneyServer } from '../support/journey-server.js';
import { deviceKeys, landOnHome, phoneField, signIn, uniquePhone } from '../support/session.js';
import { customerApi } from '../support/shopping.js';

test.describe('the root shell', () => {
  test('a signed-out visitor opening the app lands on the login screen', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a signed-out visitor opening a guarded screen lands on the login screen', async ({
    page,
  }) => {
    await page.goto('/tabs/orders');
    await expect(page).toHaveURL(/\/login$/);
  });

  test("the login address comes with the login screen's code named for preloading, and the screen shows", async ({
    page,
    request,
  }) => {
    // Fetched without a browser page, so no script has run: the links found are those the server
    // wrote into the HTML, not ones added by the app while starting.
    const html = await (await request.get('/login')).text();
    const preloaded = [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map(
      (m) => m[1],
    );
    // The served page read the build's route table: the file that defines the login screen is among them.
    const definesLogin = await Promise.all(
      preloaded.map(async (file) =>
        (await (await request.get(`/${file}`)).text()).includes('app-login-page'),
      ),
    );
    // One hit is enough, and its place in the list does not matter. With no modulepreload links
    // the list is empty and this fails too.
    expect(definesLogin).toContain(true);
    await page.goto('/login');
    await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
  });

  test("once the login screen is quiet, the code screen's and the home tab's code is fetched ahead: signing in then fetches none of it", async ({
    page,
  }) => {
    type Route = { path: string; chunk?: string; also?: string[]; children: Route[] };
    const manifest = (await (await page.request.get('/preload.json')).json()) as {
      imports: Record<string, string[]>;
      routes: Route[];
    };
    // Looks at one level of the route tree only, which is why the home tab is searched for among
    // the children of tabs.
    const at = (routes: Route[], path: string) => routes.find((r) => r.path === path)!;
    const tabs = at(manifest.routes, 'tabs');
    const screens = [at(manifest.routes, 'otpauth/:phonenum'), tabs, at(tabs.children, 'home')];
    // For a route with chunk a.js and also b.js this collects a.js, everything a.js imports
    // statically, b.js and everything that imports. The Set matters because screens share files,
    // and the count below compares against distinct names.
    const ahead = new Set(
      screens
        .flatMap((r) => [r.chunk!, ...(r.also ?? [])])
        .flatMap((file) => [file, ...staticImportClosure(manifest.imports, file)]),
    );
    ahead.delete('main.js');
    // Guards the checks below: with an empty set the poll would find 0 of 0 files, and the last
    // filter nothing, so the test would pass without testing anything.
    expect(ahead.size).toBeGreaterThan(2);

    await page.goto('/login');
    await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
    // Nothing is clicked while this waits, so the app has to fetch the files unasked. The slash
    // before the name keeps a file from being matched by the tail of a longer name.
    await expect
      .poll(
        () =>
          page.evaluate(
            (files) =>
              files.filter((f) =>
                performance.getEntriesByType('resource').some((e) => e.name.endsWith(`/${f}`)),
              ).length,
            [...ahead],
          ),
        { timeout: 15_000 },
      )
      .toBe(ahead.size);

    // Listening starts only now, so the fetches made ahead are not counted. The leading slash is
    // cut off because the manifest names files without one.
    const fetchedLater: string[] = [];
    page.on('request', (r) => fetchedLater.push(new URL(r.url()).pathname.slice(1)));
    await phoneField(page).click();
    // Tapping the field brings up the offer of the phone's own number; it has to be turned down
    // before another number is typed.
    await page.getByRole('button', { name: 'None of the above' }).click();
    await phoneField(page).fill(uniquePhone());
    await page.getByRole('button', { name: 'Continue' }).click();
    await landOnHome(page);
    await expect(page.locator('app-home-page .price-board')).toBeVisible();
    expect(fetchedLater.filter((f) => ahead.has(f))).toEqual([]);
  });

  test('going offline shows the no-connection panel, which closes by itself once back online', async ({
    page,
    context,
  }) => {
    await page.goto('/login');
    await expect(page).toHaveURL(/\/login$/);
    const panel = page.getByRole('dialog', { name: 'No Connection' });
    await expect(panel).toHaveCount(0);

    // The page is loaded before the network goes, so the panel has to appear on a running app,
    // without a reload.
    await context.setOffline(true);
    await expect(panel).toBeVisible();
    await expect(panel.getByRole('heading', { name: 'No Connection' })).toBeVisible();
    await expect(panel.getByText('Your internet was')).toBeVisible();
    await expect(panel.getByText('interrupted, Pease retry.')).toBeVisible();
    await expect(panel.getByText('RETRY', { exact: true })).toBeVisible();

    await context.setOffline(false);
    // RETRY is never pressed: the panel has to go on the network's return alone, and the address
    // below shows that the screen behind it stayed.
    await expect(panel).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
  });

  test("the home screen's nine requests that find the session stale share one token refresh and all go out with its tokens", async ({
    page,
  }) => {
    await signIn(page);
    await (await customerApi(page)).useDeliveryAddress();

    // The session goes stale just as the store lookup answers, so the nine requests that follow it all find it stale.
    let stale = false;
    await page.route('**/api/v1/auth/customer/merchantstorebycoverdpincode/**', async (route) => {
      // Ages the session once only. A second store lookup would otherwise make the refreshed
      // session stale again and cause a second refresh.
      if (!stale) {
        stale = true;
        await page.evaluate(
          (key) => localStorage.setItem(key, new Date(Date.now() - 5 * 60_000).toISOString()),
          deviceKeys.secure('authDateTime'),
        );
      }
      // Let through only after the time stamp is rewritten, so the app cannot get the answer, and
      // send what follows it, while the session still looks fresh.
      await route.continue();
    });
    const sent: Request[] = [];
    page.on('request', (request) => {
      if (stale && new URL(request.url()).pathname.startsWith('/api/')) sent.push(request);
    });

    await page.goto('/tabs/home');
    await expect(page.locator('app-home-page').getByText("Today's Waste Hair Price")).toBeVisible();
    await expect(page.locator('app-home-page app-product-card').first()).toBeVisible();

    const isRefresh = (request: Request) =>
      new URL(request.url()).pathname === '/api/v1/customer/refresh';
    const refreshes = sent.filter(isRefresh);
    expect(refreshes.length, 'token refresh calls').toBe(1);
    // The access token to expect comes from the refresh's own answer, so a request still carrying
    // the old one fails the comparison below. The ID token is read from the device storage.
    const { token } = (await (await refreshes[0].response())!.json()) as { token: string };
    const idToken = await page.evaluate(
      (key) => localStorage.getItem(key),
      deviceKeys.secure('fireBaseCustomerToken'),
    );
    // The store lookup is left out because it set off before the session was made stale, and the
    // refresh because it is what fetches the new token.
    const batch = sent.filter(
      (request) => !isRefresh(request) && !request.url().includes('/merchantstorebycoverdpincode/'),
    );
    // Comparing the paths, not just a number, makes a failure list which requests went out.
    expect(batch.map((request) => new URL(request.url()).pathname)).toHaveLength(9);
    for (const request of batch) {
      const headers = await request.allHeaders();
      expect(headers['authorization'], request.url()).toBe(`Bearer ${token}`);
      // Only addresses under /auth/ are checked for the ID token; the others need just the access
      // token here.
      if (request.url().includes('/auth/'))
        expect(headers['firebaseidtoken'], request.url()).toBe(`FireBase ${idToken}`);
    }
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

// The update file is the operator's and the app reads it on every check: these journeys change it on a
// server of their own, so that no other journey meets the maintenance gate.
const ownServer = test.extend<object, { server: JourneyServer }>({
  server: [
    async ({}, use) => {
      // Worker scope means that the tests below share one server, so its update settings outlive a
      // single test. The code after use runs when the worker is done with it.
      const server = await startJourneyServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  // Makes relative addresses such as /tabs/home go to the server started above instead of the
  // shared one.
  baseURL: async ({ server }, use) => use(server.url),
});

const addressPrompt = (page: Page) => page.locator('app-select-address-dialog');
const alertTitled = (page: Page, heading: string) =>
  page.locator('ion-alert').filter({ hasText: heading });

/** The alert is what lies at its own centre (nothing covers it) and holds the focus. */
async function expectOnTopWithFocus(page: Page, heading: string): Promise<void> {
  await expect(alertTitled(page, heading)).toHaveCount(1);
  // Polled because the alert may still be opening or taking the focus. Each outcome is a text of
  // its own, so a timeout names what covers the alert or where the focus is.
  await expect
    .poll(() =>
      page.evaluate((title) => {
        const alert = [...document.querySelectorAll('ion-alert')].find(
          (a) => a.querySelector('.alert-title')?.textContent === title,
        );
        // Measures the visible box inside ion-alert. With x 40, width 300, y 200 and height 160
        // the point tested is 190, 280.
        const box = alert?.querySelector('.alert-wrapper')?.getBoundingClientRect();
        if (!alert || !box) return 'no alert';
        const atCentre = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        if (!alert.contains(atCentre))
          return `covered by ${atCentre?.closest('[class]')?.className}`;
        // An element contains itself, so focus on the alert and focus on a button inside it both
        // count.
        return alert.contains(document.activeElement)
          ? 'on top with focus'
          : `focus on ${document.activeElement?.tagName}`;
      }, heading),
    )
    .toBe('on top with focus');
}

ownServer.describe('alerts over dialogs', () => {
  // Without this, the maintenance or forced update set by one test would meet the next one on the
  // same server.
  ownServer.afterEach(({ server }) => void adminOn(server.dataDir, 'set-update', '--clear'));

  ownServer(
    'the maintenance alert opens above the address prompt and takes the focus',
    async ({ page, server }) => {
      await signIn(page);
      // No delivery address was set after signing in, so the prompt opens. It has to be there
      // first, since this test is about an alert that comes second.
      await expect(addressPrompt(page)).toBeVisible();
      adminOn(server.dataDir, 'set-update', '--maintenance', 'on', '--message', 'Back at six.');
      // Coming back to the foreground runs the update check.
      await setForeground(page, false);
      await setForeground(page, true);
      await expectOnTopWithFocus(page, 'Maintenance');
      await expect(alertTitled(page, 'Maintenance')).toContainText('Back at six.');
      await expect(page.getByRole('button', { name: 'Exit' })).toBeVisible();
      await expect(addressPrompt(page)).toBeVisible();
      await expectAccessible(page, 'the maintenance alert over the address prompt');
    },
  );

  ownServer(
    'a forced-update alert stays above the address prompt that opens after it, and keeps the focus',
    async ({ page, server }) => {
      await signIn(page);
      await expect(addressPrompt(page)).toBeVisible();
      adminOn(server.dataDir, 'set-update', '--latest-version', '9.0.0', '--force-update', 'on');
      // The prompt waits for the default address, held here until the update check has shown its alert.
      // The start-up check waits for the first screen's requests: a return to the foreground checks now.
      let release!: () => void;
      // The promise runs its function at once, so release is set before any request can be held.
      // Once resolved it stays so, and later address requests pass straight through.
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/api/v1/auth/customer/getdefaultshippingaddress', async (route) => {
        await held;
        await route.continue();
      });
      await page.goto('/tabs/home');
      await expect(page.locator('app-home-page')).toBeAttached();
      await setForeground(page, false);
      await setForeground(page, true);
      // The address may be released only after the alert is up; the other way round, the prompt
      // would open first and this would repeat the test above.
      await expect(alertTitled(page, 'Update available')).toHaveCount(1);
      release();
      await expect(addressPrompt(page)).toBeVisible();
      await expectOnTopWithFocus(page, 'Update available');
      await expect(page.getByRole('button', { name: 'Update' })).toBeVisible();
      await expectAccessible(page, 'the update alert over the address prompt');
    },
  );

  ownServer('back on the address prompt asks "Exit Tazuri" above the prompt', async ({ page }) => {
    await signIn(page);
    await expect(addressPrompt(page)).toBeVisible();
    await pressBack(page);
    await expectOnTopWithFocus(page, 'Exit Tazuri');
    // No closes the question alone: the prompt must still be there afterwards, so the back press
    // was not also used to close it.
    await page.getByRole('button', { name: 'No' }).click();
    await expect(alertTitled(page, 'Exit Tazuri')).toHaveCount(0);
    await expect(addressPrompt(page)).toBeVisible();
  });
});
