import { DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { PageEvent } from '@angular/material/paginator';
import { Observable, Subject, catchError, of, switchMap, tap } from 'rxjs';
import { errorMessage } from './api-error';
import type { Page } from './page';

interface Request<F> {
  filters: F;
  page: number;
  size: number;
}

/**
 * The state of a paged, filtered list: only the answer to the latest request is shown, so a slow
 * answer to an earlier filter never overwrites a newer one. Made in an injection context.
 */
export class PagedList<T, F> {
  readonly items = signal<T[]>([]);
  readonly total = signal(0);
  readonly page = signal(0);
  readonly size = signal(20);
  readonly loading = signal(false);
  readonly failure = signal<string | null>(null);
  private filters: F;
  private readonly requests = new Subject<Request<F>>();

  constructor(initial: F, fetch: (filters: F, page: number, size: number) => Observable<Page<T>>) {
    this.filters = initial;
    this.requests
      .pipe(
        tap(() => this.loading.set(true)),
        switchMap((r) =>
          fetch(r.filters, r.page, r.size).pipe(
            catchError((error: unknown) => {
              this.failure.set(errorMessage(error));
              return of(null);
            }),
          ),
        ),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe((answer) => {
        this.loading.set(false);
        if (!answer) return;
        this.failure.set(null);
        this.items.set(answer.items);
        this.total.set(answer.total);
      });
  }

  /** New filters start again at the first page. */
  filter(filters: F): void {
    this.filters = filters;
    this.page.set(0);
    this.reload();
  }

  turn(event: PageEvent): void {
    this.page.set(event.pageIndex);
    this.size.set(event.pageSize);
    this.reload();
  }

  reload(): void {
    this.requests.next({ filters: this.filters, page: this.page(), size: this.size() });
  }
}
