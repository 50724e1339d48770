// A whole shopping journey (sign-in, browsing, cart, order) against a server of its own logging at
// info level: neither the server's log nor the browser's console may carry the access token, the
// ID token, the push token or the one-time code, whole or in part.
import { test as base, expect } from '@playwright/test';
import { lastSms, signIn } from '../support/session.js';
import { startJourneyServer, type JourneyServer } from '../support/journey-server.js';
import {
  addToCartAndOpenCart,
  comb,
  customerApi,
  placedOrderId,
  storedTokens,
} from '../support/shopping.js';

const test = base.extend<object, { server: JourneyServer }>({
  server: [
    async ({}, use) => {
      const server = await startJourneyServer({ logLevel: 'info' });
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ server }, use) => use(server.url),
});

/** The secret itself and, for a token, each of its dot-separated parts long enough to mean something. */
function secretPieces(secret: string): string[] {
  return [secret, ...secret.split('.').filter((part) => part.length >= 16)];
}

test('no token, ID token or one-time code reaches the server log or the browser console', async ({
  page,
  server,
}) => {
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.stack ?? error.message}`));

  const phone = await signIn(page);
  const code = /\b(\d{6})\b/.exec(await lastSms(page, phone))?.[1];
  expect(code, 'a six-digit code was sent').toBeTruthy();
  const { accessToken, idToken } = await storedTokens(page);
  // The push token the app registers after the sign-in counts as a secret too.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('tazuri.secure.pushRegistered')))
    .not.toBeNull();
  const pushToken = await page.evaluate(() => localStorage.getItem('tazuri.emulator.pushToken'));
  expect(pushToken).toMatch(/^emulated:/);

  const api = await customerApi(page, server.url);
  await api.useDeliveryAddress();
  const storeFound = page.waitForResponse(
    (r) => r.url().includes('/merchantstorebycoverdpincode/') && r.ok(),
  );
  await page.goto('/tabs/home');
  await storeFound;
  await page.locator('ion-tab-button[tab="categories"]').click();
  await expect(page).toHaveURL(/\/tabs\/categories$/);
  await addToCartAndOpenCart(page, comb.sku);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL(/\/ordersummary$/);
  await page.getByRole('button', { name: 'Place Order' }).click();
  const orderId = await placedOrderId(page);

  const log = server.log();
  // The log is the request log at info level, so the check below looked at real traffic.
  expect(log).toContain('/api/v1/customer/login');
  expect(log).toContain(`/checkout`);
  expect((await api.orders()).map((o) => o.id)).toContain(orderId);
  for (const [name, secret] of [
    ['access token', accessToken],
    ['ID token', idToken],
    ['push token', pushToken!],
  ] as const) {
    for (const piece of secretPieces(secret)) {
      expect(log.includes(piece), `the server log holds (part of) the ${name}`).toBe(false);
      expect(
        consoleLines.filter((line) => line.includes(piece)),
        `console lines with (part of) the ${name}`,
      ).toEqual([]);
    }
  }
  // Six digits may turn up by chance inside a time stamp or a fraction (responseTime); the code is
  // looked for as a number of its own.
  const codeWord = new RegExp(`(^|[^0-9.])${code}([^0-9]|$)`);
  expect(
    log.split('\n').filter((line) => codeWord.test(line)),
    'server log lines with the code',
  ).toEqual([]);
  expect(
    consoleLines.filter((line) => codeWord.test(line)),
    'console lines with the code',
  ).toEqual([]);
});
