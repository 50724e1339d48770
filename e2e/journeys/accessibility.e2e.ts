// Accessibility against the real server: axe on every screen and dialog, the purchase path by keyboard
// alone with the focus drawn, nothing wider than a 320 px screen, text at 200 %, 48 px tap targets,
// and the screen on show never left hidden from screen readers once an overlay has gone.
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import {
  expectAccessible,
  overflowingElements,
  smallTapTargets,
  tabTo,
} from '../support/accessibility.js';
import { setOnline, useDeviceSettings } from '../support/device.js';
import { lastSms, phoneField, signIn, typePhoneOnLogin, uniquePhone } from '../support/session.js';
import {
  addOneAndOpenCart,
  comb,
  customerApi,
  openInApp,
  placedOrderId,
} from '../support/shopping.js';

/** Ionic keeps earlier pages in the document; the one on show is the last of its kind not hidden. */
const shown = (page: Page, selector: string): Locator =>
  page.locator(`${selector}:not(.ion-page-hidden)`).last();
const snackBar = (page: Page) => page.locator('mat-snack-bar-container');
/** A plain product among the home screen's popular products. */
const thali = { sku: 'ST-THALI', name: 'Stainless Steel Thali Set, 6 Pieces' };
const chooser = (page: Page) => page.locator('app-select-address-dialog');

/** A customer with a served default address, signed in and on the home tab with its products. */
async function shopper(page: Page): Promise<string> {
  const phone = await signIn(page);
  await (await customerApi(page)).useDeliveryAddress();
  await page.goto('/tabs/home');
  await expect(shown(page, 'app-home-page').locator('app-product-card').first()).toBeVisible({
    timeout: 20_000,
  });
  return phone;
}

/** A registered customer with a served default address, made on a page of its own; answers the number. */
async function returningCustomer(browser: Browser): Promise<string> {
  const setUp = await browser.newPage();
  const phone = await signIn(setUp);
  await (await customerApi(setUp)).useDeliveryAddress();
  await setUp.close();
  return phone;
}

test('every screen and dialog has no serious or critical accessibility violation', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await page.goto('/login');
  await expect(phoneField(page)).toBeVisible();
  await expectAccessible(page, 'the login screen');
  for (const [link, heading] of [
    ['Terms & Conditions', 'Terms'],
    ['Privacy Policy', 'Privacy'],
  ]) {
    await page.getByRole('button', { name: link }).click();
    const legal = page.locator('mat-dialog-container');
    await expect(legal).toContainText(heading);
    await expectAccessible(page, `the ${link} dialog`);
    await page.keyboard.press('Escape');
    await expect(legal).toHaveCount(0);
  }

  await shopper(page);
  await expectAccessible(page, 'the home screen');
  await shown(page, 'app-home-page').locator('.open-chooser').click();
  await expect(chooser(page)).toContainText('Pickup Address');
  await expectAccessible(page, 'the address chooser');
  await page.keyboard.press('Escape');
  await expect(chooser(page)).toHaveCount(0);
  await shown(page, 'app-home-page').locator('ion-select.language').click();
  await expect(page.locator('ion-alert')).toContainText('Languages');
  await expectAccessible(page, 'the language choice');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await shown(page, 'app-home-page').locator('.group-tile').first().click();
  await expect(
    shown(page, 'app-groupdetail-page').locator('app-product-card').first(),
  ).toBeVisible();
  await expectAccessible(page, 'a group');

  for (const [tab, screen] of [
    ['Categories', 'app-categories-page'],
    ['Trending', 'app-trending-page'],
    ['Orders', 'app-orders-page'],
  ]) {
    await page.goto(`/tabs/${tab.toLowerCase()}`);
    await expect(shown(page, screen).locator('ion-content')).toBeVisible();
    await expect(shown(page, screen)).not.toBeEmpty();
    await page.waitForLoadState('networkidle');
    await expectAccessible(page, `the ${tab} tab`);
  }
  await page.goto('/tabs/categories');
  await shown(page, 'app-categories-page').locator('.tile').first().click();
  await expect(
    shown(page, 'app-productlistbycategory-page').locator('app-product-card').first(),
  ).toBeVisible();
  await expectAccessible(page, 'a category product list');

  await openInApp(page, `/productdetails/${comb.sku}`);
  const details = shown(page, 'app-productdetails-page');
  await expect(details.locator('ion-button.add-to-cart')).toBeVisible();
  await expectAccessible(page, 'the product details');
  await details.locator('ion-select.quantity-select').click();
  await expect(page.locator('ion-popover ion-radio').first()).toBeVisible();
  await expectAccessible(page, 'the quantity choice');
  await page.locator('ion-popover ion-radio').filter({ hasText: /^1$/ }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await details.locator('ion-button.add-to-cart').click();
  await details.locator('ion-button.go-to-cart').click();
  await expect(page).toHaveURL(/\/checkout$/);
  await expect(shown(page, 'app-checkout-page').locator('ion-item.cart-entry')).toHaveCount(1);
  await expectAccessible(page, 'the cart');
  await shown(page, 'app-checkout-page').locator('.minus').click();
  await expect(snackBar(page).filter({ hasText: 'Item deleted sccessfully.' })).toBeVisible();
  await expect(shown(page, 'app-checkout-page').locator('ion-item.cart-entry')).toHaveCount(0);
  await expectAccessible(page, 'a snack bar over the cart');

  await addOneAndOpenCartFromDetails(page);
  await shown(page, 'app-checkout-page').getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL(/\/ordersummary$/);
  await expect(shown(page, 'app-ordersummary-page')).toContainText('Meera Iyer');
  await expectAccessible(page, 'the order summary');
  await shown(page, 'app-ordersummary-page').getByRole('button', { name: 'Place Order' }).click();
  const orderId = await placedOrderId(page);
  await expectAccessible(page, 'the order placed screen');
  await page.goto(`/orderdetail/${orderId}`);
  await expect(shown(page, 'app-orderdetail-page')).toContainText(String(orderId));
  await expectAccessible(page, 'the order details');
  await page.goto('/tabs/orders');
  await expect(shown(page, 'app-orders-page')).toContainText('Your orders');
  await expectAccessible(page, 'the orders list');

  await page.goto('/account');
  await expect(shown(page, 'app-account-page')).toContainText('Logout');
  await expectAccessible(page, 'the account screen');
  await shown(page, 'app-account-page').getByText('Logout').click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await expectAccessible(page, 'the logout question');
  await page.locator('ion-alert').getByRole('button', { name: 'No' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await page.goto('/addressadd');
  await expect(shown(page, 'app-addressadd-page').locator('ion-button.save')).toBeVisible();
  await expectAccessible(page, 'the address form');

  await setOnline(page, false);
  await expect(page.getByRole('dialog', { name: 'No Connection' })).toBeVisible();
  await expectAccessible(page, 'the no-connection panel');
  await setOnline(page, true);
});

/** From any screen: the comb's details opened in the app, quantity 1, added, on to the cart. */
async function addOneAndOpenCartFromDetails(page: Page): Promise<void> {
  await openInApp(page, `/productdetails/${comb.sku}`);
  await addOneAndOpenCart(page);
}

test('the code screen, with its refusal said under the boxes, passes axe', async ({ browser }) => {
  const phone = await returningCustomer(browser);
  const page = await (await browser.newContext()).newPage();
  await useDeviceSettings(page, { smsRetriever: false });
  await page.goto('/login');
  await phoneField(page).click();
  await page.getByRole('button', { name: 'None of the above' }).click();
  await phoneField(page).fill(phone);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('button', { name: 'Verify' })).toBeVisible();
  await expectAccessible(page, 'the code screen');
  const code = /\d{6}/.exec(await lastSms(page, phone))![0];
  await page.keyboard.type(code.slice(0, 5) + String((Number(code[5]) + 1) % 10));
  await expect(page.locator('#code-refused')).toBeVisible();
  // The refusal is tied to the boxes it is about.
  await expect(page.getByRole('textbox', { name: 'Code digit 1' })).toHaveAttribute(
    'aria-describedby',
    'code-refused',
  );
  await expect(page.getByRole('textbox', { name: 'Code digit 1' })).toHaveAttribute(
    'aria-invalid',
    'true',
  );
  await expectAccessible(page, 'the code screen with its refusal');
  await page.context().close();
});

test('sign-in, add to cart, checkout and place order with the keyboard alone, the focus drawn at each step', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const phone = await returningCustomer(browser);
  const page = await (await browser.newContext()).newPage();
  await useDeviceSettings(page, { smsRetriever: false });
  const keys = page.keyboard;

  await page.goto('/login');
  await tabTo(page, phoneField(page));
  await keys.type(phone);
  await keys.press('Enter');
  await expect(page).toHaveURL(new RegExp(`/otpauth/${phone}$`));
  const firstBox = page.getByRole('textbox', { name: 'Code digit 1' });
  await expect(firstBox).toBeFocused();
  // Each box is reached with Tab too, and the first again with Shift+Tab.
  await tabTo(page, page.getByRole('textbox', { name: 'Code digit 6' }));
  await tabTo(page, firstBox, { backwards: true });
  await keys.type(/\d{6}/.exec(await lastSms(page, phone))![0], { delay: 30 });
  await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 20_000 });

  const home = shown(page, 'app-home-page');
  await expect(home.locator('app-product-card').first()).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The change-address control takes the focus and opens the chooser, which Escape closes.
  await tabTo(page, home.getByRole('button', { name: 'Change address' }));
  await keys.press('Enter');
  await expect(chooser(page)).toContainText('Pickup Address');
  await keys.press('Escape');
  await expect(chooser(page)).toHaveCount(0);
  await expect(home.getByRole('button', { name: 'Change address' })).toBeFocused();

  await tabTo(page, home.locator(`app-product-card button[data-sku="${thali.sku}"]`), {
    most: 120,
  });
  await keys.press('Enter');
  const details = shown(page, 'app-productdetails-page');
  await expect(page).toHaveURL(new RegExp(`/productdetails/${thali.sku}$`));
  await tabTo(page, details.locator('ion-select.quantity-select'));
  await keys.press('Enter');
  const one = page.locator('ion-popover ion-radio').filter({ hasText: /^1$/ });
  await expect(one).toBeVisible();
  await tabTo(page, one);
  await keys.press('Space');
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await tabTo(page, details.getByRole('button', { name: 'Add to cart' }));
  await keys.press('Enter');
  await tabTo(page, details.locator('ion-button.go-to-cart'));
  await keys.press('Enter');
  await expect(page).toHaveURL(/\/checkout$/);

  const cart = shown(page, 'app-checkout-page');
  const line = cart.locator('ion-item.cart-entry').filter({ hasText: thali.name });
  await tabTo(page, line.getByRole('button', { name: `plus, ${thali.name}` }));
  await keys.press('Enter');
  await expect(line.locator('.line-quantity')).toHaveText('2');
  await tabTo(page, line.getByRole('button', { name: `minus, ${thali.name}` }), {
    backwards: true,
  });
  await keys.press('Enter');
  await expect(line.locator('.line-quantity')).toHaveText('1');
  await tabTo(page, cart.getByRole('button', { name: 'Continue' }));
  await keys.press('Enter');
  await expect(page).toHaveURL(/\/ordersummary$/);

  const summary = shown(page, 'app-ordersummary-page');
  await expect(summary).toContainText('Meera Iyer');
  await tabTo(page, summary.getByRole('button', { name: 'Place Order' }));
  await keys.press('Enter');
  await placedOrderId(page);
  await page.context().close();
});

test.describe('on a 320 px wide phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('nothing on the main screens reaches past the screen edge; the delivery line is shortened once', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.goto('/login');
    await expect(phoneField(page)).toBeVisible();
    expect(await overflowingElements(page), 'login').toEqual([]);

    await shopper(page);
    const home = shown(page, 'app-home-page');
    // The whole address is in the line (for screen readers); only the screen's edge shortens it.
    const line = home.locator('.delivery-text');
    await expect(line).toHaveText(
      'Delivery Address: Meera Iyer, House 44, 5th Block Koramangala, Bengaluru, 560034, Karnataka, Near the water tank, 9845012345',
    );
    expect(await line.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis');
    await expect(home.locator('.carousel-picture').first()).toBeVisible();
    expect(await overflowingElements(page), 'home').toEqual([]);

    // The carousel's headlines stay inside their pictures, drawn in this browser's fonts.
    const slides = await home
      .locator('.carousel-picture')
      .evaluateAll((pictures) => pictures.map((p) => (p as HTMLImageElement).src));
    expect(slides.length).toBeGreaterThan(0);
    for (const url of slides) {
      const overhang = await page.evaluate(async (src) => {
        const holder = document.createElement('div');
        holder.innerHTML = await (await fetch(src)).text();
        document.body.append(holder);
        const svg = holder.querySelector('svg')!;
        const width = svg.viewBox.baseVal.width;
        const ends = [...svg.querySelectorAll('text')].map(
          (t) => t.getBBox().x + t.getBBox().width,
        );
        holder.remove();
        return Math.max(...ends) - width;
      }, url);
      expect(overhang, `text past the edge of ${url}`).toBeLessThan(0);
    }

    for (const route of [
      '/tabs/categories',
      '/tabs/trending',
      '/tabs/orders',
      `/productdetails/${comb.sku}`,
      '/account',
      '/addressadd',
    ]) {
      await openInApp(page, route);
      await page.waitForLoadState('networkidle');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(await overflowingElements(page), route).toEqual([]);
    }
    await addOneAndOpenCartFromDetails(page);
    expect(await overflowingElements(page), 'cart').toEqual([]);
    await shown(page, 'app-checkout-page').getByRole('button', { name: 'Continue' }).click();
    await expect(shown(page, 'app-ordersummary-page')).toContainText('Meera Iyer');
    expect(await overflowingElements(page), 'order summary').toEqual([]);
  });

  test('the categories rail shows its pictures whole beside the labels', async ({ page }) => {
    await shopper(page);
    await page.goto('/tabs/categories');
    const pictures = shown(page, 'app-categories-page').locator('.rail-button img');
    await expect(pictures.first()).toBeVisible();
    for (const fit of await pictures.evaluateAll((all) =>
      all.map((p) => getComputedStyle(p).objectFit),
    ))
      expect(fit).toBe('contain');
  });
});

test('tap targets on the main screens are at least 48 by 48 px', async ({ page }) => {
  await page.goto('/login');
  await expect(phoneField(page)).toBeVisible();
  expect(await smallTapTargets(page.locator('app-login-page')), 'login').toEqual([]);
  await shopper(page);
  expect(await smallTapTargets(shown(page, 'app-home-page')), 'home').toEqual([]);
  expect(await smallTapTargets(page.locator('ion-tab-bar')), 'tab bar').toEqual([]);
  await shown(page, 'app-home-page').locator('.open-chooser').click();
  await expect(chooser(page)).toContainText('Pickup Address');
  expect(await smallTapTargets(chooser(page)), 'address chooser').toEqual([]);
  await page.keyboard.press('Escape');
  await expect(chooser(page)).toHaveCount(0);
  await openInApp(page, `/productdetails/${comb.sku}`);
  const details = shown(page, 'app-productdetails-page');
  await expect(details.locator('ion-button.add-to-cart')).toBeVisible();
  expect(await smallTapTargets(details), 'details').toEqual([]);
  await addOneAndOpenCart(page);
  expect(await smallTapTargets(shown(page, 'app-checkout-page')), 'cart').toEqual([]);
});

/** The phone's text size at 200 %, as Ionic's dynamic font scaling sees it: the root font doubled. */
function doubleTheText(): void {
  document.addEventListener('DOMContentLoaded', () => {
    const style = document.createElement('style');
    style.textContent = 'html { font-size: 200% !important; }';
    document.head.append(style);
  });
}

test.describe('with text at 200 %', () => {
  // Ionic sizes its text in rem (its dynamic font scaling): the phone's text size scales the root font.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(doubleTheText);
  });

  test('the login field, the home header and the cart buttons stay whole and usable', async ({
    page,
  }) => {
    await page.goto('/login');
    await expect(phoneField(page)).toBeVisible();
    await expectWhole(phoneField(page));
    // The app's own text grows with the phone's, as Ionic's does.
    for (const [text, size] of [
      [page.locator('app-login-page .consent'), 13],
      [page.locator('app-login-page app-brand-mark .name'), 26],
    ] as const)
      expect(await text.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBe(2 * size);
    await signIn(page);
    await (await customerApi(page)).useDeliveryAddress();
    await page.goto('/tabs/home');
    const home = shown(page, 'app-home-page');
    await expect(home.locator('app-product-card').first()).toBeVisible({ timeout: 20_000 });
    const header = home.locator('ion-header ion-toolbar');
    for (const part of [
      header.locator('ion-title'),
      header.locator('app-cart-button ion-button'),
      header.getByRole('button', { name: 'account' }),
      home.getByRole('button', { name: 'Change address' }),
    ])
      await expectWhole(part);
    expect(
      await header.locator('ion-title').evaluate((title) => {
        const text = title.shadowRoot?.querySelector('.toolbar-title') ?? title;
        return text.scrollWidth <= text.clientWidth;
      }),
      'the title is not cut',
    ).toBe(true);

    await addOneAndOpenCartFromDetails(page);
    const cart = shown(page, 'app-checkout-page');
    const line = cart.locator('ion-item.cart-entry');
    for (const part of [
      line.locator('.minus'),
      line.locator('.plus'),
      line.locator('.delete'),
      cart.getByRole('button', { name: 'Continue' }),
    ])
      await expectWhole(part);
    await line.locator('.plus').click();
    await expect(line.locator('.line-quantity')).toHaveText('2');
  });
});

test.describe('with text at 200 % on the code screen', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(doubleTheText);
  });

  test('the six code boxes grow, stay on screen and take the code', async ({ page }) => {
    await useDeviceSettings(page, { smsRetriever: false });
    const phone = uniquePhone();
    await typePhoneOnLogin(page, phone);
    await page.getByRole('button', { name: 'Continue' }).click();
    const boxes = page.getByRole('group', { name: 'One-time code' }).locator('input');
    await expect(boxes).toHaveCount(6);
    for (let i = 0; i < 6; i++) await expectWhole(boxes.nth(i));
    expect(await boxes.first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBe(
      44,
    );
    await boxes.first().focus();
    await page.keyboard.type(/\d{6}/.exec(await lastSms(page, phone))![0], { delay: 30 });
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 20_000 });
  });
});

/** On screen in full, and the topmost thing at its middle (so a tap reaches it). */
async function expectWhole(part: Locator): Promise<void> {
  await expect(part).toBeInViewport({ ratio: 1 });
  await part.click({ trial: true });
}

test('after a product is opened from home the screen stays readable: no aria-hidden outlet without an overlay', async ({
  page,
}) => {
  await shopper(page);
  const outlet = page.locator('ion-app > ion-router-outlet');
  for (let round = 0; round < 3; round++) {
    const home = shown(page, 'app-home-page');
    await home.locator('app-product-card').first().click();
    const details = shown(page, 'app-productdetails-page');
    await expect(details.locator('ion-button.add-to-cart')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(outlet).not.toHaveAttribute('aria-hidden', 'true');
    // Screen readers (and Playwright's roles) find the button.
    await expect(details.getByRole('button', { name: 'Add to cart' })).toBeVisible();
    await details.locator('ion-back-button').click();
    await expect(shown(page, 'app-home-page')).toBeVisible();
  }
});

test('two overlays presented at once and dismissed in turn do not keep the screen hidden', async ({
  page,
}) => {
  await shopper(page);
  // As requests come in close succession: the second shows while the first is still presenting, each is
  // dismissed once presented, and each dismissal finds the other still in the document.
  const hiddenAfter = await page.evaluate(async () => {
    await customElements.whenDefined('ion-loading');
    const app = document.querySelector('ion-app')!;
    type Overlay = HTMLElement & { present(): Promise<void>; dismiss(): Promise<boolean> };
    const make = () => app.appendChild(document.createElement('ion-loading')) as Overlay;
    const [first, second] = [make(), make()];
    await Promise.all([first.present(), first.dismiss(), second.present(), second.dismiss()]);
    return document.querySelector('ion-app > ion-router-outlet')!.getAttribute('aria-hidden');
  });
  expect(hiddenAfter).toBeNull();
});

test('the "not serving" snack bar leaves "Save Address" free to tap', async ({ page }) => {
  await signIn(page);
  await chooser(page).getByRole('button', { name: 'Add New Address' }).click();
  await expect(page).toHaveURL(/\/addressadd$/);
  const form = shown(page, 'app-addressadd-page');
  const field = (name: string) =>
    form.locator(`[data-field="${name}"]`).locator('input:not(.cloned-input), textarea').first();
  await field('customerName').fill('Meera Iyer');
  await field('phoneNumber').fill('9845012345');
  await field('flatHouseNo').fill('House 44');
  await field('streetColony').fill('5th Block Koramangala');
  await field('city').fill('Bengaluru');
  await form.locator('ion-select[formcontrolname="state"]').click();
  await page.locator('ion-popover').getByText('Karnataka', { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await field('pinCode').fill('600001');
  const save = form.locator('ion-button.save');
  await save.click();
  await expect(snackBar(page)).toContainText('Currently we are not serving in this area.');
  // The bar sits above the footer: the button is whole, uncovered, and takes the next tap at once.
  const [bar, button] = await Promise.all([snackBar(page).boundingBox(), save.boundingBox()]);
  expect(bar!.y + bar!.height).toBeLessThanOrEqual(button!.y);
  await field('pinCode').fill('560034');
  await save.click({ timeout: 1_000 });
  await expect(
    snackBar(page).filter({ hasText: 'Shipping address added successfully.' }),
  ).toBeVisible();
});

test('field errors are tied to their fields for screen readers', async ({ page }) => {
  await page.goto('/login');
  await phoneField(page).click();
  await page.getByRole('button', { name: 'None of the above' }).click();
  await phoneField(page).fill('12');
  await phoneField(page).blur();
  const error = page.locator('app-login-page ion-note.error');
  await expect(error).toBeVisible();
  await expect(phoneField(page)).toHaveAccessibleDescription((await error.textContent())!.trim());
  await expect(phoneField(page)).toHaveAttribute('aria-invalid', 'true');
  await expectAccessible(page, 'the login screen with a field error');
});

/** The header bar's drawn colour on the screen on show. */
const headerColour = (screen: Locator) =>
  screen
    .locator('ion-header ion-toolbar')
    .first()
    .evaluate(
      (bar) =>
        getComputedStyle(bar.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor,
    );

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 800, height: 1280 } });

  test('one brand header on every screen, and the catalogue in more columns', async ({ page }) => {
    await shopper(page);
    const home = shown(page, 'app-home-page');
    const brand = await headerColour(home);
    /** How many product cards stand side by side in the first row. */
    const columns = (screen: Locator) =>
      screen.locator('app-product-card').evaluateAll((cards) => {
        const top = (card: Element) => Math.round(card.getBoundingClientRect().top);
        return cards.filter((card) => top(card) === top(cards[0])).length;
      });
    // 800 px, a tablet held upright: three columns (two on a phone).
    expect(await columns(home)).toBe(3);

    await page.goto('/tabs/trending');
    const trending = shown(page, 'app-trending-page');
    await expect(trending.locator('app-product-card').first()).toBeVisible();
    expect(await columns(trending)).toBe(3);
    expect(await headerColour(trending)).toBe(brand);

    for (const [route, screen] of [
      [`/productdetails/${comb.sku}`, 'app-productdetails-page'],
      ['/tabs/orders', 'app-orders-page'],
      ['/account', 'app-account-page'],
    ]) {
      await openInApp(page, route);
      await expect(shown(page, screen).locator('ion-header')).toBeVisible();
      expect(await headerColour(shown(page, screen)), route).toBe(brand);
    }
  });
});
