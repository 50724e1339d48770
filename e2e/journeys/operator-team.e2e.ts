// The owner's team: an operator added in the console signs in with the role given, is disabled and
// loses the session at once, and the audit log names who did each.
import { expect, test } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import {
  desktop,
  expectAccessible,
  expectOutcome,
  makeOperator,
  navEntries,
  signInToConsole,
} from '../support/operator.js';

// The owner adds an operator, who signs in from a second browser context; the owner then disables
// them, and their next click lands on the sign-in page. Both sessions are open at the same time,
// which is what lets the test see a running session end. The audit log is read last, since it has
// to hold the adding and the disabling.
test.use(desktop);

test('an operator the owner adds signs in with their role, and is shut out once disabled', async ({
  page,
  browser,
}) => {
  const owner = makeOperator('owner');
  // The random part keeps the address from clashing with one left by an earlier run. The password
  // is "pw-" and 16 characters made from 12 random bytes, 19 in all, above the minimum of 12 that
  // the form asks for.
  const newcomer = {
    email: `newcomer-${randomBytes(4).toString('hex')}@shop.example`,
    password: `pw-${randomBytes(12).toString('base64url')}`,
    role: 'orders' as const,
    name: 'Neha Verma',
  };
  await signInToConsole(page, owner);
  await page.goto('/operator/operators');

  await test.step('the form says what it needs, then the operator is added', async () => {
    await page.getByRole('button', { name: 'New operator' }).click();
    const dialog = page.getByRole('dialog', { name: 'New operator' });
    await dialog.getByLabel('E-mail').fill(newcomer.email);
    await dialog.getByLabel('Name').fill(newcomer.name);
    // Five characters, too few, so the form must refuse and stay open; the e-mail and name typed
    // above are kept for the second try.
    await dialog.getByLabel('Password').fill('short');
    await dialog.getByRole('button', { name: 'Add operator' }).click();
    await expect(dialog.getByText('At least 12 characters.')).toBeVisible();
    await expectAccessible(page, 'the new operator dialog with an error');
    await dialog.getByLabel('Password').fill(newcomer.password);
    await dialog
      .locator('mat-form-field', { has: page.getByRole('combobox', { name: 'Role' }) })
      .click();
    await page.getByRole('option', { name: 'Orders, pickups and payouts' }).click();
    await dialog.getByRole('button', { name: 'Add operator' }).click();
    await expectOutcome(page, `${newcomer.email} can now sign in.`);
    await expect(page.getByRole('row').filter({ hasText: newcomer.email })).toContainText('orders');
  });

  // A context of its own keeps the newcomer's cookies apart from the owner's. The owner's present
  // address can serve as the base, because a path starting with a slash replaces its path and
  // keeps only the host.
  const theirs = await browser.newContext({ ...desktop, baseURL: page.url() });
  const their = await theirs.newPage();
  await test.step('they sign in and see the orders side of the console', async () => {
    await signInToConsole(their, newcomer);
    // The whole list is compared, so an extra entry from another role's side would fail as well as
    // a missing one.
    expect(await navEntries(their)).toEqual(['Orders', 'Pickups', 'Payouts']);
  });

  await test.step('disabled by the owner, their next step sends them to sign-in', async () => {
    await page.getByRole('button', { name: `Disable ${newcomer.email}` }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Disable' }).click();
    await expectOutcome(page, `${newcomer.email} is disabled.`);
    // The newcomer follows a link in the page already open, without a reload, so the console
    // itself has to notice that the session is gone.
    await their
      .getByRole('navigation', { name: 'Console' })
      .getByRole('link', { name: 'Pickups' })
      .click();
    await expect(their).toHaveURL(/\/operator\/signin$/);
    await expect(their.getByRole('status')).toHaveText('Your session has ended. Sign in again.');
  });
  await theirs.close();

  await test.step('the audit log names the owner for both changes', async () => {
    await page.goto('/operator/operators/audit');
    const log = page.getByRole('table', { name: 'Audit log' });
    const ours = log.getByRole('row').filter({ hasText: owner.email });
    // count() does not wait, so the first row has to be visible before the rows are counted.
    await expect(ours.first()).toBeVisible();
    // One entry for the adding and one for the disabling; "at least" leaves room for other entries
    // that name the owner.
    expect(await ours.count()).toBeGreaterThanOrEqual(2);
    await ours
      .first()
      .getByRole('button', { name: /^Show entry/ })
      .click();
    await expect(log.getByLabel('After').first()).toContainText(newcomer.email);
    await expectAccessible(page, 'the audit log with an entry open');
  });
});
