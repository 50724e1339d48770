import { Injectable, Injector, inject } from '@angular/core';
import type { MatSnackBarConfig } from '@angular/material/snack-bar';
import { SharedobjectService } from '../state/sharedobject-service';
import { lazyModule } from './lazy-module';

/** Given where the bar opens rather than as a root provider, so Material stays out of the start-up bundle. */
export const snackBarDefaults: MatSnackBarConfig = { duration: 4000 };

/**
 * The snack-bar convention: the text goes into the shared state, then a bar with `MessageComponent`
 * opens with the app's defaults (4000 ms). Opening one closes the one on show. Material's snack-bar
 * code loads with the first bar: no screen waits for it.
 */
@Injectable({ providedIn: 'root' })
export class SnackbarMessageService {
  private readonly injector = inject(Injector);
  private readonly _sharedobjectService = inject(SharedobjectService);
  private readonly material = lazyModule(() =>
    Promise.all([import('@angular/material/snack-bar'), import('./message-component')]),
  );

  show(text: string): void {
    this.material()
      .then(([{ MatSnackBar }, { MessageComponent }]) => {
        // Each bar shows its own text, even when a later one was asked for while the code loaded.
        this._sharedobjectService.setMessage(text);
        this.injector.get(MatSnackBar).openFromComponent(MessageComponent, snackBarDefaults);
      })
      .catch((error: unknown) => console.error('The message bar did not open', error));
  }
}
