// Cart, order summary and order placed against the real server: quantity limits, the waste-hair grams,
// a cash-on-delivery order, no way back to the summary, and the order in the shop's own list.
import { expect, test, type Page } from '@playwright/test';
import { admin } from '../support/admin.js';
import { signIn } from '../support/session.js';
import { addToCartAndOpenCart, comb, customerApi, pinCode, placedOrderId } from '../support/shopping.js';

// A plain product limited to 3 per line, and a plain one that may drop from 1 to 0.
const limited = { sku: 'ST-DINNER', name: 'Steel Dinner Set, 24 Pieces', maximum: 3 };
const single = comb;
// A plain product cheaper than 200 grams of hair.
const cheap = { sku: 'HO-JASMINE', name: 'Mallige Jasmine Coconut Oil 175 ml' };

const inr = (amount: number) =>
  new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR', minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(amount);

/** The signed-in customer's API, with the reads this journey takes its expected values from. */
async function shopApi(page: Page) {
  const api = await customerApi(page);
  return {
    useDeliveryAddress: () => api.useDeliveryAddress(),
    hairPrice: (grams: number) => api.ok<{ hairPrice: number; hairPriceRate: number }>('GET', `/api/v1/auth/customer/gethairPrice/${grams}`),
    cart: () => api.ok<{ total: number }>('GET', '/api/v1/auth/customer/cart'),
    order: (id: number) =>
      api.ok<{ total: { value: number }; approxHairQuantity: number; approxTotalHairPrice: number }>('GET', `/api/v1/auth/orders/${id}`),
  };
}

/** Signed in with a served default address, on the home tab once it has found the store. */
async function readyToShop(page: Page) {
  await signIn(page);
  const api = await shopApi(page);
  await api.useDeliveryAddress();
  const storeFound = page.waitForResponse((r) => r.url().includes('/merchantstorebycoverdpincode/') && r.ok());
  await page.goto('/tabs/home');
  await storeFound;
  return api;
}

const detailValue = (page: Page, label: string) =>
  page.locator('app-orderdetail-page .price-row').filter({ has: page.getByText(label, { exact: true }) }).locator('.price-value');
const summaryRow = (page: Page, label: string) =>
  page.locator('app-ordersummary-page .price-details ion-item').filter({ has: page.getByText(label, { exact: true }) }).locator('.row-value');

const limitDialog = (page: Page) => page.locator('mat-dialog-container');
const snackBar = (page: Page) => page.locator('mat-snack-bar-container');
// Ionic keeps earlier pages of the stack in the document; the newest one comes last.
const shownDetails = (page: Page) => page.locator('app-productdetails-page').last();
const cartEntry = (page: Page, name: string) => page.locator('app-checkout-page ion-item.cart-entry').filter({ hasText: name });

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

test('a cart within its limits becomes a cash-on-delivery order with waste hair', async ({ page }) => {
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
  await expect(summary.locator('.hair-discount')).toHaveText(`Discount for 200 grams of hair is ${inr(hairPrice)}`);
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

test('hair worth more than the cart pays for the whole order and no more, on every screen', async ({ page }) => {
  const api = await readyToShop(page);
  await addToCartAndOpenCart(page, cheap.sku);
  const { total } = await api.cart();
  const { hairPrice } = await api.hairPrice(200);
  expect(hairPrice, 'the hair is worth more than the cart').toBeGreaterThan(total);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL(/\/ordersummary$/);

  const summary = page.locator('app-ordersummary-page');
  await summary.locator('ion-input.grams-input input').fill('200');
  await expect(summary.locator('.hair-discount')).toHaveText(`Discount for 200 grams of hair is ${inr(total)}`, { timeout: 6_000 });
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
  expect(order).toMatchObject({ total: { value: total }, approxHairQuantity: 200, approxTotalHairPrice: total });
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

  expect(await api.order(orderId)).toMatchObject({ approxHairQuantity: 40, approxTotalHairPrice: discount });
  await page.goto(`/orderdetail/${orderId}`);
  await expect(detailValue(page, 'Expected waste hair waight:')).toHaveText('40 grams');
  await expect(detailValue(page, 'Expected waste hair discount:')).toHaveText(inr(discount));
  await expect(detailValue(page, 'Expected Grand total:')).toHaveText(inr(total - discount));
});
