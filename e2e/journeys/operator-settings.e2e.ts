// The owner's settings in the console, on a server of the journeys' own so that no other journey meets
// them: the update gate closes the app for maintenance, the price board warns before it pays customers
// less, and a store's PIN codes decide who it serves.
import { expect } from '@playwright/test';
import { adminOn } from '../support/admin.js';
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
import { customerApi } from '../support/shopping.js';

/**
 * Each of the three tests signs in as the owner, changes one settings screen and checks the
 * effect, either from a customer's phone or by loading the screen again. A change that would hurt
 * customers has to pass a confirm dialog before it is saved. The tests run against the server
 * given by the fixture and change its real settings: the first and third put theirs back at the
 * end, while the second leaves the lowered rate in place.
 */
const test = consoleOnOwnServer;
test.use(desktop);
// A journey that stops halfway leaves no maintenance behind for the next one.
test.afterEach(({ server }) => void adminOn(server.dataDir, 'set-update', '--clear'));

test('maintenance set in the console closes the app, with the message the preview showed', async ({
  page,
  browser,
  server,
}) => {
  await signInToConsole(page, makeOperator('owner', server.dataDir));
  await page.goto('/operator/settings/update');
  const preview = page.getByRole('region', { name: 'Preview of the app' });
  // The app must be open to begin with, or the change in the preview would prove nothing.
  await expect(preview).toHaveText('The app opens as usual.');

  await page.getByLabel('Maintenance message').fill('Back at six with new stock.');
  await page.getByRole('switch', { name: 'Closed for maintenance' }).click();
  // Nothing has been saved yet: the preview follows the form as it is filled in.
  await expect(preview).toContainText('Maintenance');
  await expect(preview).toContainText('Back at six with new stock.');
  await expect(preview).toContainText('Exit');
  await expectAccessible(page, 'the update gate with its preview');

  await page.getByRole('button', { name: 'Save the update gate' }).click();
  const confirm = page.getByRole('dialog', { name: 'Close the app?' });
  await expectAccessible(page, 'the confirm dialog');
  await confirm.getByRole('button', { name: 'Close the app' }).click();
  await expectOutcome(page, 'The update gate is saved');

  // The phone is opened after the save and does not sign in, so the notice is met at the app's
  // start, before any account is involved.
  const phone = await customerPhone(browser, server.url);
  await phone.goto('/');
  const alert = phone.locator('ion-alert').filter({ hasText: 'Maintenance' });
  await expect(alert).toContainText('Back at six with new stock.');
  await expect(phone.getByRole('button', { name: 'Exit' })).toBeVisible();
  await phone.context().close();

  // The switch toggles, so this second click opens the app again. Opening it asks for no
  // confirmation, and the save goes straight through.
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
  // Waits for the saved rates to arrive; a value filled in before that could be overwritten by
  // them.
  await expect(third.getByLabel('Rate (₹ per kg)')).not.toHaveValue('');
  // One rupee per kg pulls the third slab below today's rate, and the warning and the sample
  // weights react before anything is saved.
  await third.getByLabel('Rate (₹ per kg)').fill('1');
  await expect(page.getByRole('alert').filter({ hasText: /less/i })).toBeVisible();
  await expect(samples.getByText('less than today').first()).toBeVisible();
  await expectAccessible(page, 'the price board with its warning');

  await page.getByRole('button', { name: 'Save the price board' }).click();
  // The locator is resolved at each use, so it serves both this dialog and the one opened by the
  // second save.
  const confirm = page.getByRole('dialog', { name: 'Pay customers less?' });
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  // The reload drops what was typed, so the field shows the server's rate and tells whether Cancel
  // really kept it.
  await page.reload();
  await expect(third.getByLabel('Rate (₹ per kg)')).not.toHaveValue('1.00');

  await third.getByLabel('Rate (₹ per kg)').fill('1');
  await page.getByRole('button', { name: 'Save the price board' }).click();
  await confirm.getByRole('button', { name: 'Save anyway' }).click();
  await expectOutcome(page, 'The price board is saved');
  await page.reload();
  // The rate typed as 1 comes back with two decimals, which is why the checks after a reload
  // compare with 1.00.
  await expect(third.getByLabel('Rate (₹ per kg)')).toHaveValue('1.00');
});

test('a PIN code a store is given serves customers there, and asks before it is taken away', async ({
  page,
  browser,
  server,
}) => {
  const phone = await customerPhone(browser, server.url);
  await signIn(phone);
  const api = await customerApi(phone);
  // Asks the server anew at each call whether this one PIN code is covered, as the signed-in
  // customer.
  const covered = async () =>
    (await api.ok<{ covered: boolean }>('GET', '/api/v1/auth/customer/pincodecovered/600001'))
      .covered;
  // No store may serve the code yet, or the later true could not be credited to the edit.
  expect(await covered()).toBe(false);

  await signInToConsole(page, makeOperator('owner', server.dataDir));
  await page.goto('/operator/settings/stores');
  await page.getByRole('button', { name: 'Edit BLR01' }).click();
  const pins = page.getByLabel('PIN codes served');
  // The list as it stood, kept both to build the two edits and to restore the store at the end.
  const served = await pins.inputValue();
  // Five digits where a PIN code has six. The message names the wrong entry alone, not the good
  // ones before it.
  await pins.fill(`${served}, 60001`);
  await page.getByRole('button', { name: 'Save the store' }).click();
  await expect(page.getByText('Not PIN codes: 60001')).toBeVisible();
  await expectAccessible(page, 'the store editor with an error');
  // Built from the original list again, so the wrong entry is gone and one code is added.
  await pins.fill(`${served}, 600001`);
  await page.getByRole('button', { name: 'Save the store' }).click();
  await expectOutcome(page, 'is saved.');
  expect(await covered()).toBe(true);
  await page.getByLabel('Who serves PIN code').fill('600001');
  await expect(page.locator('.coverage')).toHaveText(
    '600001 is served by Tazuri Koramangala (BLR01).',
  );

  // Putting the old list back takes 600001 away, and that is what brings up the question about
  // serving fewer customers.
  await pins.fill(served);
  await page.getByRole('button', { name: 'Save the store' }).click();
  const confirm = page.getByRole('dialog', { name: 'Serve fewer customers?' });
  await expect(confirm).toContainText('stops serving 600001');
  await confirm.getByRole('button', { name: 'Save' }).click();
  await expectOutcome(page, 'is saved.');
  // Checked through the customer's API, so the removal is seen to reach customers and not just the
  // console's form.
  expect(await covered()).toBe(false);
  await phone.context().close();
});
