/*
 * Drives the order summary screen through typing, pricing and checkout with stubbed services and
 * the real shared state. A setup helper creates the page for a cart and returns the stubs together
 * with readers for the rendered text. Typed grams are priced after a pause of two seconds or at
 * the tap on "Place Order", whichever comes first; a successful checkout then refreshes the cart
 * count, empties the cart and navigates with the figures in the route. The stubs answer
 * synchronously unless a test supplies a Subject, so results can be checked right after the call.
 * A small table for the number formatter closes the suite.
 */
import { HttpContext, HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { NavController, provideIonicAngular } from '@ionic/angular';
import { Observable, Subject, of, throwError } from 'rxjs';
import { SnackbarMessageService } from '../../core/feedback/snackbar-message';
import { formatInr } from '../../core/format/money';
import { SHOWS_OWN_REFUSAL } from '../../core/http/request-flags';
import { settings } from '../../core/settings';
import { SharedobjectService } from '../../core/state/sharedobject-service';
import { MultipurposeService } from '../../home/multipurpose-service';
import type { Cart } from '../cart';
import { OrderService } from '../order-service';
import { OrdersummaryPage } from './ordersummary-page';
import { plainDecimal } from './summary-rules';

/**
 * Product charges of 300 against a total of 250 give the ₹50.00 shown in the "Discount" row; the
 * total is also the upper limit for the hair discount.
 */
const cart: Cart = {
  code: 'C1',
  quantity: 3,
  displayTotal: '₹250.00',
  total: 250,
  totalProductCharges: 300,
  products: [],
};

/**
 * Overrides for single stubs; whatever is left out falls back to a successful answer. Most are
 * functions, so a test can answer differently from one call to the next.
 */
interface Answers {
  quote?: (grams: number) => Observable<unknown>;
  addresses?: Observable<unknown>;
  checkout?: () => Observable<unknown>;
  count?: () => Observable<unknown>;
  cart?: Cart;
}

/**
 * Builds the page with its stubs. By the time it returns, the first rendering is done and the
 * opening quote for 50 grams has been asked for.
 */
function setUp(answers: Answers = {}) {
  // By default the hair is worth twice its grams, so the opening 50 grams give a discount of 100
  // and a final price of 150 on the cart of 250. Many expected routes below rest on these figures.
  const customer = {
    gethairPrice: vi.fn(
      answers.quote ?? ((grams: number) => of({ hairPrice: grams * 2, hairPriceRate: 2000 })),
    ),
    getShippingAddressByAuthorizedCustomer: vi.fn(() => answers.addresses ?? of([])),
    getCartCountByAuthorizedCustomer: vi.fn(
      answers.count ?? (() => of({ quantity: 0, shoppingCartCode: 'C2' })),
    ),
  };
  // The default order id 12 is what the expected routes carry unless a test supplies its own
  // checkout answer.
  const orders = { checkOut: vi.fn(answers.checkout ?? (() => of({ id: 12 }))) };
  const nav = { navigateRoot: vi.fn() };
  const snackbar = { show: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md' }),
      { provide: SnackbarMessageService, useValue: snackbar },
      { provide: MultipurposeService, useValue: customer },
      { provide: OrderService, useValue: orders },
      { provide: NavController, useValue: nav },
    ],
  });
  // Shared state is not stubbed, and the cart is put in before the component is created so that
  // the page finds it from the start.
  const state = TestBed.inject(SharedobjectService);
  state.setCart(answers.cart ?? cart);
  const fixture = TestBed.createComponent(OrdersummaryPage);
  fixture.detectChanges();
  const input = fixture.nativeElement.querySelector('ion-input') as HTMLIonInputElement;
  // Imitates a keystroke: the value is set on the element as well as sent in the event, because
  // the page may correct the element's value and tests read it back.
  const type = (text: string) => {
    input.value = text;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  };
  const root = fixture.nativeElement as HTMLElement;
  // Renders pending changes before reading. A selector without a match gives an empty string,
  // which is how tests tell that an element is absent.
  const shown = (selector: string) => {
    fixture.detectChanges();
    return (root.querySelector(selector)?.textContent ?? '').trim();
  };
  /** The value of a price-details row, by its label. */
  const row = (label: string) => {
    fixture.detectChanges();
    // Rows are found by their visible label, so their order does not matter; an unknown label
    // gives undefined and fails the comparison.
    const item = [...root.querySelectorAll('.price-details ion-item')].find(
      (i) => i.querySelector('.row-label')?.textContent?.trim() === label,
    );
    return item?.querySelector('.row-value')?.textContent?.trim();
  };
  const addressLines = () => {
    fixture.detectChanges();
    return [...root.querySelectorAll('.address div')].map((d) => d.textContent?.trim());
  };
  return {
    fixture,
    page: fixture.componentInstance,
    customer,
    orders,
    nav,
    snackbar,
    state,
    input,
    type,
    shown,
    row,
    addressLines,
  };
}

describe('OrdersummaryPage', () => {
  // Some tests switch to fake timers; restoring them here keeps the frozen clock out of the next
  // test.
  afterEach(() => vi.useRealTimers());

  // Grams are held between 0 and 200: 250 is cut to 200, -5 is raised to 0 and an empty field
  // counts as 0. Decimals such as 12.5 pass unchanged.
  it.each([
    // [typed, grams taken, input afterwards]
    ['250', 200, '200'],
    ['-5', 0, '0'],
    ['', 0, '0'],
    ['12.5', 12.5, '12.5'],
    ['200', 200, '200'],
  ])('takes %j as %d grams two seconds after typing stops', (typed, grams, inputAfter) => {
    // Installed before the page exists so that its typing pause runs on the fake clock.
    vi.useFakeTimers();
    const { page, customer, input, type, row, shown } = setUp();
    expect(customer.gethairPrice.mock.calls).toEqual([[50]]);
    type(typed);
    // One millisecond short of the pause there must be no new quote; the next step completes it.
    vi.advanceTimersByTime(1999);
    expect(customer.gethairPrice).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(customer.gethairPrice.mock.calls).toEqual([[50], [grams]]);
    // Converted to text because the element's value can be a number or a string.
    expect(String(input.value)).toBe(inputAfter);
    expect(page.rangeSelected()).toBe(grams);
    expect(row('Expected waste hair waight')).toBe(`${grams} grams`);
    // The cart total of 250 holds 200 grams' 400 to 250.
    expect(shown('.hair-discount')).toBe(
      `Discount for ${grams} grams of hair is ${formatInr(Math.min(grams * 2, 250))}`,
    );
  });

  it('asks once for the last value of a burst of keystrokes', () => {
    vi.useFakeTimers();
    const { customer, type } = setUp();
    for (const keys of ['1', '12', '120']) {
      type(keys);
      // Each key comes 1500 ms after the one before, which is within the pause and starts it
      // again. Although 4500 ms pass in the loop, no quote is asked for until typing has rested
      // for two seconds.
      vi.advanceTimersByTime(1500);
    }
    vi.advanceTimersByTime(2000);
    expect(customer.gethairPrice.mock.calls).toEqual([[50], [120]]);
  });

  it('keeps listening after a failed hair price', () => {
    vi.useFakeTimers();
    // Only 10 grams fail, so the opening quote succeeds with a price of 50 and the later 20 grams
    // can show that the typing stream has survived the error.
    const { customer, page, type } = setUp({
      quote: (grams) =>
        grams === 10
          ? throwError(() => new Error('down'))
          : of({ hairPrice: grams, hairPriceRate: 1000 }),
    });
    type('10');
    vi.advanceTimersByTime(2000);
    // The failed quote leaves the last known price in place.
    expect(page.hairPrice()).toBe(50);
    type('20');
    vi.advanceTimersByTime(2000);
    expect(customer.gethairPrice.mock.calls).toEqual([[50], [10], [20]]);
    expect(page.hairPrice()).toBe(20);
  });

  // The discount is the smaller of hair price and cart total. With a total of 95, hair worth 440
  // gives a discount of 95 and a final price of 0, while 94.99 leaves 0.01. That last difference
  // is not exact in floating point, so the route value has to be rounded to read 0.01.
  it.each([
    // [cart total, hair price, discount shown, final price shown, route discount, route final price]
    [250, 300, '₹250.00', '₹0.00', '250', '0'],
    [95, 440, '₹95.00', '₹0.00', '95', '0'],
    [95, 95, '₹95.00', '₹0.00', '95', '0'],
    [95, 94.99, '₹94.99', '₹0.01', '94.99', '0.01'],
  ])(
    'holds the discount to the cart total %d when the hair is worth %d',
    (total, hairPrice, discount, final, routeDiscount, routeFinal) => {
      const { page, nav, row, shown } = setUp({
        cart: { ...cart, total, displayTotal: formatInr(total) },
        quote: () => of({ hairPrice, hairPriceRate: 6000 }),
      });
      // The escape is a figure dash, a different character from the hyphen and the minus sign.
      expect(row('Expected waste hair discount')).toBe(`\u2012${discount}`);
      expect(row('Final price')).toBe(final);
      expect(shown('.footer-final')).toBe(final);
      expect(shown('.hair-discount')).toBe(`Discount for 50 grams of hair is ${discount}`);
      expect(shown('.hair-rate')).toBe('Rate: ₹6,000.00 /Kg');
      page.placeOrder();
      // Route values are plain decimals in text form, without currency sign or grouping, unlike
      // the amounts on screen.
      expect(nav.navigateRoot).toHaveBeenCalledWith(
        ['orderplaced', '12', String(total), '50', routeDiscount, routeFinal],
        { replaceUrl: true },
      );
    },
  );

  it('shows the price details with figure dashes before the two savings', () => {
    // With a hair price of 20.5 the final price is 250 - 20.5 = 229.5.
    const { row } = setUp({ quote: () => of({ hairPrice: 20.5, hairPriceRate: 410 }) });
    expect(row('Product Charges')).toBe('₹300.00');
    expect(row('Discount')).toBe('\u2012₹50.00');
    expect(row('Delivery Charge')).toBe('Free');
    expect(row('Order Total')).toBe('₹250.00');
    expect(row('Expected waste hair discount')).toBe('\u2012₹20.50');
    expect(row('Final price')).toBe('₹229.50');
  });

  it('places the cash-on-delivery order with the grams as they stand and ends on the order placed screen', () => {
    vi.useFakeTimers();
    // The rate of 1.5 per gram makes rounding visible: 120.25 grams are worth 180.375, passed on
    // as 180.38, and the final price 69.62 adds up with it to exactly 250.
    const { page, orders, nav, state, type } = setUp({
      quote: (g) => of({ hairPrice: g * 1.5, hairPriceRate: 1500 }),
    });
    type('120.25');
    vi.advanceTimersByTime(2000);
    page.placeOrder();
    // The grams are sent unrounded, and the body's hairPriceRate stays 0 whatever rate was quoted.
    expect(orders.checkOut).toHaveBeenCalledWith(
      'C1',
      {
        attributes: [{ key: '', value: '' }],
        comments: 'Number of items: 3',
        currency: settings.currency,
        customerAgreement: true,
        id: 0,
        payment: {
          amount: 250,
          paymentModule: 'moneyorder',
          paymentToken: settings.codPaymentToken,
          paymentType: 'COD',
          transactionType: 'INIT',
        },
        shippingQuote: 0,
        approxHairQuantity: 120.25,
        hairPriceRate: 0,
      },
      expect.any(HttpContext),
    );
    // The count comes from a fresh read after the checkout, here with the code of a new cart, and
    // the old cart is emptied.
    expect(state.getCartCount()).toEqual({ quantity: 0, shoppingCartCode: 'C2' });
    expect(state.getCart()).toEqual({});
    expect(nav.navigateRoot).toHaveBeenCalledWith(
      ['orderplaced', '12', '250', '120.25', '180.38', '69.62'],
      { replaceUrl: true },
    );
  });

  // For 250 typed, the grams become 200, worth 300, which the cart total holds to 250, so the
  // final price is 0. An empty field sends 0 grams with no discount and leaves the full 250.
  it.each([
    // [typed just before the tap, grams sent, input afterwards, route discount, route final price]
    ['120.25', 120.25, '120.25', '180.38', '69.62'],
    ['250', 200, '200', '250', '0'],
    ['', 0, '0', '0', '250'],
  ])(
    'places the order with %j typed just before the tap, without waiting for the pause',
    (typed, grams, inputAfter, discount, final) => {
      vi.useFakeTimers();
      const { page, customer, orders, nav, input, type, row } = setUp({
        quote: (g) => of({ hairPrice: g * 1.5, hairPriceRate: 1500 }),
      });
      // Prices 7 grams first, so the quote at hand is out of date when the next text is typed.
      type('7');
      vi.advanceTimersByTime(2000);
      type(typed);
      // No time passes between typing and the tap, so the page itself has to take over the typed
      // text, correct it and price it before checking out.
      page.placeOrder();
      expect(orders.checkOut).toHaveBeenCalledTimes(1);
      expect(orders.checkOut).toHaveBeenCalledWith(
        'C1',
        expect.objectContaining({ approxHairQuantity: grams }),
        expect.any(HttpContext),
      );
      expect(String(input.value)).toBe(inputAfter);
      expect(row('Expected waste hair waight')).toBe(`${grams} grams`);
      // The discount passed on is that of the grams sent.
      expect(nav.navigateRoot).toHaveBeenCalledWith(
        ['orderplaced', '12', '250', String(grams), discount, final],
        { replaceUrl: true },
      );
      vi.advanceTimersByTime(2000);
      // The pause that was still running at the tap must not lead to another quote for the same
      // grams.
      expect(customer.gethairPrice.mock.calls).toEqual([[50], [7], [grams]]);
    },
  );

  it('asks for no second quote when the grams on screen are already priced', () => {
    vi.useFakeTimers();
    const { page, customer, orders, type } = setUp();
    type('30');
    vi.advanceTimersByTime(2000);
    // The 30 grams were priced when the pause ended, so the tap can go straight to the checkout.
    page.placeOrder();
    expect(customer.gethairPrice.mock.calls).toEqual([[50], [30]]);
    expect(orders.checkOut).toHaveBeenCalledWith(
      'C1',
      expect.objectContaining({ approxHairQuantity: 30 }),
      expect.any(HttpContext),
    );
  });

  it('prices the grams at the tap when no quote has come, and places nothing while the price cannot be had', () => {
    // Read by the quote stub on every call, so flipping it later makes the service recover in the
    // middle of the test.
    let up = false;
    const { page, customer, orders, nav } = setUp({
      quote: (g) =>
        up ? of({ hairPrice: g, hairPriceRate: 1000 }) : throwError(() => new Error('down')),
    });
    // The opening quote has failed, so the tap asks again. When that fails as well, no order may
    // be sent, and placing must be false again so that the button can be used.
    page.placeOrder();
    expect(orders.checkOut).not.toHaveBeenCalled();
    expect(page.placing()).toBe(false);
    up = true;
    page.placeOrder();
    // Three requests for the same 50 grams: on opening, at the failed tap and at the successful
    // one.
    expect(customer.gethairPrice.mock.calls).toEqual([[50], [50], [50]]);
    expect(orders.checkOut).toHaveBeenCalledWith(
      'C1',
      expect.objectContaining({ approxHairQuantity: 50 }),
      expect.any(HttpContext),
    );
    expect(nav.navigateRoot).toHaveBeenCalledWith(['orderplaced', '12', '250', '50', '50', '200'], {
      replaceUrl: true,
    });
  });

  it('sends nothing on a second tap while the checkout is under way, and allows a retry after a failure', () => {
    // A Subject keeps the first checkout open until the test ends it, which leaves room for a
    // second tap in between.
    const answer = new Subject<unknown>();
    let call = 0;
    const { page, orders, nav } = setUp({
      checkout: () => (++call === 1 ? answer : of({ id: 13 })),
    });
    page.placeOrder();
    // Must be ignored, since a second request at this point could place the order twice.
    page.placeOrder();
    expect(orders.checkOut).toHaveBeenCalledTimes(1);
    answer.error(new Error('down'));
    page.placeOrder();
    expect(orders.checkOut).toHaveBeenCalledTimes(2);
    // The id 13 belongs to the second checkout answer, so the retry is what leads on.
    expect(nav.navigateRoot).toHaveBeenCalledWith(
      ['orderplaced', '13', '250', '50', '100', '150'],
      { replaceUrl: true },
    );
  });

  // The last column is the message the page shows itself; null means that it shows none.
  it.each<[string, HttpErrorResponse, string | null]>([
    [
      'shows a refusal the server explains in its own words',
      new HttpErrorResponse({
        status: 409,
        error: { message: 'You have 5 open orders, the most one customer can have at once.' },
      }),
      'You have 5 open orders, the most one customer can have at once.',
    ],
    [
      'leaves any other failure to the pipeline',
      new HttpErrorResponse({ status: 503, error: 'down' }),
      null,
    ],
  ])('%s, and lets "Place Order" be tapped again', (_case, failure, shown) => {
    let call = 0;
    const { page, orders, nav, snackbar } = setUp({
      checkout: () => (++call === 1 ? throwError(() => failure) : of({ id: 14 })),
    });
    page.placeOrder();
    // The stub is declared without parameters, so its recorded arguments need a cast before the
    // third one, the context, can be read.
    const context = (orders.checkOut.mock.calls[0] as unknown[] | undefined)?.[2] as
      HttpContext | undefined;
    // The flag has to travel with the request, because the page shows an explained refusal itself.
    expect(context?.get(SHOWS_OWN_REFUSAL)).toBe(true);
    // Comparing the whole call list also rules out a second message.
    expect(snackbar.show.mock.calls).toEqual(shown ? [[shown]] : []);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(page.placing()).toBe(false);
    page.placeOrder();
    expect(orders.checkOut).toHaveBeenCalledTimes(2);
    expect(nav.navigateRoot).toHaveBeenCalledWith(
      ['orderplaced', '14', '250', '50', '100', '150'],
      { replaceUrl: true },
    );
  });

  // None of these answers carries a positive id, so none counts as a placed order, even though the
  // request itself succeeded.
  it.each([[{ id: 0 }], [{ id: null }], [{}], [null]])(
    'drops the checkout answer %j without leaving',
    (answer) => {
      const { page, customer, nav, state } = setUp({ checkout: () => of(answer) });
      page.placeOrder();
      expect(customer.getCartCountByAuthorizedCustomer).not.toHaveBeenCalled();
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      // Checked by identity: the cart in shared state must still be the very same object, neither
      // emptied nor replaced.
      expect(state.getCart()).toBe(cart);
      expect(page.placing()).toBe(false);
    },
  );

  // The order already exists when the count is read, so a failure there must not keep the customer
  // on the summary, where another tap could order again.
  it('still ends on the order placed screen when the cart count cannot be read', () => {
    const { page, nav, state } = setUp({ count: () => throwError(() => new Error('down')) });
    page.placeOrder();
    expect(state.getCartCount()).toEqual({});
    expect(state.getCart()).toEqual({});
    expect(nav.navigateRoot).toHaveBeenCalledWith(
      ['orderplaced', '12', '250', '50', '100', '150'],
      { replaceUrl: true },
    );
  });

  // The page picks the address marked as default and takes the last one if several are marked.
  // City, pin code and state share one line, and the phone number is not shown.
  it.each([
    [
      'no default address',
      [{ recipientName: 'Asha Rao', defaultAddress: false }],
      true,
      ['', '', '', '', ''],
    ],
    [
      'two defaults, the later wins',
      [
        { recipientName: 'First', defaultAddress: true },
        {
          recipientName: 'Second',
          addressLine1: '12',
          addressLine2: 'Park St',
          city: 'Pune',
          pinCode: '411001',
          state: 'Maharashtra',
          landmark: 'Near the tank',
          phoneNumber: '9876543210',
          defaultAddress: true,
        },
      ],
      false,
      ['Second', '12', 'Park St', 'Pune, 411001, Maharashtra', 'Near the tank'],
    ],
  ])('delivery block with %s', (_what, list, noAddress, lines) => {
    const { addressLines, shown } = setUp({ addresses: of(list) });
    // All five lines are present even without an address; they are just empty then.
    expect(addressLines()).toEqual(lines);
    expect(shown('.no-address')).toBe(noAddress ? 'No delivery address selected' : '');
  });
});

// The formatter must write digits without an exponent. Plain string conversion would turn 1e21
// into 1e+21 and 1.5e-7 into 1.5e-7, while digits such as those of 0.1 + 0.2 are kept unrounded.
// Negative zero and NaN both come out as 0.
describe('plainDecimal', () => {
  it.each([
    [250, '250'],
    [-50, '-50'],
    [120.25, '120.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-2.5e-8, '-0.000000025'],
    [-0, '0'],
    [Number.NaN, '0'],
  ])('writes %d as %s', (value, text) => {
    expect(plainDecimal(value)).toBe(text);
  });
});
