import { Injectable, inject, signal } from '@angular/core';
import { type Observable, first, interval, map, race, scan, shareReplay, timer } from 'rxjs';
import { RequestActivity } from '../http/request-activity';

export const QUIET_CHECK_MS = 500;
/** How long no request may be in flight before the app counts as quiet. */
export const QUIET_FOR_MS = 2000;
/** The latest the app counts as quiet, however busy the first screen stays. */
export const PRELOAD_BY_MS = 30_000;

/**
 * The app's first quiet moment: no request in flight for two seconds (or thirty seconds after start
 * at the latest). Code fetched ahead of need (the other screens, deferred blocks, overlays kept ready)
 * waits for it: on a slow phone network it would otherwise share the browser's few connections with
 * the first screen's requests and pictures.
 */
@Injectable({ providedIn: 'root' })
export class QuietTime {
  private readonly activity = inject(RequestActivity);

  /** Emits once the moment has come, and at once to whoever subscribes later. */
  readonly reached$: Observable<true> = race(
    interval(QUIET_CHECK_MS).pipe(
      scan((quietMs) => (this.activity.activeRequests === 0 ? quietMs + QUIET_CHECK_MS : 0), 0),
      first((quietMs) => quietMs >= QUIET_FOR_MS),
    ),
    timer(PRELOAD_BY_MS),
  ).pipe(
    map((): true => true),
    shareReplay(1),
  );

  /** False until the moment, for templates (`@defer (when ...)`). */
  readonly reached = signal(false);

  constructor() {
    // Counted from the app's start: the first injection is the root shell's.
    this.reached$.subscribe(() => this.reached.set(true));
  }

  /** Runs `task` once the moment has come (at once after it). */
  run(task: () => void): void {
    this.reached$.subscribe(() => task());
  }
}
