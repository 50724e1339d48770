/*
 * Checks what requests the customer clients send and what they hand back, against a fake HTTP
 * backend, so no network is involved. New clients and a controller come from one test injector
 * before each test. Most cases are rows of a table: a row holds a function that makes the call,
 * plus the method, path and body expected of it, and one shared test body subscribes, finds the
 * request, compares it and answers it. A separate test covers null answers. After each test the
 * controller confirms that no request was left unanswered for.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { provideApiClientTesting } from '../core/testing/api-client-testing';
import { Observable } from 'rxjs';
import { settings } from '../core/settings';
import { CustomerManagementService } from './customer-management-service';
import type { ShippingAddress } from './customer';
import { MultipurposeService } from './multipurpose-service';
import { ReferencesService } from './references-service';

describe('customer API clients', () => {
  // Assigned anew before each test, so the table rows further down may use these variables only
  // inside functions: the table itself is built while the tests are being collected, when all four
  // are still undefined.
  let multipurpose: MultipurposeService;
  let customers: CustomerManagementService;
  let references: ReferencesService;
  let http: HttpTestingController;

  beforeEach(() => {
    // Has to come before the first `inject`, which builds the test module and closes it to further
    // configuration.
    TestBed.configureTestingModule({ providers: [provideApiClientTesting()] });
    multipurpose = TestBed.inject(MultipurposeService);
    customers = TestBed.inject(CustomerManagementService);
    references = TestBed.inject(ReferencesService);
    // Taken from the same injector as the clients, so the requests they send are the ones this
    // controller records.
    http = TestBed.inject(HttpTestingController);
  });

  // Fails the test when a request is still open that no `expectOne` has claimed. This catches a
  // client that sends an extra request to some other address, which the match on one address would
  // not notice.
  afterEach(() => http.verify());

  // Sent whole as the body of the set-default and edit rows. `addressType` is not a named field of
  // `ShippingAddress`; its index signature lets the extra key through, and the body comparison
  // would fail if a client picked out just the fields it knows.
  const address: ShippingAddress = {
    id: 17,
    recipientName: 'Asha K',
    phoneNumber: '9876543210',
    addressLine1: '12',
    addressLine2: 'MG Road',
    city: 'Pune',
    pinCode: '411001',
    state: 'Maharashtra',
    landmark: '',
    defaultAddress: true,
    // A field the app never reads must still travel back.
    addressType: 'HOME',
  };

  // `as const` keeps `platform` at the literal type 'android'. Without it the property would widen
  // to `string`, which does not fit the union of platforms in `PushRegistration`.
  const push = { deviceId: 'pixel-7-a1', token: 'fcm-token-1', platform: 'android' as const };
  // Used as it stands for the save row. The edit row spreads it and adds `id: 4`, once for the
  // call and once for the expected body; those are two separate objects, which is enough because
  // bodies are compared by value.
  const pickup = {
    addressId: 17,
    pickupDate: '2026-12-25',
    timeSlot: 'MORNING',
    estimatedGrams: 250,
  };

  // A row is name, call, method, path with query, and body, where null stands for no body. The
  // call is wrapped in a function so that it runs inside the test, after the clients exist. Paths
  // are written as they go out, encoding included: for the PIN code '../x?y' the slash becomes %2F
  // and the question mark %3F, giving '..%2Fx%3Fy', so the value stays one path segment and starts
  // no query. Query parameters are compared as text, so their order counts too: count, page,
  // store.
  it.each<[string, () => Observable<unknown>, string, string, unknown]>([
    [
      'address list',
      () => multipurpose.getShippingAddressByAuthorizedCustomer(),
      'GET',
      '/api/v1/auth/customer/shippingaddress',
      null,
    ],
    [
      'default address',
      () => multipurpose.getDefaultShippingAddressByAuthorizedCustomer(),
      'GET',
      '/api/v1/auth/customer/getdefaultshippingaddress',
      null,
    ],
    [
      'new address',
      () => multipurpose.saveShippingAddress({ recipientName: 'A' }),
      'POST',
      '/api/v1/auth/customer/shippingaddress',
      { recipientName: 'A' },
    ],
    [
      'set default',
      () => multipurpose.makeDefaultShippingAddress(address),
      'PUT',
      '/api/v1/auth/customer/setdefaultshippingaddress',
      address,
    ],
    [
      'address removal',
      () => multipurpose.deleteShippingAddress(17),
      'DELETE',
      '/api/v1/auth/customer/shippingaddress/17',
      null,
    ],
    [
      'address deactivation',
      () => multipurpose.deActivateShippingAddress(17),
      'GET',
      '/api/v1/auth/customer/deactivateshippingadress/17',
      null,
    ],
    [
      'store by PIN code',
      () => multipurpose.getStoreByCoveredPinCode('411001'),
      'GET',
      '/api/v1/auth/customer/merchantstorebycoverdpincode/411001',
      null,
    ],
    // Data never changes the path's shape.
    [
      'store by a hostile PIN code',
      () => multipurpose.getStoreByCoveredPinCode('../x?y'),
      'GET',
      '/api/v1/auth/customer/merchantstorebycoverdpincode/..%2Fx%3Fy',
      null,
    ],
    [
      'coverage',
      () => multipurpose.getPickuprequestPinCodeCoveredByPinCode('560001'),
      'GET',
      '/api/v1/auth/customer/pincodecovered/560001',
      null,
    ],
    [
      'cart count',
      () => multipurpose.getCartCountByAuthorizedCustomer(),
      'GET',
      '/api/v1/auth/customer/shoppingcartitemcount',
      null,
    ],
    [
      'hair price with a fraction',
      () => multipurpose.gethairPrice(62.5),
      'GET',
      '/api/v1/auth/customer/gethairPrice/62.5',
      null,
    ],
    [
      'hair quantity',
      () => multipurpose.gethairQuantityByPrice(1000),
      'GET',
      '/api/v1/auth/customer/gethairQuantity/1000',
      null,
    ],
    [
      'weight values',
      () => multipurpose.getHomeScrrenWeightVauesNoAuth(),
      'GET',
      '/api/v1/homescreenweightvalues',
      null,
    ],
    [
      'carousel images',
      () => multipurpose.getFrontWiperImages(),
      'GET',
      '/api/v1/frontswiperimages',
      null,
    ],
    [
      'order page',
      () => multipurpose.getAllOrdersByAuthorizedCustomer(10, 2),
      'GET',
      '/api/v1/auth/customer/allorders/10/2',
      null,
    ],
    [
      'order history',
      () => multipurpose.getOrderStatusHistoryListByOrderid(5),
      'GET',
      '/api/v1/auth/orders/5/history',
      null,
    ],
    [
      'all earnings',
      () => multipurpose.getAllEarnings(),
      'GET',
      '/api/v1/multipurpose/allearnings',
      null,
    ],
    [
      'earnings',
      () => multipurpose.getEarningsByAuthorizedCustomer(),
      'GET',
      '/api/v1/auth/customer/earnings',
      null,
    ],
    [
      'paid earnings',
      () => multipurpose.getPaidEarningsByAuthorizedCustomer(),
      'GET',
      '/api/v1/auth/customer/earnings/paid',
      null,
    ],
    [
      'address by id',
      () => multipurpose.getShippingAddressById(3),
      'GET',
      '/api/v1/auth/customer/shippingadress/3',
      null,
    ],
    [
      'all addresses',
      () => multipurpose.getAllShippingAddress(),
      'GET',
      '/api/v1/multipurpose/allshippingaddress',
      null,
    ],
    [
      'address edit',
      () => multipurpose.editShippingAddress(address),
      'PUT',
      '/api/v1/auth/customer/shippingaddress',
      address,
    ],
    [
      'display products',
      () => multipurpose.getHomeScrrenDisplayProduct({ count: 8, page: 1, store: 'BLR01' }),
      'GET',
      '/api/v1/auth/customer/homescreendisplay?count=8&page=1&store=BLR01',
      null,
    ],
    [
      'display products, open',
      () => multipurpose.getHomeScrrenDisplayProductNoAuth(),
      'GET',
      '/api/v1/homescreendisplay',
      null,
    ],
    [
      'pickup requests',
      () => multipurpose.getPickupRequestsByCustomerId(1, 2),
      'GET',
      '/api/v1/auth/customer/hairpickuprequestsdisplay/1/2',
      null,
    ],
    [
      'active pickups',
      () => multipurpose.getActivePickupRequestsByCustomerId(),
      'GET',
      '/api/v1/auth/customer/activehairpickuprequests',
      null,
    ],
    [
      'pickup by id',
      () => multipurpose.getPickupRequestById(4),
      'GET',
      '/api/v1/auth/customer/hairpickuprequest/4',
      null,
    ],
    [
      'pickup save',
      () => multipurpose.savePickupRequest(pickup),
      'POST',
      '/api/v1/auth/customer/hairpickuprequest',
      pickup,
    ],
    [
      'pickup edit',
      () => multipurpose.editPickupRequest({ ...pickup, id: 4 }),
      'PUT',
      '/api/v1/auth/customer/hairpickuprequest',
      { ...pickup, id: 4 },
    ],
    [
      'pickup date',
      () =>
        multipurpose.changePickupRequestDate({
          id: 4,
          pickupDate: '2026-12-27',
          timeSlot: 'EVENING',
        }),
      'PUT',
      '/api/v1/auth/customer/hairpickuprequest/changepickupdate',
      { id: 4, pickupDate: '2026-12-27', timeSlot: 'EVENING' },
    ],
    [
      'pickup confirmation',
      () => multipurpose.confirmPickupRequest(4),
      'PUT',
      '/api/v1/auth/customer/hairpickuprequest/confirm/4',
      null,
    ],
    [
      'pickup cancellation',
      () => multipurpose.cancelHairPickupRequest(4),
      'GET',
      '/api/v1/auth/customer/cancelhairpickuprequest/4',
      null,
    ],
    [
      'pickup history',
      () => multipurpose.getHairpickuprequeststatushistorylistbypickupRequestid(4),
      'GET',
      '/api/v1/auth/customer/hairpickuprequeststatushistorylistbypickupRequestid/4',
      null,
    ],
    [
      'order tracking',
      () => multipurpose.getOrderTrackingByOrderId(9),
      'GET',
      '/api/v1/auth/customer/ordertrackingbyorderid/9',
      null,
    ],
    [
      'promo code',
      () => multipurpose.getPromoCodeDetail(),
      'GET',
      '/api/v1/auth/customer/promocode',
      null,
    ],
    [
      'promo code save',
      () => multipurpose.savePromoCodeDetail({ promoCode: 'K7M2QX' }),
      'POST',
      '/api/v1/auth/customer/promocode',
      { promoCode: 'K7M2QX' },
    ],
    [
      'promo code edit',
      () => multipurpose.editPromoCodeDetail({ promoCode: 'K7M2QX' }),
      'PUT',
      '/api/v1/auth/customer/promocode',
      { promoCode: 'K7M2QX' },
    ],
    [
      'terms',
      () => multipurpose.getActiveTermsAndCondition(),
      'GET',
      '/api/v1/activetermsandcondition',
      null,
    ],
    [
      'terms acceptance',
      () => multipurpose.saveTermsAndConditionAtogin({ version: 3 }),
      'POST',
      '/api/v1/auth/customer/termsandconditionatlogin',
      { version: 3 },
    ],
    [
      'terms accepted or not',
      () => multipurpose.getTermsAndConditionAtogin(),
      'GET',
      '/api/v1/auth/customer/termsandconditionatlogin',
      null,
    ],
    [
      'push registration',
      () => multipurpose.updateFCMCustomerInfo(push),
      'POST',
      '/api/v1/auth/customer/customerfcminfo',
      push,
    ],
    [
      'store by PIN code, any',
      () => multipurpose.getStoreByPinCode('411001'),
      'GET',
      '/api/v1/auth/customer/merchantstore/411001',
      null,
    ],
    ['profile', () => customers.getCustomerProfile(), 'GET', '/api/v1/auth/customer/profile', null],
    [
      'profile update',
      () => customers.updateCustomer({ firstName: 'Asha' }),
      'PATCH',
      '/api/v1/auth/customer/',
      { firstName: 'Asha' },
    ],
    [
      'zones of India',
      () => references.getZonesByCountry({ code: 'IN' }),
      'GET',
      '/api/v1/zones?code=IN',
      null,
    ],
    ['languages', () => references.getLanguages(), 'GET', '/api/v1/languages', null],
  ])(
    'sends the %s as one request of the right method, path and body',
    (_name, call, method, path, body) => {
      // Stays undefined until the client emits, so a call that never answers fails the last check.
      let answer: unknown;
      // `HttpClient` sends nothing until its observable is subscribed to, so this must come before
      // the request is looked for.
      call().subscribe((a) => (answer = a));
      // Fails on no match and on more than one, which is what proves a single request.
      // `urlWithParams` includes the query string, so the zones row matches on
      // '/api/v1/zones?code=IN' after the base address, not on the bare path.
      const req = http.expectOne((r) => r.urlWithParams === settings.apiUrl + path);
      expect(req.request.method).toBe(method);
      // Angular stores null as the body of a request made without one, so the null rows also prove
      // that a GET or DELETE carries nothing, as does the PUT that confirms a pickup.
      expect(req.request.body).toEqual(body);
      // The clients set no headers of their own. This holds for rows with a body as well, since
      // Angular's real backend adds the content type at sending time, and not to this request
      // object.
      expect(req.request.headers.keys()).toEqual([]);
      // Delivers the answer synchronously, so the next line can read it without waiting. The
      // made-up shape fits none of the declared answer types, which shows that the clients pass
      // the body on without reshaping it.
      req.flush({ ok: true });
      expect(answer).toEqual({ ok: true });
    },
  );

  // Null is a real answer from these two endpoints, and the screens tell it apart from a record,
  // so the clients must emit it and not drop or replace it.
  it('hands a null answer through as null (no default address, no cart)', () => {
    // An array shows that an emission took place: a client that swallowed null would leave the
    // array shorter, whereas a single variable could not separate a missing answer from an empty
    // one as clearly.
    const answers: unknown[] = [];
    multipurpose.getDefaultShippingAddressByAuthorizedCustomer().subscribe((a) => answers.push(a));
    multipurpose.getCartCountByAuthorizedCustomer().subscribe((a) => answers.push(a));
    // Both requests are open at this point. Each is found by its own full address, so the two do
    // not get in each other's way.
    http.expectOne(settings.apiUrl + '/api/v1/auth/customer/getdefaultshippingaddress').flush(null);
    http.expectOne(settings.apiUrl + '/api/v1/auth/customer/shoppingcartitemcount').flush(null);
    // Two entries, one for each call. Both are null, so this says nothing about which came first.
    expect(answers).toEqual([null, null]);
  });
});
