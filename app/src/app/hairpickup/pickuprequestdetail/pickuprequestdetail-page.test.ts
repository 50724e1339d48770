/*
 * Checks the page of one pickup request against spies for the service, the confirmation dialog and
 * the message bar. setUp takes the request the server would return and the customer's answer to
 * the dialog, enters the page once and renders it. The tests then read the drawn text and buttons,
 * or call the page's methods and look at what was sent. Since entering already reads the request
 * once, a second read is the sign that the page refreshed itself after a change or a refusal.
 */
import { HttpContext, HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { type Observable, of, throwError } from 'rxjs';
import { Alerts } from '../../core/feedback/alerts';
import { SnackbarMessageService } from '../../core/feedback/snackbar-message';
import { SHOWS_OWN_REFUSAL } from '../../core/http/request-flags';
import { MultipurposeService } from '../../home/multipurpose-service';
import { type PickupRequest, type PickupStatusHistoryEntry, pickupDates } from '../pickup-request';
import { pickupRequest } from '../testing';
import {
  CANCELLED_MESSAGE,
  DATE_CHANGED_MESSAGE,
  PickuprequestdetailPage,
} from './pickuprequestdetail-page';

/**
 * A single entry is enough to tell the steps apart: the first is reached, and the rest are still
 * ahead.
 */
const history: PickupStatusHistoryEntry[] = [
  { status: 'REQUESTED', comments: 'Asked for in the app', date: '2027-01-01T08:00:00Z' },
];

function setUp(request: PickupRequest = pickupRequest(), answer = true) {
  const multipurpose = {
    getPickupRequestById: vi.fn(() => of(request)),
    getHairpickuprequeststatushistorylistbypickupRequestid: vi.fn(() => of(history)),
    changePickupRequestDate: vi.fn(
      (_change: unknown, _context?: HttpContext): Observable<PickupRequest> => of(request),
    ),
    cancelHairPickupRequest: vi.fn(
      (_id: number, _context?: HttpContext): Observable<PickupRequest> => of(request),
    ),
  };
  // Resolves to the answer passed to setUp, as if the customer had tapped "Yes" or "No".
  const alerts = { confirm: vi.fn(async () => answer) };
  const snackbar = { show: vi.fn() };
  // The route carries the id as the text '31', as a real URL would, while the request itself holds
  // the number 31.
  TestBed.configureTestingModule({
    providers: [
      { provide: MultipurposeService, useValue: multipurpose },
      { provide: Alerts, useValue: alerts },
      { provide: SnackbarMessageService, useValue: snackbar },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({ pickupRequestId: '31' }) } },
      },
    ],
  });
  const fixture = TestBed.createComponent(PickuprequestdetailPage);
  const page = fixture.componentInstance;
  // Called by hand because TestBed does not fire Ionic's lifecycle hooks. The spies answer
  // synchronously, so the request is there for the first rendering.
  page.ionViewWillEnter();
  fixture.detectChanges();
  const host: HTMLElement = fixture.nativeElement;
  return { fixture, page, host, multipurpose, alerts, snackbar };
}

describe('PickuprequestdetailPage', () => {
  it('shows the request, its address, the price it would fetch today and its steps', () => {
    const { host, multipurpose } = setUp();
    expect(multipurpose.getPickupRequestById).toHaveBeenCalledWith('31');
    expect(
      multipurpose.getHairpickuprequeststatushistorylistbypickupRequestid,
    ).toHaveBeenCalledWith('31');
    const text = host.textContent ?? '';
    expect(text).toContain('#31');
    expect(text).toContain('05-Jan-2027, 9 am to 12 noon');
    expect(text).toContain('House 44, Koramangala');
    // The label and the amount are in neighbouring elements, so the pattern tolerates whatever
    // white space lies between them.
    expect(text).toMatch(/Today's price:\s*₹500\.00/);
    const steps = [...host.querySelectorAll('.step')];
    expect(steps.map((s) => s.querySelector('.step-title')!.textContent)).toEqual([
      'Requested',
      'Confirmed',
      'Picked up',
      'Paid',
    ]);
    // The class marks steps not yet reached; with only REQUESTED in the history, that is true of
    // the last three.
    expect(steps.map((s) => s.classList.contains('ahead'))).toEqual([false, true, true, true]);
    expect(steps[0].textContent).toContain('Asked for in the app');
  });

  it.each<[string, Partial<PickupRequest>, string, boolean, boolean]>([
    ['a waiting request', {}, "Today's price:", true, true],
    [
      'a picked-up one',
      {
        status: 'PICKED_UP',
        weighedGrams: 240,
        hairPrice: 480,
        canChange: false,
        canCancel: false,
      },
      '₹480.00',
      false,
      false,
    ],
    [
      'one whose price is agreed at pickup',
      { negotiable: true, estimatedPrice: null },
      'Agreed with you at pickup',
      true,
      true,
    ],
    [
      'one that may be cancelled but not moved',
      { canChange: false },
      "Today's price:",
      false,
      true,
    ],
  ])(
    'for %s shows its amount and only the changes the server allows',
    (_n, over, amount, change, cancel) => {
      // Each case overrides only the fields that matter on top of the standard request. The
      // picked-up one shows the order of preference: its final 480 is shown instead of today's
      // price.
      const { host } = setUp(pickupRequest(over));
      // The parent is read because the label, such as "Today's price:", is a sibling of the amount
      // and not part of it.
      expect(host.querySelector('.amount')!.parentElement!.textContent).toContain(amount);
      expect(host.querySelector('.change-date-button') !== null).toBe(change);
      expect(host.querySelector('.cancel-request') !== null).toBe(cancel);
    },
  );

  it.each<[string, number | null]>([
    ['its own day and slot while they are offered', 1],
    ['the first day offered once its own has passed', null],
  ])('opens the change of date on %s', (_n, offered) => {
    // The number is an index into the days offered. Null stands for a day long past, which cannot
    // be among them, so the page must fall back to its first day.
    const day = offered === null ? '2020-01-01' : pickupDates(new Date())[offered];
    const { page } = setUp(pickupRequest({ pickupDate: day, timeSlot: 'EVENING' }));
    page.startChange();
    expect(page.newDate()).toBe(offered === null ? page.dates[0] : day);
    // The slot is judged apart from the day: EVENING survives even when the day has to be
    // replaced.
    expect(page.newSlot()).toBe('EVENING');
  });

  it('moves the pickup to the day and slot chosen, says so and reads the request again', () => {
    const { fixture, page, host, multipurpose, snackbar } = setUp();
    page.startChange();
    // The form appears only after a new rendering, as startChange merely sets signals.
    fixture.detectChanges();
    expect(host.querySelector('.change-date')).not.toBeNull();
    page.newDate.set(page.dates[3]);
    page.newSlot.set('AFTERNOON');
    page.saveDate();
    const [change, context] = multipurpose.changePickupRequestDate.mock.calls[0];
    // The id sent is the number from the request that was loaded, not the text from the route.
    expect(change).toEqual({ id: 31, pickupDate: page.dates[3], timeSlot: 'AFTERNOON' });
    expect(context!.get(SHOWS_OWN_REFUSAL)).toBe(true);
    expect(snackbar.show).toHaveBeenCalledWith(DATE_CHANGED_MESSAGE);
    // Once on entering the page and once after the change was accepted.
    expect(multipurpose.getPickupRequestById).toHaveBeenCalledTimes(2);
    fixture.detectChanges();
    // An accepted change closes the form and brings the ordinary buttons back.
    expect(host.querySelector('.change-date')).toBeNull();
  });

  it.each<[string, boolean, number]>([
    ['"Yes" cancels it and says so', true, 1],
    ['"No" leaves it as it is', false, 0],
  ])('asks before cancelling: %s', async (_n, yes, sent) => {
    const { page, multipurpose, alerts, snackbar } = setUp(pickupRequest(), yes);
    // Has to be awaited: the cancellation is sent only after the dialog's promise has resolved.
    await page.cancelRequest();
    expect(alerts.confirm).toHaveBeenCalledWith(
      expect.objectContaining({ header: 'Cancel pickup' }),
    );
    expect(multipurpose.cancelHairPickupRequest).toHaveBeenCalledTimes(sent);
    if (sent) {
      expect(multipurpose.cancelHairPickupRequest.mock.calls[0][1]!.get(SHOWS_OWN_REFUSAL)).toBe(
        true,
      );
      expect(snackbar.show).toHaveBeenCalledWith(CANCELLED_MESSAGE);
    } else expect(snackbar.show).not.toHaveBeenCalled();
  });

  it('shows why the server refused a cancellation (picked up meanwhile) and reads the request again', async () => {
    const { page, multipurpose, snackbar } = setUp();
    // Stands for a pickup collected between opening the page and tapping the button; the page must
    // show this sentence unaltered.
    const refusal = 'Pickup request #31 is PICKED_UP and can no longer be changed.';
    multipurpose.cancelHairPickupRequest.mockReturnValue(
      throwError(() => new HttpErrorResponse({ status: 409, error: { message: refusal } })),
    );
    await page.cancelRequest();
    expect(snackbar.show).toHaveBeenCalledExactlyOnceWith(refusal);
    expect(multipurpose.getPickupRequestById).toHaveBeenCalledTimes(2);
    // A refusal releases the lock, otherwise the buttons would stay disabled.
    expect(page.busy()).toBe(false);
  });
});
