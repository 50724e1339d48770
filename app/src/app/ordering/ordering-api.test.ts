/*
 * Checks the HTTP requests that the cart and order services send, without a real backend. A test
 * calls a service method, subscribes to set the request off, takes that request from
 * HttpTestingController, compares its parts and flushes an answer. Two tables hold the plain
 * cases: one covers method, URL and body, the other the request context. The single tests below
 * them cover what a table row cannot show, such as the serialized text of a body, raw bytes or the
 * answer handed to the subscriber. The testing module is built anew before each test, and a
 * request left unexpected fails it afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { provideApiClientTesting } from '../core/testing/api-client-testing';
import type { HttpContext } from '@angular/common/http';
import { Observable } from 'rxjs';
import { SHOWS_OWN_REFUSAL, showsOwnRefusal } from '../core/http/request-flags';
import { settings } from '../core/settings';
import { newCartItemRequest } from './cart';
import { buildCheckoutRequest, isPlaced } from './order';
import { OrderService } from './order-service';
import { ShopingcartService } from './shopingcart-service';

/**
 * Expected URLs start from the same setting as the running app, so the paths in the tables stay
 * free of any host.
 */
const base = settings.apiUrl;
/**
 * The spread comes first so that product and quantity win over the defaults of a new cart request.
 */
const item = { ...newCartItemRequest(), product: 'SKU-1', quantity: 2 };
const optionLine = { product: 'SCARF', quantity: 2, options: [{ option: 'COLOUR', value: 'RED' }] };

describe('ordering API clients', () => {
  let cart: ShopingcartService;
  let orders: OrderService;
  let http: HttpTestingController;

  // The services and the controller must come from the same TestBed, otherwise the controller
  // would not see their requests.
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideApiClientTesting()] });
    cart = TestBed.inject(ShopingcartService);
    orders = TestBed.inject(OrderService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails the test when a request was sent that no expectOne picked up, so an extra call to some
  // other URL is noticed too.
  afterEach(() => http.verify());

  // Columns are name, call, method, path with query, and body. The calls are wrapped in functions
  // because the table is built while describe runs, before beforeEach has assigned cart and
  // orders. Paths are written as they go over the wire: the code c/1 becomes c%2F1 and so stays
  // one path segment, A&B becomes A%26B, and an empty store is left out of the query altogether.
  it.each<[string, () => Observable<unknown>, string, string, unknown]>([
    [
      'cart read',
      () => cart.getCartForAuthenticatedCustomer(),
      'GET',
      '/api/v1/auth/customer/cart',
      null,
    ],
    [
      'cart creation',
      () => cart.createNewCart(item, { store: 'ST 1', lang: 'en' }),
      'POST',
      '/api/v1/auth/customer/cart?store=ST%201&lang=en',
      item,
    ],
    [
      'cart creation before any store is known',
      () => cart.createNewCart(item, { store: '', lang: 'en' }),
      'POST',
      '/api/v1/auth/customer/cart?lang=en',
      item,
    ],
    [
      'line update from the cart screen',
      () => cart.updateItemInCart('c/1', item),
      'PUT',
      '/api/v1/cart/c%2F1',
      item,
    ],
    [
      'line update with store',
      () => cart.updateItemInCart('c1', item, { store: 'S1', lang: 'en' }),
      'PUT',
      '/api/v1/cart/c1?store=S1&lang=en',
      item,
    ],
    [
      'line delete',
      () => cart.deleteItemFromCart('c1', 'A&B', { body: true, productVariantId: 0 }),
      'DELETE',
      '/api/v1/cart/c1/product/A%26B?body=true&productVariantId=0',
      null,
    ],
    [
      'whole-cart delete',
      () => cart.deleteCartForAuthenticatedCustomer({ store: 'S1' }),
      'DELETE',
      '/api/v1/auth/customer/cart?store=S1',
      null,
    ],
    [
      'options update',
      () => cart.updateItemInCartWithOptions('c1', optionLine),
      'PUT',
      '/api/v1/auth/customer/cart/c1/withvarients',
      optionLine,
    ],
    [
      'multi add',
      () => cart.multiAddUpdateItemInCart({ items: [item] }, { store: 'S 1' }),
      'POST',
      '/api/v1/auth/customer/cart/multi?store=S%201',
      { items: [item] },
    ],
    [
      'multi add with variants',
      () => cart.multiAddUpdateItemInCartWithVarients({ items: [optionLine] }),
      'POST',
      '/api/v1/auth/customer/cart/multi/withvarients',
      { items: [optionLine] },
    ],
    [
      'multi update',
      () => cart.multiupdateItemInCart('c1', { items: [item, { ...item, quantity: 0 }] }),
      'POST',
      '/api/v1/cart/c1/multi',
      { items: [item, { ...item, quantity: 0 }] },
    ],
    [
      'multi update with variants',
      () => cart.multiupdateItemInCartWithVarients('c1', { items: [optionLine] }),
      'POST',
      '/api/v1/cart/c1/multi/withvarients',
      { items: [optionLine] },
    ],
    [
      'multi update with option codes',
      () => cart.multiUpdateItemInCartWithOptionCodes('c1', { items: [optionLine] }),
      'POST',
      '/api/v1/cart/c1/multi/withvarients',
      { items: [optionLine] },
    ],
    [
      'multi delete with option codes',
      () =>
        cart.multiDeleteItemFromCartWithOptionCodes('c1', {
          items: [{ ...optionLine, quantity: 0 }],
        }),
      'POST',
      '/api/v1/cart/c1/multi/withvarients',
      { items: [{ ...optionLine, quantity: 0 }] },
    ],
    [
      'delete with options',
      () => cart.deleteItemFromCartWithOptions('c1', 'S'),
      'DELETE',
      '/api/v1/cart/c1/product/S',
      null,
    ],
    [
      'save for later',
      () => cart.saveForLater('c1', 'S'),
      'DELETE',
      '/api/v1/cart/c1/product/S',
      null,
    ],
    ['order read', () => orders.getOrderByOrderId(12), 'GET', '/api/v1/auth/orders/12', null],
    [
      'orders of the customer',
      () => orders.getOrdersByCustomer(),
      'GET',
      '/api/v1/auth/orders',
      null,
    ],
    [
      'checkout without sign-in',
      () => orders.checkOutNonAuth('c1', { x: 1 }),
      'POST',
      '/api/v1/cart/c1/checkout',
      { x: 1 },
    ],
    [
      'checkout with margin',
      () => orders.checkOutWithMargin('c1', { x: 2 }),
      'POST',
      '/api/v1/auth/cart/c1/checkout',
      { x: 2 },
    ],
  ])('sends the %s as one request of the right shape', (_name, call, method, path, body) => {
    // HttpClient observables are cold, so nothing is sent before the subscription.
    call().subscribe();
    // A string is matched against the full URL including its query, and both no match and two
    // matches fail. This is what holds each call to one request.
    const req = http.expectOne(base + path);
    expect(req.request.method).toBe(method);
    // Compared by structure, so field order does not count here; rows without a body expect null.
    expect(req.request.body).toEqual(body);
    req.flush({});
  });

  it('hands the answer of a line delete without body on as null', () => {
    // The starting value tells an emitted null apart from no emission at all, which would leave
    // the text in place.
    let answer: unknown = 'untouched';
    cart
      .deleteItemFromCart('c1', 'S', { body: true, productVariantId: 7 })
      .subscribe((a) => (answer = a));
    // Flushing delivers the answer synchronously, so it can be checked on the next line.
    http.expectOne(`${base}/api/v1/cart/c1/product/S?body=true&productVariantId=7`).flush(null);
    expect(answer).toBeNull();
  });

  it('checks out with the cash-on-delivery body in the backend order of fields', () => {
    // The two decimals must reach the body as unrounded numbers, while the quantity appears only
    // inside the comments text, as "Number of items: 3".
    const body = buildCheckoutRequest({
      quantity: 3,
      total: 250.5,
      grams: 120.5,
      currency: 'INR',
      codPaymentToken: 'cod7x9k2m4p1q',
    });
    orders.checkOut('CART 9', body).subscribe();
    // The space in the cart code is encoded, so CART 9 turns into CART%209.
    const req = http.expectOne(`${base}/api/v1/auth/cart/CART%209/checkout`);
    expect(req.request.method).toBe('POST');
    // Compared as text so that the order of the fields counts too.
    expect(req.request.serializeBody()).toBe(
      JSON.stringify({
        attributes: [{ key: '', value: '' }],
        comments: 'Number of items: 3',
        currency: 'INR',
        customerAgreement: true,
        id: 0,
        payment: {
          amount: 250.5,
          paymentModule: 'moneyorder',
          paymentToken: 'cod7x9k2m4p1q',
          paymentType: 'COD',
          transactionType: 'INIT',
        },
        shippingQuote: 0,
        approxHairQuantity: 120.5,
        hairPriceRate: 0,
      }),
    );
    req.flush({ id: 5 });
  });

  // Each call takes the context as a parameter and passes it in the position its method expects.
  // The line update has to fill the query argument with undefined first, or the context would be
  // taken for query values.
  it.each<[string, (context: HttpContext) => Observable<unknown>, string]>([
    [
      'checkout',
      (context) =>
        orders.checkOut(
          'C1',
          buildCheckoutRequest({
            quantity: 1,
            total: 1,
            grams: 0,
            currency: 'INR',
            codPaymentToken: 'x',
          }),
          context,
        ),
      '/api/v1/auth/cart/C1/checkout',
    ],
    [
      'line update',
      (context) => cart.updateItemInCart('C1', item, undefined, context),
      '/api/v1/cart/C1',
    ],
    [
      'cart creation',
      (context) => cart.createNewCart(item, { store: 'S1' }, context),
      '/api/v1/auth/customer/cart?store=S1',
    ],
  ])("hands the caller's request flags of the %s on to the pipeline", (_name, call, path) => {
    call(showsOwnRefusal()).subscribe();
    const req = http.expectOne(base + path);
    // The flag is read from the outgoing request itself, which is where an interceptor would look
    // for it.
    expect(req.request.context.get(SHOWS_OWN_REFUSAL)).toBe(true);
    req.flush({});
  });

  it('sends the status change as the bare text, not as JSON', () => {
    let answer: unknown;
    orders.changeOrderStatus(41, 'CANCELED').subscribe((a) => (answer = a));
    const req = http.expectOne(`${base}/api/v1/auth/orders/41/status`);
    expect(req.request.method).toBe('PUT');
    // A string body is serialized unchanged. JSON would have added quotation marks around the
    // word, and the backend expects the bare text.
    expect(req.request.serializeBody()).toBe('CANCELED');
    // This is the type Angular infers from a string body; the next check covers the header the
    // service sets explicitly.
    expect(req.request.detectContentTypeHeader()).toBe('text/plain');
    expect(req.request.headers.get('Content-Type')).toBe('text/plain');
    req.flush({ status: 'updated' });
    expect(answer).toEqual({ status: 'updated' });
  });

  it('reads the invoice as raw bytes', () => {
    // Stays undefined until the service emits, so a missing answer shows up in the final
    // comparison.
    let bytes: ArrayBuffer | undefined;
    orders.getIngoice(41).subscribe((b) => (bytes = b));
    const req = http.expectOne(`${base}/api/v1/auth/orders/41/getinvoice`);
    expect(req.request.responseType).toBe('arraybuffer');
    // A request with response type arraybuffer has to be flushed with a buffer, hence the .buffer
    // of the typed array.
    req.flush(new Uint8Array([0x25, 0x50, 0x44, 0x46]).buffer);
    // Both sides are wrapped in Uint8Array so that the single bytes are compared. The exclamation
    // mark only satisfies the type checker: with no answer the left side would be an empty array
    // and the test would fail.
    expect(new Uint8Array(bytes!)).toEqual(new Uint8Array([0x25, 0x50, 0x44, 0x46]));
  });

  // Only a number above zero counts. The id 0 fails the comparison, a null or absent id fails the
  // type check, and a null answer is caught by the optional chaining in isPlaced.
  it.each([
    [{ id: 7 }, true],
    [{ id: 0 }, false],
    [{ id: null }, false],
    [{}, false],
    [null, false],
  ])('counts checkout answer %j as placed: %s', (answer, placed) => {
    expect(isPlaced(answer)).toBe(placed);
  });
});
