// What a catalogue operator arranges for the home and categories screens: a category three levels
// deep, a product group with its products in order, a carousel picture. On a server of the journey's
// own, since every customer's home screen would show them.
import { type Page, expect } from '@playwright/test';
import {
  customerPhone,
  consoleOnOwnServer,
  desktop,
  expectAccessible,
  expectOutcome,
  makeOperator,
  signInToConsole,
} from '../support/operator.js';
import { signIn } from '../support/session.js';
import { comb, customerApi } from '../support/shopping.js';

/**
 * Three console steps save a category tree, a product group and a carousel order, and a last step
 * opens the customer app on the same server and looks for the group and the picture on its home
 * screen. The steps share one signed-in console page and its navigation, and run in order, because
 * the last reads what the group and carousel steps saved. The operator is made in the data
 * directory of the server under test, so that this server knows the account.
 */
const test = consoleOnOwnServer;
test.use(desktop);

/** A wide red PNG, as a banner would be. */
const BANNER = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAEAAAAAwCAMAAACWlYwtAAAAA1BMVEXIKChQLvxyAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAGklEQVRIx+3BgQAAAADDoPlTX+AIVQEAAHwDDDAAAcvAQmMAAAAASUVORK5CYII=',
  'base64',
);
/**
 * Hands the file to the labelled input directly from memory, so no file chooser opens and no
 * fixture is read from disk. The exact label matters, as the group and carousel screens each name
 * their own input.
 */
const upload = (page: Page, label: string) =>
  page
    .getByLabel(label, { exact: true })
    .setInputFiles({ name: 'banner.png', mimeType: 'image/png', buffer: BANNER });

/**
 * A plain string would match any option that contains it, so the callers pass an anchored pattern
 * where one category's name is part of another's.
 */
async function chooseParent(page: Page, name: string | RegExp): Promise<void> {
  await page
    .locator('mat-form-field', { has: page.getByRole('combobox', { name: 'Under' }) })
    .click();
  await page.getByRole('option', { name }).click();
}

test('a category, a group and a carousel picture arranged in the console show in the app', async ({
  page,
  browser,
  server,
}) => {
  await signInToConsole(page, makeOperator('catalogue', server.dataDir));
  const nav = page.getByRole('navigation', { name: 'Console' });

  await test.step('a category two levels under a top one; the third level takes no more', async () => {
    await nav.getByRole('link', { name: 'Categories' }).click();
    // The order is fixed: each row names the one before it as its parent, which can be chosen only
    // once it has been saved. The patterns hold the dash that the list puts before a second-level
    // name, and null leaves the category at the top.
    for (const [name, parent] of [
      ['Festive Gifts', null],
      ['Gift Boxes', /^Festive Gifts$/],
      ['Small Gift Boxes', /^— Gift Boxes$/],
    ] as const) {
      await page.getByRole('button', { name: 'New category' }).click();
      await page.getByLabel('Name', { exact: true }).fill(name);
      if (parent) await chooseParent(page, parent);
      await page.getByRole('button', { name: 'Save the category' }).click();
      // Waiting for the message that names this category keeps the next round from opening its
      // form before the new parent exists.
      await expectOutcome(page, `${name} is saved.`);
    }
    // Only the name was typed, so this text in the table is made from it: "Small Gift Boxes"
    // becomes small-gift-boxes.
    await expect(page.getByRole('table', { name: 'Categories' })).toContainText('small-gift-boxes');
    await page.getByRole('button', { name: 'New category' }).click();
    await page
      .locator('mat-form-field', { has: page.getByRole('combobox', { name: 'Under' }) })
      .click();
    // The pattern would match "Small Gift Boxes" as well, so a count of one already leaves the
    // third level out. It also waits for the list to be open; without it the zero count below
    // would pass on a list not yet drawn.
    await expect(page.getByRole('option', { name: /Gift Boxes$/ })).toHaveCount(1);
    await expect(page.getByRole('option', { name: /Small Gift Boxes/ })).toHaveCount(0);
    // Closes the option list without choosing a parent, so the accessibility check sees the screen
    // and not the open list.
    await page.keyboard.press('Escape');
    await expectAccessible(page, 'the categories');
  });

  await test.step('a group with the comb, with its own picture', async () => {
    await nav.getByRole('link', { name: 'Product groups' }).click();
    await page.getByRole('button', { name: 'New group' }).click();
    await page.getByLabel('Code').fill('FESTIVE_PICKS');
    await page.getByLabel('Title').fill('Festive Picks');
    await page.getByLabel('Order on the home screen').fill('0');
    await upload(page, 'Upload a picture');
    // The picture's address under /media/uploads/ shows that the server has stored the file.
    // Saving before that could save the group without it.
    await expect(page.getByRole('img', { name: "The group's picture" })).toHaveAttribute(
      'src',
      /^\/media\/uploads\//,
    );
    await page.getByLabel('Add a product (SKU or name)').fill(comb.sku);
    // The button carries the SKU and is there to click only when the search has found the product;
    // the click waits for it.
    await page.getByRole('button', { name: `Add ${comb.sku}` }).click();
    await expect(page.getByRole('list', { name: 'Products of the group' })).toContainText(
      comb.name,
    );
    await page.getByRole('button', { name: 'Save the group' }).click();
    await expectOutcome(page, 'Festive Picks is saved.');
    await expectAccessible(page, 'the product groups');
  });

  await test.step('a carousel picture added and moved first', async () => {
    await nav.getByRole('link', { name: 'Home carousel' }).click();
    const slides = page.getByRole('list', { name: 'Carousel pictures' }).getByRole('listitem');
    // count() below reads once and does not wait, so the pictures must be drawn first. Counted too
    // early, the list could give 0 and every place worked out from it would be wrong.
    await expect(page.getByRole('img', { name: 'Carousel picture 1' })).toBeVisible();
    const before = await slides.count();
    await upload(page, 'Add a picture');
    // A new picture is added at the end, so it now stands at place before + 1.
    await expect(slides).toHaveCount(before + 1);
    // Each move is drawn before the next: the buttons are named by the places they stand at.
    for (let at = before; at > 0; at--) {
      // With three pictures before, the new one stands at 4: the loop presses "Earlier picture" 4,
      // 3 and 2, and checks for the upload at places 3, 2 and 1 in turn.
      await page.getByRole('button', { name: `Earlier picture ${at + 1}` }).click();
      await expect(page.getByRole('img', { name: `Carousel picture ${at}` })).toHaveAttribute(
        'src',
        /^\/media\/uploads\//,
      );
    }
    await expect(page.getByRole('img', { name: 'Carousel picture 1' })).toHaveAttribute(
      'src',
      /^\/media\/uploads\//,
    );
    await page.getByRole('button', { name: 'Save the carousel' }).click();
    await expectOutcome(page, 'The carousel is saved');
    await expectAccessible(page, 'the home carousel');
  });

  await test.step('the customer’s home screen opens with them', async () => {
    const phone = await customerPhone(browser, server.url);
    await signIn(phone);
    // The API client is made from the phone's page, so the sign-in has to come first.
    await (await customerApi(phone)).useDeliveryAddress();
    await phone.goto('/tabs/home');
    const home = phone.locator('app-home-page');
    await expect(home.locator('.group-tile').filter({ hasText: 'Festive Picks' })).toBeVisible();
    // This pattern is not tied to the start of the address, unlike those for the console, so a
    // full URL with the server's host in front also matches.
    await expect(home.locator('img.carousel-picture').first()).toHaveAttribute(
      'src',
      /\/media\/uploads\//,
    );
    // The phone has a browser context apart from the one behind `page`, so the test closes it
    // itself.
    await phone.context().close();
  });
});
