// Selling hair against the real server: a pickup asked for from the account screen, moved, confirmed by the
// operator and cancelled; what a collected pickup earns and its payout; the referral code shared on WhatsApp
// and entered by a friend, whose first pickup earns the referrer the bonus.
import { expect, test, type Page } from '@playwright/test';
import { admin } from '../support/admin.js';
import { deviceRecords } from '../support/device.js';
import { signIn } from '../support/session.js';
import { customerApi, servedAddress } from '../support/shopping.js';

/** The day `days` after today in India ("yyyy-MM-dd"), where the shop counts its days. */
function indiaDay(days: number): string {
  return new Date(Date.now() + 330 * 60_000 + days * 86_400_000).toISOString().slice(0, 10);
}

/** "05-Jan-2027", as the screens show a day. */
function shownDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  const name = new Date(Date.UTC(year, month - 1, date)).toLocaleString('en-US', {
    month: 'short',
    timeZone: 'UTC',
  });
  return `${String(date).padStart(2, '0')}-${name}-${year}`;
}

const inr = (amount: number) =>
  new Intl.NumberFormat('en-IN', {
    style: 'currency',
    currency: 'INR',
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  }).format(amount);

// Ionic keeps the pages below the one on show in the document; the newest comes last.
const screen = (page: Page, name: string) => page.locator(`app-${name}-page`).last();
/** The snack bar saying `text`; the one before may still be on its way out. */
const snackBar = (page: Page, text: string) =>
  page.locator('mat-snack-bar-container').filter({ hasText: text });

/** Chooses `text` in an Ionic select that opens as a popover. */
async function choose(page: Page, select: string, text: string): Promise<void> {
  await page.locator(select).last().click();
  await page.locator('ion-popover ion-radio').filter({ hasText: text }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Signs a new customer in with a served default address, on the account screen. */
async function customerOnAccount(page: Page) {
  await signIn(page);
  const api = await customerApi(page);
  await api.useDeliveryAddress();
  await page.goto('/account');
  await expect(screen(page, 'account').locator('.entry-sell-hair')).toBeVisible();
  return api;
}

interface PickupAnswer {
  id: number;
  status: string;
  pickupDate: string;
  timeSlot: string;
  estimatedGrams: number;
}

test('a pickup is asked for from the account screen, moved to another day, confirmed by the shop and cancelled', async ({
  page,
}) => {
  const api = await customerOnAccount(page);
  await screen(page, 'account').locator('.entry-sell-hair').click();
  await expect(page).toHaveURL(/\/pickuprequests$/);
  await expect(screen(page, 'pickuprequests')).toContainText('No pickups yet');
  await screen(page, 'pickuprequests').getByRole('button', { name: 'New pickup request' }).click();
  await expect(page).toHaveURL(/\/pickuprequestadd$/);

  const form = screen(page, 'pickuprequestadd');
  // The address book's default address is chosen already.
  await expect(form.locator('ion-radio.radio-checked')).toContainText(servedAddress.recipientName);
  const day = indiaDay(2);
  await choose(page, 'app-pickuprequestadd-page ion-select.pickup-date', shownDay(day));
  await choose(page, 'app-pickuprequestadd-page ion-select.time-slot', '3 pm to 6 pm');
  const grams = form.locator('ion-input.grams-input input');
  const request = form.locator('ion-button.request-pickup');

  // Less than the least weight taken is said at once, and cannot be asked for.
  await grams.fill('10');
  await expect(form.locator('.estimate')).toHaveText(
    'Less than 20 grams of hair cannot be picked up.',
  );
  await expect(request).toHaveAttribute('disabled');

  // Today's price of the grams, as the server prices them.
  const quote = await api.ok<{ hairPrice: number; hairPriceRate: number }>(
    'GET',
    '/api/v1/auth/customer/gethairPrice/250',
  );
  await grams.fill('250');
  await expect(form.locator('.estimate')).toHaveText(
    `250 grams would fetch ${inr(quote.hairPrice)} today (${inr(quote.hairPriceRate)}/Kg).`,
  );
  await request.click();
  await expect(snackBar(page, 'Your pickup is requested. We will confirm it soon.')).toBeVisible();
  await expect(page).toHaveURL(/\/pickuprequests$/);

  const [saved] = await api.ok<PickupAnswer[]>(
    'GET',
    '/api/v1/auth/customer/hairpickuprequestsdisplay/10/0',
  );
  expect(saved).toMatchObject({
    status: 'REQUESTED',
    pickupDate: day,
    timeSlot: 'EVENING',
    estimatedGrams: 250,
  });
  const row = screen(page, 'pickuprequests').locator('.pickup-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(`${shownDay(day)}Requested`);
  await expect(row).toContainText('3 pm to 6 pm');
  await row.click();
  await expect(page).toHaveURL(new RegExp(`/pickuprequestdetail/${saved.id}$`));

  const detail = screen(page, 'pickuprequestdetail');
  await expect(detail.locator('.request-when')).toHaveText(`${shownDay(day)}, 3 pm to 6 pm`);
  await expect(detail.locator('.step:not(.ahead) .step-title')).toHaveText(['Requested']);
  await expect(detail.locator('.step.ahead .step-title')).toHaveText([
    'Confirmed',
    'Picked up',
    'Paid',
  ]);

  // Another day and slot.
  const later = indiaDay(5);
  await detail.getByRole('button', { name: 'Change date' }).click();
  await choose(page, 'app-pickuprequestdetail-page ion-select.new-date', shownDay(later));
  await choose(page, 'app-pickuprequestdetail-page ion-select.new-slot', '9 am to 12 noon');
  await detail.getByRole('button', { name: 'Save date' }).click();
  await expect(snackBar(page, 'Your pickup date is changed.')).toBeVisible();
  await expect(detail.locator('.request-when')).toHaveText(`${shownDay(later)}, 9 am to 12 noon`);
  expect(
    await api.ok<PickupAnswer>('GET', `/api/v1/auth/customer/hairpickuprequest/${saved.id}`),
  ).toMatchObject({ pickupDate: later, timeSlot: 'MORNING', status: 'REQUESTED' });

  // The shop books a collector; the customer sees it on the next look.
  admin('pickup-confirm', String(saved.id), 'Collector Ravi comes');
  await page.reload();
  await expect(detail.locator('.request-status')).toHaveText('Confirmed');
  const confirmed = detail.locator('.step[data-status="CONFIRMED"]');
  await expect(confirmed).not.toHaveClass(/ahead/);
  await expect(confirmed.locator('.step-comment')).toHaveText('Collector Ravi comes');

  // Cancelling asks first; "No" keeps the pickup.
  const cancel = detail.getByRole('button', { name: 'Cancel pickup' });
  await cancel.click();
  const question = page
    .locator('ion-alert')
    .filter({ hasText: 'Do you want to cancel this pickup?' });
  await question.getByRole('button', { name: 'No' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(detail.locator('.request-status')).toHaveText('Confirmed');
  await cancel.click();
  await question.getByRole('button', { name: 'Yes' }).click();
  await expect(snackBar(page, 'Your pickup is cancelled.')).toBeVisible();
  await expect(detail.locator('.request-status')).toHaveText('Cancelled');
  await expect(detail.locator('.step.ahead')).toHaveCount(0);
  await expect(detail.getByRole('button', { name: 'Change date' })).toHaveCount(0);
  await expect(detail.getByRole('button', { name: 'Cancel pickup' })).toHaveCount(0);
  expect(
    await api.ok<PickupAnswer>('GET', `/api/v1/auth/customer/hairpickuprequest/${saved.id}`),
  ).toMatchObject({ status: 'CANCELED' });
});

test('a pickup that the shop collected shows in "My earnings" with the first-pickup bonus, pending, then paid', async ({
  page,
}) => {
  const api = await customerOnAccount(page);
  const [address] = await api.ok<Array<{ id: number }>>(
    'GET',
    '/api/v1/auth/customer/shippingaddress',
  );
  const pickup = await api.ok<PickupAnswer>('POST', '/api/v1/auth/customer/hairpickuprequest', {
    addressId: address.id,
    pickupDate: indiaDay(1),
    timeSlot: 'MORNING',
    estimatedGrams: 300,
  });
  admin('pickup-confirm', String(pickup.id));
  admin('pickup-collect', String(pickup.id), '240');
  const { hairPrice } = await api.ok<{ hairPrice: number }>(
    'GET',
    '/api/v1/auth/customer/gethairPrice/240',
  );

  await screen(page, 'account').locator('.entry-earnings').click();
  await expect(page).toHaveURL(/\/earnings$/);
  const earnings = screen(page, 'earnings');
  const total = (name: string) => earnings.locator(`.total-${name} b`);
  await expect(total('pending')).toHaveText(inr(hairPrice + 50));
  await expect(total('paid')).toHaveText(inr(0));
  await expect(total('bonuses')).toHaveText(inr(50));
  const rows = earnings.locator('.earning-row');
  await expect(rows).toHaveCount(2);
  const hairRow = rows.filter({ hasText: `240 g of hair` });
  await expect(hairRow).toContainText(`(request #${pickup.id})`);
  await expect(hairRow).toContainText('Pending since');
  await expect(hairRow).toContainText(inr(hairPrice));
  await expect(rows.filter({ hasText: 'first pickup' })).toContainText(inr(50));

  // An entry opens the pickup that earned it.
  await hairRow.click();
  await expect(page).toHaveURL(new RegExp(`/pickuprequestdetail/${pickup.id}$`));
  const detail = screen(page, 'pickuprequestdetail');
  await expect(detail.locator('.request-status')).toHaveText('Picked up');
  await expect(detail.locator('.weighed')).toHaveText('240 grams');
  await expect(detail.locator('.amount')).toHaveText(inr(hairPrice));

  // The shop pays it out; back on the earnings it shows paid, with the payout's reference.
  admin('pickup-pay', String(pickup.id), 'UPI 4711');
  await page.goBack();
  await expect(page).toHaveURL(/\/earnings$/);
  await expect(total('pending')).toHaveText(inr(0));
  await expect(total('paid')).toHaveText(inr(hairPrice + 50));
  await expect(hairRow).toContainText('UPI 4711');
  await expect(rows.filter({ hasText: 'Pending since' })).toHaveCount(0);
});

test("a customer shares their code on WhatsApp; a friend enters it once, and the friend's first pickup earns the bonus", async ({
  browser,
}) => {
  const referrer = await browser.newPage();
  await customerOnAccount(referrer);
  await screen(referrer, 'account').locator('.entry-referral').click();
  await expect(referrer).toHaveURL(/\/referafriend$/);
  const own = screen(referrer, 'referafriend');
  await expect(own.locator('.how')).toContainText(inr(25));
  const code = (await own.locator('.code').textContent())!.trim();
  expect(code).toMatch(/^[2-9A-HJKMNP-Z]{6}$/);

  await own.getByRole('button', { name: 'Share on WhatsApp' }).click();
  await expect
    .poll(async () =>
      (await deviceRecords<{ message: string; url: string }>(referrer, 'shares')).find((share) =>
        share.message.includes(code),
      ),
    )
    .toMatchObject({ message: expect.stringContaining(`Enter my code ${code}`) });

  const friend = await browser.newPage();
  const friendApi = await customerOnAccount(friend);
  await screen(friend, 'account').locator('.entry-referral').click();
  const entry = screen(friend, 'referafriend');
  // (Ionic puts a disabled copy of the field beside it while it scrolls the field into view.)
  const field = entry.locator('ion-input.code-input input:not(.cloned-input)');
  // Their own code is refused, in the server's words, and the field stays.
  const ownCode = (await entry.locator('.code').textContent())!.trim();
  await field.fill(ownCode);
  await entry.getByRole('button', { name: 'Save code' }).click();
  await expect(snackBar(friend, 'that is your own code')).toBeVisible();
  await expect(friend.locator('ion-alert')).toHaveCount(0);

  // The friend's code as typed from a message: lower case, a dash in the middle.
  await field.fill(`${code.slice(0, 3).toLowerCase()}-${code.slice(3).toLowerCase()}`);
  await entry.getByRole('button', { name: 'Save code' }).click();
  await expect(snackBar(friend, "Your friend's code is saved.")).toBeVisible();
  await expect(entry.locator('.referred-by')).toHaveText(`You joined with the code ${code}.`);
  await expect(entry.locator('ion-input.code-input')).toHaveCount(0);

  // The friend's first pickup is collected: the referrer is owed the bonus.
  const [address] = await friendApi.ok<Array<{ id: number }>>(
    'GET',
    '/api/v1/auth/customer/shippingaddress',
  );
  const pickup = await friendApi.ok<PickupAnswer>(
    'POST',
    '/api/v1/auth/customer/hairpickuprequest',
    { addressId: address.id, pickupDate: indiaDay(1), timeSlot: 'AFTERNOON', estimatedGrams: 100 },
  );
  admin('pickup-confirm', String(pickup.id));
  admin('pickup-collect', String(pickup.id), '100');

  await referrer.goto('/earnings');
  const earnings = screen(referrer, 'earnings');
  await expect(earnings.locator('.total-bonuses b')).toHaveText(inr(25));
  const bonus = earnings.locator('.earning-row');
  await expect(bonus).toHaveCount(1);
  await expect(bonus).toContainText(inr(25));
  await expect(bonus).toContainText('Pending since');
  await referrer.goto('/referafriend');
  await expect(screen(referrer, 'referafriend').locator('.friends')).toContainText(
    'Friends who joined with your code: 1, of whom 1 earned you the bonus.',
  );
  await referrer.close();
  await friend.close();
});
