// Another default address moves the whole app to the store that serves it: screens that Ionic keeps alive
// (the Trending tab, a group below the home tab) and screens opened afterwards show, page and add to the new
// store only, and the old store's cart is gone from the cart screen.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { signIn } from '../support/session.js';
import {
  addOneAndOpenCart,
  customerApi,
  placedOrderId,
  scrollToLastPage,
} from '../support/shopping.js';

const delhi = { pinCode: '110001', state: 'Delhi', city: 'New Delhi', store: 'DEL01' };
const mumbai = { pinCode: '400050', state: 'Maharashtra', city: 'Mumbai', store: 'MUM01' };
// Both in the Kitchen Deals group; only the Delhi store sells the mixer.
const mixer = { sku: 'AP-MIXER-750', name: 'Mixer Grinder 750 W, 3 Jars' };
const kettle = { sku: 'AP-KETTLE', name: 'Electric Kettle 1.5 litres' };
const kitchenDeals = 'Kitchen Deals';

/** The signed-in customer's API: named addresses for setting up, the current cart for checking. */
async function shopApi(page: Page) {
  const { call } = await customerApi(page);
  return {
    async addAddress(
      name: string,
      where: { pinCode: string; state: string; city: string },
    ): Promise<void> {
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
    },
    /** The cart of the default address's store, or null when there is none. */
    async cart(): Promise<{ products: Array<{ sku: string }> } | null> {
      const answer = await call<{ products: Array<{ sku: string }> }>(
        'GET',
        '/api/v1/auth/customer/cart',
      );
      return answer.status === 404 ? null : answer.body;
    },
  };
}

/** The store named by each catalogue request to `path` as it goes out (empty when none is sent). */
function storesAsked(page: Page, path: RegExp): string[] {
  const stores: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (path.test(url.pathname)) stores.push(url.searchParams.get('store') ?? '');
  });
  return stores;
}

/** Ionic keeps earlier pages in the DOM; the one on show is the last of its kind without the hidden class. */
const shown = (page: Page, selector: string): Locator =>
  page.locator(`${selector}:not(.ion-page-hidden)`).last();
const card = (screen: Locator, sku: string) =>
  screen.locator(`app-product-card [data-sku="${sku}"]`);
const dialog = (page: Page) => page.locator('app-select-address-dialog');
const snackBar = (page: Page) => page.locator('mat-snack-bar-container');

/** The loading overlay and the snack bar take the taps while they are up. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(snackBar(page)).toHaveCount(0, { timeout: 8_000 });
}

/** On the product's details screen: quantity 1, "Add to cart", then the cart screen. */
async function addOneAndShowCart(page: Page): Promise<Locator> {
  await addOneAndOpenCart(page);
  return shown(page, 'app-checkout-page');
}

test('another default address moves the cart screen, product details, Trending and a group to its store', async ({
  page,
}) => {
  // A long walk: each snack bar is waited out before the next tap.
  test.setTimeout(120_000);
  await signIn(page);
  const api = await shopApi(page);
  // The first address becomes the default.
  await api.addAddress('Delhi Home', delhi);
  await api.addAddress('Mumbai Office', mumbai);
  const trendingStores = storesAsked(page, /\/api\/v2\/productsByPrice$/);
  const groupStores = storesAsked(page, /\/api\/v1\/products\/group\/KITCHEN_DEALS\/8\/\d+$/);

  await page.goto('/tabs/home');
  const home = page.locator('app-home-page');
  await expect(home.locator('.delivery-text')).toContainText('Delhi Home');
  await settled(page);

  // A line in the Delhi store, from a group; the group stays alive below the home tab its home button opens.
  await home.locator('.group-tile', { hasText: kitchenDeals }).click();
  const group = shown(page, 'app-groupdetail-page');
  // The mixer is on the group's second page.
  await scrollToLastPage(group);
  await card(group, mixer.sku).click();
  await expect(page).toHaveURL(new RegExp(`/productdetails/${mixer.sku}$`));
  const cart = await addOneAndShowCart(page);
  await expect(cart.locator('ion-item.cart-entry')).toHaveText([new RegExp(mixer.name)]);
  await cart.locator('ion-back-button').click();
  await shown(page, 'app-productdetails-page').locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/groupdetail\//);
  await settled(page);
  await shown(page, 'app-groupdetail-page').locator('.home-button').click();
  await expect(home.locator('.cart-badge')).toHaveText('1');

  // The Trending tab opens in the Delhi store and is kept alive.
  await settled(page);
  await page.locator('ion-tab-button[tab="trending"]').click();
  const trending = shown(page, 'app-trending-page');
  await expect(trending.locator('app-product-card').first()).toBeVisible();
  await expect(trending.locator('.cart-badge')).toHaveText('1');
  expect(trendingStores.at(-1)).toBe(delhi.store);

  // The chooser makes the Mumbai address the default.
  await settled(page);
  await page.locator('ion-tab-button[tab="home"]').click();
  await home.locator('.open-chooser').click();
  await dialog(page)
    .locator('.address-entry')
    .filter({ hasText: 'Mumbai Office' })
    .locator('.address-radio')
    .click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(home.locator('.delivery-text')).toContainText('Mumbai Office');
  await expect(home.locator('.cart-badge')).toHaveCount(0);
  expect(await api.cart()).toBeNull();

  // Trending lists the Mumbai store's products and shows its count.
  await settled(page);
  const asked = trendingStores.length;
  await page.locator('ion-tab-button[tab="trending"]').click();
  await expect.poll(() => trendingStores.slice(asked)).toContain(mumbai.store);
  expect(trendingStores.slice(asked)).not.toContain(delhi.store);
  await expect(trending.locator('app-product-card').first()).toBeVisible();
  await expect(trending.locator('.cart-badge')).toHaveCount(0);

  // The cart screen no longer shows the Delhi line.
  await settled(page);
  await trending.locator('.cart-button').click();
  await expect(page).toHaveURL(/\/checkout$/);
  await expect(shown(page, 'app-checkout-page')).toContainText('Your cart is empty.');
  await shown(page, 'app-checkout-page').locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/tabs\/trending$/);

  // Back in the group kept alive below the tabs: the Mumbai store's products only, paged from the first page.
  const groupAsked = groupStores.length;
  await settled(page);
  await expect(async () => {
    await page.goBack();
    await expect(page).toHaveURL(/\/groupdetail\//, { timeout: 2_000 });
  }).toPass({ timeout: 15_000 });
  const groupAgain = shown(page, 'app-groupdetail-page');
  await expect(card(groupAgain, kettle.sku)).toBeVisible();
  await scrollToLastPage(groupAgain);
  await expect(card(groupAgain, mixer.sku)).toHaveCount(0);
  expect(groupStores.slice(groupAsked).length).toBeGreaterThan(1);
  expect(new Set(groupStores.slice(groupAsked))).toEqual(new Set([mumbai.store]));

  // Product details adds to a new cart of the Mumbai store, which can be ordered.
  await settled(page);
  await card(groupAgain, kettle.sku).click();
  await expect(page).toHaveURL(new RegExp(`/productdetails/${kettle.sku}$`));
  const newCart = await addOneAndShowCart(page);
  await expect(newCart.locator('ion-item.cart-entry')).toHaveText([new RegExp(kettle.name)]);
  expect((await api.cart())?.products.map((line) => line.sku)).toEqual([kettle.sku]);
  await settled(page);
  await newCart.getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL(/\/ordersummary$/);
  await expect(page.locator('app-ordersummary-page')).toContainText('Mumbai Office');
  await page.getByRole('button', { name: 'Place Order' }).click();
  await placedOrderId(page);
});
