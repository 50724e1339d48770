import { expect, test } from '@playwright/test';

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
});
