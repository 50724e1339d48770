// The home screen against the real server: the address prompt for a new customer, the address form's coverage
// check, a default address that lost its coverage, the cart of the previous store, the popular products paged
// to their end, and logout from the account.
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { randomInt } from 'node:crypto';
import path from 'node:path';
import { admin, repoRoot } from '../support/admin.js';
import { signIn } from '../support/session.js';
import { customerApi, scrollToLastPage } from '../support/shopping.js';
import { expectAccessible } from '../support/accessibility.js';

const served = { pinCode: '560034', state: 'Karnataka', city: 'Bengaluru', store: 'BLR01' };
const servedElsewhere = { pinCode: '400050', state: 'Maharashtra', city: 'Mumbai', store: 'MUM01' };
const unservedPinCode = '600001';

// The operator tool can add PIN codes to a store but not take one away; a journey's own PIN code is dropped
// from the journey server's database directly (a parameterised statement, nothing else touched).
function dropPinCode(pinCode: string): void {
  const file = path.join(process.env['E2E_DATA_DIR']!, 'tazuri.sqlite');
  const script = `const S=require('better-sqlite3');const d=new S(process.argv[1]);d.pragma('busy_timeout = 5000');
    d.prepare('DELETE FROM store_pin_code WHERE pin_code = ?').run(process.argv[2]);d.close();`;
  execFileSync(process.execPath, ['-e', script, file, pinCode], {
    cwd: path.join(repoRoot, 'server'),
  });
}

/** The signed-in customer's API, with named addresses and a cart in a given store, for setting up and checking. */
async function shopApi(page: Page) {
  const { call } = await customerApi(page);
  return {
    async addAddress(
      name: string,
      where: { pinCode: string; state: string; city: string },
    ): Promise<number> {
      const saved = await call('POST', '/api/v1/auth/customer/shippingaddress', {
        recipientName: name,
        phoneNumber: '9845012345',
        addressLine1: 'House 44',
        addressLine2: 'Main Road',
        city: where.city,
        pinCode: where.pinCode,
        state: where.state,
        landmark: '',
      });
      expect(saved.status, saved.text).toBeLessThan(300);
      const list = await call<Array<{ id: number; recipientName: string }>>(
        'GET',
        '/api/v1/auth/customer/shippingaddress',
      );
      return list.body.find((a) => a.recipientName === name)!.id;
    },
    async addToCart(store: string, sku: string): Promise<void> {
      const made = await call('POST', `/api/v1/auth/customer/cart?store=${store}`, {
        attributes: [],
        product: sku,
        promoCode: '',
        quantity: 1,
        productVariantId: 0,
        productVariantSKU: '',
      });
      expect(made.status, made.text).toBeLessThan(300);
    },
    cartStatus: async () => (await call('GET', '/api/v1/auth/customer/cart')).status,
  };
}

const snackBar = (page: Page) => page.locator('mat-snack-bar-container');
const dialog = (page: Page) => page.locator('app-select-address-dialog');
const entry = (page: Page, name: string) =>
  dialog(page).locator('.address-entry').filter({ hasText: name });

async function expectShopContent(page: Page): Promise<void> {
  const home = page.locator('app-home-page');
  await expect(home.getByText("Today's Waste Hair Price")).toBeVisible();
  await expect(home.locator('.board-row').first()).toContainText('gram');
  await expect(home.locator('.more-items')).toContainText('More items');
  await expect(home.locator('.strip-tile').first()).toContainText('gms hair /');
  await expect(home.locator('.group-tile').first()).toBeVisible();
  await expect(home.locator('app-product-card').first()).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
}

// Ionic clones a focused input while it scrolls it into view; the clone is never the one to type into.
const field = (page: Page, name: string) =>
  page
    .locator(`app-addressadd-page [data-field="${name}"]`)
    .locator('input:not(.cloned-input), textarea')
    .first();

async function fillAddressForm(page: Page, pinCode: string): Promise<void> {
  await field(page, 'customerName').fill('Meera Iyer');
  await field(page, 'phoneNumber').fill('9845012345');
  await field(page, 'flatHouseNo').fill('House 44');
  await field(page, 'streetColony').fill('5th Block Koramangala');
  await field(page, 'city').fill('Bengaluru');
  await page.locator('app-addressadd-page ion-select[formcontrolname="state"]').click();
  await page.locator('ion-popover').getByText('Karnataka', { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await field(page, 'pinCode').fill(pinCode);
}

test('a new customer is held in the prompt until an address in a served PIN code exists', async ({
  page,
}) => {
  await signIn(page);
  await expect(dialog(page).getByText('Add your address to explore more products.')).toBeVisible();
  await expectAccessible(page, 'the address prompt');
  // A tap outside does not dismiss the prompt.
  await page.mouse.click(5, 5);
  await expect(dialog(page)).toBeVisible();

  await dialog(page).getByRole('button', { name: 'Add New Address' }).click();
  await expect(page).toHaveURL(/\/addressadd$/);
  await expect(dialog(page)).toHaveCount(0);
  const save = page.locator('app-addressadd-page ion-button.save');
  await expect(save).toHaveAttribute('disabled');

  await fillAddressForm(page, unservedPinCode);
  await expect(save).not.toHaveAttribute('disabled');
  await save.click();
  await expect(snackBar(page)).toContainText('Currently we are not serving in this area.');
  await expect(page).toHaveURL(/\/addressadd$/);

  await field(page, 'pinCode').fill(served.pinCode);
  // The refusal's bar leaves the button free (it sits above the footer) and may still be leaving.
  await save.click();
  await expect(
    page.locator('mat-snack-bar-container:not(.mat-snack-bar-container-exit)'),
  ).toContainText('Shipping address added successfully.');
  await expect(page).toHaveURL(/\/tabs\/home$/);

  // The backend makes a customer's first address the default, so the prompt does not come back.
  await expectShopContent(page);
  // The whole address is in the line; only the screen's edge shortens what shows.
  await expect(page.locator('.delivery-text')).toHaveText(
    'Delivery Address: Meera Iyer, House 44, 5th Block Koramangala, Bengaluru, 560034, Karnataka, , 9845012345',
  );
});

test('a default address whose PIN code lost its store shows "Pincode out of coverage." and the prompt again', async ({
  page,
}) => {
  const ownPin = `79${String(randomInt(10_000)).padStart(4, '0')}`;
  admin('add-pin-codes', served.store, ownPin);
  await signIn(page);
  const api = await shopApi(page);
  await api.addAddress('Old Place', { ...served, pinCode: ownPin });
  await api.addAddress('New Place', served);
  dropPinCode(ownPin);

  await page.goto('/tabs/home');
  await expect(snackBar(page)).toContainText('Pincode out of coverage.');
  await expect(entry(page, 'Old Place')).toBeVisible();
  await expect(entry(page, 'Old Place').getByRole('button', { name: 'Delete' })).toBeDisabled();
  await expect(entry(page, 'Old Place').locator('.address-radio')).toBeChecked();

  // The selected radio closes the prompt; still out of coverage, so it opens again.
  await entry(page, 'Old Place').locator('.address-radio').click();
  await expect(entry(page, 'Old Place')).toBeVisible();

  await entry(page, 'New Place').locator('.address-radio').click();
  await expectShopContent(page);
  await expect(page.locator('.delivery-text')).toContainText('Delivery Address: New Place');
});

test('making another address the default empties the cart of the previous store', async ({
  page,
}) => {
  await signIn(page);
  const api = await shopApi(page);
  await api.addAddress('Bengaluru Home', served);
  await api.addAddress('Mumbai Office', servedElsewhere);
  await api.addToCart(served.store, 'CB-SANDAL');
  expect(await api.cartStatus()).toBe(200);

  await page.goto('/tabs/home');
  await expectShopContent(page);
  await expect(page.locator('app-home-page .cart-badge')).toHaveText('1');
  await page.locator('.open-chooser').click();
  await expect(entry(page, 'Bengaluru Home').locator('.address-radio')).toBeChecked();
  await entry(page, 'Mumbai Office').locator('.address-radio').click();
  await expect(dialog(page)).toHaveCount(0);
  await expect.poll(() => api.cartStatus()).toBe(404);

  // The next entry of the screen takes the new store.
  await page.goto('/tabs/home');
  await expectShopContent(page);
  await expect(page.locator('.delivery-text')).toContainText('Delivery Address: Mumbai Office');
  await expect(page.locator('app-home-page .cart-badge')).toHaveCount(0);
});

test('the popular products grow page by page as the customer scrolls to their end, each product once, until a page comes back empty', async ({
  page,
}) => {
  await signIn(page);
  await (await shopApi(page)).addAddress('Meera Iyer', served);
  const { ok } = await customerApi(page);
  const group = await ok<{ products: Array<{ sku: string }> }>(
    'GET',
    `/api/v1/products/group/FEATURED_ITEM?store=${served.store}`,
  );
  const featured = group.products.map((p) => p.sku);
  expect(featured.length, 'more popular products than one page holds').toBeGreaterThan(8);
  const pagesAsked: number[] = [];
  page.on('request', (request) => {
    const match = /\/products\/group\/FEATURED_ITEM\/8\/(\d+)$/.exec(
      new URL(request.url()).pathname,
    );
    if (match) pagesAsked.push(Number(match[1]));
  });

  await page.goto('/tabs/home');
  await expectShopContent(page);
  const home = page.locator('app-home-page');
  const cards = home.locator('.featured app-product-card [data-sku]');
  await expect(cards).toHaveCount(8);
  await scrollToLastPage(home);
  expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-sku')))).toEqual(
    featured,
  );
  // One request a page, the last of them empty: the scroll asks for nothing more.
  expect(pagesAsked).toEqual(
    Array.from({ length: Math.ceil(featured.length / 8) + 1 }, (_, n) => n),
  );
});

test('logout from the account screen ends on the login screen and the guard keeps the customer out', async ({
  page,
}) => {
  await signIn(page);
  const api = await shopApi(page);
  await api.addAddress('Meera Iyer', served);
  await page.goto('/tabs/home');
  await expectShopContent(page);

  await page.locator('app-home-page .account-button').click();
  await expect(page).toHaveURL(/\/account$/);
  const account = page.locator('app-account-page');
  await expect(account.locator('.version')).toContainText('Version ');
  await account.getByText('Logout').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Do you want to log out?');
  await alert.getByRole('button', { name: 'No' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page).toHaveURL(/\/account$/);

  await account.getByText('Logout').click();
  await alert.getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await page.goto('/tabs/home');
  await expect(page).toHaveURL(/\/login$/);
});
