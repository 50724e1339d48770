// An orders operator ships and delivers a customer's order in the console, weighing the hair at the
// door, and the customer's order detail in the app follows each step.
import { expect, test } from '@playwright/test';
import {
  customerPhone,
  desktop,
  expectAccessible,
  expectOutcome,
  makeOperator,
  signInToConsole,
} from '../support/operator.js';
import { signIn } from '../support/session.js';
import { checkoutBody, comb, customerApi } from '../support/shopping.js';

// The test places an order through the customer API, then takes it from PROCESSED to SHIPPED to
// DELIVERED in the console, reading the app's order page again after each change. Two pages are
// open throughout, the operator's and the customer's, and the order id ties them together. The
// steps depend on each other: the first leaves the console on the order's detail, where the later
// ones press Ship, Deliver and Invoice. This runs on the shared server, so the order is looked up
// by its own customer and number.
test.use(desktop);

/**
 * With || an environment variable that is set but empty also falls back to the default, which ??
 * would not do.
 */
const codPaymentToken = process.env['TAZURI_COD_PAYMENT_TOKEN'] || 'cod7x9k2m4p1q';

test('an order shipped and delivered in the console shows as delivered with the weighed hair in the app', async ({
  page,
  browser,
  baseURL,
}) => {
  // Playwright types baseURL as possibly undefined; the assertion relies on the configuration
  // setting it.
  const phone = await customerPhone(browser, baseURL!);
  const customer = await signIn(phone);
  const api = await customerApi(phone);
  // The delivery address decides the store, and the cart has to be made for that store.
  const store = await api.useDeliveryAddress();
  const cart = await api.newCart(store, comb.sku);
  // The last argument is the customer's estimate of 80 grams, which the orders list shows below as
  // "80 g". The cart's code goes into a path, hence the encoding.
  const order = await api.ok<{ id: number }>(
    'POST',
    `/api/v1/auth/cart/${encodeURIComponent(cart.code)}/checkout`,
    checkoutBody(cart, 1, codPaymentToken, 80),
  );
  // Loads the page afresh at each call, so the status read is the server's present one and not
  // what the app drew earlier.
  const detailInApp = async () => {
    await phone.goto(`/orderdetail/${order.id}`);
    return phone.locator('app-orderdetail-page');
  };
  // The starting point, checked before the operator touches the order, so that the later statuses
  // are known to come from the console.
  await expect((await detailInApp()).locator('.order-status')).toHaveText('PROCESSED');

  await signInToConsole(page, makeOperator('orders'));

  await test.step('the orders list finds the order by the customer phone and by status', async () => {
    await page.getByLabel('Order number or phone').fill(customer);
    const rows = page.getByRole('table', { name: 'Orders' }).getByRole('row');
    // Two rows are the header and one order, so the order itself is nth(1).
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(1)).toContainText(`#${order.id}`);
    await expect(rows.nth(1)).toContainText('PROCESSED');
    await expect(rows.nth(1)).toContainText('80 g');
    await page.getByRole('combobox', { name: 'Status' }).click();
    await page.getByRole('option', { name: 'DELIVERED' }).click();
    // The phone number is still filled in, so an empty result shows that both filters apply
    // together: the customer's one order is not delivered yet.
    await expect(page.getByText('No order matches.')).toBeVisible();
    await page.getByRole('combobox', { name: 'Status' }).click();
    await page.getByRole('option', { name: 'PROCESSED' }).click();
    await page.getByRole('link', { name: `#${order.id}` }).click();
    await expect(page.getByRole('heading', { level: 1, name: `Order #${order.id}` })).toBeVisible();
    await expect(page.getByText(comb.name)).toBeVisible();
    await expectAccessible(page, 'the order detail');
  });

  await test.step('shipped with a comment: the app shows it shipped', async () => {
    await page.getByRole('button', { name: 'Ship' }).click();
    const dialog = page.getByRole('dialog', { name: `Ship order #${order.id}` });
    await dialog.getByLabel('Comment').fill('Left the store with the morning van');
    await expectAccessible(page, 'the ship dialog');
    await dialog.getByRole('button', { name: 'Ship order' }).click();
    await expectOutcome(page, `Order #${order.id} is shipped.`);
    await expect(page.getByTestId('order-status')).toHaveText('SHIPPED');
    await expect(page.getByText('Left the store with the morning van')).toBeVisible();
    await expect((await detailInApp()).locator('.order-status')).toHaveText('SHIPPED');
  });

  await test.step('delivered with the weighed grams: the app shows the final hair values', async () => {
    await page.getByRole('button', { name: 'Deliver' }).click();
    const dialog = page.getByRole('dialog', { name: `Deliver order #${order.id}` });
    // Sent empty on purpose. No hair is entered as 0, so a blank field must be refused and the
    // dialog must stay open for the real weight.
    await dialog.getByRole('button', { name: 'Deliver order' }).click();
    await expect(
      dialog.getByText('Enter the grams weighed at delivery (0 for none).'),
    ).toBeVisible();
    // The weight differs from the estimate of 80, so the checks below cannot pass on the estimated
    // grams, and its half gram shows that fractions survive.
    await dialog.getByLabel('Weighed hair (grams)').fill('72.5');
    await dialog.getByRole('button', { name: 'Deliver order' }).click();
    await expectOutcome(page, `Order #${order.id} is delivered.`);
    await expect(page.getByTestId('order-status')).toHaveText('DELIVERED');
    await expect(page.getByTestId('weighed-grams')).toContainText('72.5 g');
    // A name given as a string matches any button containing it, so this means that no shipping
    // button of any kind is left on a delivered order.
    await expect(page.getByRole('button', { name: 'Ship' })).toHaveCount(0);
    const detail = await detailInApp();
    await expect(detail.locator('.order-status')).toHaveText('DELIVERED');
    // The row is picked by its label, so the same grams in another price row would not satisfy the
    // check.
    await expect(
      detail.locator('.price-row').filter({ hasText: 'Final waste hair waight:' }),
    ).toContainText('72.5 grams');
  });

  await test.step('the invoice downloads as a PDF', async () => {
    // The wait starts before the click and is awaited after it; begun later, it could miss a
    // download that starts at once.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Invoice' }).click();
    expect((await download).suggestedFilename()).toBe(`invoice-${order.id}.pdf`);
  });
  await phone.context().close();
});
