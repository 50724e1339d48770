import { type DestroyRef, computed, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import {
  EMPTY,
  type Observable,
  Subject,
  catchError,
  finalize,
  map,
  switchMap,
  takeUntil,
  timer,
} from 'rxjs';

/** How long every endless list waits, once its scroll has fired, before it asks for the next page. */
export const NEXT_PAGE_DELAY_MS = 500;

/** What one endless list pages through. */
export interface PagerSource<T, P> {
  /** Items asked for per page. */
  readonly size: number;
  /** Page `page` (from 0) of the list; called as the request goes out, so it reads the screen's values of that moment. */
  readonly fetch: (page: number, size: number) => Observable<P>;
  /** The items of an answer; an answer without any is an empty page. */
  readonly items: (page: P | null | undefined) => readonly T[];
  /** The screen: once it is gone nothing more is asked for or applied. */
  readonly destroyRef: DestroyRef;
}

interface ShownList<T, P> {
  first: P | null;
  items: readonly T[];
}

/**
 * The paging of one endless list: its items as shown, the number of the last page asked for, and whether the
 * pages have run out (a page came back empty). Each `restart` begins the list again from page 0 and cancels a
 * next page still on its way. First pages are tagged with the start they answer, so a first page never replaces
 * the list of a later start that has already arrived; the next page is asked for only once the latest start's
 * first page is shown, and appended only to that list.
 */
export class Pager<T, P> {
  private readonly list = signal<ShownList<T, P> | null>(null);
  private readonly page = signal(0);
  private readonly over = signal(false);
  private readonly restarts = new Subject<void>();
  private started = 0;
  private shown = -1;

  /** The items shown, in order: the first page's, then each further page's. */
  readonly items = computed<readonly T[]>(() => this.list()?.items ?? []);
  /** The first page's answer as it came (null before one is shown), for what it says about the whole list. */
  readonly first = computed<P | null>(() => this.list()?.first ?? null);
  readonly pageNumber = this.page.asReadonly();
  /** True once a page came back empty: the endless scroll then asks for nothing more until a restart. */
  readonly ended = this.over.asReadonly();

  constructor(private readonly source: PagerSource<T, P>) {}

  /** Page `page` of the list, of the pager's size; a screen asks for its first page (0) with it. */
  request(page: number): Observable<P> {
    return this.source.fetch(page, this.source.size);
  }

  /** Begins the list again at page 0 with paging allowed; yields the tag its first page is shown with. */
  restart(): number {
    this.started += 1;
    this.restarts.next();
    this.page.set(0);
    this.over.set(false);
    return this.started;
  }

  /** Shows a first page unless a later start's first page is already shown; says whether it was shown. */
  applyFirstPage(tag: number, page: P | null | undefined): boolean {
    if (tag < this.shown) return false;
    this.shown = tag;
    this.list.set({ first: page ?? null, items: this.source.items(page) });
    return true;
  }

  /**
   * What an endless scroll's listener does: after the next-page delay the following page is asked for and
   * appended; an empty page ends the paging, a failed one appends nothing and leaves the page number advanced,
   * so the next scroll asks for the page after it. The scroll's spinner ends in every case, also when a restart
   * or the screen's end cancels the wait.
   */
  scroll(event: InfiniteScrollCustomEvent): void {
    this.nextPage()
      .pipe(
        finalize(() => void event.target.complete()),
        takeUntilDestroyed(this.source.destroyRef),
      )
      .subscribe();
  }

  private nextPage(): Observable<void> {
    return timer(NEXT_PAGE_DELAY_MS).pipe(
      switchMap(() => {
        // The list shown is not this start's (its first page is still out): it is not paged on.
        if (this.shown !== this.started || this.over()) return EMPTY;
        this.page.update((n) => n + 1);
        return this.request(this.page());
      }),
      map((answer) => {
        const more = this.source.items(answer);
        if (more.length === 0) this.over.set(true);
        else this.list.update((list) => list && { ...list, items: [...list.items, ...more] });
      }),
      catchError(() => EMPTY),
      takeUntil(this.restarts),
    );
  }
}
