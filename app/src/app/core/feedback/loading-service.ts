import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';

/**
 * The app's one loading overlay and its failure alert. Creating an overlay takes a moment, so
 * `hide` may arrive while one is being created; it then removes it as soon as it exists.
 */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loadingController = inject(LoadingController);
  private readonly injector = inject(Injector);
  private readonly navController = inject(NavController);

  private overlay: HTMLIonLoadingElement | null = null;
  private creating = false;
  private hideWhenCreated = false;
  /** From the failure alert's creation until it is dismissed. */
  private failedAlertOpen = false;
  private alertModule: Promise<typeof import('@ionic/angular/alert-controller')> | null = null;

  constructor() {
    // The alert's code stays out of the start-up bundle but is fetched once the app is idle: the alert
    // must still show when the server (which serves that code too) has gone away.
    const whenIdle: (task: () => void) => void = globalThis.requestIdleCallback ?? ((task) => setTimeout(task, 2000));
    whenIdle(() => void this.alertModuleLoaded().catch(() => undefined));
  }

  show(): void {
    if (this.overlay || this.creating) {
      // The latest call wins: a show after a pending hide keeps the overlay coming.
      this.hideWhenCreated = false;
      return;
    }
    this.creating = true;
    this.hideWhenCreated = false;
    this.loadingController
      .create({ message: 'Loading...', backdropDismiss: false, translucent: true, cssClass: 'tz-loading' })
      .then(async (overlay) => {
        this.creating = false;
        if (this.hideWhenCreated) {
          this.hideWhenCreated = false;
          return;
        }
        this.overlay = overlay;
        await overlay.present();
      })
      .catch((error: unknown) => {
        this.creating = false;
        console.error('Loading overlay failed', error);
      });
  }

  hide(): void {
    if (this.creating) {
      this.hideWhenCreated = true;
      return;
    }
    const overlay = this.overlay;
    this.overlay = null;
    overlay?.dismiss().catch(() => undefined);
  }

  isLoading(): boolean {
    return (this.creating && !this.hideWhenCreated) || this.overlay !== null;
  }

  /**
   * Shows the failure alert unless one is already being created or on show: failures that come
   * close together (a screen's requests when the server is gone) would otherwise each find no
   * alert on show yet, and stack one alert per failure.
   */
  async presentFailedAlert(message: string): Promise<void> {
    if (this.failedAlertOpen) return;
    this.failedAlertOpen = true;
    try {
      const alert = await (await this.alertController()).create({
        header: 'Something went wrong!!',
        message,
        buttons: [{ text: 'Home', handler: () => void this.navController.navigateRoot('/tabs/home') }],
      });
      void alert.onDidDismiss().then(() => (this.failedAlertOpen = false));
      await alert.present();
    } catch (error) {
      this.failedAlertOpen = false;
      throw error;
    }
  }

  /** True while any alert of the app is on show (or the failure alert is on its way), whoever raised it. */
  async isAlertPresented(): Promise<boolean> {
    return this.failedAlertOpen || (await (await this.alertController()).getTop()) !== undefined;
  }

  private async alertController(): Promise<AlertController> {
    const { AlertController } = await this.alertModuleLoaded();
    return this.injector.get(AlertController);
  }

  /** One fetch of the alert's code; a failed fetch is tried again on the next call. */
  private alertModuleLoaded(): Promise<typeof import('@ionic/angular/alert-controller')> {
    this.alertModule ??= import('@ionic/angular/alert-controller').catch((error: unknown) => {
      this.alertModule = null;
      throw error;
    });
    return this.alertModule;
  }
}
