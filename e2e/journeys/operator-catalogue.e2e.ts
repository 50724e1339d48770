// A catalogue operator adds a product in the console, with a picture and two variants sold in one
// store, and a customer of that store sees it in the app in the same journey.
import { type Locator, type Page, expect, test } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import {
  customerPhone,
  desktop,
  expectAccessible,
  expectOutcome,
  makeOperator,
  signInToConsole,
} from '../support/operator.js';
import { signIn } from '../support/session.js';
import { customerApi, openInApp } from '../support/shopping.js';

// These settings shape the `page` that drives the console; the customer's page is opened later
// through customerPhone, so the two screens run side by side in one test.
test.use(desktop);

/** A small red PNG (64×48), as an operator's editor would save one. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAEAAAAAwCAMAAACWlYwtAAAAA1BMVEXIKChQLvxyAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAGklEQVRIx+3BgQAAAADDoPlTX+AIVQEAAHwDDDAAAcvAQmMAAAAASUVORK5CYII=',
  'base64',
);
/**
 * The store as the stock form labels it. The API takes only the code, so the BLR01 here has to
 * agree with the `store=BLR01` query in the last step.
 */
const STORE = 'Tazuri Koramangala (BLR01)';

/** Opens a select as an operator does, by a click on its field (its label lies over an empty one). */
async function choose(page: Page, within: Locator, label: string, option: string): Promise<void> {
  // The combobox is looked up from `page` because a `has` locator is matched inside each form
  // field; one built from `within` would search for the whole variant group inside the field and
  // find nothing.
  const select = page.getByRole('combobox', { name: label, exact: true });
  await within.locator('mat-form-field', { has: select }).click();
  // The options are also searched from `page`, since the select draws its list in an overlay
  // outside the variant group.
  await page.getByRole('option', { name: option, exact: true }).click();
}

test('a product added in the console with a picture and two variants shows in the app', async ({
  page,
  browser,
  baseURL,
}) => {
  // Three random bytes give six hex digits, as in OP-KETTLE-3FA09C, so a repeated run on the same
  // data neither collides on the SKU nor finds an older product in the search.
  const tag = randomBytes(3).toString('hex').toUpperCase();
  const sku = `OP-KETTLE-${tag}`;
  const name = `Console Kettle ${tag}`;
  await signInToConsole(page, makeOperator('catalogue'));

  await test.step('the details: empty fields say what they need, then the product is added', async () => {
    await page.getByRole('link', { name: 'New product' }).click();
    // Submitting the empty form first brings up the field messages; the same button adds the
    // product once the fields are filled.
    await page.getByRole('button', { name: 'Add product' }).click();
    await expect(page.getByText('Enter the SKU.')).toBeVisible();
    await expect(page.getByText('Enter the name the app shows.')).toBeVisible();
    await page.getByLabel('SKU').fill(sku);
    // A label is matched as a substring by default, so `exact` keeps any longer label containing
    // "name" from matching too.
    await page.getByLabel('Name', { exact: true }).fill(name);
    await page.getByLabel('Price (₹)').fill('999');
    await page.getByLabel('MRP (₹)').fill('1299');
    // (1299 - 999) / 1299 is 0.2309, shown as 23%.
    await expect(page.getByText('23% off')).toBeVisible();
    // The bold tag has to survive to the customer's screen and the script tag must not; the
    // preview checks the first here, and the phone step checks both.
    await page
      .getByLabel('Description (HTML)')
      .fill('<p>Boils in <b>three</b> minutes.</p><script>alert(1)</script>');
    await expect(page.getByRole('region', { name: 'As the app shows it' }).locator('b')).toHaveText(
      'three',
    );
    await page.getByRole('button', { name: 'Add product' }).click();
    await expectOutcome(page, `${name} is added.`);
    // The address now ends in the new product's number, and the picture, variant and stock steps
    // all go on from this page without navigating.
    await expect(page).toHaveURL(/\/operator\/catalogue\/products\/\d+$/);
    await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
  });

  await test.step('a picture is uploaded, shown and saved', async () => {
    await page
      .getByLabel('Upload pictures')
      .setInputFiles({ name: 'kettle.png', mimeType: 'image/png', buffer: PICTURE });
    const preview = page.getByRole('img', { name: `Picture 1 of ${name}` });
    await expect(preview).toHaveAttribute('src', /^\/media\/uploads\//);
    // naturalWidth stays 0 until the browser has decoded the picture, and for a broken one it
    // never rises, so polling proves that the uploaded file really loads.
    await expect
      .poll(() => preview.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await expectOutcome(page, 'Uploaded.');
    // Uploading and saving are separate actions with separate messages.
    await page.getByRole('button', { name: 'Save pictures' }).click();
    await expectOutcome(page, 'The pictures are saved.');
  });

  await test.step('two variants, red and blue, the red one chosen at first', async () => {
    // The index picks the group, so 0 fills "Variant 1" and 1 fills "Variant 2". The SKUs become
    // the product's SKU plus -RED or -BLUE, which the stock step has to repeat exactly.
    for (const [i, colour, price] of [
      [0, 'Red', '999'],
      [1, 'Blue', '1099'],
    ] as const) {
      await page.getByRole('button', { name: 'Add variant' }).click();
      const variant = page.getByRole('group', { name: `Variant ${i + 1}` });
      await variant.getByLabel('Variant SKU').fill(`${sku}-${colour.toUpperCase()}`);
      await choose(page, variant, 'Option value', colour);
      await variant.getByLabel('Price (₹)').fill(price);
      await variant.getByLabel('MRP (₹)').fill('1299');
      // Choosing Red at first is what makes the phone show ₹999.00 and not Blue's 1099.
      if (i === 0) await variant.getByLabel('Chosen at first').check();
    }
    await page.getByRole('button', { name: 'Save variants' }).click();
    await expectOutcome(page, 'The variants are saved.');
    await expect(
      page.getByText('The price of each variant is set with the variants below.'),
    ).toBeVisible();
  });

  await test.step('both variants are stocked in the Koramangala store only', async () => {
    for (const colour of ['RED', 'BLUE']) {
      const variantSku = `${sku}-${colour}`;
      await page.getByRole('checkbox', { name: `Sold in ${STORE} ${variantSku}` }).check();
      await page.getByLabel(`Quantity in ${STORE} ${variantSku}`).fill('12');
    }
    await page.getByRole('button', { name: 'Save stock' }).click();
    await expectOutcome(page, 'The stock is saved.');
    // Reading the field after the save checks that the form still holds the stored quantity.
    await expect(page.getByLabel(`Quantity in ${STORE} ${sku}-BLUE`)).toHaveValue('12');
    await expectAccessible(page, 'the product editor with variants and stock');
  });

  await test.step('the product list finds it by its SKU', async () => {
    await page.getByRole('link', { name: 'Back to the products' }).click();
    await page.getByLabel('Search SKU or name').fill(sku);
    const rows = page.getByRole('table', { name: 'Products' }).getByRole('row');
    // Two rows are the header and the single match, so row 1 below is the product.
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(1)).toContainText(name);
    await expect(rows.nth(1)).toContainText('2 variants');
    // The list adds up the variants' stock: 12 red and 12 blue make 24.
    await expect(rows.nth(1)).toContainText('24');
  });

  // Opened outside the steps because the last step needs the same signed-in customer again.
  const phone = await customerPhone(browser, baseURL!);
  await test.step('a customer served by that store sees it in the app, with its picture and colours', async () => {
    await signIn(phone);
    // The address is set before the home screen opens, as a customer without one is held in the
    // address prompt.
    await (await customerApi(phone)).useDeliveryAddress();
    await phone.goto('/tabs/home');
    await expect(phone.locator('ion-loading')).toHaveCount(0);
    await openInApp(phone, `/productdetails/${sku}`);
    // Ionic keeps earlier pages in the DOM with the ion-page-hidden class, so the visible one,
    // newest last, has to be picked out.
    const details = phone.locator('app-productdetails-page:not(.ion-page-hidden)').last();
    await expect(details.locator('.product-name')).toHaveText(name);
    await expect(details.locator('.final-price')).toHaveText('₹999.00');
    // An array makes toHaveText check the count and the order as well as the words.
    await expect(details.locator('.option-value')).toHaveText(['Red', 'Blue']);
    await expect(details.locator('.product-description b')).toHaveText('three');
    await expect(details.locator('.product-description script')).toHaveCount(0);
    await expect(details.locator('img.gallery-picture').first()).toHaveAttribute(
      'src',
      /\/media\/uploads\//,
    );
  });

  await test.step('hidden in the console, it is gone from the app but kept in the console', async () => {
    // The console page still shows the filtered list from the search step, so the product's link
    // is at hand.
    await page.getByRole('table', { name: 'Products' }).getByRole('link', { name }).click();
    await page.getByRole('switch', { name: 'Hidden from the app' }).click();
    await page.getByRole('button', { name: 'Save details' }).click();
    await expectOutcome(page, `${name} is saved.`);
    // `call` hands back the answer with its status, which lets the test assert the 404.
    const answer = await (
      await customerApi(phone)
    ).call('GET', `/api/v2/product/${sku}?store=BLR01`);
    expect(answer.status).toBe(404);
    await page.getByRole('link', { name: 'Back to the products' }).click();
    await page.getByLabel('Search SKU or name').fill(sku);
    await expect(page.getByRole('table', { name: 'Products' })).toContainText('hidden');
    await phone.context().close();
  });
});
