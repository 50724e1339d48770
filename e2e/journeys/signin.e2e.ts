/*
 * Signs customers in by phone number and one-time code, through the login screen and the six code
 * boxes, for new and returning customers and for codes that are read by the app, typed, pasted,
 * wrong or run out. The tests learn the code from the emulated SMS inbox through lastSms. Where a
 * test enters the code itself, the app's reading of SMS is switched off before the login screen
 * opens, or the app would fill the boxes first. Waits for a request or response are set up before
 * the key or click that causes it. The last group drives the app inside the emulator page's frame.
 */
import { expect, test, type Page } from '@playwright/test';
import { deviceRecords, useDeviceSettings } from '../support/device.js';
import {
  deviceKeys,
  landOnHome,
  lastSms,
  phoneField,
  signIn,
  typePhoneOnLogin,
  uniquePhone,
} from '../support/session.js';

/**
 * The boxes come in page order, which first, nth and the joined text of boxValues rely on.
 */
const codeBoxes = (page: Page) => page.getByLabel(/^Code digit \d$/);
const refusal = (page: Page) =>
  page.getByRole('alert').filter({ hasText: 'This code is wrong or has expired.' });
const focusedBox = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
/**
 * An empty box adds nothing to the text, so five filled boxes give five characters; the text does
 * not tell which box is empty.
 */
const boxValues = async (page: Page) =>
  (await codeBoxes(page).evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).join(
    '',
  );
/**
 * The plus sign of the number has to be encoded to be part of the path. Counting messages shows a
 * resend even if the new code were the same as the old.
 */
const smsCount = async (page: Page, phone: string) =>
  (
    (await (
      await page.request.get(`/emulator/sms/${encodeURIComponent(`+91${phone}`)}/messages`)
    ).json()) as { messages: unknown[] }
  ).messages.length;
const sessionKeys = (page: Page) =>
  page.evaluate(
    (keys) => keys.map((k) => localStorage.getItem(k)),
    [
      deviceKeys.secure('actualToken'),
      deviceKeys.secure('fireBaseCustomerToken'),
      deviceKeys.secure('authDateTime'),
    ],
  );

test('a first-time customer is registered from the code the SMS brings, and stays signed in on reload', async ({
  page,
}) => {
  const phone = uniquePhone();
  await page.goto('/login');
  await expect(page.getByText('Type phone number.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue' })).toBeDisabled();

  for (const [link, heading, section] of [
    ['Terms & Conditions', 'Terms and Conditions for Tazuri', '11. Contact'],
    ['Privacy Policy', 'Privacy Policy for Tazuri', '8. Contact'],
  ]) {
    await page.getByRole('button', { name: link }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: heading })).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Close' })).toBeFocused();
    // The last section starts out of view in a long text, so reaching it shows that the dialog's
    // content scrolls to its end.
    await dialog.getByText(section).scrollIntoViewIfNeeded();
    await expect(dialog.getByText(section)).toBeInViewport();
    await dialog.getByRole('button', { name: 'Close' }).click();
    // The dialog has to be gone before the next turn, which looks for a dialog by role alone.
    await expect(dialog).toHaveCount(0);
  }

  // The phone offers its own number once; the customer takes it, then types another one instead.
  await phoneField(page).click();
  // The offer shows the number with its country code, while the field takes only the ten digits.
  await page.getByRole('button', { name: '+919876543210' }).click();
  await expect(phoneField(page)).toHaveValue('9876543210');
  await phoneField(page).click();
  // A second tap on the field must not bring the offer back, or it would stand in the way of
  // typing.
  await expect(page.getByRole('button', { name: 'None of the above' })).toHaveCount(0);
  await phoneField(page).fill(phone.slice(0, 5));
  await expect(page.getByText('Phone number should be 10 digits.')).toBeVisible();
  await phoneField(page).fill(phone);
  await expect(page.getByText('Phone number should be 10 digits.')).toHaveCount(0);

  // Hold the code's confirmation a moment to see the boxes it filled by itself.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/emulator/identity/verifications/confirm', async (route) => {
    await held;
    await route.continue();
  });
  // Only a first-time number leads to this request, so it tells registration apart from a plain
  // login.
  const registered = page.waitForRequest(
    (r) => r.url().endsWith('/api/v1/customer/register') && r.method() === 'POST',
  );
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL(new RegExp(`/otpauth/${phone}$`));
  await expect(page.getByText(`OTP has been sent to +91${phone}`)).toBeVisible();
  const code = /\d{6}/.exec(await lastSms(page, phone))![0];
  // Nobody types here: the app fills the boxes from the SMS. With the confirmation held it cannot
  // move on, so the boxes are still there to be read.
  await expect.poll(() => boxValues(page)).toBe(code);
  release();

  await registered;
  // A new customer accepts the terms in force on the way.
  await landOnHome(page);
  const [access, idToken, at] = await sessionKeys(page);
  expect(access && access.length > 1 && idToken && idToken.length > 1).toBeTruthy();
  // The stored time has to be the moment of signing in, give or take a minute, since the app
  // judges the age of the session by it.
  expect(Math.abs(Date.parse(at!) - Date.now())).toBeLessThan(60_000);
  expect(at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

  await page.reload();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  // The address is already the home tab when the reload starts, so the first check could pass
  // before the app decides. The pause gives a late redirect to the login screen time to show.
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/tabs\/home$/);
  expect((await sessionKeys(page))[0]).toBeTruthy();
});

test('a returning customer types the code by hand and is logged in without registering again', async ({
  browser,
}) => {
  // The first page only makes the number known to the server. Each browser.newPage has a context
  // and storage of its own, so the second page starts signed out, like another phone.
  const first = await browser.newPage();
  const phone = await signIn(first);
  await first.close();

  // Another phone whose app cannot read SMS: the customer copies the code from the inbox.
  const page = await browser.newPage();
  await useDeviceSettings(page, { smsRetriever: false });
  // Recording starts before the number is typed, so the check whether the customer exists is in
  // the list as well.
  const signInCalls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/'))
      signInCalls.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });
  await typePhoneOnLogin(page, phone);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('button', { name: 'Verify' })).toBeVisible();
  const code = /\d{6}/.exec(await lastSms(page, phone))![0];
  await codeBoxes(page).first().click();
  // The keys go to whatever has the focus, so the whole code arrives only if each box passes the
  // focus on to the next.
  await page.keyboard.type(code, { delay: 30 });
  await expect(page).toHaveURL(/\/tabs\/home$/);
  // The path of a URL keeps its percent-encoding, so the number is compared in its encoded form.
  expect(signInCalls).toContain(`GET /api/v1/iscustomerexist/${encodeURIComponent(`+91${phone}`)}`);
  expect(signInCalls).toContain('POST /api/v1/customer/login');
  expect(signInCalls).not.toContain('POST /api/v1/customer/register');
  await page.close();
});

test('a typed code works from the keyboard alone: wrong, mended with Backspace and the arrows, then verified', async ({
  page,
}) => {
  await useDeviceSettings(page, { smsRetriever: false });
  const phone = uniquePhone();
  await typePhoneOnLogin(page, phone);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('button', { name: 'Verify' })).toBeVisible();
  const code = /\d{6}/.exec(await lastSms(page, phone))![0];
  // No tap: the keyboard is on box one already.
  await expect.poll(() => focusedBox(page)).toBe('Code digit 1');

  // One digit off in box five: refused, and said so.
  const typedWrong = code.slice(0, 4) + String((Number(code[4]) + 1) % 10) + code[5];
  const refused = page.waitForResponse((r) =>
    r.url().endsWith('/emulator/identity/verifications/confirm'),
  );
  // For the code 482913 this types 482923; a 9 in box five becomes 0, so it stays one digit.
  // Verify is not pressed: the sixth digit sends the code by itself.
  await page.keyboard.type(typedWrong, { delay: 30 });
  expect((await refused).status()).toBe(400);
  await expect(refusal(page)).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/otpauth/${phone}$`));

  // Backspace empties box six and the message goes; the arrows step back to box five, over it and back.
  await page.keyboard.press('Backspace');
  await expect(refusal(page)).toHaveCount(0);
  expect(await boxValues(page)).toBe(typedWrong.slice(0, 5));
  // From box six the focus goes to five, then four, then back to five.
  for (const key of ['ArrowLeft', 'ArrowLeft', 'ArrowRight']) await page.keyboard.press(key);
  expect(await focusedBox(page)).toBe('Code digit 5');
  // The right digit replaces the wrong one; box six, typed last, completes the code.
  await page.keyboard.type(code[4]);
  // Box six is still empty, so the mended code is not complete yet and nothing has been sent; the
  // login listener below is therefore in time.
  expect(await focusedBox(page)).toBe('Code digit 6');
  const logins: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/customer/login')) logins.push(r.url());
  });
  await page.keyboard.type(code[5]);
  await landOnHome(page);
  // Completing the code must lead to one login, not one per changed box.
  expect(logins).toHaveLength(1);
});

test('pasting the code from the SMS fills the six boxes and signs in', async ({ page }) => {
  // The page needs these rights to put the SMS on the clipboard before the real paste key is
  // pressed.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await useDeviceSettings(page, { smsRetriever: false });
  const phone = uniquePhone();
  await typePhoneOnLogin(page, phone);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('button', { name: 'Verify' })).toBeVisible();
  const sms = await lastSms(page, phone);
  const code = /\d{6}/.exec(sms)![0];
  // The whole SMS copied from the messages app, pasted into the third box.
  await page.evaluate((text) => navigator.clipboard.writeText(text), sms);
  // Counting starts at 0, so this is the third box. Pasting there must still fill the boxes from
  // the first one on.
  await codeBoxes(page).nth(2).focus();
  const confirmed = page.waitForResponse(
    (r) => r.url().endsWith('/emulator/identity/verifications/confirm'),
    { timeout: 10_000 },
  );
  // The paste key is Command on a Mac and Control elsewhere. The app has to pick the six digits
  // out of the whole message and send them without a press on Verify.
  await page.keyboard.press('ControlOrMeta+V');
  expect((await confirmed).status()).toBe(200);
  expect(await boxValues(page)).toBe(code);
  await landOnHome(page);
});

test('a wrong code is said under the boxes, and Resend comes back when the countdown ends', async ({
  page,
}) => {
  // The clock runs on by itself; runFor drives it on past the five minutes.
  await page.clock.install();
  // The clock is installed before the login page opens, so the app's countdown runs on it from the
  // start and runFor can move it.
  await useDeviceSettings(page, { smsRetriever: false });
  const phone = uniquePhone();
  await typePhoneOnLogin(page, phone);
  await page.getByRole('button', { name: 'Continue' }).click();
  const countdown = page.getByText(/^\d\d:\d\d$/);
  // The countdown begins at five minutes and may have lost some seconds by now, so 05:00 and 04:58
  // both fit.
  await expect(countdown).toHaveText(/^0[45]:\d\d$/);
  await expect(page.getByRole('button', { name: 'Verify' })).toBeVisible();
  expect(await smsCount(page, phone)).toBe(1);

  const real = /\d{6}/.exec(await lastSms(page, phone))![0];
  // The fixed wrong code is swapped for another in the one case where it happens to be the right
  // one.
  const wrong = real === '000000' ? '111111' : '000000';
  const refused = page.waitForResponse((r) =>
    r.url().endsWith('/emulator/identity/verifications/confirm'),
  );
  await codeBoxes(page).first().click();
  await page.keyboard.type(wrong, { delay: 30 });
  expect((await refused).status()).toBe(400);
  await expect(refusal(page)).toBeVisible();
  // Gives any timer started by the refusal the chance to run: the screen must stay, with the
  // digits still in the boxes and no alert over them.
  await page.clock.runFor(1500);
  await expect(page).toHaveURL(new RegExp(`/otpauth/${phone}$`));
  expect(await boxValues(page)).toBe(wrong);
  await expect(page.getByRole('button', { name: 'Verify' })).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // 305 seconds are five minutes and five seconds, past the end however little of the countdown
  // has gone by. Resend then takes the place of Verify.
  await page.clock.runFor(305_000);
  await expect(page.getByRole('button', { name: 'Resend' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Verify' })).toHaveCount(0);
  await expect(countdown).toHaveText('00:00');

  // Resend sends a new code and starts the countdown again.
  await page.getByRole('button', { name: 'Resend' }).click();
  // One message was counted before, so two means that exactly one more was sent.
  await expect.poll(() => smsCount(page, phone)).toBe(2);
  await page.clock.runFor(1500);
  await expect(countdown).toHaveText(/^0[45]:\d\d$/);
  await expect(page.getByRole('button', { name: 'Verify' })).toBeVisible();
});

test('with the server down during sign-in the failure alert shows once and the app ends on /login', async ({
  page,
}) => {
  const phone = uniquePhone();
  await typePhoneOnLogin(page, phone);
  // Earlier reports may already be on record, so only the difference counts at the end.
  const reportsBefore = (await deviceRecords(page, 'crash-reports')).length;
  // Only the app's own API is cut off; the emulator's addresses do not match this pattern. The
  // number is typed beforehand, so the login screen has loaded normally.
  await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Something went wrong!!')).toBeVisible();
  // A second alert from a later failed attempt would have opened within this pause, and the count
  // below would be 2.
  await page.waitForTimeout(1000);
  await expect(alert).toHaveCount(1);
  await expect(page).toHaveURL(/\/login$/);
  // Each of the three failed attempts of the existence check reached the crash reporter.
  expect(
    (await deviceRecords(page, 'crash-reports')).length - reportsBefore,
  ).toBeGreaterThanOrEqual(3);
});

test('the go key sends even a malformed number on; the provider refuses it and Resend stays', async ({
  page,
}) => {
  await typePhoneOnLogin(page, '12345abcde');
  await expect(page.getByText('Phone number should contain only numbers.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue' })).toBeDisabled();
  // Enter goes round the disabled Continue button, so the number reaches the code screen with its
  // letters, as the address below shows.
  await phoneField(page).press('Enter');
  await expect(page).toHaveURL(/\/otpauth\/12345abcde$/);
  await expect(page.getByText('OTP has been sent to +9112345abcde')).toBeVisible();
  await expect(
    page.locator('ion-alert').getByText('An unexpected error occurred. Please try again.'),
  ).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(1);
  // Behind the modal alert (hidden from the accessibility tree while it is open).
  await expect(page.locator('ion-button', { hasText: 'Resend' })).toBeVisible();
  // Verify is absent from the start, so checking at once would prove little; the pause shows that
  // it does not turn up later either.
  await page.waitForTimeout(1500);
  await expect(page.locator('ion-button', { hasText: 'Verify' })).toHaveCount(0);
});

// The emulator panel beside the phone frame: the SMS inbox, the back button and the network switch. It
// signs in with the phone's own number like the first journey above, so it lives in this file: journeys
// of one file run one after another, and two phones must not wait for codes to one number at once.
test.describe('the emulator panel', () => {
  // A wide desktop window without touch, so that the panel and the phone frame both fit and are
  // used with a mouse.
  test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false });
  test('the emulator panel shows the code sent to the own number and drives back and network', async ({
    page,
  }) => {
    await page.goto('/emulator/');
    // The app runs in a frame of the emulator page: lookups on phone reach the app, those on page
    // reach the panel around it.
    const phone = page.frameLocator('#phone');
    await expect(page.locator('#own-number')).toHaveText('+919876543210');

    await phone.getByLabel('Phone Number').click();
    await phone.getByRole('button', { name: '+919876543210' }).click();
    await expect(phone.getByLabel('Phone Number')).toHaveValue('9876543210');
    // Keep the app from reading the SMS, so the code screen stays.
    await page.getByLabel('App reads SMS').uncheck();
    await phone.getByRole('button', { name: 'Continue' }).click();
    await expect(phone.getByText('OTP has been sent to +919876543210')).toBeVisible();
    // The panel lists the message with its receiver and sender, and the code is still unused
    // because the app was kept from reading it.
    await expect(page.locator('#sms')).toContainText(
      /to \+919876543210 from TAZURI: \d{6} is your Tazuri verification code\./,
    );

    // This button belongs to the panel and stands for the phone's back key; the app has to answer
    // it by returning to the login screen.
    await page.getByRole('button', { name: '◀ Back' }).click();
    await expect(phone.getByText('Balo ke badle me saman lo')).toBeVisible();
    await expect(phone.getByText('OTP has been sent to')).toHaveCount(0);

    await page.getByRole('button', { name: 'Offline' }).click();
    await expect(phone.getByText('No Connection')).toBeVisible();
    // The same button switches the network off and on again, so this second press ends the outage
    // and the panel in the app has to close.
    await page.getByRole('button', { name: 'Offline' }).click();
    await expect(phone.getByText('No Connection')).toHaveCount(0);
  });
});
