// Signing a customer in through the real screens, for every journey that needs a customer.
import { expect, type Page } from '@playwright/test';
import { randomInt } from 'node:crypto';

let issued = 0;

/** A fresh ten-digit mobile number (starting 6-9, as Indian mobiles do), unique across workers and runs. */
export function uniquePhone(): string {
  issued += 1;
  const tail =
    (Date.now() * 7 + process.pid * 131 + issued * 977 + randomInt(1_000_000)) % 1_000_000_000;
  return `${6 + randomInt(4)}${String(tail).padStart(9, '0')}`;
}

/** Storage keys of the emulated phone (its protected store and its settings). */
export const deviceKeys = {
  secure: (key: 'actualToken' | 'fireBaseCustomerToken' | 'authDateTime') => `tazuri.secure.${key}`,
  settings: 'tazuri.emulator.settings',
};

/** The phone's number field on the login screen. */
export const phoneField = (page: Page) => page.getByLabel('Phone Number');

/**
 * Opens the login screen and types `phone`. A tap on the field first offers the phone's own number;
 * the customer declines it.
 */
export async function typePhoneOnLogin(page: Page, phone: string): Promise<void> {
  await page.goto('/login');
  await phoneField(page).click();
  await page.getByRole('button', { name: 'None of the above' }).click();
  await phoneField(page).fill(phone);
}

/** The dialog of the terms in force that a customer who has not accepted them is shown at sign-in. */
export const termsDialog = (page: Page) => page.locator('app-terms-acceptance-dialog');

/**
 * The end of a sign-in: a customer who has not accepted the terms in force (every new one) accepts them, and
 * the app lands on the home tab.
 */
export async function landOnHome(page: Page, timeout = 20_000): Promise<void> {
  const terms = termsDialog(page);
  await expect(terms.or(page.locator('app-home-page')).first()).toBeVisible({ timeout });
  if (await terms.isVisible()) await terms.getByRole('button', { name: 'Accept' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/, { timeout });
}

/**
 * Signs a customer in as a person would: number, Continue, the code arrives by SMS and fills itself,
 * the terms are accepted when asked, the app lands on the home tab. A number not seen before registers a
 * new customer. Returns the number.
 */
export async function signIn(page: Page, phone: string = uniquePhone()): Promise<string> {
  await typePhoneOnLogin(page, phone);
  await page.getByRole('button', { name: 'Continue' }).click();
  // The code screen may pass too quickly to be seen: the code is read and verified by itself.
  await landOnHome(page);
  return phone;
}

/** The last SMS text in the inbox of `phone` (ten digits), read from the emulator's server. */
export async function lastSms(page: Page, phone: string): Promise<string> {
  let messages: Array<{ text: string }> = [];
  // The code screen shows before the provider has sent the code: wait for the SMS to arrive.
  await expect
    .poll(async () => {
      const answer = await page.request.get(
        `/emulator/sms/${encodeURIComponent(`+91${phone}`)}/messages`,
      );
      expect(answer.ok()).toBe(true);
      ({ messages } = (await answer.json()) as { messages: Array<{ text: string }> });
      return messages.length;
    })
    .toBeGreaterThan(0);
  return messages[messages.length - 1].text;
}
