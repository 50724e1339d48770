import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, switchMap } from 'rxjs';
import { QuietTime } from './quiet-time';

export { PRELOAD_BY_MS, QUIET_CHECK_MS, QUIET_FOR_MS } from './quiet-time';

/**
 * Every lazy screen is fetched ahead, but only once the first screen has got its data (the app's
 * first quiet moment): on a slow phone network the preloads would otherwise share the line with the
 * first screen's requests and pictures.
 */
@Injectable({ providedIn: 'root' })
export class QuietPreloading implements PreloadingStrategy {
  private readonly quiet = inject(QuietTime);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.quiet.reached$.pipe(switchMap(() => load()));
  }
}
