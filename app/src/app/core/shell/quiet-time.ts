import { Injectable, inject, signal } from '@angular/core';
import { RequestActivity } from '../http/request-activity';
import { PRELOAD_BY_MS, QUIET_CHECK_MS } from './quiet-preloading';

/**
 * The app's first quiet moment: the browser idle with no request in flight (the first screen's
 * requests answered), or thirty seconds after start at the latest. Code fetched ahead of need
 * (deferred blocks, overlays kept ready, the update check) waits for it: on a slow phone network it
 * would otherwise share the browser's few connections with the first screen's requests.
 */
@Injectable({ providedIn: 'root' })
export class QuietTime {
  private readonly activity = inject(RequestActivity);
  private readonly tasks: Array<() => void> = [];
  private readonly startedAt = Date.now();

  /** False until the moment, for templates (`@defer (when ...)`). */
  readonly reached = signal(false);

  constructor() {
    // Counted from the app's start: the first injection is the root shell's.
    this.check();
  }

  /** Runs `task` once the moment has come (at once after it). */
  run(task: () => void): void {
    if (this.reached()) task();
    else this.tasks.push(task);
  }

  private check(): void {
    const schedule: (task: () => void) => void =
      globalThis.requestIdleCallback ?? ((t) => setTimeout(t, QUIET_CHECK_MS));
    schedule(() => {
      const late = Date.now() - this.startedAt >= PRELOAD_BY_MS;
      if (this.activity.activeRequests > 0 && !late) {
        setTimeout(() => this.check(), QUIET_CHECK_MS);
        return;
      }
      this.reached.set(true);
      for (const task of this.tasks.splice(0)) task();
    });
  }
}
