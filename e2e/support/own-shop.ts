// Journeys against a server of their own behind the fault proxy: the app is opened through the proxy,
// so every call it makes (the app's files too) can be broken on purpose.
import { test as base, expect, type Page } from '@playwright/test';
import { startFaultProxy, type FaultProxy } from './fault-proxy.js';
import { ownPorts, startJourneyServer, type JourneyServer } from './journey-server.js';

export interface OwnShop {
  proxy: FaultProxy;
  server: JourneyServer;
}

export const test = base.extend<{ alerts: () => Promise<string[]> }, { shop: OwnShop }>({
  shop: [
    async ({}, use) => {
      const proxy = await startFaultProxy(ownPorts);
      const proxyPort = Number(new URL(proxy.url).port);
      const server = await startJourneyServer({ publicUrl: () => proxy.url, avoid: [proxyPort] });
      proxy.target = server.url;
      await use({ proxy, server });
      await proxy.close();
      await server.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ shop }, use) => use(shop.proxy.url),
  // Every failure alert the app raised, by its heading, whether or not it is still on show.
  alerts: [
    async ({ page, shop }, use) => {
      shop.proxy.reset();
      await page.addInitScript(() => {
        const seen: string[] = ((window as unknown as { tzAlerts: string[] }).tzAlerts = []);
        new MutationObserver((records) => {
          for (const record of records)
            for (const node of record.addedNodes)
              if (node.nodeName === 'ION-ALERT')
                seen.push(String((node as HTMLElement & { header?: string }).header));
        }).observe(document, { childList: true, subtree: true });
      });
      await use(() =>
        page.evaluate(() => [...(window as unknown as { tzAlerts: string[] }).tzAlerts]),
      );
      shop.proxy.reset();
    },
    { auto: true },
  ],
});

export { expect };

export const FAILURE_HEADING = 'Something went wrong!!';
export const failureAlert = (page: Page) =>
  page.locator('ion-alert').filter({ hasText: FAILURE_HEADING });
export const loadingOverlay = (page: Page) => page.locator('ion-loading');

/** The app's retry timing: an attempt and two repeats, 2000 ms apart. */
export const RETRIES_END_MS = 2 * 2000;
