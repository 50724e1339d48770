import { Injectable, Injector, inject } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Alerts } from './alerts';
import { QuietTime } from '../shell/quiet-time';
import { lazyModule } from './lazy-module';

/**
 * The app's one loading overlay and its failure alert. Creating an overlay takes a moment, so
 * `hide` may arrive while one is being created; it then removes it as soon as it exists. A new overlay
 * is presented only once the previous one has gone: two at once (one still presenting or leaving
 * while the next presents) would each count the other as open when dismissed, and Ionic would leave
 * the screen hidden from screen readers after both have gone.
 * The code of both stays out of the start-up bundle: the overlay's loads with the first request, and
 * both are fetched once the app is first quiet, since the alert must still show when the server (which
 * serves that code too) has gone away.
 */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly injector = inject(Injector);
  private readonly navController = inject(NavController);

  private overlay: HTMLIonLoadingElement | null = null;
  /** The dismissal of the overlay last on show, until it has gone. */
  private leaving: Promise<unknown> = Promise.resolve();
  private creating = false;
  private hideWhenCreated = false;
  /** From the failure alert's creation until it is dismissed. */
  private failedAlertOpen = false;
  private readonly alerts = inject(Alerts);
  private readonly loadingModule = lazyModule(() => import('@ionic/angular/loading-controller'));

  constructor() {
    inject(QuietTime).run(() => {
      this.alerts.prefetch();
      this.loadingModule().catch(() => undefined);
    });
  }

  show(): void {
    if (this.overlay || this.creating) {
      // The latest call wins: a show after a pending hide keeps the overlay coming.
      this.hideWhenCreated = false;
      return;
    }
    this.creating = true;
    this.hideWhenCreated = false;
    this.loadingController()
      .then(async (controller) => {
        await this.leaving;
        return controller.create({
          message: 'Loading...',
          backdropDismiss: false,
          translucent: true,
          // The overlay has nothing to act on: the focus stays where it is, so that a dialog opened
          // while it shows (the terms at sign-in) keeps its own focus rather than losing it to the
          // overlay and, once it has gone, to the screen behind the dialog.
          cssClass: ['tz-loading', 'ion-disable-focus-trap'],
          keyboardClose: false,
        });
      })
      .then(async (overlay) => {
        this.creating = false;
        if (this.hideWhenCreated) {
          this.hideWhenCreated = false;
          // Creating puts the element in the page already; one never presented would stay there.
          overlay.remove();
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
    if (overlay) this.leaving = overlay.dismiss().catch(() => undefined);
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
      const alert = await (
        await this.alerts.controller()
      ).create({
        header: 'Something went wrong!!',
        message,
        buttons: [
          { text: 'Home', handler: () => void this.navController.navigateRoot('/tabs/home') },
        ],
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
    return this.failedAlertOpen || (await (await this.alerts.controller()).getTop()) !== undefined;
  }

  private async loadingController(): Promise<LoadingController> {
    const { LoadingController } = await this.loadingModule();
    return this.injector.get(LoadingController);
  }
}
