import { expect, test, type Request } from '@playwright/test';
import { deviceKeys, signIn } from '../support/session.js';
import { customerApi } from '../support/shopping.js';

test.describe('the root shell', () => {
  test('a signed-out visitor opening the app lands on the login screen', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a signed-out visitor opening a guarded screen lands on the login screen', async ({ page }) => {
    await page.goto('/tabs/orders');
    await expect(page).toHaveURL(/\/login$/);
  });

  test("the login address comes with the login screen's code named for preloading, and the screen shows", async ({ page, request }) => {
    const html = await (await request.get('/login')).text();
    const preloaded = [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]);
    // The served page read the build's route table: the file that defines the login screen is among them.
    const definesLogin = await Promise.all(preloaded.map(async (file) => (await (await request.get(`/${file}`)).text()).includes('app-login-page')));
    expect(definesLogin).toContain(true);
    await page.goto('/login');
    await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
  });

  test('going offline shows the no-connection panel, which closes by itself once back online', async ({ page, context }) => {
    await page.goto('/login');
    await expect(page).toHaveURL(/\/login$/);
    const panel = page.getByRole('dialog', { name: 'No Connection' });
    await expect(panel).toHaveCount(0);

    await context.setOffline(true);
    await expect(panel).toBeVisible();
    await expect(panel.getByRole('heading', { name: 'No Connection' })).toBeVisible();
    await expect(panel.getByText('Your internet was')).toBeVisible();
    await expect(panel.getByText('interrupted, Pease retry.')).toBeVisible();
    await expect(panel.getByText('RETRY', { exact: true })).toBeVisible();

    await context.setOffline(false);
    await expect(panel).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
  });

  test("the home screen's nine requests that find the session stale share one token refresh and all go out with its tokens", async ({ page }) => {
    await signIn(page);
    await (await customerApi(page)).useDeliveryAddress();

    // The session goes stale just as the store lookup answers, so the nine requests that follow it all find it stale.
    let stale = false;
    await page.route('**/api/v1/auth/customer/merchantstorebycoverdpincode/**', async (route) => {
      if (!stale) {
        stale = true;
        await page.evaluate((key) => localStorage.setItem(key, new Date(Date.now() - 5 * 60_000).toISOString()), deviceKeys.secure('authDateTime'));
      }
      await route.continue();
    });
    const sent: Request[] = [];
    page.on('request', (request) => {
      if (stale && new URL(request.url()).pathname.startsWith('/api/')) sent.push(request);
    });

    await page.goto('/tabs/home');
    await expect(page.locator('app-home-page').getByText("Today's Waste Hair Price")).toBeVisible();
    await expect(page.locator('app-home-page app-product-card').first()).toBeVisible();

    const isRefresh = (request: Request) => new URL(request.url()).pathname === '/api/v1/customer/refresh';
    const refreshes = sent.filter(isRefresh);
    expect(refreshes.length, 'token refresh calls').toBe(1);
    const { token } = (await (await refreshes[0].response())!.json()) as { token: string };
    const idToken = await page.evaluate((key) => localStorage.getItem(key), deviceKeys.secure('fireBaseCustomerToken'));
    const batch = sent.filter((request) => !isRefresh(request) && !request.url().includes('/merchantstorebycoverdpincode/'));
    expect(batch.map((request) => new URL(request.url()).pathname)).toHaveLength(9);
    for (const request of batch) {
      const headers = await request.allHeaders();
      expect(headers['authorization'], request.url()).toBe(`Bearer ${token}`);
      if (request.url().includes('/auth/')) expect(headers['firebaseidtoken'], request.url()).toBe(`FireBase ${idToken}`);
    }
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
