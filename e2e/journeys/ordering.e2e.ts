// Cart, order summary and order placed against the real server: quantity limits, the waste-hair grams,
// a cash-on-delivery order, no way back to the summary, and the order in the shop's own list.
import { expect, test, type Page } from '@playwright/test';
import { admin } from '../support/admin.js';
import { startJourneyServer, type JourneyServer } from '../support/journey-server.js';
import { signIn } from '../support/session.js';
import {
  addToCartAndOpenCart,
  checkoutBody,
  comb,
  customerApi,
  pinCode,
  placedOrderId,
  servedAddress,
  storedTokens,
  type DeliveryAddress,
} from '../support/shopping.js';
import { expectAccessible } from '../support/accessibility.js';

// A plain product limited to 3 per line, and a plain one that may drop from 1 to 0.
const limited = { sku: 'ST-DINNER', name: 'Steel Dinner Set, 24 Pieces', maximum: 3 };
const single = comb;
// A plain product cheaper than 200 grams of hair.
const cheap = { sku: 'HO-JASMINE', name: 'Mallige Jasmine Coconut Oil 175 ml' };

const inr = (amount: number) =>
  new Intl.NumberFormat('en-IN', {
    style: 'currency',
    currency: 'INR',
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  }).format(amount);

/** The signed-in customer's API, with the reads this journey takes its expected values from. */
async function shopApi(page: Page) {
  const api = await customerApi(page);
  return {
    useDeliveryAddress: () => api.useDeliveryAddress(),
    hairPrice: (grams: number) =>
      api.ok<{ hairPrice: number; hairPriceRate: number }>(
        'GET',
        `/api/v1/auth/customer/gethairPrice/${grams}`,
      ),
    cart: () => api.ok<{ total: number }>('GET', '/api/v1/auth/customer/cart'),
    order: (id: number) =>
      api.ok<{
        total: { value: number };
        approxHairQuantity: number;
        approxTotalHairPrice: number;
      }>('GET', `/api/v1/auth/orders/${id}`),
  };
}

/** Signed in with a served default address, on the home tab once it has found the store. */
async function readyToShop(page: Page) {
  await signIn(page);
  const api = await shopApi(page);
  await api.useDeliveryAddress();
  const storeFound = page.waitForResponse(
    (r) => r.url().includes('/merchantstorebycoverdpincode/') && r.ok(),
  );
  await page.goto('/tabs/home');
  await storeFound;
  return api;
}

const detailValue = (page: Page, label: string) =>
  page
    .locator('app-orderdetail-page .price-row')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('.price-value');
const summaryRow = (page: Page, label: string) =>
  page
    .locator('app-ordersummary-page .price-details ion-item')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('.row-value');

const limitDialog = (page: Page) => page.locator('mat-dialog-container');
const snackBar = (page: Page) => page.locator('mat-snack-bar-container');
// Ionic keeps earlier pages of the stack in the document; the newest one comes last.
const shownDetails = (page: Page) => page.locator('app-productdetails-page').last();
const cartEntry = (page: Page, name: string) =>
  page.locator('app-checkout-page ion-item.cart-entry').filter({ hasText: name });

/**
 * Follows an in-app link to `route` without reloading, so the in-memory state (the selected store)
 * stays, as when a product card is tapped.
 */
async function openInApp(page: Page, route: string): Promise<void> {
  await page.evaluate((url) => {
    history.pushState(null, '', url);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, route);
  await expect(page).toHaveURL(new RegExp(`${route}$`));
}

async function addToCart(page: Page, sku: string): Promise<void> {
  await openInApp(page, `/productdetails/${sku}`);
  await shownDetails(page).locator('ion-select.quantity-select').click();
  await page.locator('ion-popover ion-radio').filter({ hasText: /^1$/ }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await shownDetails(page).locator('ion-button.add-to-cart').click();
  await expect(shownDetails(page).locator('ion-button.go-to-cart')).toBeVisible();
}

test('a cart within its limits becomes a cash-on-delivery order with waste hair', async ({
  page,
}) => {
  const api = await readyToShop(page);

  await addToCart(page, single.sku);
  await addToCart(page, limited.sku);
  await shownDetails(page).locator('ion-button.go-to-cart').click();
  await expect(page).toHaveURL(/\/checkout$/);

  // Plus up to exactly the maximum, then the limit dialog.
  const dinner = cartEntry(page, limited.name);
  for (let quantity = 2; quantity <= limited.maximum; quantity++) {
    await dinner.locator('.plus').click();
    await expect(dinner.locator('.line-quantity')).toHaveText(String(quantity));
  }
  await dinner.locator('.plus').click();
  await expect(limitDialog(page)).toContainText('Maximum quantity reached.');
  await expectAccessible(page, 'the limit dialog');
  await limitDialog(page).getByRole('button', { name: 'ok' }).click();
  await expect(limitDialog(page)).toHaveCount(0);
  await expect(dinner.locator('.line-quantity')).toHaveText(String(limited.maximum));

  // Minus from 1 removes the line.
  await cartEntry(page, single.name).locator('.minus').click();
  await expect(snackBar(page).filter({ hasText: 'Item deleted sccessfully.' })).toBeVisible();
  await expect(cartEntry(page, single.name)).toHaveCount(0);
  await expect(page.locator('app-checkout-page')).toContainText(`Total (${limited.maximum} items)`);
  const { total } = await api.cart();
  // The snack bar covers the footer while it is open.
  await expect(snackBar(page)).toHaveCount(0, { timeout: 8_000 });
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL(/\/ordersummary$/);

  const summary = page.locator('app-ordersummary-page');
  await expect(summary).toContainText('Meera Iyer');
  await expect(summary).toContainText(`Bengaluru, ${pinCode}, Karnataka`);
  const { hairPrice } = await api.hairPrice(200);
  const grams = summary.locator('ion-input.grams-input input');
  await grams.fill('250');
  await expect(grams).toHaveValue('200', { timeout: 6_000 });
  await expect(summary.locator('.hair-discount')).toHaveText(
    `Discount for 200 grams of hair is ${inr(hairPrice)}`,
  );
  await expect(summary.locator('.footer-final')).toHaveText(inr(total - hairPrice));

  await page.getByRole('button', { name: 'Place Order' }).click();
  await expect(page).toHaveURL(/\/orderplaced\/\d+\//);
  const placed = page.locator('app-orderplaced-page');
  await expect(placed).toContainText('Your order placed successfully');
  const orderId = Number(/Order ID : #(\d+)/.exec((await placed.textContent()) ?? '')?.[1]);
  expect(orderId).toBeGreaterThan(0);
  await expect(placed).toContainText(`Total: ${inr(total)}`);
  await expect(placed).toContainText(`Discount for 200 grams of hair ${inr(hairPrice)}`);
  await expect(placed).toContainText(`Final price: ${inr(total - hairPrice)}`);

  // Back cannot reach the summary or the cart the order came from.
  await page.goBack();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.locator('app-ordersummary-page')).toHaveCount(0);

  const list = admin('orders');
  const line = list.split('\n').find((l) => l.startsWith(`#${orderId} `));
  expect(line, list).toBeDefined();
  expect(line).toContain('PROCESSED');
  expect(line).toContain('hair 200 g expected');
  expect(line).toContain(`PIN ${pinCode}`);
});

test('hair worth more than the cart pays for the whole order and no more, on every screen', async ({
  page,
}) => {
  const api = await readyToShop(page);
  await addToCartAndOpenCart(page, cheap.sku);
  const { total } = await api.cart();
  const { hairPrice } = await api.hairPrice(200);
  expect(hairPrice, 'the hair is worth more than the cart').toBeGreaterThan(total);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL(/\/ordersummary$/);

  const summary = page.locator('app-ordersummary-page');
  await summary.locator('ion-input.grams-input input').fill('200');
  await expect(summary.locator('.hair-discount')).toHaveText(
    `Discount for 200 grams of hair is ${inr(total)}`,
    { timeout: 6_000 },
  );
  await expect(summaryRow(page, 'Expected waste hair discount')).toHaveText(`\u2012${inr(total)}`);
  await expect(summaryRow(page, 'Final price')).toHaveText('₹0.00');
  await expect(summary.locator('.footer-final')).toHaveText('₹0.00');

  await page.getByRole('button', { name: 'Place Order' }).click();
  const orderId = await placedOrderId(page);
  const placed = page.locator('app-orderplaced-page');
  await expect(placed).toContainText(`Total: ${inr(total)}`);
  await expect(placed).toContainText(`Discount for 200 grams of hair ${inr(total)}`);
  await expect(placed).toContainText('Final price: ₹0.00');

  // What the screens showed is what the order recorded.
  const order = await api.order(orderId);
  expect(order).toMatchObject({
    total: { value: total },
    approxHairQuantity: 200,
    approxTotalHairPrice: total,
  });
  await page.goto(`/orderdetail/${orderId}`);
  await expect(detailValue(page, 'Expected waste hair discount:')).toHaveText(inr(total));
  await expect(detailValue(page, 'Expected Grand total:')).toHaveText('₹0.00');
});

test('grams typed just before "Place Order" are the grams the order carries', async ({ page }) => {
  const api = await readyToShop(page);
  await addToCartAndOpenCart(page, comb.sku);
  const { total } = await api.cart();
  const discount = Math.min((await api.hairPrice(40)).hairPrice, total);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL(/\/ordersummary$/);
  const summary = page.locator('app-ordersummary-page');
  // The 50 grams the screen starts with are priced.
  await expect(summary.locator('.hair-discount')).toHaveText(/^Discount for 50 grams of hair is ₹/);

  // The tap follows the typing at once, well within the pause that waits for more keys.
  await summary.locator('ion-input.grams-input input').fill('40');
  await page.getByRole('button', { name: 'Place Order' }).click();
  const orderId = await placedOrderId(page);
  const placed = page.locator('app-orderplaced-page');
  await expect(placed).toContainText(`Total: ${inr(total)}`);
  await expect(placed).toContainText(`Discount for 40 grams of hair ${inr(discount)}`);
  await expect(placed).toContainText(`Final price: ${inr(total - discount)}`);

  expect(await api.order(orderId)).toMatchObject({
    approxHairQuantity: 40,
    approxTotalHairPrice: discount,
  });
  await page.goto(`/orderdetail/${orderId}`);
  await expect(detailValue(page, 'Expected waste hair waight:')).toHaveText('40 grams');
  await expect(detailValue(page, 'Expected waste hair discount:')).toHaveText(inr(discount));
  await expect(detailValue(page, 'Expected Grand total:')).toHaveText(inr(total - discount));
});

// The server's refusals of an order or a quantity, on a server of their own: the orders and stock they take
// leave the shared server's stock alone, and its limit of open orders is set low.
const MAX_OPEN_ORDERS = 2;
const limitsTest = test.extend<object, { server: JourneyServer }>({
  server: [
    async ({}, use) => {
      const server = await startJourneyServer({
        env: { TAZURI_MAX_OPEN_ORDERS: String(MAX_OPEN_ORDERS), TAZURI_HOLDING_LIMITS: 'on' },
      });
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ server }, use) => use(server.url),
});

const codPaymentToken = process.env['TAZURI_COD_PAYMENT_TOKEN'] || 'cod7x9k2m4p1q';
const delhiAddress: DeliveryAddress = {
  ...servedAddress,
  city: 'New Delhi',
  pinCode: '110001',
  state: 'Delhi',
};
const coconutOil = { variant: 'HO-COCO-PURE-500ML', name: 'Kerala Gold Pure Coconut Oil' };

/** Every alert the app opens from the start, by its message, whether or not it is still on show. */
async function watchAlerts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { tzAlerts: string[] }).tzAlerts = []);
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node.nodeName === 'ION-ALERT')
            seen.push(String((node as HTMLElement & { message?: string }).message));
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { tzAlerts: string[] }).tzAlerts]);
}

/** A cash-on-delivery order of a new cart of `quantity` of `sku`, through the API. */
async function orderThroughApi(
  api: Awaited<ReturnType<typeof customerApi>>,
  store: string,
  sku: string,
  quantity = 1,
): Promise<number> {
  const cart = await api.newCart(store, sku, quantity);
  const order = await api.ok<{ id: number }>(
    'POST',
    `/api/v1/auth/cart/${encodeURIComponent(cart.code)}/checkout`,
    checkoutBody(cart, quantity, codPaymentToken),
  );
  return order.id;
}

limitsTest(
  '"Place Order" beyond the open orders a customer may hold shows the server\'s reason once, no failure alert, and can be tapped again',
  async ({ page }) => {
    const alerts = await watchAlerts(page);
    await signIn(page);
    const api = await customerApi(page);
    const store = await api.useDeliveryAddress();
    const open: number[] = [];
    for (let n = 0; n < MAX_OPEN_ORDERS; n++)
      open.push(await orderThroughApi(api, store, comb.sku));
    const storeFound = page.waitForResponse(
      (r) => r.url().includes('/merchantstorebycoverdpincode/') && r.ok(),
    );
    await page.goto('/tabs/home');
    await storeFound;
    await addToCartAndOpenCart(page, comb.sku);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page).toHaveURL(/\/ordersummary$/);
    await expect(page.locator('app-ordersummary-page')).toContainText('Meera Iyer');

    const checkouts: string[] = [];
    page.on('request', (r) => {
      if (
        r.method() === 'POST' &&
        /\/api\/v1\/auth\/cart\/[^/]+\/checkout$/.test(new URL(r.url()).pathname)
      )
        checkouts.push(r.url());
    });
    await page.getByRole('button', { name: 'Place Order' }).click();
    // The bar of the last "Add to cart" may still be leaving: the refusal is the one that shows.
    await expect(
      page.locator('mat-snack-bar-container:not(.mat-snack-bar-container-exit)'),
    ).toContainText(
      `You have ${MAX_OPEN_ORDERS} open orders, the most one customer can have at once. Wait for one to be delivered, or cancel one, before placing another.`,
    );
    await expect(page).toHaveURL(/\/ordersummary$/);
    // Past the pipeline's retry time: the refusal was sent once and raised no alert.
    await page.waitForTimeout(4_500);
    expect(checkouts).toHaveLength(1);
    expect(await alerts()).toEqual([]);

    // Once an order is cancelled, the same tap places this one.
    const { accessToken, idToken } = await storedTokens(page);
    const cancelled = await page.request.put(`/api/v1/auth/orders/${open[0]}/status`, {
      headers: {
        Authorization: `Bearer ${accessToken}`,
        FireBaseIdToken: `FireBase ${idToken}`,
        'Content-Type': 'text/plain',
      },
      data: 'CANCELED',
    });
    expect(cancelled.status(), await cancelled.text()).toBeLessThan(300);
    await expect(page.locator('mat-snack-bar-container')).toHaveCount(0, { timeout: 8_000 });
    await page.getByRole('button', { name: 'Place Order' }).click();
    const placed = await placedOrderId(page);
    expect(open).not.toContain(placed);
    expect(checkouts).toHaveLength(2);
  },
);

limitsTest(
  "the cart's plus beyond the store's stock shows the server's reason once, no failure alert, and keeps the quantity",
  async ({ page }) => {
    const alerts = await watchAlerts(page);
    await signIn(page);
    const api = await customerApi(page);
    const store = await api.useDeliveryAddress(delhiAddress);
    const product = await api.ok<{
      variants: Array<{ sku: string; inventory: Array<{ quantity: number }> }>;
    }>('GET', `/api/v2/product/HO-COCO-PURE?store=${store}&lang=en`);
    const stock = product.variants.find((v) => v.sku === coconutOil.variant)!.inventory[0]!
      .quantity;
    expect(stock, 'fewer on the shelf than one order may take').toBeLessThan(10);
    // The whole shelf in the cart: one more is within the order's limit but beyond the stock.
    await api.newCart(store, coconutOil.variant, stock);

    const updates: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PUT' && new URL(r.url()).pathname.startsWith('/api/v1/cart/'))
        updates.push(r.url());
    });
    await page.goto('/checkout');
    const oil = cartEntry(page, coconutOil.name);
    await expect(oil.locator('.line-quantity')).toHaveText(String(stock));
    await oil.locator('.plus').click();
    await expect(snackBar(page)).toContainText(
      `Only ${stock} of "${coconutOil.name}" left in stock; ${stock + 1} was asked for.`,
    );
    await expect(oil.locator('.line-quantity')).toHaveText(String(stock));
    await page.waitForTimeout(4_500);
    expect(updates).toHaveLength(1);
    expect(await alerts()).toEqual([]);

    // The minus still works after the refusal.
    await expect(snackBar(page)).toHaveCount(0, { timeout: 8_000 });
    await oil.locator('.minus').click();
    await expect(oil.locator('.line-quantity')).toHaveText(String(stock - 1));
  },
);
