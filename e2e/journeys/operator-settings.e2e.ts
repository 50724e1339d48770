// The owner's settings in the console: the update gate closes the app for maintenance (on a server of
// the journey's own, so that no other journey meets the gate), and the price board warns before it
// pays customers less.
import { expect, test as base } from '@playwright/test';
import { type JourneyServer, startJourneyServer } from '../support/journey-server.js';
import {
  customerPhone,
  desktop,
  expectAccessible,
  expectOutcome,
  makeOperator,
  signInToConsole,
} from '../support/operator.js';

const test = base.extend<object, { server: JourneyServer }>({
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
test.use(desktop);

test('maintenance set in the console closes the app, with the message the preview showed', async ({
  page,
  browser,
  server,
}) => {
  await signInToConsole(page, makeOperator('owner', server.dataDir));
  await page.goto('/operator/settings/update');
  const preview = page.getByRole('region', { name: 'Preview of the app' });
  await expect(preview).toHaveText('The app opens as usual.');

  await page.getByLabel('Maintenance message').fill('Back at six with new stock.');
  await page.getByRole('switch', { name: 'Closed for maintenance' }).click();
  await expect(preview).toContainText('Maintenance');
  await expect(preview).toContainText('Back at six with new stock.');
  await expect(preview).toContainText('Exit');
  await expectAccessible(page, 'the update gate with its preview');

  await page.getByRole('button', { name: 'Save the update gate' }).click();
  const confirm = page.getByRole('dialog', { name: 'Close the app?' });
  await expectAccessible(page, 'the confirm dialog');
  await confirm.getByRole('button', { name: 'Close the app' }).click();
  await expectOutcome(page, 'The update gate is saved');

  const phone = await customerPhone(browser, server.url);
  await phone.goto('/');
  const alert = phone.locator('ion-alert').filter({ hasText: 'Maintenance' });
  await expect(alert).toContainText('Back at six with new stock.');
  await expect(phone.getByRole('button', { name: 'Exit' })).toBeVisible();
  await phone.context().close();

  await page.getByRole('switch', { name: 'Closed for maintenance' }).click();
  await expect(preview).toHaveText('The app opens as usual.');
  await page.getByRole('button', { name: 'Save the update gate' }).click();
  await expectOutcome(page, 'The update gate is saved');
});

test('a price board that pays less for more hair is saved only after the owner agrees', async ({
  page,
  server,
}) => {
  await signInToConsole(page, makeOperator('owner', server.dataDir));
  await page.goto('/operator/settings/prices');
  const samples = page.getByRole('table', { name: 'What sample weights fetch' });
  const third = page.getByRole('group', { name: 'Third slab' });
  await expect(third.getByLabel('Rate (₹ per kg)')).not.toHaveValue('');
  await third.getByLabel('Rate (₹ per kg)').fill('1');
  await expect(page.getByRole('alert').filter({ hasText: /less/i })).toBeVisible();
  await expect(samples.getByText('less than today').first()).toBeVisible();
  await expectAccessible(page, 'the price board with its warning');

  await page.getByRole('button', { name: 'Save the price board' }).click();
  const confirm = page.getByRole('dialog', { name: 'Pay customers less?' });
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await page.reload();
  await expect(third.getByLabel('Rate (₹ per kg)')).not.toHaveValue('1.00');

  await third.getByLabel('Rate (₹ per kg)').fill('1');
  await page.getByRole('button', { name: 'Save the price board' }).click();
  await confirm.getByRole('button', { name: 'Save anyway' }).click();
  await expectOutcome(page, 'The price board is saved');
  await page.reload();
  await expect(third.getByLabel('Rate (₹ per kg)')).toHaveValue('1.00');
});
