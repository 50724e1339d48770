import { Injectable, Injector, inject } from '@angular/core';
import type { MatSnackBarConfig } from '@angular/material/snack-bar';
import { SharedobjectService } from '../state/sharedobject-service';
import { lazyModule } from './lazy-module';

/** Given where the bar opens rather than as a root provider, so Material stays out of the start-up bundle. */
export const snackBarDefaults: MatSnackBarConfig = { duration: 4000, panelClass: 'tz-snack-bar' };

/** The bars that may lie at the screen's foot, whose buttons a snack bar must leave free. */
const FOOT_BARS = 'ion-tab-bar, ion-footer';

export interface Box {
  top: number;
  bottom: number;
  height: number;
}

/** How far above the screen's foot a snack bar opens: over the highest bar lying on the foot, or 0 without one. */
export function liftOverFootBars(bars: readonly Box[], viewportHeight: number): number {
  const onFoot = bars.filter((b) => b.height > 0 && b.bottom >= viewportHeight - 1);
  if (onFoot.length === 0) return 0;
  return Math.max(0, Math.round(viewportHeight - Math.min(...onFoot.map((b) => b.top))));
}

/** Sets the lift (read by the bar's style in styles.scss) from the bars on show now. */
function placeOverFootBars(): void {
  const bars = [...document.querySelectorAll<HTMLElement>(FOOT_BARS)]
    // Ionic keeps the pages below the one on show in the document, hidden.
    .filter((bar) => !bar.closest('.ion-page-hidden'))
    .map((bar) => bar.getBoundingClientRect());
  document.documentElement.style.setProperty(
    '--tz-snack-bar-lift',
    `${liftOverFootBars(bars, window.innerHeight)}px`,
  );
}

/**
 * The snack-bar convention: the text goes into the shared state, then a bar with `MessageComponent`
 * opens with the app's defaults (4000 ms), above the tab bar or footer of the screen on show.
 * Opening one closes the one on show. Material's snack-bar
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
        placeOverFootBars();
        const bar = this.injector
          .get(MatSnackBar)
          .openFromComponent(MessageComponent, snackBarDefaults);
        // A screen entered while the bar is on show may have other bars at its foot (or none).
        document.addEventListener('ionViewDidEnter', placeOverFootBars, true);
        window.addEventListener('resize', placeOverFootBars);
        bar.afterDismissed().subscribe(() => {
          document.removeEventListener('ionViewDidEnter', placeOverFootBars, true);
          window.removeEventListener('resize', placeOverFootBars);
        });
      })
      .catch((error: unknown) => console.error('The message bar did not open', error));
  }
}
