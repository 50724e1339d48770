/*
 * Exercises the new-pickup page through its real template, with the services it injects replaced
 * by spies. setUp builds the page, fires the Ionic entry hook by hand and returns the page
 * together with the spies, so a test can drive the signals and then check calls or rendered
 * elements. Address and board answers arrive synchronously, so both are in place when setUp
 * returns, while price quotes are left open for a test to answer. The cases go from the address
 * first chosen, through the price estimate, to sending the request and its failures.
 */
import { HttpContext, HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { Observable, Subject, of, throwError } from 'rxjs';
import { SnackbarMessageService } from '../../core/feedback/snackbar-message';
import { SHOWS_OWN_REFUSAL } from '../../core/http/request-flags';
import type { HairPriceQuote, ShippingAddress, WeightValue } from '../../home/customer';
import { MultipurposeService } from '../../home/multipurpose-service';
import type { PickupRequest } from '../pickup-request';
import {
  ESTIMATE_PAUSE_MS,
  PickuprequestaddPage,
  REQUESTED_MESSAGE,
} from './pickuprequestadd-page';

const home: ShippingAddress = { id: 4, recipientName: 'Asha', pinCode: '560034' };
const office: ShippingAddress = { id: 7, recipientName: 'Asha K', pinCode: '560001' };
/**
 * These limits give the weights typed below their meaning: 20 grams lies under 50 and is too
 * little, 250 lies between and gets a price, and 6000 lies above 5000 and is negotiable.
 */
const board: WeightValue[] = [
  { weightDescription: 'LESS_THAN_ACCEPTABLE', weightValue: 50, weightPriceValue: '' },
  { weightDescription: 'FIRST_WEIGHT_SLAB', weightValue: 500, weightPriceValue: 2000 },
  { weightDescription: 'B2B_PRICE', weightValue: 5000 },
];

function setUp(addresses: ShippingAddress[] = [home, { ...office, defaultAddress: true }]) {
  // Holds the unanswered quote for each weight asked about, so a test decides when an answer
  // arrives, even after newer grams were typed.
  const quotes = new Map<number, Subject<HairPriceQuote>>();
  const multipurpose = {
    getShippingAddressByAuthorizedCustomer: vi.fn(() => of(addresses)),
    getHomeScrrenWeightVauesNoAuth: vi.fn(() => of(board)),
    gethairPrice: vi.fn((grams: number) => {
      const quote = new Subject<HairPriceQuote>();
      quotes.set(grams, quote);
      return quote;
    }),
    savePickupRequest: vi.fn((_body: unknown, _context?: HttpContext): Observable<PickupRequest> =>
      of({ id: 31 } as PickupRequest),
    ),
  };
  const nav = { navigateBack: vi.fn(), navigateForward: vi.fn() };
  const snackbar = { show: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: MultipurposeService, useValue: multipurpose },
      { provide: NavController, useValue: nav },
      { provide: SnackbarMessageService, useValue: snackbar },
    ],
  });
  const fixture = TestBed.createComponent(PickuprequestaddPage);
  const page = fixture.componentInstance;
  // TestBed knows nothing of Ionic's lifecycle, so the hook has to be called here; without it the
  // address book and the board would stay empty.
  page.ionViewWillEnter();
  fixture.detectChanges();
  const host: HTMLElement = fixture.nativeElement;
  return { fixture, page, host, multipurpose, nav, snackbar, quotes };
}

describe('PickuprequestaddPage', () => {
  // Put back here and not at the end of a test, so that a failed expectation cannot leave fake
  // timers running for the next one.
  afterEach(() => vi.useRealTimers());

  it.each<[string, ShippingAddress[], number | null]>([
    ['the default address', [home, { ...office, defaultAddress: true }], 7],
    ['the first address when none is the default', [home, office], 4],
    ['no address when the book is empty', [], null],
  ])('opens on %s', (_name, addresses, chosen) => {
    const { page, host } = setUp(addresses);
    expect(page.addressId()).toBe(chosen);
    // The button to add an address stands in for the radios only when there is nothing to choose
    // from.
    expect(host.querySelector('.add-address') !== null).toBe(chosen === null);
  });

  it('keeps the address chosen when it comes back from adding one', () => {
    const { page, multipurpose } = setUp();
    // 4 is deliberately not the default: were the choice lost on the second entry, the page would
    // fall back to 7 and the test would notice.
    page.addressId.set(4);
    multipurpose.getShippingAddressByAuthorizedCustomer.mockReturnValue(
      of([home, { ...office, defaultAddress: true }, { id: 9, recipientName: 'New' }]),
    );
    page.ionViewWillEnter();
    expect(page.addresses().map((a) => a.id)).toEqual([4, 7, 9]);
    expect(page.addressId()).toBe(4);
  });

  it("asks today's price only for the grams typed last, once the typing pauses", async () => {
    // Fake timers must be on before the first keystroke, because the pause is an RxJS timer
    // started by typing.
    vi.useFakeTimers();
    const { page, multipurpose, quotes } = setUp();
    page.gramsTyped('2');
    page.gramsTyped('25');
    page.gramsTyped('250');
    await vi.advanceTimersByTimeAsync(ESTIMATE_PAUSE_MS);
    expect(multipurpose.gethairPrice).toHaveBeenCalledExactlyOnceWith(250);
    // The grams count as priced already, but there is no text until the quote comes in.
    expect(page.estimateLine()).toEqual({ kind: 'priced', text: '' });
    // The rate is per kilogram: 250 grams at ₹2,000.00 make 250 / 1000 × 2000 = ₹500.00.
    quotes.get(250)!.next({ hairPrice: 500, hairPriceRate: 2000 });
    expect(page.estimateLine()).toEqual({
      kind: 'priced',
      text: '250 grams would fetch ₹500.00 today (₹2,000.00/Kg).',
    });
    // New grams drop the old price at once, and a late answer for the old ones is not shown.
    page.gramsTyped('300');
    quotes.get(250)!.next({ hairPrice: 1, hairPriceRate: 1 });
    expect(page.quote()).toBeNull();
  });

  it.each<[string, string, string, boolean]>([
    ['too little hair', '20', 'too-little', false],
    ['more than the weight whose price is agreed at pickup', '6000', 'negotiable', true],
    ['no weight', '', 'none', false],
  ])(
    'asks no price for %s, and offers the request only for a weight taken',
    async (_n, typed, kind, offered) => {
      vi.useFakeTimers();
      const { fixture, page, host, multipurpose } = setUp();
      page.gramsTyped(typed);
      // Waiting out the whole pause proves that no question was sent, not merely that it was still
      // pending.
      await vi.advanceTimersByTimeAsync(ESTIMATE_PAUSE_MS);
      fixture.detectChanges();
      expect(multipurpose.gethairPrice).not.toHaveBeenCalled();
      expect(page.estimateLine().kind).toBe(kind);
      expect(page.canRequest()).toBe(offered);
      expect(host.querySelector('.request-pickup')!.hasAttribute('disabled')).toBe(!offered);
    },
  );

  it('sends the address, day, slot and grams once, says so and goes back to the list', () => {
    const { page, multipurpose, nav, snackbar } = setUp();
    page.pickupDate.set(page.dates[2]);
    page.timeSlot.set('EVENING');
    page.gramsTyped('240.5');
    page.requestPickup();
    // The second call stands for a double tap. The first has already succeeded by then, so this
    // also shows that the page stays locked after a success.
    page.requestPickup();
    expect(multipurpose.savePickupRequest).toHaveBeenCalledOnce();
    const [body, context] = multipurpose.savePickupRequest.mock.calls[0];
    expect(body).toEqual({
      addressId: 7,
      pickupDate: page.dates[2],
      timeSlot: 'EVENING',
      estimatedGrams: 240.5,
    });
    // The flag tells the HTTP layer that the page reports a refusal itself.
    expect(context!.get(SHOWS_OWN_REFUSAL)).toBe(true);
    expect(snackbar.show).toHaveBeenCalledWith(REQUESTED_MESSAGE);
    expect(nav.navigateBack).toHaveBeenCalledWith('/pickuprequests');
  });

  it.each<[string, HttpErrorResponse, string | null]>([
    [
      'a refusal the server explains',
      new HttpErrorResponse({
        status: 422,
        error: { message: 'Pickups do not reach PIN code 560001 yet; choose another address.' },
      }),
      'Pickups do not reach PIN code 560001 yet; choose another address.',
    ],
    ['any other failure', new HttpErrorResponse({ status: 503 }), null],
  ])('stays on the form after %s, showing only what the server explained', (_n, failure, shown) => {
    const { page, multipurpose, nav, snackbar } = setUp();
    multipurpose.savePickupRequest.mockReturnValue(throwError(() => failure));
    page.gramsTyped('240');
    page.requestPickup();
    if (shown) expect(snackbar.show).toHaveBeenCalledExactlyOnceWith(shown);
    else expect(snackbar.show).not.toHaveBeenCalled();
    expect(nav.navigateBack).not.toHaveBeenCalled();
    // The form can be sent again after a failure: the address and grams are kept and the saving
    // lock is released.
    expect(page.canRequest()).toBe(true);
  });
});
