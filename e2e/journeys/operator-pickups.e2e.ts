// An orders operator works a customer's hair pickup in the console: confirmed, picked up with the
// weighed grams, then paid out; the customer's own pickup and earnings follow each step.
import { expect, test } from '@playwright/test';
import {
  customerPhone,
  desktop,
  expectAccessible,
  expectOutcome,
  makeOperator,
  signInToConsole,
} from '../support/operator.js';
import { signIn } from '../support/session.js';
import { customerApi } from '../support/shopping.js';

// A customer books a pickup through the API, the operator moves it from REQUESTED to CONFIRMED,
// PICKED_UP and PAID in the console, and the customer's API confirms the result of each move. The
// request's id finds the row in the console and the record in the API. The order is strict: the
// weighing gives the customer an amount owed, and only that gives the payout step something to
// pay.
test.use(desktop);

/** Tomorrow in India, where the shop's days are counted. */
function tomorrowInIndia(): string {
  // India has no daylight saving time, so adding 24 hours moves the date there by exactly one day.
  const tomorrow = new Date(Date.now() + 24 * 3600 * 1000);
  // The en-CA locale writes year-month-day, the form that both the API and the date field are
  // given. The time zone matters late in the UTC day: at 20:00 UTC on the 1st it is 01:30 on the
  // 2nd in India, so the answer is the 3rd.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(tomorrow);
}

/**
 * Just the fields of the reply that the test reads.
 */
interface PickupRequest {
  id: number;
  status: string;
  weighedGrams: number | null;
}

test('a pickup confirmed, picked up and paid out in the console reaches the customer', async ({
  page,
  browser,
  baseURL,
}) => {
  const phone = await customerPhone(browser, baseURL!);
  const customer = await signIn(phone);
  const api = await customerApi(phone);
  // Gives the customer an address; the list read next must have a first entry, since the request
  // below takes its id without a check.
  await api.useDeliveryAddress();
  const [address] = await api.ok<Array<{ id: number }>>(
    'GET',
    '/api/v1/auth/customer/shippingaddress',
  );
  const day = tomorrowInIndia();
  const request = await api.ok<PickupRequest>('POST', '/api/v1/auth/customer/hairpickuprequest', {
    addressId: address!.id,
    pickupDate: day,
    timeSlot: 'MORNING',
    estimatedGrams: 150,
  });
  // Reads the request again in the customer's own session, so the checks rest on what the customer
  // is told and not on the console's table.
  const pickupNow = () =>
    api.ok<PickupRequest>('GET', `/api/v1/auth/customer/hairpickuprequest/${request.id}`);

  await signInToConsole(page, makeOperator('orders'));
  await page
    .getByRole('navigation', { name: 'Console' })
    .getByRole('link', { name: 'Pickups' })
    .click();
  await page.getByLabel('Pickup day').fill(day);
  // A locator is looked up again at each use, so this one row serves all the steps while its
  // status and buttons change.
  const row = page.getByRole('row').filter({ hasText: `#${request.id}` });
  await expect(row).toContainText(customer);
  await expect(row).toContainText('REQUESTED');
  await expectAccessible(page, 'the pickups');

  await test.step('confirmed: a collector is booked', async () => {
    await row.getByRole('button', { name: `Confirm pickup ${request.id}` }).click();
    await page.getByRole('dialog').getByLabel('Comment').fill('Collector Anil, morning round');
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await expectOutcome(page, `Pickup #${request.id} is confirmed.`);
    await expect(row).toContainText('CONFIRMED');
    // This is a single read with no retry, so it has to follow the outcome message, which shows
    // that the change has gone through.
    expect((await pickupNow()).status).toBe('CONFIRMED');
  });

  await test.step('picked up with the weighed grams: priced at the day’s rate', async () => {
    await row.getByRole('button', { name: `Picked up pickup ${request.id}` }).click();
    const dialog = page.getByRole('dialog');
    // Unlike the estimate of 150, so the figure checked afterwards can only be the weighed one.
    await dialog.getByLabel('Weighed hair (grams)').fill('162.5');
    await expectAccessible(page, 'the picked-up dialog');
    await dialog.getByRole('button', { name: 'Picked up' }).click();
    await expectOutcome(page, `Pickup #${request.id} is picked up.`);
    await expect(row).toContainText('162.5 g');
    const picked = await pickupNow();
    expect(picked.status).toBe('PICKED_UP');
    expect(picked.weighedGrams).toBe(162.5);
  });

  await test.step('paid out from the payouts: the customer is owed nothing more', async () => {
    const owedBefore = await api.ok<{ pending: number }>('GET', '/api/v1/auth/customer/earnings');
    // Without an amount owed, the comparison after the payout would hold for a payout of nothing.
    expect(owedBefore.pending).toBeGreaterThan(0);
    await page
      .getByRole('navigation', { name: 'Console' })
      .getByRole('link', { name: 'Payouts' })
      .click();
    // The sign-in returns the number without its country code, which the console shows.
    await page.getByRole('button', { name: `Pay out to +91${customer}` }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Payment reference').fill('UPI 4521 7788');
    await expectAccessible(page, 'the payout dialog');
    await dialog.getByRole('button', { name: 'Pay out' }).click();
    await expectOutcome(page, `is paid out to +91${customer}.`);
    const owedAfter = await api.ok<{ pending: number; paid: number }>(
      'GET',
      '/api/v1/auth/customer/earnings',
    );
    expect(owedAfter.pending).toBe(0);
    // The whole amount moves from pending to paid. The equality holds because this customer had
    // been paid nothing before.
    expect(owedAfter.paid).toBe(owedBefore.pending);
    expect((await pickupNow()).status).toBe('PAID');
  });
  await phone.context().close();
});
