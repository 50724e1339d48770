// The app against a server that fails on purpose (a fault proxy in front of a server of the journey's
// own): answers lost after the server committed them, a call failing once, failing always, and the
// server gone. The app sends a failed call three times, 2000 ms apart, and reports every failed
// attempt; the failure alert shows while none is on show, so one failing call shows it once, and a
// call that fails once and then succeeds shows it once too, over the screen its repeat fills.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { signIn } from '../support/session.js';
import { comb, customerApi, placeOrderFromCart, placedOrderId } from '../support/shopping.js';
import {
  FAILURE_HEADING,
  RETRIES_END_MS,
  expect,
  failureAlert,
  loadingOverlay,
  test,
} from '../support/own-shop.js';
import { expectAccessible } from '../support/accessibility.js';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');
const checkoutPath = /^\/api\/v1\/auth\/cart\/[^/]+\/checkout$/;
const statusPath = /^\/api\/v1\/auth\/orders\/\d+\/status$/;
const productPath = new RegExp(`^/api/v2/product/${comb.sku}$`);
const crashReports = /^\/emulator\/device\/crash-reports$/;

/** The operator's order list of the journey's own server, one line per order. */
function operatorOrders(dataDir: string): string[] {
  const out = execFileSync('npm', ['run', '--silent', 'admin', '--', 'orders'], {
    cwd: repoRoot,
    env: { ...process.env, TAZURI_DATA_DIR: dataDir },
    encoding: 'utf8',
  });
  return out.split('\n').filter((line) => line.startsWith('#'));
}

/** Once the repeats are over: no overlay left, and the page on show has been laid out and holds its header. */
async function expectSettledScreen(page: Page, pageTag: string): Promise<void> {
  await expect(loadingOverlay(page)).toHaveCount(0);
  const shown = page.locator(pageTag).last();
  await expect(shown).toBeVisible();
  await expect(shown).not.toHaveClass(/ion-page-invisible/);
  await expect(shown.locator('ion-header')).toBeVisible();
}

test.describe('lost answers', () => {
  test('a checkout whose answer is lost is sent again, answered with the same order, and shows it placed', async ({
    page,
    shop,
    alerts,
  }) => {
    await signIn(page);
    const api = await customerApi(page, shop.server.url);
    const store = await api.useDeliveryAddress();
    await api.newCart(store, comb.sku, 2);
    const ordersBefore = operatorOrders(shop.server.dataDir).length;
    shop.proxy.add({ method: 'POST', path: checkoutPath, fault: 'lose-answer', times: 1 });

    await placeOrderFromCart(page, comb.name);
    const orderId = await placedOrderId(page);

    // The first call reached the server and made the order; its repeat got the same one back.
    expect(shop.proxy.calls('POST', checkoutPath).map((c) => [c.outcome, c.status])).toEqual([
      ['lost', 201],
      ['passed', 200],
    ]);
    expect((await api.orders()).map((o) => o.id)).toEqual([orderId]);
    const list = operatorOrders(shop.server.dataDir);
    expect(list).toHaveLength(ordersBefore + 1);
    expect(list[0]).toMatch(new RegExp(`^#${orderId} PROCESSED`));
    expect(await alerts()).toEqual([FAILURE_HEADING]);
  });

  test('a cancellation whose answer is lost is sent again and reported as done', async ({
    page,
    shop,
    alerts,
  }) => {
    await signIn(page);
    const api = await customerApi(page, shop.server.url);
    const store = await api.useDeliveryAddress();
    const cart = await api.newCart(store, comb.sku, 1);
    const { id } = await api.ok<{ id: number }>('POST', `/api/v1/auth/cart/${cart.code}/checkout`, {
      attributes: [{ key: '', value: '' }],
      comments: 'Number of items: 1',
      currency: 'INR',
      customerAgreement: true,
      id: 0,
      payment: {
        amount: cart.total,
        paymentModule: 'moneyorder',
        paymentToken: 'cod7x9k2m4p1q',
        paymentType: 'COD',
        transactionType: 'INIT',
      },
      shippingQuote: 0,
      approxHairQuantity: 0,
      hairPriceRate: 0,
    });
    await page.goto(`/orderdetail/${id}`);
    const cancel = page.locator('app-orderdetail-page ion-button.cancel-button');
    await expect(cancel).not.toHaveClass(/button-disabled/);
    shop.proxy.add({ method: 'PUT', path: statusPath, fault: 'lose-answer', times: 1 });

    await cancel.click();
    await page
      .locator('ion-alert')
      .filter({ hasText: 'Cancel order?' })
      .getByRole('button', { name: 'Yes' })
      .click();

    await expect(page.locator('mat-snack-bar-container')).toContainText(
      'Order cancelled successfully.',
      { timeout: 10_000 },
    );
    await expect(page.locator('mat-snack-bar-container')).not.toContainText("Order didn't cancel.");
    await expect(cancel).toHaveClass(/button-disabled/);
    expect(shop.proxy.calls('PUT', statusPath).map((c) => [c.outcome, c.status])).toEqual([
      ['lost', 200],
      ['passed', 200],
    ]);
    expect((await api.order(id)).orderStatus).toBe('CANCELED');
    expect((await api.history(id)).map((h) => h.orderStatus)).toEqual(['PROCESSED', 'CANCELED']);
    expect(await alerts()).toEqual(['Cancel order?', FAILURE_HEADING]);
  });
});

test.describe('the app under faults', () => {
  test('a call that fails once is repeated and its screen fills; the alert shows once', async ({
    page,
    shop,
    alerts,
  }) => {
    await signIn(page);
    shop.proxy.add({ method: 'GET', path: productPath, fault: 'fail', times: 1 });
    await page.goto(`/productdetails/${comb.sku}`);

    await expect(page.locator('app-productdetails-page').last()).toContainText(comb.name, {
      timeout: 10_000,
    });
    await expectSettledScreen(page, 'app-productdetails-page');
    expect(shop.proxy.calls('GET', productPath).map((c) => c.outcome)).toEqual([
      'failed',
      'passed',
    ]);
    expect(await alerts()).toEqual([FAILURE_HEADING]);
    expect(shop.proxy.calls('POST', crashReports)).toHaveLength(1);
  });

  test('a call that always fails is sent three times, shows the alert once, and its Home button leads home', async ({
    page,
    shop,
    alerts,
  }) => {
    await signIn(page);
    await (await customerApi(page, shop.server.url)).useDeliveryAddress();
    shop.proxy.add({ method: 'GET', path: productPath, fault: 'fail', times: Infinity });
    await page.goto(`/productdetails/${comb.sku}`);

    await expect(failureAlert(page)).toBeVisible();
    await expectAccessible(page, 'the failure alert');
    await expect
      .poll(() => shop.proxy.calls('GET', productPath).length, { timeout: RETRIES_END_MS + 5_000 })
      .toBe(3);
    await expectSettledScreen(page, 'app-productdetails-page');
    await expect(page.locator('app-productdetails-page').last()).not.toContainText(comb.name);
    // Every attempt was reported; one alert stood for all three.
    await expect.poll(() => shop.proxy.calls('POST', crashReports).length).toBe(3);
    await expect(failureAlert(page)).toHaveCount(1);
    expect(await alerts()).toEqual([FAILURE_HEADING]);

    await failureAlert(page).getByRole('button', { name: 'Home' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(failureAlert(page)).toHaveCount(0);
    await expectSettledScreen(page, 'app-home-page');
    await expect(page.locator('app-home-page .price-board .board-row').first()).toBeVisible();
    expect(await alerts()).toEqual([FAILURE_HEADING]);
  });

  test('with the server gone, a screen shows the alert once and is left usable; once it is back, Home loads', async ({
    page,
    shop,
    alerts,
  }) => {
    await signIn(page);
    // With a served default address the home tab asks nothing of the customer.
    await (await customerApi(page, shop.server.url)).useDeliveryAddress();
    await page.goto('/tabs/home');
    await expectSettledScreen(page, 'app-home-page');
    // The app's other screens are fetched in the background once the first one is quiet; let that
    // start and finish (no new chunk for two seconds) before the server goes.
    const chunks = () => shop.proxy.calls('GET', /\/chunk-[^/]+\.js$/).length;
    const beforePreload = chunks();
    await expect.poll(chunks, { timeout: 40_000 }).toBeGreaterThan(beforePreload);
    let seen = -1;
    await expect
      .poll(
        async () => {
          const now = chunks();
          const settled = now === seen;
          seen = now;
          return settled;
        },
        { intervals: [2_000], timeout: 40_000 },
      )
      .toBe(true);
    shop.proxy.setDown(true);
    await page.locator('ion-tab-button[tab="orders"]').click();
    await expect(page).toHaveURL(/\/tabs\/orders$/);

    await expect(failureAlert(page)).toBeVisible();
    await page.waitForTimeout(RETRIES_END_MS + 1_000);
    await expectSettledScreen(page, 'app-orders-page');
    await expect(page.locator('app-orders-page')).toContainText(
      'You do not have any orders to show.',
    );
    await expect(failureAlert(page)).toHaveCount(1);
    expect(await alerts()).toEqual([FAILURE_HEADING]);
    expect(
      shop.proxy.calls('GET', /^\/api\/v1\/auth\/customer\/allorders\//).map((c) => c.outcome),
    ).toEqual(['down', 'down', 'down']);

    shop.proxy.setDown(false);
    await failureAlert(page).getByRole('button', { name: 'Home' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expectSettledScreen(page, 'app-home-page');
    await expect(page.locator('app-home-page .price-board .board-row').first()).toBeVisible();
    await expect(failureAlert(page)).toHaveCount(0);
  });
});
