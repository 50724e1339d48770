// The emulated phone's buttons and switches, as the emulator panel offers them.
import type { Page } from '@playwright/test';

type Device = {
  setOnline(c: boolean): void;
  setActive(a: boolean): void;
  pressBack(): void;
  renewPushToken(): void;
};

export const pressBack = (page: Page) =>
  page.evaluate(() => (window as unknown as { tazuriDevice: Device }).tazuriDevice.pressBack());
export const setOnline = (page: Page, connected: boolean) =>
  page.evaluate(
    (c) => (window as unknown as { tazuriDevice: Device }).tazuriDevice.setOnline(c),
    connected,
  );
export const setForeground = (page: Page, active: boolean) =>
  page.evaluate(
    (a) => (window as unknown as { tazuriDevice: Device }).tazuriDevice.setActive(a),
    active,
  );

/** The messaging service replaces the phone's push token (the panel's "New push token"). */
export const renewPushToken = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { tazuriDevice: Device }).tazuriDevice.renewPushToken(),
  );

/** Emulator settings for this page's phone, applied before the app starts (see the README). */
export async function useDeviceSettings(
  page: Page,
  settings: Record<string, unknown>,
): Promise<void> {
  await page.addInitScript(
    (value) => localStorage.setItem('tazuri.emulator.settings', value),
    JSON.stringify(settings),
  );
}

export type DeviceRecordKind = 'crash-reports' | 'openings' | 'shares' | 'dials';

/** What the phone recorded (newest first): crash reports, store/browser/document openings, WhatsApp shares, dials. */
export async function deviceRecords<T = Record<string, unknown>>(
  page: Page,
  kind: DeviceRecordKind,
): Promise<T[]> {
  const answer = await page.request.get(`/emulator/device/${kind}?limit=100`);
  if (!answer.ok()) throw new Error(`device records ${kind}: ${answer.status()}`);
  return ((await answer.json()) as { items: T[] }).items;
}
