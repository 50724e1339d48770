// The phone's back button against the real server: one step back where there is history, the home tab from a
// screen opened as a new root, and the exit question on the home tab itself.
import { expect, test, type Page } from '@playwright/test';
import { pressBack } from '../support/device.js';
import { signIn } from '../support/session.js';
import { customerApi } from '../support/shopping.js';

/** A signed-in customer with a served default address, on a home tab that has loaded its shop. */
async function shopper(page: Page): Promise<void> {
  await signIn(page);
  await (await customerApi(page)).useDeliveryAddress();
  await page.goto('/tabs/home');
  await expect(page.locator('app-home-page app-product-card').first()).toBeVisible({
    timeout: 20_000,
  });
  // The loading overlay takes the taps while the home screen's requests are out.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

const home = (page: Page) => page.locator('app-home-page');
const exitQuestion = (page: Page) =>
  page.locator('ion-alert').filter({ hasText: 'Do you want to close the app?' });

/** A root navigation has replaced the history once the home screen has left the document. */
async function expectHomeGone(page: Page): Promise<void> {
  await expect(home(page)).toHaveCount(0);
}

async function expectHomeTab(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(home(page).locator('app-product-card').first()).toBeVisible();
  await expect(exitQuestion(page)).toHaveCount(0);
}

test('from a group or a product opened from home, the back button leads to the home tab', async ({
  page,
}) => {
  await shopper(page);

  await test.step('a group tile opens the group as a new root; back leads home', async () => {
    await home(page).locator('.group-tile').first().click();
    await expect(page).toHaveURL(/\/groupdetail\//);
    await expect(page.locator('app-groupdetail-page app-product-card').first()).toBeVisible();
    await expectHomeGone(page);
    await pressBack(page);
    await expectHomeTab(page);
  });

  await test.step('a product card opens the product as a new root; back leads home', async () => {
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await home(page).locator('app-product-card').first().click();
    await expect(page).toHaveURL(/\/productdetails\//);
    await expect(page.locator('app-productdetails-page ion-button.add-to-cart')).toBeVisible();
    await expectHomeGone(page);
    await pressBack(page);
    await expectHomeTab(page);
  });

  await test.step('on the home tab itself the back button asks whether to close the app, once however often it is pressed', async () => {
    // Two presses in a row, the second before the question has shown, and a third while it is on show.
    await page.evaluate(() => {
      const device = (window as unknown as { tazuriDevice: { pressBack(): void } }).tazuriDevice;
      device.pressBack();
      device.pressBack();
    });
    await expect(exitQuestion(page)).toBeVisible();
    await pressBack(page);
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await exitQuestion(page).getByRole('button', { name: 'No' }).click();
    await expect(exitQuestion(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });
});

test('a screen with history goes one step back; the account screen left alone after "My Orders" leads home', async ({
  page,
}) => {
  await shopper(page);

  await test.step('the cart, opened forward from home, goes back to home', async () => {
    await home(page).locator('ion-button.cart-button').click();
    await expect(page).toHaveURL(/\/checkout$/);
    await pressBack(page);
    await expectHomeTab(page);
  });

  await test.step('account, "My Orders", back to the account screen, then back to the home tab', async () => {
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await home(page).locator('ion-button.account-button').click();
    await expect(page).toHaveURL(/\/account$/);
    await page.locator('app-account-page').getByText('My Orders').click();
    await expect(page).toHaveURL(/\/tabs\/orders$/);
    await pressBack(page);
    await expect(page).toHaveURL(/\/account$/);
    await expect(page.locator('app-account-page').getByText('My Orders')).toBeVisible();
    // Ionic kept no stack behind the account screen this way: the tab shell, home with it, has gone.
    await expectHomeGone(page);
    await pressBack(page);
    await expectHomeTab(page);
  });
});

test('the address form opened from the address prompt leads back to the home tab', async ({
  page,
}) => {
  await signIn(page);
  const prompt = page.locator('app-select-address-dialog');
  await prompt.getByRole('button', { name: 'Add New Address' }).click();
  await expect(page).toHaveURL(/\/addressadd$/);
  await expect(page.locator('app-addressadd-page ion-button.save')).toBeVisible();
  await expectHomeGone(page);
  await pressBack(page);
  await expect(page).toHaveURL(/\/tabs\/home$/);
  // Still no address: home holds its prompt open again.
  await expect(prompt.getByText('Add your address to explore more products.')).toBeVisible();
});
