import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { apiParams } from '../api/api-query';
import { Alerts } from '../feedback/alerts';
import { requestFlags } from '../http/request-flags';
import { AppShellPort, StoreListingPort } from '../platform/ports';
import { settings } from '../settings';

/** The operators' update file; any other field is ignored. */
export interface UpdateConfig {
  maintenance?: unknown;
  maintenanceMessage?: string;
  latestVersion?: string;
  forceUpdate?: unknown;
  androidPackage?: string;
}

export const DEFAULT_MAINTENANCE_MESSAGE = 'App is under maintenance.';
export const FORCE_UPDATE_MESSAGE =
  'A critical update is required. Please update the app to continue.';
/** The store's web listing page, the fallback when the store app cannot open the package. */
export const STORE_WEB_LISTING = 'https://play.google.com/store/apps/details';

/** A flag is set when present and not false, 0, null or the empty text. */
export function isSet(flag: unknown): boolean {
  return flag !== undefined && flag !== false && flag !== 0 && flag !== null && flag !== '';
}

function versionPart(part: string | undefined): number {
  const match = /^[+-]?\d+/.exec(part ?? '');
  return match ? Number.parseInt(match[0], 10) : 0;
}

/** 1 when a is newer than b, -1 when older, 0 when equal ("1.10" > "1.9", "1.2" = "1.2.0"). */
export function compareVersions(a: string, b: string): 1 | 0 | -1 {
  if (!a) return b ? -1 : 0;
  if (!b) return 1;
  const left = a.split('.');
  const right = b.split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = versionPart(left[i]);
    const y = versionPart(right[i]);
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

export type UpdateDecision =
  | { alert: 'maintenance'; message: string }
  | { alert: 'forceUpdate'; packageId: string }
  | { alert: 'none' };

/** What the check shows for a fetched file and the installed version ('' when unknown). */
export function decideUpdate(
  config: UpdateConfig,
  installedVersion: string,
  defaultPackage = settings.defaultAndroidPackage,
): UpdateDecision {
  if (isSet(config.maintenance))
    return {
      alert: 'maintenance',
      message: config.maintenanceMessage || DEFAULT_MAINTENANCE_MESSAGE,
    };
  const latest = typeof config.latestVersion === 'string' ? config.latestVersion : '';
  const packageId = config.androidPackage || defaultPackage;
  const outdated =
    latest !== '' && installedVersion !== '' && compareVersions(latest, installedVersion) === 1;
  return isSet(config.forceUpdate) && outdated
    ? { alert: 'forceUpdate', packageId }
    : { alert: 'none' };
}

// The operators' file lies on the update server; it needs no session, and its fetch raises no overlay.
const updateFileFlags = () =>
  requestFlags({
    baseUrl: 'updateUrl',
    credentials: 'none',
    noSessionCheck: true,
    noOverlay: true,
  });

/** Fetches the update file and shows the two gate alerts. */
@Injectable({ providedIn: 'root' })
export class CheckUpdateService {
  private readonly http = inject(HttpClient);
  private readonly alerts = inject(Alerts);
  private readonly shell = inject(AppShellPort);
  private readonly storeListing = inject(StoreListingPort);

  /** The file, or undefined when the fetch fails or the answer is not a JSON object. */
  async fetchUpdateConfig(): Promise<UpdateConfig | undefined> {
    try {
      const config = await firstValueFrom(
        this.http.get<unknown>('/update/update.json', {
          params: apiParams({ _: Date.now() }),
          context: updateFileFlags(),
        }),
      );
      return config !== null && typeof config === 'object' && !Array.isArray(config)
        ? (config as UpdateConfig)
        : undefined;
    } catch {
      return undefined;
    }
  }

  /** The installed version, or '' when it cannot be learned. */
  async installedVersion(): Promise<string> {
    try {
      const info = await this.shell.getInfo();
      return info.version || info.appVersion || '';
    } catch {
      return '';
    }
  }

  async showMaintenanceAlert(message: string): Promise<void> {
    const alert = await (
      await this.alerts.controller()
    ).create({
      header: 'Maintenance',
      message,
      backdropDismiss: false,
      buttons: [
        {
          text: 'Exit',
          handler: () => {
            this.shell
              .exitApp()
              .catch((error: unknown) => console.error('Closing the app failed', error));
            // The alert stays until the app is gone.
            return false;
          },
        },
      ],
    });
    await alert.present();
  }

  async showForceUpdateAlert(packageId: string): Promise<void> {
    const alert = await (
      await this.alerts.controller()
    ).create({
      header: 'Update available',
      message: FORCE_UPDATE_MESSAGE,
      backdropDismiss: false,
      buttons: [{ text: 'Update', handler: () => void this.openListing(packageId) }],
    });
    await alert.present();
  }

  private async openListing(packageId: string): Promise<void> {
    try {
      await this.storeListing.openStoreListing(packageId);
      return;
    } catch {
      // falls back to the web listing
    }
    const url = `${STORE_WEB_LISTING}?id=${encodeURIComponent(packageId)}`;
    try {
      await this.storeListing.openInSystemBrowser(url);
    } catch {
      await this.storeListing
        .openInAppBrowser(url)
        .catch((error: unknown) => console.error('Opening the store listing failed', error));
    }
  }

  /** The whole check: fetch, decide, show at most one alert. Never rejects. */
  async runUpdateCheck(): Promise<void> {
    try {
      const config = await this.fetchUpdateConfig();
      if (!config) return;
      // Maintenance needs no version, so it is decided before asking for one.
      const early = decideUpdate(config, '');
      if (early.alert === 'maintenance') return await this.showMaintenanceAlert(early.message);
      const decision = decideUpdate(config, await this.installedVersion());
      if (decision.alert === 'forceUpdate') await this.showForceUpdateAlert(decision.packageId);
    } catch (error) {
      console.error('The update check failed', error);
    }
  }
}
