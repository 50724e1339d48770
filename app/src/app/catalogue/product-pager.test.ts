/*
 * Drives a pager of product lists through first pages, delayed scrolls, failures, restarts and the
 * end of the screen. The clock is faked, so the 500 ms wait before a request passes only when a
 * case advances it. A restart yields a tag that has to come back with the first page, which is how
 * answers to an earlier start are told apart. Page fetches are plain functions returning
 * observables, so each case decides what arrives and when.
 */
import type { DestroyRef } from '@angular/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import type { Product, ProductList } from './product';
import { ProductPager } from './product-pager';

const item = (sku: string) => ({ sku }) as Product;
/**
 * Called without SKUs it makes the empty page that ends a list. The total stays at 99 even then,
 * so the pager has to stop because of the empty page and not because of a count.
 */
const page = (...skus: string[]): ProductList => ({ products: skus.map(item), recordsTotal: 99 });
const skus = (pager: ProductPager) => pager.products().map((p) => p.sku);

describe('ProductPager', () => {
  // The fake clock must be in place before a case starts a wait; a timer set on the real clock
  // would not react to `advanceTimersByTime`.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Fires the scroll once and lets the 500 ms pass; yields whether the wait ended. */
  function scroll(pager: ProductPager, fetch: (n: number) => Observable<ProductList>): { ended: () => boolean } {
    let ended = false;
    pager.loadNext(fetch).subscribe({ complete: () => (ended = true) });
    vi.advanceTimersByTime(500);
    return { ended: () => ended };
  }

  it('asks for the next page only after 500 ms, appends it, and stops for good on an empty page', () => {
    const pager = new ProductPager();
    // The argument `restart()` is evaluated first, so the tag handed over belongs to the start
    // that is current when the page is applied.
    pager.applyFirstPage(pager.restart(), page('a', 'b'));
    const answers: Record<number, ProductList> = { 1: page('c'), 2: page() };
    const fetch = vi.fn((n: number) => of(answers[n]));

    pager.loadNext(fetch).subscribe();
    // Stopping at 499 ms and adding one more pins the wait to exactly 500 ms.
    vi.advanceTimersByTime(499);
    expect(fetch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fetch).toHaveBeenLastCalledWith(1);
    expect(skus(pager)).toEqual(['a', 'b', 'c']);

    expect(scroll(pager, fetch).ended()).toBe(true);
    expect(fetch).toHaveBeenLastCalledWith(2);
    expect(pager.disableScorll()).toBe(true);

    // Pages 1 and 2 have been asked for by now; a third scroll must leave the count at two.
    scroll(pager, fetch);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(skus(pager)).toEqual(['a', 'b', 'c']);
  });

  it('keeps the page number advanced after a failure, so the next scroll asks for the page after it', () => {
    const pager = new ProductPager();
    pager.applyFirstPage(pager.restart(), page('a'));
    // Only page 1 fails. The others return a product named after their page, so "p2" in the list
    // shows which page was asked for.
    const fetch = vi.fn((n: number) => (n === 1 ? throwError(() => new Error('down')) : of(page(`p${n}`))));

    // The failure has to reach the caller as a plain completion, since the helper notes only that
    // and passes no error handler.
    expect(scroll(pager, fetch).ended()).toBe(true);
    expect(pager.pageNumber()).toBe(1);
    expect(skus(pager)).toEqual(['a']);
    expect(pager.disableScorll()).toBe(false);

    scroll(pager, fetch);
    expect(fetch).toHaveBeenLastCalledWith(2);
    expect(skus(pager)).toEqual(['a', 'p2']);
  });

  it('asks for nothing while no first page has arrived', () => {
    const pager = new ProductPager();
    pager.restart();
    const fetch = vi.fn(() => of(page('x')));
    expect(scroll(pager, fetch).ended()).toBe(true);
    expect(fetch).not.toHaveBeenCalled();
    expect(pager.pageNumber()).toBe(0);
  });

  it('restarts at page 0 with paging allowed again, and drops a page of the earlier list', () => {
    const pager = new ProductPager();
    pager.applyFirstPage(pager.restart(), page('a'));
    // An open Subject keeps page 1 of the first list under way until after the restart.
    const late = new Subject<ProductList>();
    pager.loadNext(() => late).subscribe();
    vi.advanceTimersByTime(500);
    // Set by hand so that the restart has something to reset.
    pager.disableScorll.set(true);

    const tag = pager.restart();
    expect(pager.pageNumber()).toBe(0);
    expect(pager.disableScorll()).toBe(false);
    pager.applyFirstPage(tag, page('n1'));
    late.next(page('old'));
    expect(skus(pager)).toEqual(['n1']);
  });

  // Each arrival is a pair of the start it answers, 0 or 1, and its SKU. Only the second start's
  // page may remain, in either order.
  it.each<[string, Array<[0 | 1, string]>, string[]]>([
    ['the later answer arrives last', [[0, 'early'], [1, 'late']], ['late']],
    ['the earlier answer arrives after the later one', [[1, 'late'], [0, 'early']], ['late']],
  ])('first pages of two starts: %s', (_name, arrivals, expected) => {
    const pager = new ProductPager();
    const tags = [pager.restart(), pager.restart()];
    for (const [start, sku] of arrivals) pager.applyFirstPage(tags[start], page(sku));
    expect(skus(pager)).toEqual(expected);
  });

  it.each<[string, () => Observable<ProductList>]>([
    ['a page', () => of(page('b'))],
    ['a failure', () => throwError(() => new Error('down'))],
  ])('ends the scroll spinner once after %s', (_name, fetch) => {
    const pager = new ProductPager();
    pager.applyFirstPage(pager.restart(), page('a'));
    const complete = vi.fn();
    pager.scroll({ target: { complete } }, fetch, { onDestroy: () => () => undefined } as unknown as DestroyRef);
    expect(complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('asks for nothing once the screen is gone, and still ends the spinner', () => {
    const pager = new ProductPager();
    pager.applyFirstPage(pager.restart(), page('a'));
    let destroy = () => undefined as void;
    // Keeps the registered callback in `destroy`, so the case can end the screen at a moment of
    // its choice, here in the middle of the wait.
    const destroyRef = { onDestroy: (cb: () => void) => ((destroy = cb), () => undefined) } as unknown as DestroyRef;
    const complete = vi.fn();
    const fetch = vi.fn(() => of(page('b')));
    pager.scroll({ target: { complete } }, fetch, destroyRef);
    destroy();
    vi.advanceTimersByTime(500);
    expect(fetch).not.toHaveBeenCalled();
    expect(complete).toHaveBeenCalledTimes(1);
  });
});
