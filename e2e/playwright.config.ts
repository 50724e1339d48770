import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const port = Number(process.env['E2E_PORT'] || 8199);
// Set once in the main process so that the workers (which inherit the environment) see the same folder;
// journeys that run operator commands use it as TAZURI_DATA_DIR.
const dataDir = (process.env['E2E_DATA_DIR'] ||= mkdtempSync(
  path.join(os.tmpdir(), 'tazuri-e2e-'),
));
process.env['E2E_BASE_URL'] = `http://127.0.0.1:${port}`;
const chromium = process.env['CHROMIUM_PATH'];
if (!chromium)
  throw new Error(
    'CHROMIUM_PATH is not set: run the journeys through `npm test`, or set it to a Chromium executable.',
  );

export const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: './journeys',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 2,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium,
      // Chromium's sandbox cannot run as root; everyone else keeps it (Playwright turns it off by default).
      chromiumSandbox: process.getuid?.() !== 0,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  webServer: {
    command: 'node --import tsx src/main.ts',
    cwd: path.resolve(import.meta.dirname, '..', 'server'),
    url: `${baseURL}/update/update.json`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      TAZURI_PORT: String(port),
      TAZURI_DATA_DIR: dataDir,
      TAZURI_LOG_LEVEL: 'warn',
      TAZURI_EMULATOR: '1',
      // Every journey signs in from 127.0.0.1; the per-client limits would otherwise throttle the run.
      TAZURI_CODE_SEND_RATE_LIMIT: '1000',
      TAZURI_SIGNIN_RATE_LIMIT: '1000',
      // The order list journeys place a few pages of orders as one customer (taking turns among products);
      // the open-order limit itself has journeys on servers of their own (ordering.e2e.ts).
      TAZURI_MAX_OPEN_ORDERS: '100',
    },
  },
});
