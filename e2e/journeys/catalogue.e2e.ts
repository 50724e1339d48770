// The catalogue against the real server: a product with colour and size, the category tree down to a product
// list with paging, a group, and the trending slider.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { deviceKeys, signIn } from '../support/session.js';

const pinCode = '560001';

/** Gives the signed-in customer a default delivery address in a served PIN code, through the server API. */
async function addDefaultAddress(page: Page): Promise<void> {
  const [access, idToken] = await page.evaluate(
    (keys: string[]) => keys.map((key) => localStorage.getItem(key)),
    [deviceKeys.secure('actualToken'), deviceKeys.secure('fireBaseCustomerToken')],
  );
  expect(access, 'access token stored after sign-in').toBeTruthy();
  const answer = await page.request.post('/api/v1/auth/customer/shippingaddress', {
    headers: { Authorization: `Bearer ${access}`, FireBaseIdToken: `FireBase ${idToken}` },
    data: {
      recipientName: 'Meera Nair',
      phoneNumber: '9876501234',
      addressLine1: 'House 4',
      addressLine2: 'MG Road',
      city: 'Bengaluru',
      pinCode,
      state: 'Karnataka',
      landmark: '',
    },
  });
  expect(answer.status(), await answer.text()).toBeLessThan(300);
}

/** Signs in, adds the address and opens the home tab afresh so it finds the store. */
async function shopper(page: Page): Promise<void> {
  await signIn(page);
  await addDefaultAddress(page);
  await page.goto('/tabs/home');
  await expect(page.locator('app-home-page app-product-card').first()).toBeVisible({ timeout: 20_000 });
  // The loading overlay takes the taps while the home screen's requests are out.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Ionic keeps earlier pages in the DOM; the one on show is the last of its kind without the hidden class. */
const shown = (page: Page, selector: string): Locator => page.locator(`${selector}:not(.ion-page-hidden)`).last();

/** Scrolls the page's content to its end. */
async function scrollToEnd(content: Locator): Promise<void> {
  await content.evaluate(async (el) => (el as HTMLElement & { scrollToBottom(d?: number): Promise<void> }).scrollToBottom(0));
}

/** Product-list page requests as they go out, with their page numbers. */
function watchPages(page: Page, pattern: RegExp): number[] {
  const pages: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (pattern.test(url.pathname)) pages.push(Number(url.searchParams.get('page') ?? url.pathname.split('/').pop()));
  });
  return pages;
}

test('a product with colour and size: the colour changes price, hair and pictures; add to cart needs a quantity', async ({ page }) => {
  await shopper(page);
  await page.locator('app-home-page app-product-card [data-sku="AC-BANGLES"]').click();
  await expect(page).toHaveURL(/\/productdetails\/AC-BANGLES$/);

  const details = shown(page, 'app-productdetails-page');
  await expect(details.locator('.option-row[data-option="COLOR"] .option-name')).toHaveText('Colour');
  await expect(details.locator('.option-row[data-option="SIZE"] .option-name')).toHaveText('Size');
  await expect(details.locator('.final-price')).toHaveText('₹180.00');
  await expect(details.locator('.availability')).toContainText('In Stock');
  const hair = details.locator('.hair-amount');
  await expect(hair).toHaveText(/^[\d.]+ gms hair \/\s*$/);
  const hairBefore = await hair.textContent();
  const picture = details.locator('.gallery img').first();
  await expect(picture).toHaveAttribute('src', /.+/);
  const pictureBefore = await picture.getAttribute('src');

  await details.locator('.option-row[data-option="COLOR"] ion-button', { hasText: 'Gold' }).click();
  await expect(details.locator('.final-price')).toHaveText('₹210.00');
  await expect(hair).not.toHaveText(hairBefore ?? '');
  await expect(picture).not.toHaveAttribute('src', pictureBefore ?? '');
  await expect(details.locator('.option-row[data-option="COLOR"] ion-button[aria-pressed="true"]')).toHaveText('Gold');

  await details.locator('ion-button.add-to-cart').click();
  await expect(details.locator('.quantity-warning')).toHaveText('Please select quantity.');

  await details.locator('ion-select.quantity-select').click();
  await page.locator('ion-popover ion-radio', { hasText: /^2$/ }).click();
  await expect(details.locator('.quantity-warning')).toHaveCount(0);

  await details.locator('ion-button.add-to-cart').click();
  await expect(page.getByText('Item added successfully in your cart.')).toBeVisible();
  await expect(details.locator('ion-button.go-to-cart')).toBeVisible();
  await expect(details.locator('.cart-badge')).toHaveText(/^[1-9]\d*$/);

  // Opened afresh on its own address, the screen finds the customer's store by itself.
  await page.reload();
  await expect(shown(page, 'app-productdetails-page').locator('.final-price')).toHaveText('₹180.00');
});

test('a category three levels down opens its product list, which pages until a page comes back empty', async ({ page }) => {
  await shopper(page);
  await page.locator('ion-tab-button[tab="categories"]').click();
  const categories = shown(page, 'app-categories-page');
  // A tap on the rail brings that category's section to the top of the right pane.
  const pane = categories.locator('.sections');
  await categories.locator('.rail-button', { hasText: 'Bags' }).click();
  await expect(categories.locator('.rail-button.selected')).toHaveText('Bags');
  await expect
    .poll(async () => {
      const [section, top] = await Promise.all([categories.locator('section.category-section[id="Bags"]').boundingBox(), pane.boundingBox()]);
      return Math.round((section?.y ?? -999) - (top?.y ?? 0));
    })
    .toBe(0);
  await categories.locator('.rail-button', { hasText: 'Hair Care' }).click();
  const section = categories.locator('section.category-section[id="Hair Care"]');
  await expect(section.locator('.child-row', { hasText: 'Hair Oils' })).toBeVisible();

  const pages = watchPages(page, /\/api\/v2\/products\/category\/herbal-hair-oils$/);
  await section.locator('.tile', { hasText: 'Herbal Oils' }).click();
  await expect(page).toHaveURL(/\/productlistbycategory\/herbal-hair-oils\/Herbal%20Oils$/);
  const list = shown(page, 'app-productlistbycategory-page');
  await expect(list.locator('ion-title')).toHaveText('Herbal Oils');
  const cards = list.locator('app-product-card');
  await expect(cards.first()).toBeVisible();
  const firstCount = await cards.count();
  expect(firstCount).toBeGreaterThan(0);

  // Scroll until a page comes back empty; the scroll is then switched off and asks for nothing more.
  const scrollOff = () => list.locator('ion-infinite-scroll').evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled);
  await expect(async () => {
    await scrollToEnd(list.locator('ion-content'));
    expect(await scrollOff()).toBe(true);
  }).toPass({ timeout: 20_000 });
  expect(pages.length).toBeGreaterThan(1);
  const asked = [...pages];
  expect(asked[0]).toBe(0);
  expect(asked).toEqual(asked.map((_, i) => i));
  await scrollToEnd(list.locator('ion-content'));
  await page.waitForTimeout(1_000);
  expect(pages).toEqual(asked);
  expect(await cards.count()).toBeGreaterThanOrEqual(firstCount);
});

test('a group from the home screen shows its products', async ({ page }) => {
  await shopper(page);
  await page.locator('app-home-page .group-tile', { hasText: 'Best Sellers' }).click();
  await expect(page).toHaveURL(/\/groupdetail\/BEST_SELLERS\/Best%20Sellers$/);
  const group = shown(page, 'app-groupdetail-page');
  await expect(group.locator('ion-title')).toHaveText('Best Sellers');
  await expect(group.locator('app-product-card')).toHaveCount(8);
  await group.locator('app-product-card').first().click();
  await expect(page).toHaveURL(/\/productdetails\//);
});

test('moving the trending slider changes the products and the hair price lines', async ({ page }) => {
  await shopper(page);
  await page.locator('ion-tab-button[tab="trending"]').click();
  const trending = shown(page, 'app-trending-page');
  const priceLine = trending.locator('.hair-price-line');
  await expect(priceLine).toHaveText(/^Discount for 160 grams of hair is ₹[\d,]+\.\d{2}$/);
  await expect(trending.locator('.hair-rate-line')).toHaveText(/^Rate: ₹[\d,]+\.\d{2}\/Kg$/);
  const cards = trending.locator('app-product-card');
  await expect(cards.first()).toBeVisible();
  const skusBefore = await cards.locator('[data-sku]').evaluateAll((els) => els.map((e) => e.getAttribute('data-sku')));
  const priceBefore = await priceLine.textContent();

  // A tap on the bar a little past its middle reports about 100 grams, which buy fewer and cheaper products.
  const bar = trending.locator('ion-range');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(async () => {
    const box = (await bar.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.55, box.y + box.height / 2);
    await expect(priceLine).not.toHaveText(priceBefore ?? '', { timeout: 2_000 });
  }).toPass({ timeout: 15_000 });
  await expect(priceLine).toHaveText(/^Discount for \d{2,3} grams of hair is ₹[\d,]+\.\d{2}$/);
  await expect(cards.first()).toBeVisible();
  await expect
    .poll(async () => cards.locator('[data-sku]').evaluateAll((els) => els.map((e) => e.getAttribute('data-sku'))))
    .not.toEqual(skusBefore);
});
