/*
 * Drives the pager with fake timers and answers chosen by each test, and checks what is asked for,
 * what is shown and when the spinner ends. The setup normally shows a first page, since a scroll
 * asks for nothing until the latest start has one. From there a test fires scrolls, moves the
 * clock over the delay, and may restart the list or end the screen in between.
 */
import type { DestroyRef } from '@angular/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import { infiniteScrollEvent } from '../testing/infinite-scroll';
import { Pager } from './pager';

type Page = string[] | null;

/** A screen whose end the test brings about. */
function fakeScreen() {
  // Holds the callbacks still registered; the function returned by `onDestroy` takes one out
  // again, as a finished scroll does.
  let ends: Array<() => void> = [];
  const destroyRef = {
    onDestroy: (end: () => void) => {
      ends.push(end);
      return () => (ends = ends.filter((e) => e !== end));
    },
  } as unknown as DestroyRef;
  // `splice(0)` empties the list before the callbacks run, so a callback that unregisters itself
  // does not disturb the loop, and a second `end` finds nothing to run.
  return { destroyRef, end: () => ends.splice(0).forEach((end) => end()) };
}

/** A pager of three items a page whose answers the test gives; its first page (`a b c`) shown unless told otherwise. */
function setUp(answer: (page: number) => Observable<Page>, { shown = true } = {}) {
  const screen = fakeScreen();
  const fetch = vi.fn((page: number, _size: number) => answer(page));
  const pager = new Pager<string, Page>({
    size: 3,
    fetch,
    items: (page) => page ?? [],
    destroyRef: screen.destroyRef,
  });
  // The tag from `restart` is 1, and applying it makes the shown start equal the latest one, which
  // a scroll requires before it asks for page 1.
  if (shown) pager.applyFirstPage(pager.restart(), ['a', 'b', 'c']);
  /** Fires the scroll; yields its spinner's `complete`, counted. */
  const fire = () => {
    const complete = vi.fn();
    pager.scroll(infiniteScrollEvent(complete));
    return complete;
  };
  /** Fires the scroll and lets the next-page delay pass. */
  const scroll = () => {
    const complete = fire();
    // Passes the whole next-page delay. Answers made with `of` arrive synchronously, so such a
    // page is already applied when this returns.
    vi.advanceTimersByTime(500);
    return complete;
  };
  return { pager, fetch, fire, scroll, screen };
}

describe('Pager', () => {
  // The clock has to be faked before a scroll fires, because the pager's delay timer is set at
  // that moment.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for the next page of its size only 500 ms after the scroll fired, appends it and ends the spinner', () => {
    const { pager, fetch, fire } = setUp(() => of(['d']));
    const complete = fire();
    vi.advanceTimersByTime(499);
    expect(fetch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fetch.mock.calls).toEqual([[1, 3]]);
    expect(pager.items()).toEqual(['a', 'b', 'c', 'd']);
    expect(pager.pageNumber()).toBe(1);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Page, string[], boolean]>([
    ['a full page', ['d', 'e', 'f'], ['a', 'b', 'c', 'd', 'e', 'f'], false],
    ['a short page', ['d'], ['a', 'b', 'c', 'd'], false],
    ['an empty page', [], ['a', 'b', 'c'], true],
    ['no page at all', null, ['a', 'b', 'c'], true],
  ])(
    'after %s the list is as it shows and paging ends only on no items',
    (_name, next, items, ended) => {
      // Page 1 gets the answer under test and later pages get `z`, so a second scroll reveals
      // whether paging is still open.
      const { pager, fetch, scroll } = setUp((page) => of(page === 1 ? next : ['z']));
      scroll();
      expect(pager.items()).toEqual(items);
      expect(pager.ended()).toBe(ended);
      const complete = scroll();
      // After an empty page the second scroll stops before the page number is raised, leaving one
      // request and page 1; otherwise page 2 is asked for as well.
      expect(fetch).toHaveBeenCalledTimes(ended ? 1 : 2);
      expect(pager.pageNumber()).toBe(ended ? 1 : 2);
      expect(complete).toHaveBeenCalledTimes(1);
    },
  );

  it('keeps the list after a failed page with the page number advanced, so the next scroll asks for the page after it', () => {
    // The page number rises before the request goes out, so the failure of page 1 leaves it at 1
    // and the next scroll asks for 2; the items of page 1 are skipped.
    const { pager, fetch, scroll } = setUp((page) =>
      page === 1 ? throwError(() => new Error('down')) : of([`p${page}`]),
    );
    expect(scroll()).toHaveBeenCalledTimes(1);
    expect(pager.items()).toEqual(['a', 'b', 'c']);
    expect(pager.pageNumber()).toBe(1);
    expect(pager.ended()).toBe(false);
    scroll();
    expect(fetch).toHaveBeenLastCalledWith(2, 3);
    expect(pager.items()).toEqual(['a', 'b', 'c', 'p2']);
  });

  it.each<[string, (pager: Pager<string, Page>) => void]>([
    ['no first page has arrived', () => undefined],
    ['the list was restarted and its new first page is out', (pager) => pager.restart()],
    [
      "an earlier start's first page arrived after the latest start",
      (pager) => {
        const earlier = pager.restart();
        pager.restart();
        pager.applyFirstPage(earlier, ['old']);
      },
    ],
  ])('asks for nothing while %s, and ends the spinner', (_name, before) => {
    // Without a first page the pager has start 0 and shown tag -1, which differ. In the last case
    // tag 1 is shown while the latest start is 2, so the scroll is refused there too.
    const { pager, fetch, scroll } = setUp(() => of(['x']), { shown: false });
    before(pager);
    expect(scroll()).toHaveBeenCalledTimes(1);
    expect(fetch).not.toHaveBeenCalled();
    expect(pager.pageNumber()).toBe(0);
  });

  it('restarts at page 0 with paging allowed again after the pages had run out', () => {
    const { pager, scroll } = setUp(() => of([]));
    scroll();
    expect([pager.pageNumber(), pager.ended()]).toEqual([1, true]);
    const tag = pager.restart();
    expect([pager.pageNumber(), pager.ended()]).toEqual([0, false]);
    // The list stays on show until the new first page replaces it.
    expect(pager.items()).toEqual(['a', 'b', 'c']);
    pager.applyFirstPage(tag, ['n']);
    expect(pager.items()).toEqual(['n']);
  });

  it.each<[string, 'restart' | 'end', 'waiting' | 'asked']>([
    ['a restart', 'restart', 'waiting'],
    ['a restart', 'restart', 'asked'],
    ["the screen's end", 'end', 'waiting'],
    ["the screen's end", 'end', 'asked'],
  ])(
    '%s cancels a next page (%s for) and ends its spinner; its late answer is never shown',
    (_name, cause, moment) => {
      // A subject leaves the request open until the test answers, and its `observed` flag tells
      // whether the pager is still subscribed.
      const late = new Subject<Page>();
      const { pager, fetch, fire, screen } = setUp(() => late);
      const complete = fire();
      if (moment === 'asked') vi.advanceTimersByTime(500);
      // The new first page is applied straight away, so a late answer that slipped through would
      // show up behind `n`.
      if (cause === 'restart') pager.applyFirstPage(pager.restart(), ['n']);
      else screen.end();
      expect(complete).toHaveBeenCalledTimes(1);
      // In the waiting cases this passes the moment the request would have gone out, had the timer
      // survived.
      vi.advanceTimersByTime(500);
      expect(fetch).toHaveBeenCalledTimes(moment === 'asked' ? 1 : 0);
      expect(late.observed).toBe(false);
      late.next(['old']);
      expect(pager.items()).toEqual(cause === 'restart' ? ['n'] : ['a', 'b', 'c']);
      // Counted again after the late answer, since the spinner must end once at the cancellation
      // and not a second time.
      expect(complete).toHaveBeenCalledTimes(1);
    },
  );

  it.each<[string, Array<[0 | 1, string]>, boolean[]]>([
    [
      'the later answer arrives last',
      [
        [0, 'early'],
        [1, 'late'],
      ],
      [true, true],
    ],
    [
      'the earlier answer arrives after the later one',
      [
        [1, 'late'],
        [0, 'early'],
      ],
      [true, false],
    ],
  ])('first pages of two starts: %s', (_name, arrivals, shown) => {
    const { pager } = setUp(() => of([]), { shown: false });
    // The tags are 1 and 2. If 2 is applied first, the later 1 is smaller than the shown tag and
    // is refused; in the order 1, 2 both are shown and the second replaces the first.
    const tags = [pager.restart(), pager.restart()];
    expect(arrivals.map(([start, item]) => pager.applyFirstPage(tags[start], [item]))).toEqual(
      shown,
    );
    expect(pager.items()).toEqual(['late']);
    expect(pager.first()).toEqual(['late']);
  });
});
