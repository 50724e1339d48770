import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { first, interval, race, scan, timer } from 'rxjs';
import { RequestActivity } from '../http/request-activity';

export const QUIET_CHECK_MS = 500;
/** How long no request may be in flight before the other screens' code is fetched. */
export const QUIET_FOR_MS = 2000;
/** The latest start of preloading, however busy the first screen stays. */
export const PRELOAD_BY_MS = 30_000;

/** The part of the build's manifest beside the app's files (preload.json) read here. */
export interface BuiltScreens {
  /** Each script's static imports. */
  imports: Record<string, string[]>;
  routes: BuiltScreen[];
}

interface BuiltScreen {
  /** The file the route's lazy import loads. */
  chunk?: string;
  /** Files the screen imports lazily as it starts. */
  also?: string[];
  children?: BuiltScreen[];
}

/** Every screen's files: each route's own, those it imports as it starts, and all they import statically. */
export function screenFiles(manifest: BuiltScreens): string[] {
  const files = new Set<string>();
  const queue: string[] = [];
  const add = (file: unknown) => {
    if (typeof file === 'string' && !files.has(file)) {
      files.add(file);
      queue.push(file);
    }
  };
  const walk = (routes: unknown) => {
    if (!Array.isArray(routes)) return;
    for (const route of routes as BuiltScreen[]) {
      add(route?.chunk);
      if (Array.isArray(route?.also)) route.also.forEach(add);
      walk(route?.children);
    }
  };
  walk(manifest?.routes);
  const imports = manifest?.imports ?? {};
  while (queue.length) {
    const found = imports[queue.shift()!];
    if (Array.isArray(found)) found.forEach(add);
  }
  return [...files];
}

/**
 * Every screen's code is fetched ahead, once the first screen has got its data (no request in flight
 * for a while): on a slow phone network it would otherwise share the line with the first screen's
 * requests and pictures. The files come as module preloads, which the browser fetches and compiles
 * but runs only when a screen imports them; importing them all ahead ran every screen's code in one
 * long stretch of the main thread, just as the customer starts to use the first screen. A build
 * without the manifest, or a browser without module preloads, fetches each screen's code when it opens.
 */
@Injectable({ providedIn: 'root' })
export class QuietPreloading {
  private readonly activity = inject(RequestActivity);
  private readonly document = inject(DOCUMENT);
  private started = false;

  /** Starts waiting for the moment; once is enough, later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    race(
      interval(QUIET_CHECK_MS).pipe(
        scan((quietMs) => (this.activity.activeRequests === 0 ? quietMs + QUIET_CHECK_MS : 0), 0),
        first((quietMs) => quietMs >= QUIET_FOR_MS),
      ),
      timer(PRELOAD_BY_MS),
    ).subscribe(() => void this.preload());
  }

  private async preload(): Promise<void> {
    const doc = this.document;
    if (!doc.createElement('link').relList.supports('modulepreload')) return;
    let files: string[];
    try {
      // Beside index.html, in the served app and in the phone's package alike.
      const answer = await fetch(new URL('preload.json', doc.baseURI));
      if (!answer.ok) return;
      files = screenFiles((await answer.json()) as BuiltScreens);
    } catch {
      // Only the head start is lost: each screen still fetches its code when it opens.
      return;
    }
    const known = new Set(
      [
        ...doc.querySelectorAll<HTMLLinkElement | HTMLScriptElement>(
          'link[rel="modulepreload"], script[src]',
        ),
      ].map((element) => ('href' in element ? element.href : element.src)),
    );
    for (const file of files) {
      const href = new URL(file, doc.baseURI).href;
      if (known.has(href)) continue;
      const link = doc.createElement('link');
      link.rel = 'modulepreload';
      link.href = href;
      doc.head.appendChild(link);
    }
  }
}
