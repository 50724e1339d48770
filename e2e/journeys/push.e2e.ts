// Push-messaging registration on the emulated phone against the real server: the customer's device is
// registered once at sign-in, again when the messaging service renews the token (but not when the app
// restarts with the same one), and forgotten at logout; a customer who refuses notifications registers
// nothing and sees nothing about it.
import { expect, test, type Page } from '@playwright/test';
import { admin } from '../support/admin.js';
import { renewPushToken, useDeviceSettings } from '../support/device.js';
import { landOnHome, signIn } from '../support/session.js';
import { customerApi, servedAddress } from '../support/shopping.js';

const REGISTRATION = '/api/v1/auth/customer/customerfcminfo';

/** The registration calls the app makes, counted from now on. */
function countRegistrations(page: Page): () => number {
  let sent = 0;
  page.on('request', (r) => {
    if (r.url().endsWith(REGISTRATION) && r.method() === 'POST') sent += 1;
  });
  return () => sent;
}

/** The phone's own id and its current emulated token, as the app keeps them. */
const onPhone = (page: Page) =>
  page.evaluate(() => ({
    deviceId: localStorage.getItem('tazuri.secure.pushDeviceId'),
    token: localStorage.getItem('tazuri.emulator.pushToken'),
  }));

/** What the operator's command lists for the customer. */
const listed = (phone: string) => admin('push-registrations', phone).trim();

test('the device is registered once at sign-in, follows a renewed token, and is forgotten at logout', async ({
  page,
}) => {
  const sent = countRegistrations(page);
  const phone = await signIn(page);
  // An address, so that the home screen does not hold the customer in its address prompt after the restart.
  await (
    await customerApi(page)
  ).ok('POST', '/api/v1/auth/customer/shippingaddress', { ...servedAddress, defaultAddress: true });

  await expect.poll(() => listed(phone)).toContain('device ');
  const first = await onPhone(page);
  expect(first.deviceId).toMatch(/^[0-9a-f-]{36}$/);
  expect(first.token).toMatch(/^emulated:/);
  const line = listed(phone);
  expect(line).toContain(`+91${phone}  device ${first.deviceId}  android`);
  expect(line).toContain(`…${first.token!.slice(-4)} (${first.token!.length} characters)`);
  // The operator never sees the token in full.
  expect(line).not.toContain(first.token!);
  expect(sent()).toBe(1);

  // The messaging service renews the token: the new one replaces the old on the server.
  await renewPushToken(page);
  const renewed = await onPhone(page);
  expect(renewed.token).not.toBe(first.token);
  expect(renewed.deviceId).toBe(first.deviceId);
  await expect.poll(() => listed(phone)).toContain(`…${renewed.token!.slice(-4)} (`);
  expect(listed(phone).split('\n')).toHaveLength(1);
  expect(sent()).toBe(2);

  // A restart with the same token sends nothing; the next renewal is registered once more.
  await page.reload();
  await expect(page.locator('app-home-page')).toBeVisible();
  await expect
    .poll(async () => {
      await renewPushToken(page);
      return (await onPhone(page)).token;
    })
    .not.toBe(renewed.token);
  const third = await onPhone(page);
  await expect.poll(() => listed(phone)).toContain(`…${third.token!.slice(-4)} (`);
  expect(sent()).toBe(3);

  await page.locator('app-home-page .account-button').click();
  await page.locator('app-account-page').getByText('Logout').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect.poll(() => listed(phone)).toBe('no push registrations');
  // The phone keeps its own id but forgets what it registered: the next sign-in registers again.
  expect((await onPhone(page)).deviceId).toBe(first.deviceId);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('tazuri.secure.pushRegistered')))
    .toBeNull();
  await signIn(page, phone);
  await expect.poll(() => listed(phone)).toContain(`device ${first.deviceId}`);
});

test('a customer who refuses notifications registers nothing and is told nothing', async ({
  page,
}) => {
  await useDeviceSettings(page, { notificationsAllowed: false });
  const sent = countRegistrations(page);
  const phone = await signIn(page);
  await landOnHome(page);
  await renewPushToken(page);
  await page.goto('/account');
  await expect(page.locator('app-account-page')).toBeVisible();
  await renewPushToken(page);
  expect(sent()).toBe(0);
  expect(listed(phone)).toBe('no push registrations');
  await expect(page.locator('ion-alert, mat-snack-bar-container')).toHaveCount(0);
});
