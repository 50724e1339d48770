import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import { lazyModule } from './lazy-module';

/** Ionic's alerts, with their code fetched on first use or by `prefetch`: the screens do not wait for it. */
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
}
