// The address form against the real server: house numbers as Indian addresses write them are saved and shown,
// while markup characters are still refused under the field.
import { expect, test, type Page } from '@playwright/test';
import { signIn } from '../support/session.js';
import { customerApi } from '../support/shopping.js';

const form = (page: Page) => page.locator('app-addressadd-page');
// Ionic clones a focused input while it scrolls it into view; the clone is never the one to type into.
const field = (page: Page, name: string) =>
  form(page)
    .locator(`[data-field="${name}"]`)
    .locator('input:not(.cloned-input), textarea')
    .first();
const note = (page: Page, name: string) => form(page).locator(`[data-field="${name}"] ion-note`);

const address = {
  recipientName: 'Meera Iyer',
  phoneNumber: '9845012345',
  addressLine1: 'C-4 (2nd floor), 12/3',
  addressLine2: "#45, St. Mary's Road",
  city: 'Bengaluru',
  pinCode: '560034',
  state: 'Karnataka',
  landmark: 'Opp. Shop 7 & 8 (Main Bazaar)',
};

test('an address with "/", "#", brackets, "&" and an apostrophe is saved through the form and becomes the delivery address', async ({
  page,
}) => {
  await signIn(page);
  await page
    .locator('app-select-address-dialog')
    .getByRole('button', { name: 'Add New Address' })
    .click();
  await expect(page).toHaveURL(/\/addressadd$/);
  const save = form(page).locator('ion-button.save');

  await field(page, 'customerName').fill(address.recipientName);
  await field(page, 'phoneNumber').fill(address.phoneNumber);
  await field(page, 'flatHouseNo').fill(address.addressLine1);
  await field(page, 'streetColony').fill(address.addressLine2);
  await field(page, 'city').fill(address.city);
  await form(page).locator('ion-select[formcontrolname="state"]').click();
  await page.locator('ion-popover').getByText(address.state, { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await field(page, 'pinCode').fill(address.pinCode);

  // Markup stays out: the field says so once left, and the form cannot be saved.
  await field(page, 'landMark').fill('Near <b>temple</b>');
  await field(page, 'landMark').blur();
  await expect(note(page, 'landMark')).toHaveText(
    'Land mark only accepts characters , - . and numbers.',
  );
  await expect(save).toHaveAttribute('disabled');

  await field(page, 'landMark').fill(address.landmark);
  for (const name of ['flatHouseNo', 'streetColony', 'landMark'])
    await expect(note(page, name)).not.toHaveClass(/error/);
  await expect(note(page, 'flatHouseNo')).toHaveText('Enter flat or house number.');
  await expect(save).not.toHaveAttribute('disabled');
  await save.click();

  await expect(page.locator('mat-snack-bar-container')).toContainText(
    'Shipping address added successfully.',
  );
  await expect(page).toHaveURL(/\/tabs\/home$/);
  // The customer's first address is the default, so the prompt stays away and the shop opens on it.
  await expect(page.locator('app-select-address-dialog')).toHaveCount(0);
  await expect(page.locator('.delivery-text')).toContainText(
    'Delivery Address: Meera Iyer, C-4 (2nd floor), 12/3',
  );

  const { ok } = await customerApi(page);
  const saved = await ok<Array<typeof address & { id: number }>>(
    'GET',
    '/api/v1/auth/customer/shippingaddress',
  );
  expect(saved).toEqual([expect.objectContaining(address)]);
});
