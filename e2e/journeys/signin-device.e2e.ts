import { expect, test } from '@playwright/test';

// The emulator panel beside the phone frame: the SMS inbox, the back button and the network switch.
test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false });

test('the emulator panel shows the code sent to the own number and drives back and network', async ({ page }) => {
  await page.goto('/emulator/');
  const phone = page.frameLocator('#phone');
  await expect(page.locator('#own-number')).toHaveText('+919876543210');

  await phone.getByLabel('Phone Number').click();
  await phone.getByRole('button', { name: '+919876543210' }).click();
  await expect(phone.getByLabel('Phone Number')).toHaveValue('9876543210');
  // Keep the app from reading the SMS, so the code screen stays.
  await page.getByLabel('App reads SMS').uncheck();
  await phone.getByRole('button', { name: 'Continue' }).click();
  await expect(phone.getByText('OTP has been sent to +919876543210')).toBeVisible();
  await expect(page.locator('#sms')).toContainText(/to \+919876543210 from TAZURI: \d{6} is your Tazuri verification code\./);

  await page.getByRole('button', { name: '◀ Back' }).click();
  await expect(phone.getByText('Balo ke badle me saman lo')).toBeVisible();
  await expect(phone.getByText('OTP has been sent to')).toHaveCount(0);

  await page.getByRole('button', { name: 'Offline' }).click();
  await expect(phone.getByText('No Connection')).toBeVisible();
  await page.getByRole('button', { name: 'Offline' }).click();
  await expect(phone.getByText('No Connection')).toHaveCount(0);
});
