// Search against the real server: from the home screen's header, a misspelt name finds the product, whose card
// opens its details; the search is kept among the recent ones on the phone, across a reload; a text that finds
// nothing says so; a catalogue screen's header opens the same search.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { signIn } from '../support/session.js';
import { customerApi, servedAddress } from '../support/shopping.js';

/** Ionic keeps earlier pages in the DOM; the one on show is the last of its kind without the hidden class. */
const shown = (page: Page, selector: string): Locator =>
  page.locator(`${selector}:not(.ion-page-hidden)`).last();

async function shopper(page: Page): Promise<void> {
  await signIn(page);
  await (await customerApi(page)).useDeliveryAddress(servedAddress);
  await page.goto('/tabs/home');
  await expect(page.locator('app-home-page app-product-card').first()).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

const field = (page: Page) => shown(page, 'app-search-page').locator('ion-searchbar input');

test('a misspelt name typed in the search finds the product, and its card opens the details', async ({
  page,
}) => {
  await shopper(page);
  await page.locator('app-home-page .search-button').click();
  await expect(page).toHaveURL(/\/search$/);

  const searches: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/v1/products/search') searches.push(url.searchParams.get('q') ?? '');
  });
  // The field takes the focus once the screen is open.
  await expect(field(page)).toBeFocused();
  await field(page).pressSequentially('kjaal smudge', { delay: 40 });
  const first = shown(page, 'app-search-page').locator('app-product-card').first();
  await expect(first).toContainText('Kajal Smudge-proof Kohl');
  // Typing faster than the pause sends the whole text once, not a search per key.
  expect(searches).toEqual(['kjaal smudge']);

  await first.click();
  await expect(page).toHaveURL(/\/productdetails\/KJ-KAJAL$/);
  await expect(shown(page, 'app-productdetails-page')).toContainText('Kajal Smudge-proof Kohl');

  // The search is kept on the phone: an empty field lists it, also after the app starts again.
  await page.goto('/search');
  const recent = shown(page, 'app-search-page').locator('.recent-search');
  await expect(recent).toHaveText(['kjaal smudge']);
  await recent.first().click();
  await expect(shown(page, 'app-search-page').locator('app-product-card').first()).toContainText(
    'Kajal Smudge-proof Kohl',
  );
});

test('a text that finds nothing says so, and the catalogue headers open the search too', async ({
  page,
}) => {
  await shopper(page);
  await page.goto('/productlistbycategory/eyes/Kajal%20%26%20Eyeliner');
  await shown(page, 'app-productlistbycategory-page').locator('.search-button').click();
  await expect(page).toHaveURL(/\/search$/);
  await field(page).fill('zzyzx');
  await expect(shown(page, 'app-search-page').locator('.empty-state p')).toHaveText(
    'No products found for zzyzx',
  );
});
