// What a GST invoice names, set in the console on a server of the journey's own (the product's tax
// changes what every later invoice of it says): a product's HSN code and rate, which the invoice of a
// customer's order then shows, and a store's GSTIN, a wrong one refused with the server's reason.
import { type Page, expect } from '@playwright/test';
import { pdfText, openInvoice } from '../support/invoice.js';
import {
  customerPhone,
  consoleOnOwnServer,
  desktop,
  expectAccessible,
  expectOutcome,
  makeOperator,
  signInToConsole,
} from '../support/operator.js';
import { signIn } from '../support/session.js';
import { comb, customerApi, placeOrderFromCart, placedOrderId } from '../support/shopping.js';

const test = consoleOnOwnServer;
test.use(desktop);

/** Opens a select as an operator does, by a click on its field (its label lies over an empty one). */
async function choose(page: Page, label: string, option: string): Promise<void> {
  const select = page.getByRole('combobox', { name: label, exact: true });
  await page.locator('mat-form-field', { has: select }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

test("a product's HSN code and rate set in the console show on its invoice; a wrong GSTIN is refused", async ({
  page,
  browser,
  server,
}) => {
  await signInToConsole(page, makeOperator('owner', server.dataDir));

  await test.step('the product editor takes an HSN code of 4, 6 or 8 digits and a rate from the list', async () => {
    await page.goto('/operator/catalogue/products');
    await page.getByLabel('Search SKU or name').fill(comb.sku);
    await page
      .getByRole('table', { name: 'Products' })
      .getByRole('link', { name: comb.name })
      .click();
    const hsn = page.getByLabel('HSN code');
    await expect(hsn).toHaveValue('9615');
    await expect(page.getByRole('combobox', { name: 'GST rate' })).toHaveText('5%');
    await hsn.fill('96159');
    await page.getByRole('button', { name: 'Save details' }).click();
    await expect(page.getByText('4, 6 or 8 digits.')).toBeVisible();
    await expect(hsn).toHaveAttribute('aria-invalid', 'true');
    await expectAccessible(page, 'the product editor with a wrong HSN code');
    await hsn.fill('96159000');
    await choose(page, 'GST rate', '12%');
    await page.getByRole('button', { name: 'Save details' }).click();
    await expectOutcome(page, `${comb.name} is saved.`);
    await page.reload();
    await expect(hsn).toHaveValue('96159000');
    await expect(page.getByRole('combobox', { name: 'GST rate' })).toHaveText('12%');
  });

  await test.step('the store editor hints at a wrong GSTIN and shows why the server refuses it', async () => {
    await page.goto('/operator/settings/stores');
    await page.getByRole('button', { name: 'Edit BLR01' }).click();
    await expect(page.getByText('GST state code 29')).toBeVisible();
    const gstin = page.getByLabel('GSTIN');
    const registered = await gstin.inputValue();
    expect(registered).toMatch(/^29/);
    await gstin.fill('');
    await expect(
      page.getByText('Not registered under GST: invoices are bills of supply.'),
    ).toBeVisible();
    // One digit of its PAN mistyped: the check character no longer matches.
    const digit = (Number(registered[9]) + 1) % 10;
    await gstin.fill(`${registered.slice(0, 9)}${digit}${registered.slice(10)}`);
    const reason = 'The check character of this GSTIN does not match: it has a typing error.';
    await expect(page.getByText(reason)).toBeVisible();
    await page.getByRole('button', { name: 'Save the store' }).click();
    const refusal = page.locator('mat-error').filter({ hasText: reason });
    await expect(refusal).toBeVisible();
    await expect(gstin).toHaveAttribute('aria-invalid', 'true');
    await expect(gstin).toHaveAttribute(
      'aria-describedby',
      new RegExp(`\\b${await refusal.getAttribute('id')}\\b`),
    );
    await expectAccessible(page, 'the store editor with a refused GSTIN');
    await page.reload();
    await page.getByRole('button', { name: 'Edit BLR01' }).click();
    await expect(gstin).toHaveValue(registered);
  });

  const phone = await customerPhone(browser, server.url);
  await test.step("a customer's order of the product is invoiced with its HSN code and rate", async () => {
    await signIn(phone);
    const api = await customerApi(phone);
    const store = await api.useDeliveryAddress();
    expect(store).toBe('BLR01');
    await api.newCart(store, comb.sku, 1);
    await placeOrderFromCart(phone, comb.name);
    const orderId = await placedOrderId(phone);
    await phone.goto(`/orderdetail/${orderId}`);
    const text = await pdfText(await openInvoice(phone));
    expect(text).toContain('Tax Invoice');
    expect(text).toContain(`#${orderId}`);
    const line = text.slice(text.indexOf(comb.name));
    expect(line).toMatch(/^Sandalwood Fine Tooth Comb\s+96159000\s/);
    expect(line).toContain('12%');
    // Delivered within Karnataka, the store's own state: half the rate each as central and state tax.
    expect(text).toContain('CGST 6%');
    expect(text).toContain('SGST 6%');
  });
  await phone.context().close();
});
