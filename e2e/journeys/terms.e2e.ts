// The terms and conditions at sign-in against the real server: a new customer reads the version in force and
// declines (signed out again) or accepts it (recorded); a returning customer is not asked again until the
// operator publishes a new version.
import { expect, test, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { adminOn } from '../support/admin.js';
import { type JourneyServer, startJourneyServer } from '../support/journey-server.js';
import {
  deviceKeys,
  landOnHome,
  signIn,
  termsDialog,
  typePhoneOnLogin,
  uniquePhone,
} from '../support/session.js';
import { customerApi } from '../support/shopping.js';

const SEEDED_TITLE = 'Terms and conditions of Tazuri';

/** From the login screen through the code, up to where the terms would show. */
async function startSignIn(page: Page, phone: string): Promise<void> {
  await typePhoneOnLogin(page, phone);
  await page.getByRole('button', { name: 'Continue' }).click();
}

const acceptance = async (page: Page) =>
  (await customerApi(page)).ok<{ version: number; accepted: boolean }>(
    'GET',
    '/api/v1/auth/customer/termsandconditionatlogin',
  );

test('a new customer who declines the terms is signed out again; one who accepts them is not asked at the next sign-in', async ({
  browser,
}) => {
  const page = await browser.newPage();
  const phone = uniquePhone();
  await startSignIn(page, phone);
  const terms = termsDialog(page);
  await expect(terms.locator('h2')).toHaveText(SEEDED_TITLE);
  await expect(terms).toContainText('Hair below the accepted weight is not taken.');
  await expect(terms).toContainText('Please accept these terms to go on using Tazuri.');
  // Only a choice closes it.
  await page.keyboard.press('Escape');
  await expect(terms).toBeVisible();

  await terms.getByRole('button', { name: 'Decline' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(
    page
      .locator('mat-snack-bar-container')
      .filter({ hasText: 'Tazuri can be used once its terms are accepted.' }),
  ).toBeVisible();
  const token = await page.evaluate(
    (key) => localStorage.getItem(key),
    deviceKeys.secure('actualToken'),
  );
  expect(token, 'the session is gone').toBeNull();

  // Signing in again asks again; this time the customer accepts and the shop opens.
  await startSignIn(page, phone);
  await terms.getByRole('button', { name: 'Accept' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  expect(await acceptance(page)).toMatchObject({ accepted: true });
  await page.close();

  // On another phone the same customer signs in without being asked.
  const again = await browser.newPage();
  const asked: string[] = [];
  again.on('request', (r) => {
    if (r.url().includes('/activetermsandcondition')) asked.push(r.url());
  });
  await startSignIn(again, phone);
  await expect(again).toHaveURL(/\/tabs\/home$/, { timeout: 20_000 });
  await expect(termsDialog(again)).toHaveCount(0);
  expect(asked).toEqual([]);
  await again.close();
});

// Publishing new terms asks every customer again: on a server of its own, so that the shared one's stay put.
const ownTest = test.extend<object, { server: JourneyServer }>({
  server: [
    async ({}, use) => {
      const server = await startJourneyServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ server }, use) => use(server.url),
});

ownTest(
  'a customer who accepted the terms is shown the new version the operator published, and accepts that one',
  async ({ page, server }) => {
    const phone = await signIn(page);
    const first = await acceptance(page);
    expect(first.accepted).toBe(true);

    const file = path.join(server.dataDir, 'terms-2.txt');
    writeFileSync(
      file,
      'Pickups. We now collect waste hair from your door.\n\nEverything else stays.',
    );
    adminOn(server.dataDir, 'terms-publish', 'Terms and conditions, with pickups', file);

    await page.evaluate(() => localStorage.clear());
    await startSignIn(page, phone);
    const terms = termsDialog(page);
    await expect(terms.locator('h2')).toHaveText('Terms and conditions, with pickups');
    await expect(terms).toContainText('We now collect waste hair from your door.');
    await expect(terms).toContainText(`Version ${first.version + 1}`);
    await landOnHome(page);
    expect(await acceptance(page)).toMatchObject({ version: first.version + 1, accepted: true });
  },
);
