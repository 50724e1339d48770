/*
 * Checks PagedList with fetch functions that the tests control, and queryParams on its own. The
 * list calls inject for a DestroyRef in its constructor, so each one is built inside
 * runInInjectionContext. Subjects stand in for answers whose timing matters, while of and
 * throwError answer at once.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, of, throwError } from 'rxjs';
import { HttpErrorResponse } from '@angular/common/http';
import { PagedList } from './paged-list';
import { type Page, queryParams } from './page';

const page = (items: string[], total = items.length): Page<string> => ({
  items,
  total,
  page: 0,
  size: 20,
});

describe('PagedList', () => {
  it('should show only the answer to the latest filter, however late the earlier one comes', () => {
    const answers = new Map<string, Subject<Page<string>>>();
    const list = TestBed.runInInjectionContext(
      () =>
        new PagedList<string, string>('', (q) => {
          // One Subject per filter text lets the test deliver the answers in reverse order.
          const answer = new Subject<Page<string>>();
          answers.set(q, answer);
          return answer;
        }),
    );
    list.filter('kett');
    list.filter('kettle');
    answers.get('kettle')!.next(page(['Kettle'], 1));
    // By now switchMap has unsubscribed from this Subject, so the two rows and the total of 2 go
    // nowhere.
    answers.get('kett')!.next(page(['Kettle', 'Kettlebell'], 2));
    expect(list.items()).toEqual(['Kettle']);
    expect(list.total()).toBe(1);
    expect(list.loading()).toBe(false);
  });

  it('should start a new filter on the first page and keep the page turned to', () => {
    const asked: Array<[string, number, number]> = [];
    const list = TestBed.runInInjectionContext(
      () =>
        new PagedList<string, string>('', (q, p, size) => {
          asked.push([q, p, size]);
          return new Subject<Page<string>>();
        }),
    );
    // Turning sets page 3 and size 50; the filter that follows resets the page to 0 but keeps the
    // size, hence 0 and 50 in the second request.
    list.turn({ pageIndex: 3, pageSize: 50, length: 500 });
    list.filter('comb');
    expect(asked).toEqual([
      ['', 3, 50],
      ['comb', 0, 50],
    ]);
  });

  it('should keep the rows shown and say what failed when a page cannot be read', () => {
    let fail = false;
    const list = TestBed.runInInjectionContext(
      () =>
        new PagedList<string, string>('', () => {
          if (!fail) return of(page(['again']));
          return throwError(
            () =>
              new HttpErrorResponse({
                status: 400,
                error: { message: 'querystring/size too big' },
              }),
          );
        }),
    );
    // Rows are placed directly in the signal, so the test can tell kept rows from fetched ones.
    list.items.set(['kept']);
    fail = true;
    list.reload();
    expect(list.failure()).toBe('querystring/size too big');
    expect(list.items()).toEqual(['kept']);
    // A failed page does not end the list: the next request is still answered.
    fail = false;
    list.reload();
    expect(list.items()).toEqual(['again']);
    expect(list.failure()).toBeNull();
  });
});

describe('queryParams', () => {
  it('should leave out what is blank, so that an empty filter means any', () => {
    const params = queryParams({
      q: '  ',
      status: null,
      storeId: undefined,
      hidden: false,
      page: 0,
      from: '2026-12-01',
    });
    // False and 0 are real values and stay; only null, undefined and text that trims to nothing
    // are dropped.
    expect(params.keys()).toEqual(['hidden', 'page', 'from']);
    expect(params.get('hidden')).toBe('false');
  });
});
