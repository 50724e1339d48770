// The catalogue against the real server: a product with colour and size, the category tree down to a product
// list with paging, a group, and the trending slider; what the quantity choice and the footer offer, the
// server's refusals, lists scoped to the customer's store, and pictures of products that have none.
import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { deviceKeys, signIn } from '../support/session.js';
import { checkoutBody, customerApi, openInApp, scrollToLastPage } from '../support/shopping.js';
import { expectAccessible } from '../support/accessibility.js';

/**
 * A delivery place used to build a test address. addDefaultAddress copies these three values into
 * the address it posts and keeps the rest the same for each place, so the place alone sets the
 * customers of these tests apart.
 */
interface Place {
  pinCode: string;
  city: string;
  state: string;
}
const bengaluru: Place = { pinCode: '560001', city: 'Bengaluru', state: 'Karnataka' };
const delhi: Place = { pinCode: '110001', city: 'New Delhi', state: 'Delhi' };
const mumbai: Place = { pinCode: '400050', city: 'Mumbai', state: 'Maharashtra' };

/**
 * The || also falls back when the variable is set but empty, which ?? would not do. The tests that
 * place an order through the API pass this value to checkoutBody.
 */
const codPaymentToken = process.env['TAZURI_COD_PAYMENT_TOKEN'] || 'cod7x9k2m4p1q';
/**
 * Formats an amount with Indian digit grouping and exactly two decimals, so 180 gives ₹180.00 and
 * 123456.5 gives ₹1,23,456.50. It lets a price number from the API be compared with text on the
 * screen.
 */
const inr = (amount: number) =>
  new Intl.NumberFormat('en-IN', {
    style: 'currency',
    currency: 'INR',
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  }).format(amount);

/** Gives the signed-in customer a default delivery address in a served PIN code, through the server API. */
async function addDefaultAddress(page: Page, place: Place = bengaluru): Promise<void> {
  // The callback runs in the browser, where deviceKeys does not exist, so the finished keys are
  // passed in as its argument. The values come back in the order of the keys, and a key that is
  // not stored gives null.
  const [access, idToken] = await page.evaluate(
    (keys: string[]) => keys.map((key) => localStorage.getItem(key)),
    [deviceKeys.secure('actualToken'), deviceKeys.secure('fireBaseCustomerToken')],
  );
  expect(access, 'access token stored after sign-in').toBeTruthy();
  // page.request shares the browser's cookies but knows nothing of localStorage, so both tokens
  // have to be set as headers by hand.
  const answer = await page.request.post('/api/v1/auth/customer/shippingaddress', {
    headers: { Authorization: `Bearer ${access}`, FireBaseIdToken: `FireBase ${idToken}` },
    data: {
      recipientName: 'Meera Nair',
      phoneNumber: '9876501234',
      addressLine1: 'House 4',
      addressLine2: 'MG Road',
      city: place.city,
      pinCode: place.pinCode,
      state: place.state,
      landmark: '',
    },
  });
  // A refused request does not throw here, so the status is checked. The answer's text is the
  // failure message; without this check a refused address would only show later, as a home tab
  // without products.
  expect(answer.status(), await answer.text()).toBeLessThan(300);
}

/** Signs in, adds the address and opens the home tab afresh so it finds the store. */
async function shopper(page: Page, place: Place = bengaluru): Promise<void> {
  // The order matters: addDefaultAddress reads tokens that exist only after sign-in, and the home
  // tab is loaded again only once the address is there.
  await signIn(page);
  await addDefaultAddress(page, place);
  await page.goto('/tabs/home');
  await expect(page.locator('app-home-page app-product-card').first()).toBeVisible({
    timeout: 20_000,
  });
  // The loading overlay takes the taps while the home screen's requests are out.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Ionic keeps earlier pages in the DOM; the one on show is the last of its kind without the hidden class. */
const shown = (page: Page, selector: string): Locator =>
  page.locator(`${selector}:not(.ion-page-hidden)`).last();

/** Scrolls the page's content to its end. */
async function scrollToEnd(content: Locator): Promise<void> {
  // scrollToBottom belongs to the ion-content element, hence the cast. A duration of 0 jumps
  // without animation, and the returned promise is awaited so that the scroll is over when this
  // resolves.
  await content.evaluate(async (el) =>
    (el as HTMLElement & { scrollToBottom(d?: number): Promise<void> }).scrollToBottom(0),
  );
}

/** Product-list page requests as they go out, with their page numbers. */
function watchPages(page: Page, pattern: RegExp): number[] {
  // The caller gets this same array and the listener goes on adding to it, so copy it to keep a
  // state. Requests sent before the call are missed: start watching before the tap that opens the
  // list.
  const pages: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The page number comes from the query if it is there, otherwise from the last part of the
    // path. With ?page=2 this records 2; a path ending in a word with no page query records NaN,
    // which fails a comparison with the expected numbers.
    if (pattern.test(url.pathname))
      pages.push(Number(url.searchParams.get('page') ?? url.pathname.split('/').pop()));
  });
  return pages;
}

// The browser downloads a font face only when the page uses a character in its unicode-range, so
// the list of downloaded files shows which face served the rupee sign.
test("a price screen draws the rupee sign from Roboto's small file for it, not from the extended Latin files", async ({
  page,
}) => {
  await shopper(page);
  await page.goto('/productdetails/HO-AMLA');
  await expect(page.locator('app-productdetails-page .price-line').first()).toContainText('₹');
  // Waits for font loads under way; the resource list read next could otherwise lack a file still
  // on its way.
  await page.evaluate(() => document.fonts.ready);
  const fonts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname.split('/').pop()!)
      .filter((name) => name.endsWith('.woff2')),
  );
  expect(fonts.filter((name) => name.includes('latin-ext'))).toEqual([]);
  expect(fonts.some((name) => name.startsWith('roboto-rupee-'))).toBe(true);
  // The sign's face has loaded: it is drawn in Roboto, not in a fallback font.
  const rupeeFaces = await page.evaluate(() =>
    [...document.fonts]
      .filter((face) => face.unicodeRange.toUpperCase() === 'U+20B9')
      .map((face) => face.status),
  );
  // More than one face can cover just this character, and those the page does not use stay
  // unloaded, so one loaded face is enough.
  expect(rupeeFaces).toContain('loaded');
});

test('a product with colour and size: the colour changes price, hair and pictures; add to cart needs a quantity', async ({
  page,
}) => {
  await shopper(page);
  await page.locator('app-home-page app-product-card [data-sku="AC-BANGLES"]').click();
  await expect(page).toHaveURL(/\/productdetails\/AC-BANGLES$/);

  const details = shown(page, 'app-productdetails-page');
  await expect(details.locator('.option-row[data-option="COLOR"] .option-name')).toHaveText(
    'Colour',
  );
  await expect(details.locator('.option-row[data-option="SIZE"] .option-name')).toHaveText('Size');
  await expect(details.locator('.final-price')).toHaveText('₹180.00');
  await expect(details.locator('.availability')).toContainText('In Stock');
  await expectAccessible(page, 'a product with colour and size');
  const hair = details.locator('.hair-amount');
  await expect(hair).toHaveText(/^[\d.]+ gms hair \/\s*$/);
  const hairBefore = await hair.textContent();
  const picture = details.locator('.gallery img').first();
  // getAttribute below reads once without retrying, so this first waits for a source that is not
  // empty. Otherwise the later "has changed" check could pass merely because the first picture
  // arrived.
  await expect(picture).toHaveAttribute('src', /.+/);
  const pictureBefore = await picture.getAttribute('src');

  await details.locator('.option-row[data-option="COLOR"] ion-button', { hasText: 'Gold' }).click();
  await expect(details.locator('.final-price')).toHaveText('₹210.00');
  // The colour's effect is checked against the earlier text rather than a fixed weight, while the
  // price is pinned on both sides: ₹180.00 before, ₹210.00 after.
  await expect(hair).not.toHaveText(hairBefore ?? '');
  await expect(picture).not.toHaveAttribute('src', pictureBefore ?? '');
  await expect(
    details.locator('.option-row[data-option="COLOR"] ion-button[aria-pressed="true"]'),
  ).toHaveText('Gold');

  // No quantity has been chosen yet, so this press must bring up the warning instead of the
  // success message.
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
  // The reload drops the chosen Gold, so the price returns from ₹210.00 to the ₹180.00 of the
  // variant selected at opening.
  await expect(shown(page, 'app-productdetails-page').locator('.final-price')).toHaveText(
    '₹180.00',
  );
});

test('a category three levels down opens its product list, which pages until a page comes back empty', async ({
  page,
}) => {
  await shopper(page);
  await page.locator('ion-tab-button[tab="categories"]').click();
  const categories = shown(page, 'app-categories-page');
  // A tap on the rail brings that category's section to the top of the right pane.
  const pane = categories.locator('.sections');
  await categories.locator('.rail-button', { hasText: 'Bags' }).click();
  await expect(categories.locator('.rail-button.selected')).toHaveText('Bags');
  // boundingBox measures a single moment, so the difference is polled until the scroll has
  // settled.
  await expect
    .poll(async () => {
      const [section, top] = await Promise.all([
        categories.locator('section.category-section[id="Bags"]').boundingBox(),
        pane.boundingBox(),
      ]);
      // Zero means the section's top edge meets the pane's: both at 120 give 0. A section not
      // found counts as -999, giving -1119 for that pane, so it cannot pass for aligned. Rounding
      // absorbs fractions of a pixel.
      return Math.round((section?.y ?? -999) - (top?.y ?? 0));
    })
    .toBe(0);
  await categories.locator('.rail-button', { hasText: 'Hair Care' }).click();
  const section = categories.locator('section.category-section[id="Hair Care"]');
  await expect(section.locator('.child-row', { hasText: 'Hair Oils' })).toBeVisible();

  // Watching starts before the tile is tapped, because the request for page 0 goes out as the list
  // opens.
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
  await scrollToLastPage(list);
  expect(pages.length).toBeGreaterThan(1);
  // A copy is needed because pages keeps growing; comparing it with itself further down would
  // prove nothing.
  const asked = [...pages];
  expect(asked[0]).toBe(0);
  // Each page number must equal its position, as in 0, 1, 2. A skipped, repeated or out-of-order
  // page breaks the match.
  expect(asked).toEqual(asked.map((_, i) => i));
  await scrollToEnd(list.locator('ion-content'));
  // There is no event to wait for when nothing should happen, so a fixed second gives an extra
  // request time to show up.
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
  // The exact count rests on the seeded group and is taken without scrolling.
  await expect(group.locator('app-product-card')).toHaveCount(8);
  await group.locator('app-product-card').first().click();
  await expect(page).toHaveURL(/\/productdetails\//);
});

test('moving the trending slider changes the products and the hair price lines', async ({
  page,
}) => {
  await shopper(page);
  await page.locator('ion-tab-button[tab="trending"]').click();
  const trending = shown(page, 'app-trending-page');
  const priceLine = trending.locator('.hair-price-line');
  await expect(priceLine).toHaveText(/^Discount for 160 grams of hair is ₹[\d,]+\.\d{2}$/);
  await expect(trending.locator('.hair-rate-line')).toHaveText(/^Rate: ₹[\d,]+\.\d{2}\/Kg$/);
  const cards = trending.locator('app-product-card');
  await expect(cards.first()).toBeVisible();
  // Reads the products on show at the opening 160 grams, for comparison after the slider has
  // moved. evaluateAll does not wait for elements, hence the visibility check before it.
  const skusBefore = await cards
    .locator('[data-sku]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-sku')));
  const priceBefore = await priceLine.textContent();

  // A tap on the bar a little past its middle reports about 100 grams, which buy fewer and cheaper products.
  const bar = trending.locator('ion-range');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The bar is measured and tapped again on each attempt until the price line changes. Repeating
  // is harmless, since the same spot asks for the same weight. The inner limit of 2 seconds leaves
  // room for several attempts within the 15.
  await expect(async () => {
    const box = (await bar.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.55, box.y + box.height / 2);
    await expect(priceLine).not.toHaveText(priceBefore ?? '', { timeout: 2_000 });
  }).toPass({ timeout: 15_000 });
  await expect(priceLine).toHaveText(/^Discount for \d{2,3} grams of hair is ₹[\d,]+\.\d{2}$/);
  await expect(cards.first()).toBeVisible();
  // The price line and the cards need not change at the same moment, so the product codes are
  // polled until they differ.
  await expect
    .poll(async () =>
      cards.locator('[data-sku]').evaluateAll((els) => els.map((e) => e.getAttribute('data-sku'))),
    )
    .not.toEqual(skusBefore);
});

/**
 * The part of a product's variant that these tests rely on: sku finds the variant, and the
 * quantity of its first inventory entry is taken as the stock.
 */
interface VariantRecord {
  sku: string;
  available: boolean;
  inventory: Array<{ quantity: number }>;
}

/** The quantities the screen's list offers, as the popover shows them; the popover is closed again. */
async function offeredQuantities(page: Page, details: Locator): Promise<number[]> {
  await details.locator('ion-select.quantity-select').click();
  const radios = page.locator('ion-popover ion-radio');
  // allTextContents does not wait and would give an empty list while the popover is still opening.
  await expect(radios.first()).toBeVisible();
  const offered = (await radios.allTextContents()).map((text) => Number(text.trim()));
  // Escape closes the list without choosing, so the screen's quantity stays as it was. Waiting for
  // the popover to go keeps it from catching the caller's next tap.
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toHaveCount(0);
  return offered;
}

async function chooseQuantity(page: Page, details: Locator, quantity: number): Promise<void> {
  await details.locator('ion-select.quantity-select').click();
  // The pattern is anchored at both ends, so asking for 1 does not also match 10 or 12, which
  // would make the click ambiguous.
  await page
    .locator('ion-popover ion-radio')
    .filter({ hasText: new RegExp(`^${quantity}$`) })
    .click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Cart writes as the app sends them: a new cart, or a line set in one. */
function watchCartWrites(page: Page): Request[] {
  // The returned array is live and starts empty at the call, so where watching begins decides
  // which writes count.
  const writes: Request[] = [];
  page.on('request', (request) => {
    // Only the path is compared, so query values such as store and lang do not matter. Reads of
    // the cart are left out by the method check.
    const path = new URL(request.url()).pathname;
    if (
      (request.method() === 'POST' && path === '/api/v1/auth/customer/cart') ||
      (request.method() === 'PUT' && path.startsWith('/api/v1/cart/'))
    )
      writes.push(request);
  });
  return writes;
}

/**
 * sku opens the product screen, variant finds the pack in the API's answer and orders it, and
 * value is the text on the pack's option button.
 */
const coconutOil = {
  sku: 'HO-COCO-PURE',
  name: 'Kerala Gold Pure Coconut Oil',
  variant: 'HO-COCO-PURE-500ML',
  value: '500 ml',
};

test('the quantity choice offers no more than the store holds of the chosen variant, and each quantity offered can be added', async ({
  page,
}) => {
  await shopper(page, delhi);
  const api = await customerApi(page);
  const product = await api.ok<{ quantityOrderMaximum: number; variants: VariantRecord[] }>(
    'GET',
    `/api/v2/product/${coconutOil.sku}?store=DEL01&lang=en`,
  );
  // The expected stock is read from the server rather than written down, so the test follows the
  // seed. A variant that is absent makes this line throw.
  const stock = product.variants.find((v) => v.sku === coconutOil.variant)!.inventory[0]!.quantity;
  // The seed holds fewer of this pack in Delhi than one order may take.
  expect(stock, 'stock below the order limit').toBeLessThan(10);

  await openInApp(page, `/productdetails/${coconutOil.sku}`);
  const details = shown(page, 'app-productdetails-page');
  await details
    .locator('.option-row[data-option="VOLUME"] ion-button', { hasText: coconutOil.value })
    .click();
  await expect(details.locator('.availability')).toContainText('In Stock');
  // Builds 1 up to the stock, so a stock of 4 expects exactly 1, 2, 3, 4. One choice too many or
  // too few fails.
  expect(await offeredQuantities(page, details)).toEqual(
    Array.from({ length: stock }, (_, i) => i + 1),
  );

  // The largest quantity offered is the edge case: if the server accepts it, the list did not
  // promise more than the shelf holds.
  await chooseQuantity(page, details, stock);
  await details.locator('ion-button.add-to-cart').click();
  await expect(page.locator('mat-snack-bar-container')).toContainText(
    'Item added successfully in your cart.',
  );
  await expect(details.locator('ion-button.go-to-cart')).toBeVisible();
});

test('an out-of-stock variant offers no add to cart', async ({ page }) => {
  await shopper(page, delhi);
  // Started before the product opens, so the empty list at the end covers the whole visit,
  // including both changes of size.
  const writes = watchCartWrites(page);
  await openInApp(page, '/productdetails/AC-BANGLES');
  const details = shown(page, 'app-productdetails-page');
  // The variant selected at opening is in stock, so the later change to out of stock comes from
  // the choices made here.
  await expect(details.locator('.availability')).toContainText('In Stock');
  await details
    .locator('.option-row[data-option="COLOR"] ion-button', { hasText: 'Green' })
    .click();
  await details.locator('.option-row[data-option="SIZE"] ion-button', { hasText: '2.8' }).click();
  await expect(details.locator('.availability')).toContainText('Out Of Stock');
  // Reads the property of the ion-button element itself, which is a custom element and not a
  // native button.
  await expect(details.locator('ion-button.add-to-cart')).toHaveJSProperty('disabled', true);
  await expect(details.locator('ion-select.quantity-select ion-select-option')).toHaveCount(0);

  // Another size of the same colour can be added again.
  await details.locator('.option-row[data-option="SIZE"] ion-button', { hasText: '2.6' }).click();
  await expect(details.locator('.availability')).toContainText('In Stock');
  await expect(details.locator('ion-button.add-to-cart')).toHaveJSProperty('disabled', false);
  expect(writes).toHaveLength(0);
});

test('a refusal the server explains shows its own message once, with no failure alert and no retry', async ({
  page,
}) => {
  await shopper(page, delhi);
  const api = await customerApi(page);
  const product = await api.ok<{ variants: VariantRecord[] }>(
    'GET',
    `/api/v2/product/${coconutOil.sku}?store=DEL01&lang=en`,
  );
  const most = product.variants.find((v) => v.sku === coconutOil.variant)!.inventory[0]!.quantity;
  // The order below takes all but one, so with a stock of 1 it would ask for a quantity of 0.
  expect(most, 'at least two on the shelf').toBeGreaterThan(1);
  await openInApp(page, `/productdetails/${coconutOil.sku}`);
  const details = shown(page, 'app-productdetails-page');
  await details
    .locator('.option-row[data-option="VOLUME"] ion-button', { hasText: coconutOil.value })
    .click();
  await expect(details.locator('.availability')).toContainText('In Stock');

  // While the screen is open, an order of the same customer takes all but one off the shelf.
  const cart = await api.ok<{ code: string; total: number; quantity: number }>(
    'POST',
    '/api/v1/auth/customer/cart?store=DEL01&lang=en',
    {
      attributes: [],
      product: coconutOil.variant,
      promoCode: '',
      quantity: most - 1,
      productVariantId: 0,
      productVariantSKU: '',
    },
  );
  // The checkout lowers the server's stock while the open screen still offers the old quantities.
  // With 5 on the shelf the order takes 4, the screen still lets 5 be chosen, and the refusal
  // reads "Only 1 ... 5 was asked for."
  const order = await api.ok<{ id: number }>(
    'POST',
    `/api/v1/auth/cart/${encodeURIComponent(cart.code)}/checkout`,
    checkoutBody(cart, cart.quantity, codPaymentToken),
  );
  expect(order.id).toBeGreaterThan(0);

  // Watching starts only after the order is placed, so the list holds just what the add to cart
  // press sends.
  const writes = watchCartWrites(page);
  await chooseQuantity(page, details, most);
  await details.locator('ion-button.add-to-cart').click();
  await expect(page.locator('mat-snack-bar-container')).toContainText(
    `Only 1 of "${coconutOil.name}" left in stock; ${most} was asked for.`,
  );
  // Exactly one write, counted after the message has shown, means the refused request was not sent
  // again.
  expect(writes).toHaveLength(1);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(details.locator('ion-button.add-to-cart')).toBeVisible();
});

test("a group opened from the home screen lists only what the store of the customer's address sells", async ({
  page,
}) => {
  await shopper(page, mumbai);
  await page.locator('app-home-page .group-tile', { hasText: 'Kitchen Deals' }).click();
  await expect(page).toHaveURL(/\/groupdetail\/KITCHEN_DEALS\/Kitchen%20Deals$/);
  const group = shown(page, 'app-groupdetail-page');
  await expect(group.locator('app-product-card').first()).toBeVisible();
  // Later pages go out without a store; the server answers them for the customer's store all the same.
  await scrollToLastPage(group);
  const skus = await group
    .locator('app-product-card [data-sku]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-sku')));
  // Without this, an empty list would satisfy the check below that the mixer is missing.
  expect(skus.length).toBeGreaterThan(0);
  expect(skus).not.toContain('AP-MIXER-750');
  // Each product listed opens in the customer's store: the last one, say.
  await group.locator(`app-product-card [data-sku="${skus[skus.length - 1]}"]`).click();
  await expect(shown(page, 'app-productdetails-page').locator('.final-price')).toHaveText(
    /^₹[\d,]+\.\d{2}$/,
  );
});

test('a product without a picture shows the placeholder picture in the cart and in the order', async ({
  page,
}) => {
  await shopper(page, delhi);
  const api = await customerApi(page);
  // The line is put in the cart through the API, so the screen must be loaded afterwards to show
  // it.
  const cart = await api.ok<{ code: string; total: number; quantity: number }>(
    'POST',
    '/api/v1/auth/customer/cart?store=DEL01&lang=en',
    {
      attributes: [],
      product: 'HO-SAMPLER',
      promoCode: '',
      quantity: 1,
      productVariantId: 0,
      productVariantSKU: '',
    },
  );
  const placeholder = /\/media\/other\/thumbnail\.jpg$/;
  // complete is also true for a picture that failed to load, but its natural width is then 0, so
  // both are needed to tell that it really came through.
  const loaded = (picture: Locator) =>
    picture.evaluate(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
    );

  await page.goto('/checkout');
  const line = page
    .locator('app-checkout-page app-cart-line')
    .filter({ hasText: 'Hair Oil Sampler' });
  await expect(line.locator('img.line-picture')).toHaveAttribute('src', placeholder);
  // The helper looks once, so it is polled until the file has arrived. A correct src alone would
  // not show that the placeholder can be fetched.
  await expect.poll(() => loaded(line.locator('img.line-picture'))).toBe(true);

  // The same cart becomes the order, so the picture is checked for one product on both screens.
  const order = await api.ok<{ id: number }>(
    'POST',
    `/api/v1/auth/cart/${encodeURIComponent(cart.code)}/checkout`,
    checkoutBody(cart, cart.quantity, codPaymentToken),
  );
  await page.goto(`/orderdetail/${order.id}`);
  const picture = page.locator('app-orderdetail-page img.product-picture').first();
  await expect(picture).toHaveAttribute('src', placeholder);
  await expect.poll(() => loaded(picture)).toBe(true);
});

test('grams of hair typed with many decimals are priced, at hundredths of a gram', async ({
  page,
}) => {
  await shopper(page, delhi);
  const api = await customerApi(page);
  // The order summary is reached through the cart screen's Continue button, so there has to be a
  // product in the cart first.
  await api.ok('POST', '/api/v1/auth/customer/cart?store=DEL01&lang=en', {
    attributes: [],
    product: 'CB-SANDAL',
    promoCode: '',
    quantity: 1,
    productVariantId: 0,
    productVariantSKU: '',
  });
  // The expected price is asked for at 50.12 grams, which is 50.1234567 cut to hundredths. The
  // screen must show this same price.
  const { hairPrice } = await api.ok<{ hairPrice: number }>(
    'GET',
    '/api/v1/auth/customer/gethairPrice/50.12',
  );

  await page.goto('/checkout');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL(/\/ordersummary$/);
  const summary = page.locator('app-ordersummary-page');
  await summary.locator('ion-input.grams-input input').fill('50.1234567');
  // The line repeats the weight as typed, with all its decimals, while the amount is that for
  // 50.12 grams. The longer limit leaves time for the price to come back after typing.
  await expect(summary.locator('.hair-discount')).toHaveText(
    `Discount for 50.1234567 grams of hair is ${inr(hairPrice)}`,
    { timeout: 6_000 },
  );
  // Checked once the price is on show, so a failure alert raised along the way and still open
  // would be caught.
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
