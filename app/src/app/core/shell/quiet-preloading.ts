import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, first, interval, map, race, scan, shareReplay, switchMap, timer } from 'rxjs';
import { RequestActivity } from '../http/request-activity';

export const QUIET_CHECK_MS = 500;
/** How long no request may be in flight before the other screens' code is fetched. */
export const QUIET_FOR_MS = 2000;
/** The latest start of preloading, however busy the first screen stays. */
export const PRELOAD_BY_MS = 30_000;

/**
 * Every lazy screen is fetched ahead, but only once the first screen has got its data (no request in
 * flight for a while): on a slow phone network the preloads would otherwise share the line with the
 * first screen's requests and pictures.
 */
@Injectable({ providedIn: 'root' })
export class QuietPreloading implements PreloadingStrategy {
  private readonly activity = inject(RequestActivity);
  private readonly quiet = race(
    interval(QUIET_CHECK_MS).pipe(
      scan((quietMs) => (this.activity.activeRequests === 0 ? quietMs + QUIET_CHECK_MS : 0), 0),
      first((quietMs) => quietMs >= QUIET_FOR_MS),
    ),
    timer(PRELOAD_BY_MS),
  ).pipe(
    map(() => true),
    shareReplay(1),
  );

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.quiet.pipe(switchMap(() => load()));
  }
}
