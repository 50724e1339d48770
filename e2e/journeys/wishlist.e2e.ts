// The wish list against the real server: the heart on a product's details adds it and takes it off, and the
// wish-list screen, opened from the account screen, shows what the heart keeps; a share counts too.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { signIn } from '../support/session.js';
import { comb, customerApi, openInApp } from '../support/shopping.js';

const screen = (page: Page, name: string) => page.locator(`app-${name}-page`).last();
/** The heart of a product's details, with the name and pressed state it carries. */
async function expectHeart(details: Locator, wished: boolean): Promise<void> {
  const heart = details.locator('button.wish-button');
  await expect(heart).toHaveAttribute('aria-pressed', String(wished));
  await expect(heart).toHaveAttribute(
    'aria-label',
    wished ? 'Remove from wish list' : 'Add to wish list',
  );
}
const snackBar = (page: Page, text: string) =>
  page.locator('mat-snack-bar-container').filter({ hasText: text });

test('the heart puts a product on the wish list and takes it off again, as the wish-list screen shows', async ({
  page,
}) => {
  await signIn(page);
  const api = await customerApi(page);
  await api.useDeliveryAddress();
  await page.goto('/tabs/home');
  await expect(page.locator('.delivery-text')).toContainText('Meera Iyer');
  await openInApp(page, `/productdetails/${comb.sku}`);
  const details = screen(page, 'productdetails');
  await expect(details.locator('.product-name')).toHaveText(comb.name);
  await expectHeart(details, false);
  await details.locator('button.wish-button').click();
  await expect(snackBar(page, 'Added to your wish list.')).toBeVisible();
  await expectHeart(details, true);
  expect(
    await api.ok<{ wished: boolean }>(
      'GET',
      `/api/v1/auth/customer/productlistsforwish/${comb.sku}`,
    ),
  ).toEqual({ sku: comb.sku, wished: true });

  // A share on WhatsApp counts for the customer's shared products.
  await details.getByRole('button', { name: 'Share on WhatsApp' }).click();
  await expect
    .poll(async () =>
      (
        await api.ok<{ products: Array<{ sku: string }> }>(
          'GET',
          '/api/v1/auth/customer/productlistsshared',
        )
      ).products.map((p) => p.sku),
    )
    .toEqual([comb.sku]);

  // From the account screen to the wish list, which shows the product in the product grid.
  await page.goto('/account');
  await screen(page, 'account').locator('.entry-wishlist').click();
  await expect(page).toHaveURL(/\/wishlist$/);
  const list = screen(page, 'wishlist');
  await expect(list.locator('ion-title')).toHaveText('Wish list');
  const card = list.locator('app-product-card');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText(comb.name);

  // The card opens the product, whose heart is filled; a tap takes it off the list.
  await card.click();
  await expect(page).toHaveURL(new RegExp(`/productdetails/${comb.sku}$`));
  const opened = screen(page, 'productdetails');
  await expectHeart(opened, true);
  await opened.locator('button.wish-button').click();
  await expect(snackBar(page, 'Removed from your wish list.')).toBeVisible();
  await expectHeart(opened, false);

  // Back on the wish list it is gone.
  await opened.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/wishlist$/);
  await expect(list.locator('app-product-card')).toHaveCount(0);
  await expect(list).toContainText('Your wish list is empty.');
});
