import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import { lazyModule } from './lazy-module';

/** A question the customer answers with "No" or "Yes". */
export interface Confirmation {
  header: string;
  message?: string;
  /** Whether a tap outside the alert closes it, as "No" does; it does unless told otherwise. */
  backdropDismiss?: boolean;
}

/**
 * The app's one way to its Ionic alerts, whose code is fetched on first use or by `prefetch`: the screens do not
 * wait for it.
 */
@Injectable({ providedIn: 'root' })
export class Alerts {
  private readonly injector = inject(Injector);
  private readonly module = lazyModule(() => import('@ionic/angular/alert-controller'));

  async controller(): Promise<AlertController> {
    const { AlertController } = await this.module();
    return this.injector.get(AlertController);
  }

  prefetch(): void {
    this.module().catch(() => undefined);
  }

  /** Shows the question with "No" and "Yes"; true once it has closed on "Yes", false on "No" or a tap outside. */
  async confirm({ header, message, backdropDismiss = true }: Confirmation): Promise<boolean> {
    const alert = await (
      await this.controller()
    ).create({
      header,
      ...(message === undefined ? {} : { message }),
      backdropDismiss,
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', role: 'confirm' },
      ],
    });
    await alert.present();
    return (await alert.onDidDismiss()).role === 'confirm';
  }
}
