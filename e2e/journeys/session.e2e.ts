// A session that ends cleanly: ended on the server, the app signs the customer out by itself, once, and
// says so; logging out in the app ends the session on the server too, so its token is worth nothing after.
import { expect, test, type Page } from '@playwright/test';
import { deviceKeys, signIn } from '../support/session.js';
import { customerApi, storedTokens } from '../support/shopping.js';

const SESSION_ENDED_TEXT = 'Your session has ended. Please sign in again.';

/** Counts every alert and snack bar the app opens from the start, whether or not it is still on show. */
async function watchOverlays(
  page: Page,
): Promise<() => Promise<{ alerts: string[]; snackBars: number }>> {
  await page.addInitScript(() => {
    const seen: { alerts: string[]; snackBars: number } = { alerts: [], snackBars: 0 };
    (window as unknown as { tzSeen: typeof seen }).tzSeen = seen;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) {
          if (node.nodeName === 'ION-ALERT')
            seen.alerts.push(String((node as HTMLElement & { message?: string }).message));
          if (node.nodeName === 'MAT-SNACK-BAR-CONTAINER') seen.snackBars += 1;
        }
    }).observe(document, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => ({
      ...(window as unknown as { tzSeen: { alerts: string[]; snackBars: number } }).tzSeen,
    }));
}

const sessionKeys = (page: Page) =>
  page.evaluate(
    (keys) => keys.map((k) => localStorage.getItem(k)),
    [deviceKeys.secure('actualToken'), deviceKeys.secure('authDateTime')],
  );

for (const [when, ageMs] of [
  ['while the session is fresh: the first request is refused', 0],
  ['after a quiet minute: the refresh is refused', 120_000],
] as const) {
  test(`a session ended on the server signs the customer out once, ${when}: the login screen, one snack bar, no failure alert`, async ({
    page,
  }) => {
    const seen = await watchOverlays(page);
    await signIn(page);
    await (await customerApi(page)).useDeliveryAddress();
    const [accessToken] = await sessionKeys(page);

    // The session ends elsewhere (a logout with this token), as the server's idle or absolute limit would end it.
    const ended = await page.request.post('/api/v1/customer/logout', {
      headers: { Authorization: accessToken! },
    });
    expect(ended.status()).toBe(204);
    if (ageMs > 0) {
      await page.evaluate(
        ([key, at]) => localStorage.setItem(key, at),
        [deviceKeys.secure('authDateTime'), new Date(Date.now() - ageMs).toISOString()],
      );
    }

    const refusals: string[] = [];
    page.on('response', async (response) => {
      if (
        response.status() === 401 &&
        (await response.json().catch(() => null))?.code === 'SESSION_ENDED'
      )
        refusals.push(new URL(response.url()).pathname);
    });
    await page.goto('/tabs/home');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('mat-snack-bar-container')).toContainText(SESSION_ENDED_TEXT);
    expect(await sessionKeys(page)).toEqual([null, null]);
    expect(refusals).toContain(
      ageMs > 0 ? '/api/v1/customer/refresh' : '/api/v1/auth/customer/getdefaultshippingaddress',
    );
    // Past the snack bar's four seconds: nothing more opened meanwhile, and the customer stays on the login screen.
    await expect(page.locator('mat-snack-bar-container')).toHaveCount(0, { timeout: 8_000 });
    expect(await seen()).toEqual({ alerts: [], snackBars: 1 });
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('mat-dialog-container')).toHaveCount(0);
  });
}

test('logging out on the account screen ends the session on the server: its token is refused after', async ({
  page,
}) => {
  await signIn(page);
  await (await customerApi(page)).useDeliveryAddress();
  const { accessToken, idToken } = await storedTokens(page);
  const headers = {
    Authorization: `Bearer ${accessToken}`,
    FireBaseIdToken: `FireBase ${idToken}`,
  };
  expect((await page.request.get('/api/v1/auth/customer/profile', { headers })).status()).toBe(200);

  await page.goto('/tabs/home');
  await page.locator('app-home-page .account-button').click();
  await expect(page).toHaveURL(/\/account$/);
  const account = page.locator('app-account-page');
  await expect(account.getByText('Logout')).toBeVisible();
  const told = page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/customer/logout') && r.request().method() === 'POST',
  );
  await account.getByText('Logout').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(/\/login$/);
  const answer = await told;
  expect(answer.status()).toBe(204);
  expect(answer.request().headers()['authorization']).toBe(accessToken);

  const refused = await page.request.get('/api/v1/auth/customer/profile', { headers });
  expect(refused.status()).toBe(401);
  expect(await refused.json()).toMatchObject({
    code: 'SESSION_ENDED',
    message: 'The session has ended; sign in again.',
  });
});
