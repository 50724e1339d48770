// The operator console as journeys use it: accounts made with the command line, sign-in through the
// console's own screen, a desktop browser, and the accessibility check every console page passes.
import { AxeBuilder } from '@axe-core/playwright';
import { type Browser, type Page, devices, expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { repoRoot } from './admin.js';
import { type JourneyServer, startJourneyServer } from './journey-server.js';

export type OperatorRole = 'owner' | 'catalogue' | 'orders';

export interface OperatorAccount {
  email: string;
  password: string;
  role: OperatorRole;
  name: string;
}

/** The console is desktop-first: journeys open it in a desktop-sized window with a mouse. */
export const desktop = {
  viewport: { width: 1366, height: 900 },
  isMobile: false,
  hasTouch: false,
  userAgent: devices['Desktop Chrome'].userAgent,
  deviceScaleFactor: 1,
};

/** A new operator made as the shop's set-up makes one: `npm run admin -- operator-create`, password on stdin. */
export function makeOperator(
  role: OperatorRole,
  dataDir: string = process.env['E2E_DATA_DIR']!,
): OperatorAccount {
  const tag = randomBytes(4).toString('hex');
  const account = {
    email: `${role}-${tag}@shop.example`,
    password: `pw-${randomBytes(12).toString('base64url')}`,
    role,
    name: `${role[0]!.toUpperCase()}${role.slice(1)} ${tag}`,
  };
  execFileSync(
    'npm',
    [
      'run',
      '--silent',
      'admin',
      '--',
      'operator-create',
      account.email,
      role,
      account.name,
      '--password-stdin',
    ],
    {
      cwd: repoRoot,
      env: { ...process.env, TAZURI_DATA_DIR: dataDir },
      input: `${account.password}\n`,
      encoding: 'utf8',
    },
  );
  return account;
}

/** Signs in on the console's sign-in screen and waits for the shell. */
export async function signInToConsole(page: Page, account: OperatorAccount): Promise<void> {
  await page.goto('/operator/signin');
  await page.getByLabel('E-mail').fill(account.email);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('navigation', { name: 'Console' })).toBeVisible();
}

/** The side nav's entries, as the operator sees them. */
export async function navEntries(page: Page): Promise<string[]> {
  return page.getByRole('navigation', { name: 'Console' }).getByRole('link').allInnerTexts();
}

/** No serious or critical accessibility violation on what the page shows now. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  // A snack bar keeps its text hidden from readers for its first moments, until it hands it to its
  // live region; what an operator meets is the settled one.
  await expect(page.locator('mat-snack-bar-container [aria-hidden="true"]')).toHaveCount(0);
  // A dialog or an error message fading in is pale until it has arrived.
  await expect(page.locator('.mdc-dialog--opening, .mdc-dialog--closing')).toHaveCount(0);
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  const results = await new AxeBuilder({ page }).analyze();
  const grave = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(grave, `accessibility of ${what}`).toEqual([]);
}

/** A phone beside the console: the customer app in its own context, as a customer holds it. */
export async function customerPhone(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL });
  return context.newPage();
}

/** Closes the snack bar the console shows an outcome in, once it says what is expected. */
export async function expectOutcome(page: Page, text: string | RegExp): Promise<void> {
  const bar = page.locator('mat-snack-bar-container').filter({ hasText: text });
  await expect(bar).toBeVisible();
  await bar.getByRole('button', { name: 'OK' }).click();
  await expect(bar).toHaveCount(0);
}

/**
 * Console journeys on a server of their own (with `test.use(desktop)`): what they change (the catalogue, the
 * shop's settings, the home screen) would show on every other journey's screens.
 */
export const consoleOnOwnServer = test.extend<object, { server: JourneyServer }>({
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
