import { type DestroyRef, computed, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { EMPTY, Observable, catchError, finalize, map, switchMap, timer } from 'rxjs';
import type { ProductList } from './product';

export const PAGE_SIZE = 8;
export const NEXT_PAGE_DELAY_MS = 500;

/**
 * The paging state of one product grid: the list as shown, the number of the last page asked for and the stop
 * flag. Each `restart` begins a new list (a new route or slider value); answers are tagged with the start
 * they belong to, so a first page never replaces the list of a later start that has already arrived, and a
 * later page is appended only to the list it was asked for.
 */
export class ProductPager {
  /** Null until a first page has arrived. */
  readonly list = signal<ProductList | null>(null);
  readonly pageNumber = signal(0);
  readonly disableScorll = signal(false);
  readonly products = computed(() => this.list()?.products ?? []);
  /** The count the backend gives for the whole list; 0 until a first page has arrived. */
  readonly recordsTotal = computed(() => this.list()?.recordsTotal ?? 0);

  private started = 0;
  private shown = -1;

  /** Begins a new list at page 0 with paging allowed again; yields the tag of its answers. */
  restart(): number {
    this.started += 1;
    this.pageNumber.set(0);
    this.disableScorll.set(false);
    return this.started;
  }

  /** Shows a first page unless a later start's first page is already shown; says whether it was shown. */
  applyFirstPage(tag: number, page: ProductList | null | undefined): boolean {
    if (tag < this.shown) return false;
    this.shown = tag;
    this.list.set({ products: page?.products ?? [], recordsTotal: page?.recordsTotal ?? 0 });
    return true;
  }

  /**
   * The next page, asked for 500 ms after the scroll fired. An empty page stops paging; a failed one appends
   * nothing and leaves the page number advanced. Without a first page, or once the list has been restarted,
   * nothing is asked for or applied. Completes when the page is handled, so the caller can end its spinner.
   */
  loadNext(fetch: (page: number) => Observable<ProductList>): Observable<void> {
    const tag = this.started;
    return timer(NEXT_PAGE_DELAY_MS).pipe(
      switchMap(() => {
        if (tag !== this.started || this.shown !== tag || this.list() === null || this.disableScorll()) return EMPTY;
        this.pageNumber.update((n) => n + 1);
        return fetch(this.pageNumber());
      }),
      map((page) => {
        if (tag !== this.started || this.shown !== tag) return;
        const more = page?.products ?? [];
        if (more.length === 0) this.disableScorll.set(true);
        const current = this.list();
        if (current && more.length > 0) this.list.set({ ...current, products: [...current.products, ...more] });
      }),
      catchError(() => EMPTY),
    );
  }

  /** What an infinite scroll's listener does: `loadNext`, then the scroll's spinner ends; nothing outlives the screen. */
  scroll(event: InfiniteScrollEvent, fetch: (page: number) => Observable<ProductList>, destroyRef: DestroyRef): void {
    this.loadNext(fetch)
      .pipe(
        finalize(() => void event.target.complete()),
        takeUntilDestroyed(destroyRef),
      )
      .subscribe();
  }
}

/** What ion-infinite-scroll hands its listener: the element whose `complete` hides the spinner. */
export interface InfiniteScrollEvent {
  target: { complete(): Promise<void> | void };
}
