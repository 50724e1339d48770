/*
 * Checks that the route table redirects the empty path to tabs/home, by reading the route entry
 * itself rather than navigating.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { routes } from '../app.routes';

describe('route table', () => {
  it('leads the empty path to the home tab', () => {
    TestBed.configureTestingModule({ providers: [provideRouter(routes)] });
    const empty = routes.find((r) => r.path === '');
    expect(empty?.redirectTo).toBe('tabs/home');
  });
});
