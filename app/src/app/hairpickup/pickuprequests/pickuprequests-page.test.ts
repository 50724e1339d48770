/*
 * Drives the pickup list screen against a fake service whose answers the test releases by hand.
 * Each read gets a Subject of its own, stored in call order, so a test decides when and in what
 * order reads answer. That makes the time before an answer, and answers arriving out of order,
 * visible without timers. The tests call the entry hook themselves, because creating the component
 * through TestBed does not run Ionic's view hooks.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { Subject } from 'rxjs';
import { MultipurposeService } from '../../home/multipurpose-service';
import type { PickupRequest } from '../pickup-request';
import { pickupRequest } from '../testing';
import { PICKUP_PAGE_SIZE, PickuprequestsPage } from './pickuprequests-page';

function setUp() {
  // One entry per read, in call order: pages[0] belongs to the first entry of the page, pages[1]
  // to the second.
  const pages: Array<Subject<PickupRequest[]>> = [];
  const multipurpose = {
    getPickupRequestsByCustomerId: vi.fn(() => {
      const page = new Subject<PickupRequest[]>();
      pages.push(page);
      return page;
    }),
  };
  const nav = { navigateForward: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: MultipurposeService, useValue: multipurpose },
      { provide: NavController, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(PickuprequestsPage);
  const host: HTMLElement = fixture.nativeElement;
  return { fixture, page: fixture.componentInstance, host, multipurpose, nav, pages };
}

describe('PickuprequestsPage', () => {
  it('reads the first page on each entry and shows the empty state only once an empty answer is in', () => {
    const { fixture, page, host, multipurpose, pages } = setUp();
    page.ionViewWillEnter();
    fixture.detectChanges();
    expect(multipurpose.getPickupRequestsByCustomerId).toHaveBeenCalledWith(PICKUP_PAGE_SIZE, 0);
    expect(host.textContent).not.toContain('No pickups yet');
    pages[0].next([]);
    fixture.detectChanges();
    expect(host.textContent).toContain('No pickups yet');

    page.ionViewWillEnter();
    // The ids must differ (31 by default, and 30) because the template tracks rows by id. The
    // second record keeps its estimate of 250, so seeing 240 proves that the weighed figure takes
    // precedence.
    pages[1].next([
      pickupRequest(),
      pickupRequest({ id: 30, status: 'PICKED_UP', weighedGrams: 240, pickupDate: '2026-12-28' }),
    ]);
    fixture.detectChanges();
    const rows = [...host.querySelectorAll('.pickup-row')].map((r) => r.textContent ?? '');
    expect(rows).toHaveLength(2);
    expect(rows[0]).toMatch(/05-Jan-2027.*Requested.*9 am to 12 noon.*250 grams/);
    // A weighed request shows what it weighed.
    expect(rows[1]).toMatch(/28-Dec-2026.*Picked up.*240 grams/);
  });

  it('keeps the list of the newest read when an older one answers late', () => {
    const { page, pages } = setUp();
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    pages[1].next([pickupRequest({ id: 2 })]);
    // The second entry unsubscribed from pages[0], so this late answer reaches nobody and id 2
    // stays.
    pages[0].next([pickupRequest({ id: 1 })]);
    expect(page.requests().map((r) => r.id)).toEqual([2]);
  });

  it('opens a request forward, and the new request screen', () => {
    const { page, nav } = setUp();
    page.openRequest(pickupRequest({ id: 9 }));
    page.newRequest();
    expect(nav.navigateForward.mock.calls).toEqual([
      [['/pickuprequestdetail', 9]],
      ['/pickuprequestadd'],
    ]);
  });
});
