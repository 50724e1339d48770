// The operator console: sign-in, the side nav each role gets, and every page of it checked for
// accessibility as an owner walks through them.
import { expect, test } from '@playwright/test';
import { startJourneyServer } from '../support/journey-server.js';
import {
  desktop,
  expectAccessible,
  makeOperator,
  navEntries,
  signInToConsole,
} from '../support/operator.js';

test.use(desktop);

/**
 * Each name is used as the nav link and as the page's level 1 heading, and the array is compared
 * whole with the owner's nav, so both the wording and the order matter.
 */
const everyArea = [
  'Products',
  'Categories',
  'Product groups',
  'Home carousel',
  'Orders',
  'Pickups',
  'Payouts',
  'Hair price board',
  'Stores',
  'Update gate',
  'Operators',
  'Audit log',
];

test('an owner signs in, walks every console page without an accessibility fault, and signs out', async ({
  page,
}) => {
  const owner = makeOperator('owner');

  await test.step('signed out, the console opens on its sign-in screen', async () => {
    await page.goto('/operator/');
    await expect(page).toHaveURL(/\/operator\/signin$/);
    await expectAccessible(page, 'the sign-in screen');
  });

  await test.step('the fields say what is missing, and a wrong password is refused', async () => {
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByText('Enter your e-mail address.')).toBeVisible();
    await expect(page.getByText('Enter your password.')).toBeVisible();
    await expectAccessible(page, 'the sign-in screen with its errors');
    await page.getByLabel('E-mail').fill(owner.email);
    // The suffix makes the password differ from the real one whatever makeOperator returned, while
    // the e-mail belongs to an existing operator.
    await page.getByLabel('Password').fill(`${owner.password}-wrong`);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('alert')).toHaveText('The e-mail or password is not right.');
  });

  await test.step('the owner lands on the products and the side nav offers every area', async () => {
    await signInToConsole(page, owner);
    await expect(page).toHaveURL(/\/operator\/catalogue\/products$/);
    // toEqual compares order and length, so an extra, missing or moved entry fails.
    expect(await navEntries(page)).toEqual(everyArea);
  });

  // Each area gets its own step in one signed-in session, reached by its nav link, so the walk
  // tests the links as well as the pages.
  for (const area of everyArea)
    await test.step(`${area} passes the accessibility check`, async () => {
      await page
        .getByRole('navigation', { name: 'Console' })
        .getByRole('link', { name: area })
        .click();
      await expect(page.getByRole('heading', { level: 1, name: area })).toBeVisible();
      // Waiting for the progress bar to go lets the accessibility check see the loaded content.
      await expect(page.locator('mat-progress-bar')).toHaveCount(0);
      await expectAccessible(page, area);
    });

  await test.step('the product editor, a new product and the operator dialog pass it too', async () => {
    await page.goto('/operator/catalogue/products');
    const first = page.getByRole('table', { name: 'Products' }).getByRole('link').first();
    // The name is read before the click because the heading check needs it after the list is gone.
    // The list must hold at least one product, but which one comes first doesn't matter.
    const name = await first.innerText();
    await first.click();
    await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Stock per store' })).toBeVisible();
    await expectAccessible(page, 'the product editor');
    await page.getByRole('link', { name: 'Back to the products' }).click();
    await page.getByRole('link', { name: 'New product' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'New product' })).toBeVisible();
    await expectAccessible(page, 'a new product');
    await page.goto('/operator/operators');
    await page.getByRole('button', { name: 'New operator' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectAccessible(page, 'the new operator dialog');
    // Cancelling creates no operator and closes the dialog, so the next step can reach the Sign
    // out button.
    await page.getByRole('button', { name: 'Cancel' }).click();
  });

  await test.step('signing out ends the session: the console asks for sign-in again', async () => {
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page).toHaveURL(/\/operator\/signin$/);
    // Opening an inner page by its address shows that the session is gone, not just that the
    // screen changed.
    await page.goto('/operator/orders');
    await expect(page).toHaveURL(/\/operator\/signin$/);
  });
});

test('the catalogue and orders roles see only their own areas, even by address', async ({
  page,
}) => {
  const catalogue = makeOperator('catalogue');
  await signInToConsole(page, catalogue);
  expect(await navEntries(page)).toEqual([
    'Products',
    'Categories',
    'Product groups',
    'Home carousel',
  ]);
  await page.goto('/operator/orders');
  // A signed-in operator who opens another role's page is sent to their own start page, not to
  // sign-in: products for this role, orders for the next one.
  await expect(page).toHaveURL(/\/operator\/catalogue\/products$/);
  await page.goto('/operator/operators/audit');
  await expect(page).toHaveURL(/\/operator\/catalogue\/products$/);
  // The second operator uses the same `page`, so the first session has to end before the sign-in
  // form can appear.
  await page.getByRole('button', { name: 'Sign out' }).click();

  const orders = makeOperator('orders');
  await signInToConsole(page, orders);
  await expect(page).toHaveURL(/\/operator\/orders$/);
  expect(await navEntries(page)).toEqual(['Orders', 'Pickups', 'Payouts']);
  await page.goto('/operator/settings/prices');
  await expect(page).toHaveURL(/\/operator\/orders$/);
  await page.goto('/operator/catalogue/products/1');
  await expect(page).toHaveURL(/\/operator\/orders$/);
});

test('an operator left idle is signed out and told why', async ({ page }) => {
  // A server of its own whose sessions end after three seconds without a request.
  const server = await startJourneyServer({ env: { TAZURI_OPERATOR_IDLE: '3' } });
  try {
    // The full address is needed because a relative one would resolve against the shared server
    // and not the one started here.
    await page.goto(`${server.url}/operator/signin`);
    // The operator has to be created in this server's own data directory; without the second
    // argument the account would not be made there.
    const owner = makeOperator('owner', server.dataDir);
    await page.getByLabel('E-mail').fill(owner.email);
    await page.getByLabel('Password').fill(owner.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('navigation', { name: 'Console' })).toBeVisible();
    // Nothing is clicked or loaded during this wait, since a request would start the three idle
    // seconds again. The 30 seconds are only an upper limit, and the check passes as soon as the
    // address changes.
    await expect(page).toHaveURL(/\/operator\/signin$/, { timeout: 30_000 });
    await expect(page.getByRole('status')).toHaveText(
      'You were signed out after a while without activity.',
    );
    // A fresh load drops whatever the page held in memory, so landing on sign-in again shows that
    // the session itself has ended.
    await page.goto(`${server.url}/operator/catalogue/products`);
    await expect(page).toHaveURL(/\/operator\/signin$/);
  } finally {
    // In `finally`, so the extra server stops even when an expectation above fails.
    await server.stop();
  }
});
