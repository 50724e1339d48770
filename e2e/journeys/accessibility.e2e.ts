// Accessibility against the real server: axe on every screen and dialog, the purchase path by keyboard
// alone with the focus drawn, nothing wider than a 320 px screen, text at 200 %, 48 px tap targets,
// and the screen on show never left hidden from screen readers once an overlay has gone.
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import {
  expectAccessible,
  focusRing,
  overflowingElements,
  smallTapTargets,
  tabTo,
} from '../support/accessibility.js';
import { setOnline, useDeviceSettings } from '../support/device.js';
import {
  landOnHome,
  lastSms,
  phoneField,
  signIn,
  termsDialog,
  typePhoneOnLogin,
  uniquePhone,
} from '../support/session.js';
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
/**
 * The locator is not narrowed to one bar. While one bar replaces another two containers can match,
 * and Playwright refuses an action or a single-element check on two matches, so callers filter by
 * text or take the last one where that can happen.
 */
const snackBar = (page: Page) => page.locator('mat-snack-bar-container');
/** A plain product among the home screen's popular products. */
const thali = { sku: 'ST-THALI', name: 'Stainless Steel Thali Set, 6 Pieces' };
const chooser = (page: Page) => page.locator('app-select-address-dialog');

/** A customer with a served default address, signed in and on the home tab with its products. */
async function shopper(page: Page): Promise<string> {
  // The order matters: the address is stored for the customer who has just signed in, and the full
  // page load after it makes home start over with that address instead of keeping what it had
  // loaded before.
  const phone = await signIn(page);
  await (await customerApi(page)).useDeliveryAddress();
  await page.goto('/tabs/home');
  // A visible product card is the sign that home has its data. The tests measure or scan right
  // after this returns, so returning earlier would judge a half-empty screen.
  await expect(shown(page, 'app-home-page').locator('app-product-card').first()).toBeVisible({
    timeout: 20_000,
  });
  return phone;
}

/** A registered customer with a served default address, made on a page of its own; answers the number. */
async function returningCustomer(browser: Browser): Promise<string> {
  // A page made straight from the browser gets a context of its own, which closes with the page.
  // The customer stays registered on the server, but no signed-in session is left for the test
  // that follows.
  const setUp = await browser.newPage();
  const phone = await signIn(setUp);
  await (await customerApi(setUp)).useDeliveryAddress();
  await setUp.close();
  return phone;
}

test('every screen and dialog has no serious or critical accessibility violation', async ({
  page,
}) => {
  // This one test walks through a long chain of screens with a scan at each stop, so it sets its
  // own limit of three minutes.
  test.setTimeout(180_000);
  await page.goto('/login');
  await expect(phoneField(page)).toBeVisible();
  await expectAccessible(page, 'the login screen');
  // Each pair is the full name of the link and a shorter text that the opened dialog must contain,
  // so the scan does not start on a dialog whose text has not arrived.
  for (const [link, heading] of [
    ['Terms & Conditions', 'Terms'],
    ['Privacy Policy', 'Privacy'],
  ]) {
    await page.getByRole('button', { name: link }).click();
    const legal = page.locator('mat-dialog-container');
    await expect(legal).toContainText(heading);
    await expectAccessible(page, `the ${link} dialog`);
    await page.keyboard.press('Escape');
    // Wait until the dialog has left the document. On the next pass the same locator would
    // otherwise match the old dialog, and its backdrop would still lie over the second link.
    await expect(legal).toHaveCount(0);
  }

  await shopper(page);
  await expectAccessible(page, 'the home screen');
  await shown(page, 'app-home-page').locator('.open-chooser').click();
  // The text is awaited before the scan, so axe judges the chooser with its content and not an
  // empty dialog frame.
  await expect(chooser(page)).toContainText('Pickup Address');
  await expectAccessible(page, 'the address chooser');
  await page.keyboard.press('Escape');
  await expect(chooser(page)).toHaveCount(0);
  await shown(page, 'app-home-page').locator('ion-select.language').click();
  await expect(page.locator('ion-alert')).toContainText('Languages');
  await expectAccessible(page, 'the language choice');
  await page.keyboard.press('Escape');
  // Home is used again straight after this, and an alert still fading out would catch the click
  // meant for the group tile.
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await shown(page, 'app-home-page').locator('.group-tile').first().click();
  await expect(
    shown(page, 'app-groupdetail-page').locator('app-product-card').first(),
  ).toBeVisible();
  await expectAccessible(page, 'a group');

  // The label doubles as the route once lowercased: 'Trending' opens /tabs/trending. A tab added
  // here must keep that match between its name and its path.
  for (const [tab, screen] of [
    ['Categories', 'app-categories-page'],
    ['Trending', 'app-trending-page'],
    ['Orders', 'app-orders-page'],
  ]) {
    await page.goto(`/tabs/${tab.toLowerCase()}`);
    await expect(shown(page, screen).locator('ion-content')).toBeVisible();
    // The three tabs share no element that marks them as loaded, and this test has placed no order
    // yet when Orders is opened. So the loop settles for a screen that is not empty and a network
    // gone quiet before it scans.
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
  // The quantity is chosen here through its popover so that the open list can be scanned as well,
  // before the product is added.
  await details.locator('ion-select.quantity-select').click();
  await expect(page.locator('ion-popover ion-radio').first()).toBeVisible();
  await expectAccessible(page, 'the quantity choice');
  // The pattern is anchored at both ends because a plain '1' would also match choices such as 10
  // or 11, and a click on several matches is an error.
  await page.locator('ion-popover ion-radio').filter({ hasText: /^1$/ }).click();
  // The popover must be gone before the next click, since its backdrop would cover the add button.
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await details.locator('ion-button.add-to-cart').click();
  await details.locator('ion-button.go-to-cart').click();
  await expect(page).toHaveURL(/\/checkout$/);
  // Exactly one line proves that the product arrived, and it is also what the minus step below
  // relies on.
  await expect(shown(page, 'app-checkout-page').locator('ion-item.cart-entry')).toHaveCount(1);
  await expectAccessible(page, 'the cart');
  // The line holds a quantity of 1, so a single minus takes it to nothing: the line disappears and
  // the snack bar reports the deletion. With a quantity of 2 the line would stay and the next two
  // checks would fail.
  await shown(page, 'app-checkout-page').locator('.minus').click();
  await expect(snackBar(page).filter({ hasText: 'Item deleted sccessfully.' })).toBeVisible();
  // Both conditions are awaited before the scan: the bar is up and the line is gone, so what gets
  // judged is the bar over the emptied cart.
  await expect(shown(page, 'app-checkout-page').locator('ion-item.cart-entry')).toHaveCount(0);
  await expectAccessible(page, 'a snack bar over the cart');

  // The minus step emptied the cart, so the product is added once more; without a line there would
  // be nothing to check out.
  await addOneAndOpenCartFromDetails(page);
  await shown(page, 'app-checkout-page').getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL(/\/ordersummary$/);
  await expect(shown(page, 'app-ordersummary-page')).toContainText('Meera Iyer');
  await expectAccessible(page, 'the order summary');
  await shown(page, 'app-ordersummary-page').getByRole('button', { name: 'Place Order' }).click();
  // The id of the order just placed is kept because the details route further down is built from
  // it.
  const orderId = await placedOrderId(page);
  await expectAccessible(page, 'the order placed screen');
  await page.goto(`/orderdetail/${orderId}`);
  await expect(shown(page, 'app-orderdetail-page')).toContainText(String(orderId));
  await expectAccessible(page, 'the order details');
  // The orders tab was scanned earlier, before this test had placed an order. This second visit
  // covers the list with an order in it.
  await page.goto('/tabs/orders');
  await expect(shown(page, 'app-orders-page')).toContainText('Your orders');
  await expectAccessible(page, 'the orders list');

  await page.goto('/account');
  await expect(shown(page, 'app-account-page')).toContainText('Logout');
  await expectAccessible(page, 'the account screen');
  await shown(page, 'app-account-page').getByText('Logout').click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await expectAccessible(page, 'the logout question');
  // Answering No keeps the customer signed in, which the address form opened next depends on.
  await page.locator('ion-alert').getByRole('button', { name: 'No' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await page.goto('/addressadd');
  await expect(shown(page, 'app-addressadd-page').locator('ion-button.save')).toBeVisible();
  await expectAccessible(page, 'the address form');

  // The connection is cut last because the steps before it need the server. It is restored only
  // after the scan, since the panel is shown for the lack of a connection.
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
  // The number is registered beforehand on a separate page, so this test meets the code screen as
  // an existing customer.
  const phone = await returningCustomer(browser);
  // A fresh context carries no session, so /login really shows the login screen. The test made the
  // context itself and therefore closes it at the end.
  const page = await (await browser.newContext()).newPage();
  // The retriever is switched off because the test fetches the code through lastSms and types it
  // itself, first of all a wrong one.
  await useDeviceSettings(page, { smsRetriever: false });
  await page.goto('/login');
  await phoneField(page).click();
  // Clicking the phone field brings up a choice of numbers. It has to be declined before a number
  // of the test's own can be filled in.
  await page.getByRole('button', { name: 'None of the above' }).click();
  await phoneField(page).fill(phone);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('button', { name: 'Verify' })).toBeVisible();
  await expectAccessible(page, 'the code screen');
  // The first run of six digits in the message is taken as the code. If the message holds none,
  // the match is null and the test fails on this line.
  const code = /\d{6}/.exec(await lastSms(page, phone))![0];
  // Builds a code that is sure to be wrong by raising the last digit by one, wrapping at ten:
  // 123456 becomes 123457 and 123459 becomes 123450. The keys go to whatever has the focus, so the
  // first box must hold it already. Verify is not pressed, so the refusal has to follow from the
  // sixth digit alone.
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
  // The screen was scanned before the refusal too. This pass adds the error text and the invalid
  // state of the boxes, which the first one could not see.
  await expectAccessible(page, 'the code screen with its refusal');
  await page.context().close();
});

test('sign-in, add to cart, checkout and place order with the keyboard alone, the focus drawn at each step', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  // An existing customer with an address is used so that the code leads straight to home, as the
  // address check after it expects, with no terms or address dialog in between.
  const phone = await returningCustomer(browser);
  const page = await (await browser.newContext()).newPage();
  await useDeviceSettings(page, { smsRetriever: false });
  // From here to the order the app is operated through this keyboard only. A click added to the
  // path would defeat the purpose of the test.
  const keys = page.keyboard;

  await page.goto('/login');
  await tabTo(page, phoneField(page));
  await keys.type(phone);
  await keys.press('Enter');
  await expect(page).toHaveURL(new RegExp(`/otpauth/${phone}$`));
  const firstBox = page.getByRole('textbox', { name: 'Code digit 1' });
  // Nothing has been tabbed to on this screen yet, so this checks that the app itself puts the
  // focus in the first box.
  await expect(firstBox).toBeFocused();
  // Each box is reached with Tab too, and the first again with Shift+Tab.
  await tabTo(page, page.getByRole('textbox', { name: 'Code digit 6' }));
  // The walk to the sixth box has to be undone before typing, because the digits are sent to the
  // focused box and must begin in the first one.
  await tabTo(page, firstBox, { backwards: true });
  // One key goes out every 30 ms and the test never moves the focus between digits, so the boxes
  // must hand it on from one to the next themselves. The address check that follows then needs no
  // press of a button.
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
  // Closing the chooser must give the focus back to the control that opened it. Otherwise a
  // keyboard user would be thrown out of place, and the next walk by Tab would start from
  // somewhere else.
  await expect(home.getByRole('button', { name: 'Change address' })).toBeFocused();

  // The card is found by its sku rather than its position, so the order of the popular products
  // does not matter. It may lie many Tab stops down the screen, hence a limit set just for this
  // walk.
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
  // Tab leads to the radio and Space picks it. The choice closes the popover, which is awaited
  // before tabbing on, as an open overlay would keep the focus inside itself.
  await tabTo(page, one);
  await keys.press('Space');
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await tabTo(page, details.getByRole('button', { name: 'Add to cart' }));
  await keys.press('Enter');
  // The control that leads to the cart is walked to only after the product has been added, the
  // same order as in the pointer-driven tests.
  await tabTo(page, details.locator('ion-button.go-to-cart'));
  await keys.press('Enter');
  await expect(page).toHaveURL(/\/checkout$/);

  const cart = shown(page, 'app-checkout-page');
  // The line is picked by product name and its buttons carry that name too, as in 'plus, Stainless
  // Steel Thali Set, 6 Pieces'. With several lines in the cart a screen reader user could
  // otherwise not tell one plus from another.
  const line = cart.locator('ion-item.cart-entry').filter({ hasText: thali.name });
  await tabTo(page, line.getByRole('button', { name: `plus, ${thali.name}` }));
  await keys.press('Enter');
  await expect(line.locator('.line-quantity')).toHaveText('2');
  // Minus comes before plus in the tab order, so from plus the walk goes backwards. The quantity
  // runs 1, 2, 1, which tries both buttons and still leaves one piece to order.
  await tabTo(page, line.getByRole('button', { name: `minus, ${thali.name}` }), {
    backwards: true,
  });
  await keys.press('Enter');
  await expect(line.locator('.line-quantity')).toHaveText('1');
  await tabTo(page, cart.getByRole('button', { name: 'Continue' }));
  await keys.press('Enter');
  await expect(page).toHaveURL(/\/ordersummary$/);

  const summary = shown(page, 'app-ordersummary-page');
  // The customer's name shows that the address has loaded into the summary, so the order is not
  // placed from a screen still waiting for it.
  await expect(summary).toContainText('Meera Iyer');
  await tabTo(page, summary.getByRole('button', { name: 'Place Order' }));
  await keys.press('Enter');
  await placedOrderId(page);
  await page.context().close();
});

test.describe('on a 320 px wide phone', () => {
  // The size holds for the tests in this block only. The shown page gets it from the start, so the
  // app is laid out narrow from its first load.
  test.use({ viewport: { width: 320, height: 640 } });

  test('nothing on the main screens reaches past the screen edge; the delivery line is shortened once', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.goto('/login');
    await expect(phoneField(page)).toBeVisible();
    // Comparing with an empty list rather than counting makes a failure print the offending
    // entries, and the second argument names the screen they were found on.
    expect(await overflowingElements(page), 'login').toEqual([]);

    await shopper(page);
    const home = shown(page, 'app-home-page');
    // The whole address is in the line (for screen readers); only the screen's edge shortens it.
    const line = home.locator('.delivery-text');
    await expect(line).toHaveText(
      'Delivery Address: Meera Iyer, House 44, 5th Block Koramangala, Bengaluru, 560034, Karnataka, Near the water tank, 9845012345',
    );
    // The text check above proves that the full address is in the document. This one proves that
    // the shortening is done by the style alone, so the text is not cut a second time in the data.
    expect(await line.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis');
    // The carousel must be drawn before home is measured and before its picture addresses are
    // collected, because collecting them does not wait for anything to appear.
    await expect(home.locator('.carousel-picture').first()).toBeVisible();
    expect(await overflowingElements(page), 'home').toEqual([]);

    // The carousel's headlines stay inside their pictures, drawn in this browser's fonts.
    const slides = await home
      .locator('.carousel-picture')
      .evaluateAll((pictures) => pictures.map((p) => (p as HTMLImageElement).src));
    // Without this guard an empty carousel would skip the loop below and pass without a single
    // headline having been measured.
    expect(slides.length).toBeGreaterThan(0);
    for (const url of slides) {
      // Text inside a picture shown through an img element cannot be measured from the page. So
      // the SVG source is fetched and put into the document as real elements for a moment.
      const overhang = await page.evaluate(async (src) => {
        const holder = document.createElement('div');
        holder.innerHTML = await (await fetch(src)).text();
        // The holder has to be attached before measuring, since getBBox needs the text to be laid
        // out with the browser's fonts.
        document.body.append(holder);
        const svg = holder.querySelector('svg')!;
        // The viewBox width and the text boxes are in the drawing's own units, so the comparison
        // holds whatever size the picture has on screen.
        const width = svg.viewBox.baseVal.width;
        const ends = [...svg.querySelectorAll('text')].map(
          (t) => t.getBBox().x + t.getBBox().width,
        );
        // The copy is taken out again before the result is returned, so it cannot widen the page
        // for the overflow checks that follow.
        holder.remove();
        // The answer is how far the rightmost text end lies past the drawing's width. A text
        // ending at 780 in an 800 wide drawing gives -20 and passes; one ending at 820 gives 20
        // and fails, and touching the edge gives 0, which fails as well. A picture without text
        // gives minus infinity and passes.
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
      // These routes have no common element to wait for, so each is measured once the network has
      // been quiet and no loading overlay is left.
      await openInApp(page, route);
      await page.waitForLoadState('networkidle');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(await overflowingElements(page), route).toEqual([]);
    }
    // The cart and the summary come after the loop because they need a product in the cart, which
    // the plain routes above do not.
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
    // Reading the styles of all pictures does not wait for them to exist. Without this line an
    // unloaded rail would yield an empty list and the loop would check nothing.
    await expect(pictures.first()).toBeVisible();
    // With contain a picture is scaled until it fits its box whole, while cover would crop
    // whatever does not match the box's shape.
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
  // The tab bar is measured in a call of its own, looked up from the page instead of within the
  // home screen.
  expect(await smallTapTargets(page.locator('ion-tab-bar')), 'tab bar').toEqual([]);
  await shown(page, 'app-home-page').locator('.open-chooser').click();
  await expect(chooser(page)).toContainText('Pickup Address');
  expect(await smallTapTargets(chooser(page)), 'address chooser').toEqual([]);
  await page.keyboard.press('Escape');
  // The chooser must be gone before the next screen is measured, or its remains could lie over it.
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
  // The script runs before the page's own, at a moment when the document may have no head to
  // append to, so the style waits for the parsed document. Playwright sends the function to the
  // browser as text, which means that it cannot use variables from this module.
  document.addEventListener('DOMContentLoaded', () => {
    const style = document.createElement('style');
    // The important flag lets the rule win over ordinary rules for the root element in the app's
    // own styles. With a 16 px root, text of 13 px set in rem then draws at 26 px, while a size
    // given in px would not change.
    style.textContent = 'html { font-size: 200% !important; }';
    document.head.append(style);
  });
}

test.describe('with text at 200 %', () => {
  // Ionic sizes its text in rem (its dynamic font scaling): the phone's text size scales the root font.
  test.beforeEach(async ({ page }) => {
    // Init scripts run again at each page load, so the doubled text survives the page.goto calls
    // in the test. It must be registered before the first of them.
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
    // Ionic draws the title inside the shadow root, so the inner element is measured, with the
    // title itself as the fallback. An ellipsis does not change scrollWidth: if the text needs
    // more room than clientWidth offers, it has been cut.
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
    // The checks above only try the buttons without pressing them. This real tap shows that plus
    // still works at the large size, taking the quantity from 1 to 2.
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
    // A number not used before makes this a new customer, which is why the terms turn up after the
    // code further down.
    const phone = uniquePhone();
    await typePhoneOnLogin(page, phone);
    await page.getByRole('button', { name: 'Continue' }).click();
    const boxes = page.getByRole('group', { name: 'One-time code' }).locator('input');
    // The count is fixed before the boxes are visited by index, so a screen with too few boxes
    // fails here with a clear message.
    await expect(boxes).toHaveCount(6);
    for (let i = 0; i < 6; i++) await expectWhole(boxes.nth(i));
    // 44 px is twice 22 px, so the digits have to follow the root font. A box with a fixed text
    // size would stay at 22 and fail.
    expect(await boxes.first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBe(
      44,
    );
    // Examining the boxes does not leave the focus in a known place, so it is put into the first
    // one before the digits are typed.
    await boxes.first().focus();
    await page.keyboard.type(/\d{6}/.exec(await lastSms(page, phone))![0], { delay: 30 });
    // A new customer accepts the terms on the way.
    await landOnHome(page);
  });
});

/** On screen in full, and the topmost thing at its middle (so a tap reaches it). */
async function expectWhole(part: Locator): Promise<void> {
  // The order matters. A click, even a trial one, scrolls its target into view first, so the
  // viewport check has to come before it to catch a control that is partly off the screen.
  await expect(part).toBeInViewport({ ratio: 1 });
  // A trial click does all the waiting and checking of a real one, including that nothing else
  // would receive it, but does not press. The control's state is therefore unchanged for the
  // caller.
  await part.click({ trial: true });
}

test('after a product is opened from home the screen stays readable: no aria-hidden outlet without an overlay', async ({
  page,
}) => {
  await shopper(page);
  // Only the outlet directly under ion-app is meant, the one that holds the screens. While it
  // carries aria-hidden, everything inside it is missing for screen readers.
  const outlet = page.locator('ion-app > ion-router-outlet');
  // Opening and going back is repeated, since a leftover hidden state could also come from a later
  // visit and not only from the first.
  for (let round = 0; round < 3; round++) {
    const home = shown(page, 'app-home-page');
    await home.locator('app-product-card').first().click();
    const details = shown(page, 'app-productdetails-page');
    await expect(details.locator('ion-button.add-to-cart')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The loading overlay is gone by now, so no reason for hiding the outlet remains. An absent
    // attribute passes, and so would the value false.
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
    // Before ion-loading is defined, an element made from its name is a plain one without present
    // or dismiss, and the calls below would throw.
    await customElements.whenDefined('ion-loading');
    const app = document.querySelector('ion-app')!;
    type Overlay = HTMLElement & { present(): Promise<void>; dismiss(): Promise<boolean> };
    // The overlay goes in as a child of ion-app, beside the outlet whose attribute is read at the
    // end.
    const make = () => app.appendChild(document.createElement('ion-loading')) as Overlay;
    const [first, second] = [make(), make()];
    // The four calls are made one after another without waiting in between, so presenting and
    // dismissing overlap. The attribute is read only when all four have settled.
    await Promise.all([first.present(), first.dismiss(), second.present(), second.dismiss()]);
    return document.querySelector('ion-app > ion-router-outlet')!.getAttribute('aria-hidden');
  });
  // Null means that the attribute is absent altogether. Unlike the check in the test before, a
  // remaining value of false would fail here.
  expect(hiddenAfter).toBeNull();
});

test('the "not serving" snack bar leaves "Save Address" free to tap', async ({ page }) => {
  // The new customer has no address yet, so the chooser is already open after sign-in and is used
  // directly, without a tap to open it.
  await signIn(page);
  await chooser(page).getByRole('button', { name: 'Add New Address' }).click();
  await expect(page).toHaveURL(/\/addressadd$/);
  const form = shown(page, 'app-addressadd-page');
  // Looks a field up by its data-field wrapper and takes the input or textarea within. Ionic can
  // put a copy of an input beside the real one, marked cloned-input, and filling that copy would
  // not reach the form.
  const field = (name: string) =>
    form.locator(`[data-field="${name}"]`).locator('input:not(.cloned-input), textarea').first();
  await field('customerName').fill('Meera Iyer');
  await field('phoneNumber').fill('9845012345');
  await field('flatHouseNo').fill('House 44');
  await field('streetColony').fill('5th Block Koramangala');
  await field('city').fill('Bengaluru');
  await form.locator('ion-select[formcontrolname="state"]').click();
  // The exact match keeps the choice to the state named just so, even if another entry contains
  // the same word.
  await page.locator('ion-popover').getByText('Karnataka', { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  // The form is otherwise complete, so this pin code is the one reason for the refusal. Replacing
  // it with 560034 further down is enough to get the address saved.
  await field('pinCode').fill('600001');
  const save = form.locator('ion-button.save');
  await save.click();
  await expect(snackBar(page)).toContainText('Currently we are not serving in this area.');
  // The bar sits above the footer: the button is whole, uncovered, and takes the next tap at once.
  const [bar, button] = await Promise.all([snackBar(page).boundingBox(), save.boundingBox()]);
  // Vertical positions grow downwards, so the bar's lower edge must not pass the button's upper
  // edge. A bar at 500 with a height of 48 ends at 548 and clears a button that starts at 560.
  expect(bar!.y + bar!.height).toBeLessThanOrEqual(button!.y);
  await field('pinCode').fill('560034');
  // A covered button would make Playwright keep trying, perhaps until the bar had left by itself.
  // The limit of one second turns such a wait into a failure.
  await save.click({ timeout: 1_000 });
  await expect(
    snackBar(page).filter({ hasText: 'Shipping address added successfully.' }),
  ).toBeVisible();
});

test('field errors are tied to their fields for screen readers', async ({ page }) => {
  await page.goto('/login');
  await phoneField(page).click();
  await page.getByRole('button', { name: 'None of the above' }).click();
  // Two digits are too few for a phone number. The error is looked for after the field has lost
  // the focus, so the blur belongs to the step.
  await phoneField(page).fill('12');
  await phoneField(page).blur();
  const error = page.locator('app-login-page ion-note.error');
  await expect(error).toBeVisible();
  // The expected description is read from the visible note, so the test does not depend on its
  // wording. It demands that what is seen and what is read out are the same text.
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

/** How many product cards stand side by side in the first row. */
const columns = (screen: Locator) =>
  screen.locator('app-product-card').evaluateAll((cards) => {
    // Positions are rounded so that fractions of a pixel do not split a row. Tops of 200.2, 200.4,
    // 199.8 and 480 become 200, 200, 200 and 480, which gives 3.
    const top = (card: Element) => Math.round(card.getBoundingClientRect().top);
    // With no cards the callback never runs and the answer is 0. Nothing here waits for the cards,
    // so a caller must have seen them appear first.
    return cards.filter((card) => top(card) === top(cards[0])).length;
  });

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 800, height: 1280 } });

  test('one brand header on every screen, and the catalogue in more columns', async ({ page }) => {
    await shopper(page);
    const home = shown(page, 'app-home-page');
    // Home's colour serves as the reference, so a change of the brand colour needs no change here
    // as long as the other screens follow it.
    const brand = await headerColour(home);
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
      // The header is awaited before its colour is read, because the reading goes straight into
      // the toolbar's shadow root and would fail on one that is not yet built.
      await openInApp(page, route);
      await expect(shown(page, screen).locator('ion-header')).toBeVisible();
      expect(await headerColour(shown(page, screen)), route).toBe(brand);
    }
  });
});

/** A new customer through the terms at sign-in (axe on them), accepted, with a served default address. */
async function newCustomerThroughTerms(page: Page): Promise<void> {
  await typePhoneOnLogin(page, uniquePhone());
  await page.getByRole('button', { name: 'Continue' }).click();
  const terms = termsDialog(page);
  // No code is typed on this path: the retriever is left as it is, and the terms are simply
  // awaited for up to 20 seconds.
  await expect(terms.getByRole('button', { name: 'Accept' })).toBeVisible({ timeout: 20_000 });
  await expectAccessible(page, 'the terms at sign-in');
  await terms.getByRole('button', { name: 'Accept' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 20_000 });
  // The address is set only after the terms are accepted and home is reached, when there is a
  // signed-in customer to set it for.
  await (await customerApi(page)).useDeliveryAddress();
}

/** Chooses the first date other than the one shown in an Ionic select that opens as a popover. */
const popoverChoice = (page: Page) => page.locator('ion-popover ion-radio');

/** A pickup asked for on the new pickup screen with `grams`; ends on the pickup list. */
async function requestPickup(page: Page, grams: string): Promise<void> {
  await openInApp(page, '/pickuprequestadd');
  const form = shown(page, 'app-pickuprequestadd-page');
  // A checked radio is the sign that the form has loaded its choices and preselected one. Filling
  // in the weight earlier could meet a form that is not ready.
  await expect(form.locator('ion-radio.radio-checked')).toBeVisible();
  await form.locator('ion-input.grams-input input:not(.cloned-input)').fill(grams);
  // The estimate is awaited before the request is sent, so the weight has been taken up by the
  // form by then. A weight under the minimum gets a refusal in this place and would stop here.
  await expect(form.locator('.estimate')).toContainText('would fetch');
  await form.locator('ion-button.request-pickup').click();
  await expect(page).toHaveURL(/\/pickuprequests$/);
}

test('the pickup, earnings, referral, wish list, terms and search screens and their dialogs pass axe', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await newCustomerThroughTerms(page);

  await openInApp(page, '/pickuprequests');
  const list = shown(page, 'app-pickuprequests-page');
  await expect(list).toContainText('No pickups yet');
  await expectAccessible(page, 'the pickup requests, none yet');
  // The form is reached through the list's own button, so going on from it after the request
  // returns to the same list. The list locator made above is looked up afresh at each use and
  // finds it again.
  await list.getByRole('button', { name: 'New pickup request' }).click();
  const form = shown(page, 'app-pickuprequestadd-page');
  await expect(form.locator('ion-radio.radio-checked')).toBeVisible();
  await expectAccessible(page, 'the new pickup');
  await form.locator('ion-select.pickup-date').click();
  await expect(popoverChoice(page).first()).toBeVisible();
  await expectAccessible(page, 'the pickup date choice');
  // Index 1 is the second date. Choosing it closes the popover, which has to be gone before the
  // weight is typed.
  await popoverChoice(page).nth(1).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  // Too little hair is said under the field, and read with it.
  const grams = form.locator('ion-input.grams-input input:not(.cloned-input)');
  // 10 grams lies below the 20 gram minimum, which brings up the refusal. The 250 filled in
  // afterwards is accepted and turns the same line into an estimate.
  await grams.fill('10');
  const refusal = form.locator('.estimate');
  await expect(refusal).toHaveText('Less than 20 grams of hair cannot be picked up.');
  await expect(grams).toHaveAccessibleDescription(
    'Less than 20 grams of hair cannot be picked up.',
  );
  await expectAccessible(page, 'the new pickup with too little hair');
  await grams.fill('250');
  await expect(refusal).toContainText('would fetch');
  // The same element now holds the estimate, and the field's description must have changed with
  // it. A description left at the old refusal would mislead a screen reader user.
  await expect(grams).toHaveAccessibleDescription(await refusal.innerText());
  await form.locator('ion-button.request-pickup').click();
  await expect(list.locator('.pickup-row')).toHaveCount(1);
  await expectAccessible(page, 'the pickup requests with one');

  await list.locator('.pickup-row').click();
  const detail = shown(page, 'app-pickuprequestdetail-page');
  await expect(detail.locator('.step')).toHaveCount(4);
  await expectAccessible(page, 'a pickup with its steps');
  await detail.getByRole('button', { name: 'Change date' }).click();
  await expect(detail.locator('ion-select.new-slot')).toBeVisible();
  await expectAccessible(page, 'the change of date');
  await detail.locator('ion-select.new-slot').click();
  await expect(popoverChoice(page).first()).toBeVisible();
  await expectAccessible(page, 'the time slot choice');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toHaveCount(0);
  // Leaves the date as it was and closes the change form, so that the cancellation starts from the
  // plain details screen.
  await detail.getByRole('button', { name: 'Keep the date' }).click();
  // The question is judged by itself: a snack bar still showing would lie dimmed under its backdrop.
  await expect(snackBar(page)).toHaveCount(0);
  await detail.getByRole('button', { name: 'Cancel pickup' }).click();
  const question = page.locator('ion-alert');
  await expect(question).toContainText('Do you want to cancel this pickup?');
  await expectAccessible(page, 'the cancel question');
  // The pickup is really cancelled, which gives the cancelled state to scan and leaves the
  // customer without earnings for the next screen.
  await question.getByRole('button', { name: 'Yes' }).click();
  await expect(detail.locator('.request-status')).toHaveText('Cancelled');
  await expectAccessible(page, 'a cancelled pickup');

  await openInApp(page, '/earnings');
  await expect(shown(page, 'app-earnings-page')).toContainText('Nothing earned yet');
  await expectAccessible(page, 'the earnings, none yet');
  await openInApp(page, '/referafriend');
  const refer = shown(page, 'app-referafriend-page');
  await expect(refer.locator('.code')).not.toBeEmpty();
  // The cancellation's snack bar was judged on its own screen; fading out over this one it would be
  // read at part opacity.
  await expect(snackBar(page)).toHaveCount(0);
  await expectAccessible(page, 'refer a friend');
  await refer.locator('ion-input.code-input input:not(.cloned-input)').fill('NOSUCHCODE');
  await refer.getByRole('button', { name: 'Save code' }).click();
  // (The bar before it, if any, may still be leaving.)
  await expect(snackBar(page).last()).toBeVisible();
  await expectAccessible(page, 'refer a friend with a refused code');

  await openInApp(page, '/wishlist');
  const wishes = shown(page, 'app-wishlist-page');
  await expect(wishes).toContainText('Your wish list is empty.');
  await expectAccessible(page, 'the wish list, empty');
  await openInApp(page, `/productdetails/${comb.sku}`);
  const details = shown(page, 'app-productdetails-page');
  await details.getByRole('button', { name: 'Add to wish list' }).click();
  await expect(details.getByRole('button', { name: 'Remove from wish list' })).toBeVisible();
  await expectAccessible(page, 'the product details with the product wished');
  // The first visit showed the empty list. Coming back after the product was wished covers the
  // filled one with the same locator.
  await openInApp(page, '/wishlist');
  await expect(wishes.locator('app-product-card')).toHaveCount(1);
  await expectAccessible(page, 'the wish list');

  await shown(page, 'app-wishlist-page').getByRole('button', { name: 'Search' }).click();
  const search = shown(page, 'app-search-page');
  // The field must receive the focus when the screen opens, so that typing can begin at once.
  await expect(search.locator('ion-searchbar input')).toBeFocused();
  await expectAccessible(page, 'the search, empty');
  await search.locator('ion-searchbar input').fill('kajal');
  await expect(search.locator('app-product-card').first()).toBeVisible();
  await expectAccessible(page, 'the search results');
  // A word chosen to match nothing brings up the message for no results, which repeats the word
  // searched for.
  await search.locator('ion-searchbar input').fill('zzqqxx');
  await expect(search).toContainText('No products found for zzqqxx');
  await expectAccessible(page, 'a search that finds nothing');
  await search.locator('ion-searchbar input').fill('kajal');
  // A result is opened, not just listed, before the recent searches are checked. The list expected
  // afterwards holds kajal alone, so the fruitless word must not have been kept.
  await search.locator('app-product-card').first().click();
  await expect(page).toHaveURL(/\/productdetails\//);
  await homeAfresh(page);
  await openInApp(page, '/search');
  await expect(shown(page, 'app-search-page').locator('.recent-search')).toHaveText(['kajal']);
  await expectAccessible(page, 'the recent searches');
});

test('the pickup, referral, wish list, terms and search controls are reached with the keyboard, the focus drawn', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const page = await (await browser.newContext()).newPage();
  const keys = page.keyboard;
  await typePhoneOnLogin(page, uniquePhone());
  await page.getByRole('button', { name: 'Continue' }).click();
  const terms = termsDialog(page);
  // The terms open with the focus on Accept. Walking to Decline and back shows that both buttons
  // can be reached before Enter accepts.
  await expect(terms.getByRole('button', { name: 'Accept' })).toBeFocused({ timeout: 20_000 });
  await tabTo(page, terms.getByRole('button', { name: 'Decline' }));
  await tabTo(page, terms.getByRole('button', { name: 'Accept' }));
  await keys.press('Enter');
  await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 20_000 });
  await (await customerApi(page)).useDeliveryAddress();

  await openInApp(page, '/pickuprequests');
  const list = shown(page, 'app-pickuprequests-page');
  await expect(list).toContainText('No pickups yet');
  await tabTo(page, list.getByRole('button', { name: 'New pickup request' }));
  await keys.press('Enter');
  const form = shown(page, 'app-pickuprequestadd-page');
  await expect(form.locator('ion-radio.radio-checked')).toBeVisible();
  await tabTo(page, form.locator('ion-radio').first());
  await tabTo(page, form.locator('ion-select.pickup-date'));
  await keys.press('Enter');
  // The chosen date takes the Tab key; the arrow keys move among the others.
  await tabTo(page, page.locator('ion-popover ion-radio.radio-checked'));
  // The label of the second date is read while the popover is open, to compare it with the select
  // after the popover has closed.
  const second = (await popoverChoice(page).nth(1).innerText()).trim();
  // The arrow moves from the chosen date to the next one. The comparison with the second label
  // therefore relies on the first date being the one chosen at the start.
  await keys.press('ArrowDown');
  // This move was made by an arrow key and not through tabTo, so the focus ring is checked by
  // hand.
  expect(await focusRing(page), 'focus drawn on the next date').toBe(true);
  await keys.press('Space');
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(form.locator('ion-select.pickup-date')).toContainText(second);
  await tabTo(page, form.locator('ion-select.time-slot'));
  await tabTo(page, form.locator('ion-input.grams-input input:not(.cloned-input)'));
  await keys.type('250');
  await expect(form.locator('.estimate')).toContainText('would fetch');
  await tabTo(page, form.getByRole('button', { name: 'Request pickup' }));
  await keys.press('Enter');
  await expect(list.locator('.pickup-row')).toHaveCount(1);
  await tabTo(page, list.locator('.pickup-row'));
  await keys.press('Enter');
  const detail = shown(page, 'app-pickuprequestdetail-page');
  await expect(detail.locator('.step')).toHaveCount(4);
  await tabTo(page, detail.getByRole('button', { name: 'Change date' }));
  await keys.press('Enter');
  await tabTo(page, detail.locator('ion-select.new-date'));
  await tabTo(page, detail.locator('ion-select.new-slot'));
  await tabTo(page, detail.getByRole('button', { name: 'Keep the date' }));
  // Keep the date is only passed on the way and not pressed. Neither select was changed, so the
  // values that the form offers are the ones saved.
  await tabTo(page, detail.getByRole('button', { name: 'Save date' }));
  await keys.press('Enter');
  await expect(snackBar(page).filter({ hasText: 'Your pickup date is changed.' })).toBeVisible();
  await tabTo(page, detail.getByRole('button', { name: 'Cancel pickup' }));
  await keys.press('Enter');
  const no = page.locator('ion-alert').getByRole('button', { name: 'No' });
  // Ionic gives the dialog the focus once it has finished appearing: a Tab before that is undone.
  await expect(page.getByRole('alertdialog', { name: 'Cancel pickup' })).toBeFocused();
  await tabTo(page, no);
  // No closes the question and leaves the pickup in place. The aim here is to reach the buttons,
  // and the cancellation itself is exercised in the scan above.
  await keys.press('Enter');
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await openInApp(page, '/referafriend');
  const refer = shown(page, 'app-referafriend-page');
  await expect(refer.locator('.code')).not.toBeEmpty();
  await tabTo(page, refer.getByRole('button', { name: 'Share on WhatsApp' }));
  await tabTo(page, refer.locator('ion-input.code-input input:not(.cloned-input)'));
  await keys.type('NOSUCHCODE');
  await tabTo(page, refer.getByRole('button', { name: 'Save code' }));

  await openInApp(page, `/productdetails/${comb.sku}`);
  const details = shown(page, 'app-productdetails-page');
  await tabTo(page, details.getByRole('button', { name: 'Add to wish list' }));
  await keys.press('Enter');
  // Pressing the control changes its name, and the focus must still be on it afterwards. If the
  // button were replaced by another, the keyboard user would lose the place.
  await expect(details.getByRole('button', { name: 'Remove from wish list' })).toBeFocused();
  await tabTo(page, details.getByRole('button', { name: 'Search' }), { backwards: true });
  await keys.press('Enter');
  const search = shown(page, 'app-search-page');
  await expect(search.locator('ion-searchbar input')).toBeFocused();
  // The app moved the focus here by itself, so no walk by Tab has looked at the ring on this
  // field.
  expect(await focusRing(page), 'focus drawn on the search field').toBe(true);
  await keys.type('kajal');
  const card = search.locator('app-product-card button').first();
  await expect(card).toBeVisible();
  // The button inside the card is the target, since that is the part that takes the focus.
  await tabTo(page, card);
  await keys.press('Enter');
  await expect(page).toHaveURL(/\/productdetails\//);
  await homeAfresh(page);
  await openInApp(page, '/search');
  await tabTo(page, shown(page, 'app-search-page').locator('.recent-search'));
  // Clear comes before the recent searches in the tab order, hence the walk backwards. Pressing it
  // must empty the list.
  await tabTo(page, shown(page, 'app-search-page').getByRole('button', { name: 'Clear' }), {
    backwards: true,
  });
  await keys.press('Enter');
  await expect(shown(page, 'app-search-page').locator('.recent-search')).toHaveCount(0);

  await openInApp(page, '/wishlist');
  const wishes = shown(page, 'app-wishlist-page');
  await expect(wishes.locator('app-product-card')).toHaveCount(1);
  await tabTo(page, wishes.locator('app-product-card button').first());
  await tabTo(page, wishes.getByRole('button', { name: 'Search' }), { backwards: true });
  await page.context().close();
});

/** The pickup, earnings, referral, wish list and search screens with something in them, for a signed-in customer. */
const NEWER_SCREENS = [
  ['/pickuprequests', 'app-pickuprequests-page', '.pickup-row'],
  ['/pickuprequestadd', 'app-pickuprequestadd-page', 'ion-radio.radio-checked'],
  ['/earnings', 'app-earnings-page', '.totals'],
  ['/referafriend', 'app-referafriend-page', '.code'],
  ['/wishlist', 'app-wishlist-page', 'app-product-card'],
  ['/search', 'app-search-page', '.recent-search'],
] as const;

/**
 * The app started again on home: a search screen left in the stack would otherwise open again as it
 * was left, with its results, rather than afresh with the recent searches.
 */
async function homeAfresh(page: Page): Promise<void> {
  await page.goto('/tabs/home');
  await expect(shown(page, 'app-home-page').locator('app-product-card').first()).toBeVisible({
    timeout: 20_000,
  });
}

/**
 * For a signed-in customer with a served address, on home: a pickup asked for, a product on the wish
 * list and a search done; answers the pickup's id.
 */
async function withHistory(page: Page): Promise<number> {
  const api = await customerApi(page);
  // The product is wished through the API and not the screen, which is quicker and raises no snack
  // bar over what is measured later.
  await api.ok('PUT', `/api/v1/auth/customer/productlistsforwish/${comb.sku}`);
  await requestPickup(page, '250');
  // The pickup was made on screen, so its id has to be asked from the server. The first entry is
  // taken, which is the right one for callers whose customer has no other pickup.
  const [{ id }] = await api.ok<Array<{ id: number }>>(
    'GET',
    '/api/v1/auth/customer/hairpickuprequestsdisplay/10/0',
  );
  await openInApp(page, '/search');
  const search = shown(page, 'app-search-page');
  await search.locator('ion-searchbar input').fill('kajal');
  // The search only counts for the recent list once a result has been opened, so the helper opens
  // one before it goes back to home.
  await search.locator('app-product-card').first().click();
  await expect(page).toHaveURL(/\/productdetails\//);
  await homeAfresh(page);
  return id;
}

/** Each of the newer screens opened in turn, with what shows it is ready; `check` runs on each. */
async function eachNewerScreen(
  page: Page,
  pickupId: number,
  check: (what: string, screen: Locator) => Promise<void>,
): Promise<void> {
  // The pickup's own screen joins the list here because its route needs an id known only at run
  // time. It stays last on purpose: callers go on with that screen after the loop and expect it to
  // be on show.
  const screens: Array<readonly [string, string, string]> = [
    ...NEWER_SCREENS,
    [`/pickuprequestdetail/${pickupId}`, 'app-pickuprequestdetail-page', '.step'],
  ];
  for (const [route, name, ready] of screens) {
    await openInApp(page, route);
    const screen = shown(page, name);
    // The element awaited exists only if withHistory has run for this customer. Without a pickup,
    // a wish or a search, the rows for those screens would wait in vain and time out.
    await expect(screen.locator(ready).first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The route is passed along so that a failed check can name the screen it happened on.
    await check(route, screen);
  }
}

test.describe('the newer screens on a 320 px wide phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('nothing on the pickup, earnings, referral, wish list and search screens reaches past the edge', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await shopper(page);
    const pickupId = await withHistory(page);
    await eachNewerScreen(page, pickupId, async (route) => {
      expect(await overflowingElements(page), route).toEqual([]);
    });
    // The loop ends on the pickup's details, so the change of date can be opened here without
    // navigating first.
    const detail = shown(page, 'app-pickuprequestdetail-page');
    await detail.getByRole('button', { name: 'Change date' }).click();
    await expect(detail.locator('ion-select.new-slot')).toBeVisible();
    expect(await overflowingElements(page), 'the change of date').toEqual([]);
    await openInApp(page, '/search');
    await shown(page, 'app-search-page').locator('ion-searchbar input').fill('kajal');
    await expect(shown(page, 'app-search-page').locator('app-product-card').first()).toBeVisible();
    expect(await overflowingElements(page), 'the search results').toEqual([]);
  });
});

test('tap targets on the pickup, earnings, referral, wish list, terms and search screens are at least 48 by 48 px', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await typePhoneOnLogin(page, uniquePhone());
  await page.getByRole('button', { name: 'Continue' }).click();
  const terms = termsDialog(page);
  await expect(terms.getByRole('button', { name: 'Accept' })).toBeVisible({ timeout: 20_000 });
  // The dialog is measured before it is accepted, as it appears only once for a new customer.
  expect(await smallTapTargets(terms), 'the terms').toEqual([]);
  await terms.getByRole('button', { name: 'Accept' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 20_000 });
  await (await customerApi(page)).useDeliveryAddress();
  const id = await withHistory(page);
  await eachNewerScreen(page, id, async (route, screen) => {
    expect(await smallTapTargets(screen), route).toEqual([]);
  });
  const detail = shown(page, 'app-pickuprequestdetail-page');
  await detail.getByRole('button', { name: 'Change date' }).click();
  await expect(detail.locator('ion-select.new-slot')).toBeVisible();
  expect(await smallTapTargets(detail), 'the change of date').toEqual([]);
  await openInApp(page, `/productdetails/${comb.sku}`);
  const details = shown(page, 'app-productdetails-page');
  // withHistory has put this very product on the wish list, so the heart is in its second state
  // and its button bears the name for removing.
  await expect(details.getByRole('button', { name: 'Remove from wish list' })).toBeVisible();
  expect(await smallTapTargets(details.locator('.share-row')), 'the heart').toEqual([]);
});

test('the snack bars of the pickup and wish list screens leave their footer buttons free', async ({
  page,
}) => {
  await shopper(page);
  // The helper returns as soon as the list is reached, while the bar it caused is still to be
  // seen. The position check has to follow directly.
  await requestPickup(page, '250');
  const bar = snackBar(page).filter({ hasText: 'Your pickup is requested.' });
  await expect(bar).toBeVisible();
  const button = shown(page, 'app-pickuprequests-page').getByRole('button', {
    name: 'New pickup request',
  });
  await expect(button).toBeVisible();
  const [barBox, buttonBox] = await Promise.all([bar.boundingBox(), button.boundingBox()]);
  expect(barBox!.y + barBox!.height).toBeLessThanOrEqual(buttonBox!.y);
  // The position alone does not prove that a tap gets through. The short limit keeps the click
  // from simply waiting until the bar has gone.
  await button.click({ timeout: 1_000 });
  await expect(page).toHaveURL(/\/pickuprequestadd$/);

  await openInApp(page, `/productdetails/${comb.sku}`);
  const details = shown(page, 'app-productdetails-page');
  await details.getByRole('button', { name: 'Add to wish list' }).click();
  const wished = snackBar(page).filter({ hasText: 'Added to your wish list.' });
  await expect(wished).toBeVisible();
  const add = details.locator('ion-button.add-to-cart');
  const [wishedBox, addBox] = await Promise.all([wished.boundingBox(), add.boundingBox()]);
  // The same rule as for the pickup bar, now on the product details: the bar must end above the
  // add button in the footer.
  expect(wishedBox!.y + wishedBox!.height).toBeLessThanOrEqual(addBox!.y);
});

test.describe('the newer screens with text at 200 %', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(doubleTheText);
  });

  test('the main controls of the pickup, referral, wish list, terms and search screens stay whole and usable', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await typePhoneOnLogin(page, uniquePhone());
    await page.getByRole('button', { name: 'Continue' }).click();
    const terms = termsDialog(page);
    await expect(terms.getByRole('button', { name: 'Accept' })).toBeVisible({ timeout: 20_000 });
    // Both buttons are checked before one is pressed, because accepting closes the dialog.
    await expectWhole(terms.getByRole('button', { name: 'Decline' }));
    await expectWhole(terms.getByRole('button', { name: 'Accept' }));
    await terms.getByRole('button', { name: 'Accept' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 20_000 });
    await (await customerApi(page)).useDeliveryAddress();

    await openInApp(page, '/pickuprequests');
    const list = shown(page, 'app-pickuprequests-page');
    await expect(list).toContainText('No pickups yet');
    await expectWhole(list.getByRole('button', { name: 'New pickup request' }));
    await list.getByRole('button', { name: 'New pickup request' }).click();
    const form = shown(page, 'app-pickuprequestadd-page');
    await expect(form.locator('ion-radio.radio-checked')).toBeVisible();
    await form.locator('ion-input.grams-input input:not(.cloned-input)').fill('250');
    await expect(form.locator('.estimate')).toContainText('would fetch');
    for (const part of [
      form.locator('ion-select.pickup-date'),
      form.locator('ion-select.time-slot'),
      form.locator('ion-input.grams-input input:not(.cloned-input)'),
      form.getByRole('button', { name: 'Request pickup' }),
    ]) {
      // expectWhole does not scroll before its viewport check, and at double size the form is
      // longer than the screen. Scrolling first limits the demand to this: each control can be
      // brought fully into view and is not covered there.
      await part.scrollIntoViewIfNeeded();
      await expectWhole(part);
    }
    await form.getByRole('button', { name: 'Request pickup' }).click();
    await list.locator('.pickup-row').click();
    const detail = shown(page, 'app-pickuprequestdetail-page');
    await expect(detail.locator('.step')).toHaveCount(4);
    // Nothing is scrolled here, so these two have to be fully visible as soon as the details open.
    for (const name of ['Change date', 'Cancel pickup'])
      await expectWhole(detail.getByRole('button', { name }));
    await detail.getByRole('button', { name: 'Change date' }).click();
    for (const name of ['Keep the date', 'Save date']) {
      await detail.getByRole('button', { name }).scrollIntoViewIfNeeded();
      await expectWhole(detail.getByRole('button', { name }));
    }

    await openInApp(page, '/referafriend');
    const refer = shown(page, 'app-referafriend-page');
    await expect(refer.locator('.code')).not.toBeEmpty();
    // The code is what the customer reads out or passes on, so it must fit on the screen whole, at
    // double size too.
    await expectWhole(refer.locator('.code'));
    await refer.locator('ion-input.code-input input:not(.cloned-input)').fill('NOSUCHCODE');
    for (const part of [
      refer.getByRole('button', { name: 'Share on WhatsApp' }),
      refer.locator('ion-input.code-input input:not(.cloned-input)'),
      refer.getByRole('button', { name: 'Save code' }),
    ]) {
      await part.scrollIntoViewIfNeeded();
      await expectWhole(part);
    }

    await openInApp(page, `/productdetails/${comb.sku}`);
    const details = shown(page, 'app-productdetails-page');
    await expectWhole(details.getByRole('button', { name: 'Add to wish list' }));
    await expectWhole(details.getByRole('button', { name: 'Search' }));
    await details.getByRole('button', { name: 'Search' }).click();
    const search = shown(page, 'app-search-page');
    await expectWhole(search.locator('ion-searchbar input'));
    await search.locator('ion-searchbar input').fill('kajal');
    // The first result as a whole, and not just a part of it, must fit between the search bar and
    // the lower edge of the screen.
    await expectWhole(search.locator('app-product-card').first());
    for (const button of ['app-cart-button ion-button', '.home-button'])
      await expectWhole(search.locator(`ion-header ${button}`));
  });
});

test.describe('the newer screens on a tablet', () => {
  test.use({ viewport: { width: 800, height: 1280 } });

  test('the brand header on the newer screens, and the wish list and search results in more columns', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await shopper(page);
    const brand = await headerColour(shown(page, 'app-home-page'));
    const api = await customerApi(page);
    // Three products are wished so that a row of three columns can be filled. withHistory wishes
    // the comb a second time, and the count of 3 checked later also shows that this adds no second
    // card.
    for (const sku of [comb.sku, thali.sku, 'KJ-KAJAL'])
      await api.ok('PUT', `/api/v1/auth/customer/productlistsforwish/${sku}`);
    // The history is needed before the loop, since several of the screens are recognised by
    // content that it creates.
    const id = await withHistory(page);
    await eachNewerScreen(page, id, async (route, screen) => {
      expect(await headerColour(screen), route).toBe(brand);
    });

    await openInApp(page, '/wishlist');
    const wishes = shown(page, 'app-wishlist-page');
    await expect(wishes.locator('app-product-card')).toHaveCount(3);
    expect(await columns(wishes), 'the wish list').toBe(3);
    await openInApp(page, '/search');
    const search = shown(page, 'app-search-page');
    await search.locator('ion-searchbar input').fill('steel');
    // Waiting for the fourth card proves that there are more results than fit in one row. Three in
    // the first row is then the layout's doing and not the end of the list.
    await expect(search.locator('app-product-card').nth(3)).toBeVisible();
    expect(await columns(search), 'the search results').toBe(3);
  });
});
