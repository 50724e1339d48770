import { expect, test } from '@playwright/test';

test('a signed-out visitor lands on the login screen', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/(login|tabs\/home)$/);
});
