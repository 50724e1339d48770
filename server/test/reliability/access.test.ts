// Every customer route, found in the live route table, refuses every caller but its customer and leaks nothing.
import { randomBytes } from 'node:crypto';
import { decodeJwt, generateKeyPair, SignJWT, UnsecuredJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, startTestServer, type SignedIn, type TestServer } from '../support/server.js';
import { indiaDay } from '../../src/india-time.js';
import { checkoutBody, item } from '../shop/support.js';
import { databaseFingerprint, ownerWithHistory, type Owner } from './support.js';
import { reaches, ROLES, type Area } from '../../src/operator/roles.js';
import { operatorOf, type SignedInOperator } from '../operator/support.js';

/**
 * One server and one database serve the whole file. The tests compare fingerprints of that
 * database, so they have to run one after another; run concurrently, one test's writes would look
 * like a leak in another.
 */
let server: TestServer;
let intruder: SignedIn;
let owningOperator: SignedInOperator;
// The server has to be up before the intruder and the operator can sign in to it. Both are made
// once and reused by the tests below.
beforeAll(async () => {
  server = await startTestServer();
  intruder = await signIn(server.app);
  owningOperator = await operatorOf(server.app, 'owner');
});
afterAll(async () => {
  await server.close();
});

/**
 * One request without its credentials. A string payload is sent as it stands and anything else as
 * JSON; contentType matters only when there is a payload and defaults to application/json.
 */
interface Call {
  url: string;
  payload?: unknown;
  contentType?: string;
}
/**
 * What one customer route is expected to do. The two fields before call decide which checks the
 * main test makes on the answers.
 */
interface RouteCase {
  /** What the owner's own call answers: proof that the call reaches real data. */
  ownerStatus: number;
  /** The call names the owner's cart, order or address, so another customer must get 404. */
  namesOwnData: boolean;
  /**
   * A function of the owner, because cart codes, order ids and address ids exist only once that
   * test's owner has been made.
   */
  call: (o: Owner) => Call;
}

/**
 * Shared by the create and update address routes; the update adds the id of the owner's spare
 * address in front.
 */
const newAddress = {
  recipientName: 'Ravi Kumar',
  phoneNumber: '9811100000',
  addressLine1: 'Plot 7',
  addressLine2: 'Ring Road',
  city: 'New Delhi',
  pinCode: '110001',
  state: 'Delhi',
  landmark: '',
};
/**
 * The owner must have at least one cart line, or reading its sku throws while the call is being
 * built.
 */
const line = (o: Owner) => o.cart.products[0]!;
/**
 * The date is counted from now and in India's calendar, so the request does not grow stale as a
 * fixed date would, nor slip a day with the time zone of the machine.
 */
const pickupAt = (addressId: number, timeSlot: string) => ({
  addressId,
  pickupDate: indiaDay(new Date(), 1),
  timeSlot,
  estimatedGrams: 250,
});
/**
 * Takes the total from the owner's cart so that the checkout body agrees with what is being
 * bought. It reads server when called, not when the table is built, since server is unset until
 * beforeAll has run.
 */
const pay = (o: Owner) => checkoutBody(o.cart.total, server.app.config.codPaymentToken, 50);
/**
 * For routes whose path or body names something of the owner's. Another signed-in customer must
 * get 404, not 403, so the answer does not confirm that the id exists, and the database must stay
 * as it was.
 */
const own = (ownerStatus: number, call: RouteCase['call']): RouteCase => ({
  ownerStatus,
  namesOwnData: true,
  call,
});
/**
 * For routes that work on whatever belongs to the caller. Another customer may well succeed here
 * and even write data of their own, so their status and the database are left unchecked and only
 * leaks are looked for.
 */
const mine = (ownerStatus: number, call: RouteCase['call']): RouteCase => ({
  ownerStatus,
  namesOwnData: false,
  call,
});

// The expected table of customer routes. A route the server gains must be added here, or the first test fails.
const routes: Record<string, RouteCase> = {
  'GET /api/v1/auth/customer/shippingaddress': mine(200, () => ({
    url: '/api/v1/auth/customer/shippingaddress',
  })),
  'GET /api/v1/multipurpose/allshippingaddress': mine(200, () => ({
    url: '/api/v1/multipurpose/allshippingaddress',
  })),
  'GET /api/v1/auth/customer/getdefaultshippingaddress': mine(200, () => ({
    url: '/api/v1/auth/customer/getdefaultshippingaddress',
  })),
  'GET /api/v1/auth/customer/shippingadress/:id': own(200, (o) => ({
    url: `/api/v1/auth/customer/shippingadress/${o.spareAddressId}`,
  })),
  'POST /api/v1/auth/customer/shippingaddress': mine(201, () => ({
    url: '/api/v1/auth/customer/shippingaddress',
    payload: newAddress,
  })),
  'PUT /api/v1/auth/customer/shippingaddress': own(200, (o) => ({
    url: '/api/v1/auth/customer/shippingaddress',
    payload: { id: o.spareAddressId, ...newAddress },
  })),
  'PUT /api/v1/auth/customer/setdefaultshippingaddress': own(200, (o) => ({
    url: '/api/v1/auth/customer/setdefaultshippingaddress',
    payload: { id: o.spareAddressId },
  })),
  'DELETE /api/v1/auth/customer/shippingaddress/:id': own(200, (o) => ({
    url: `/api/v1/auth/customer/shippingaddress/${o.spareAddressId}`,
  })),
  'GET /api/v1/auth/customer/deactivateshippingadress/:id': own(200, (o) => ({
    url: `/api/v1/auth/customer/deactivateshippingadress/${o.spareAddressId}`,
  })),
  'GET /api/v1/auth/customer/merchantstorebycoverdpincode/:pinCode': mine(200, () => ({
    url: '/api/v1/auth/customer/merchantstorebycoverdpincode/110001',
  })),
  'GET /api/v1/auth/customer/merchantstore/:pinCode': mine(200, () => ({
    url: '/api/v1/auth/customer/merchantstore/110001',
  })),
  'GET /api/v1/auth/customer/pincodecovered/:pinCode': mine(200, () => ({
    url: '/api/v1/auth/customer/pincodecovered/110001',
  })),
  'GET /api/v1/auth/customer/gethairPrice/:grams': mine(200, () => ({
    url: '/api/v1/auth/customer/gethairPrice/50',
  })),
  'GET /api/v1/auth/customer/gethairQuantity/:price': mine(200, () => ({
    url: '/api/v1/auth/customer/gethairQuantity/100',
  })),
  'GET /api/v1/auth/customer/productsByCategory': mine(200, () => ({
    url: '/api/v1/auth/customer/productsByCategory?category=herbal-hair-oils',
  })),
  'GET /api/v1/auth/customer/homescreendisplay': mine(200, () => ({
    url: '/api/v1/auth/customer/homescreendisplay',
  })),
  'GET /api/v1/auth/customer/productlistsforwish': mine(200, () => ({
    url: '/api/v1/auth/customer/productlistsforwish',
  })),
  'GET /api/v1/auth/customer/productlistsforwish/:sku': mine(200, () => ({
    url: '/api/v1/auth/customer/productlistsforwish/HO-AMLA',
  })),
  'PUT /api/v1/auth/customer/productlistsforwish/:sku': mine(200, () => ({
    url: '/api/v1/auth/customer/productlistsforwish/HO-AMLA',
  })),
  'DELETE /api/v1/auth/customer/productlistsforwish/:sku': mine(200, () => ({
    url: '/api/v1/auth/customer/productlistsforwish/HO-AMLA',
  })),
  'GET /api/v1/auth/customer/productlistsshared': mine(200, () => ({
    url: '/api/v1/auth/customer/productlistsshared',
  })),
  'POST /api/v1/auth/customer/productlistsshared/:sku': mine(200, () => ({
    url: '/api/v1/auth/customer/productlistsshared/HO-AMLA',
  })),
  'GET /api/v1/auth/customer/termsandconditionatlogin': mine(200, () => ({
    url: '/api/v1/auth/customer/termsandconditionatlogin',
  })),
  'POST /api/v1/auth/customer/termsandconditionatlogin': mine(201, () => ({
    url: '/api/v1/auth/customer/termsandconditionatlogin',
    payload: { version: 1 },
  })),
  'POST /api/v1/auth/customer/customerfcminfo': mine(200, () => ({
    url: '/api/v1/auth/customer/customerfcminfo',
    payload: { deviceId: 'owner-phone', token: 'owner-token', platform: 'android' },
  })),
  'GET /api/v1/auth/customer/profile': mine(200, () => ({ url: '/api/v1/auth/customer/profile' })),
  'PATCH /api/v1/auth/customer/': mine(200, () => ({
    url: '/api/v1/auth/customer/',
    payload: { firstName: 'Renamed' },
  })),
  'GET /api/v1/auth/products/groups': mine(200, () => ({ url: '/api/v1/auth/products/groups' })),
  'GET /api/v1/auth/customer/cart': mine(200, () => ({ url: '/api/v1/auth/customer/cart' })),
  'POST /api/v1/auth/customer/cart': mine(201, () => ({
    url: '/api/v1/auth/customer/cart?store=DEL01',
    payload: item('HO-BHRINGRAJ', 2),
  })),
  'DELETE /api/v1/auth/customer/cart': mine(200, () => ({
    url: '/api/v1/auth/customer/cart?store=DEL01',
  })),
  'GET /api/v1/auth/customer/shoppingcartitemcount': mine(200, () => ({
    url: '/api/v1/auth/customer/shoppingcartitemcount',
  })),
  'PUT /api/v1/cart/:cartCode': own(200, (o) => ({
    url: `/api/v1/cart/${o.cart.code}?store=DEL01`,
    payload: item('HO-BHRINGRAJ', 3),
  })),
  'PUT /api/v1/auth/customer/cart/:cartCode/withvarients': own(200, (o) => ({
    url: `/api/v1/auth/customer/cart/${o.cart.code}/withvarients`,
    payload: { product: 'HO-BHRINGRAJ', quantity: 3, options: [] },
  })),
  'POST /api/v1/auth/customer/cart/multi': mine(200, () => ({
    url: '/api/v1/auth/customer/cart/multi?store=DEL01',
    payload: { items: [item('HO-BHRINGRAJ', 2)] },
  })),
  'POST /api/v1/auth/customer/cart/multi/withvarients': mine(200, () => ({
    url: '/api/v1/auth/customer/cart/multi/withvarients?store=DEL01',
    payload: {
      items: [{ product: 'LP-MATTE', quantity: 1, options: [{ option: 'COLOR', value: 'RED' }] }],
    },
  })),
  'POST /api/v1/cart/:cartCode/multi': own(200, (o) => ({
    url: `/api/v1/cart/${o.cart.code}/multi`,
    payload: { items: [item('HO-BHRINGRAJ', 2)] },
  })),
  'POST /api/v1/cart/:cartCode/multi/withvarients': own(200, (o) => ({
    url: `/api/v1/cart/${o.cart.code}/multi/withvarients`,
    payload: { items: [{ product: 'HO-BHRINGRAJ', quantity: 2, options: [] }] },
  })),
  'DELETE /api/v1/cart/:cartCode/product/:sku': own(200, (o) => ({
    url: `/api/v1/cart/${o.cart.code}/product/${line(o).sku}?productVariantId=${line(o).productVariantId}`,
  })),
  'POST /api/v1/cart/:cartCode/checkout': own(201, (o) => ({
    url: `/api/v1/cart/${o.cart.code}/checkout`,
    payload: pay(o),
  })),
  'POST /api/v1/auth/cart/:cartCode/checkout': own(201, (o) => ({
    url: `/api/v1/auth/cart/${o.cart.code}/checkout`,
    payload: pay(o),
  })),
  'GET /api/v1/auth/customer/allorders/:count/:page': mine(200, () => ({
    url: '/api/v1/auth/customer/allorders/10/0',
  })),
  'GET /api/v1/auth/orders': mine(200, () => ({ url: '/api/v1/auth/orders' })),
  'GET /api/v1/auth/orders/:orderId': own(200, (o) => ({
    url: `/api/v1/auth/orders/${o.orderId}`,
  })),
  'GET /api/v1/auth/orders/:orderId/history': own(200, (o) => ({
    url: `/api/v1/auth/orders/${o.orderId}/history`,
  })),
  'GET /api/v1/auth/customer/ordertrackingbyorderid/:orderId': own(200, (o) => ({
    url: `/api/v1/auth/customer/ordertrackingbyorderid/${o.orderId}`,
  })),
  'GET /api/v1/auth/orders/:orderId/getinvoice': own(200, (o) => ({
    url: `/api/v1/auth/orders/${o.orderId}/getinvoice`,
  })),
  'GET /api/v1/auth/customer/hairpickuprequestsdisplay/:first/:second': mine(200, () => ({
    url: '/api/v1/auth/customer/hairpickuprequestsdisplay/10/0',
  })),
  'GET /api/v1/auth/customer/activehairpickuprequests': mine(200, () => ({
    url: '/api/v1/auth/customer/activehairpickuprequests',
  })),
  'GET /api/v1/auth/customer/hairpickuprequest/:id': own(200, (o) => ({
    url: `/api/v1/auth/customer/hairpickuprequest/${o.pickupRequestId}`,
  })),
  'POST /api/v1/auth/customer/hairpickuprequest': own(201, (o) => ({
    url: '/api/v1/auth/customer/hairpickuprequest',
    payload: pickupAt(o.spareAddressId, 'EVENING'),
  })),
  'PUT /api/v1/auth/customer/hairpickuprequest': own(200, (o) => ({
    url: '/api/v1/auth/customer/hairpickuprequest',
    payload: { id: o.pickupRequestId, ...pickupAt(o.spareAddressId, 'AFTERNOON') },
  })),
  'PUT /api/v1/auth/customer/hairpickuprequest/changepickupdate': own(200, (o) => ({
    url: '/api/v1/auth/customer/hairpickuprequest/changepickupdate',
    payload: { id: o.pickupRequestId, pickupDate: indiaDay(new Date(), 2), timeSlot: 'EVENING' },
  })),
  // The shop confirms a pickup; the customer's own call is refused.
  'PUT /api/v1/auth/customer/hairpickuprequest/confirm/:id': own(403, (o) => ({
    url: `/api/v1/auth/customer/hairpickuprequest/confirm/${o.pickupRequestId}`,
  })),
  'GET /api/v1/auth/customer/cancelhairpickuprequest/:id': own(200, (o) => ({
    url: `/api/v1/auth/customer/cancelhairpickuprequest/${o.pickupRequestId}`,
  })),
  'GET /api/v1/auth/customer/hairpickuprequeststatushistorylistbypickupRequestid/:id': own(
    200,
    (o) => ({
      url: `/api/v1/auth/customer/hairpickuprequeststatushistorylistbypickupRequestid/${o.pickupRequestId}`,
    }),
  ),
  'GET /api/v1/auth/customer/earnings': mine(200, () => ({
    url: '/api/v1/auth/customer/earnings',
  })),
  'GET /api/v1/auth/customer/earnings/paid': mine(200, () => ({
    url: '/api/v1/auth/customer/earnings/paid',
  })),
  'GET /api/v1/multipurpose/allearnings': mine(200, () => ({
    url: '/api/v1/multipurpose/allearnings',
  })),
  'GET /api/v1/auth/customer/promocode': mine(200, () => ({
    url: '/api/v1/auth/customer/promocode',
  })),
  // A new customer enters the owner's code: the owner's own call is refused (their own code), the
  // intruder's is the referral it stands for.
  'POST /api/v1/auth/customer/promocode': mine(422, (o) => ({
    url: '/api/v1/auth/customer/promocode',
    payload: { promoCode: o.promoCode },
  })),
  'PUT /api/v1/auth/customer/promocode': mine(409, (o) => ({
    url: '/api/v1/auth/customer/promocode',
    payload: { promoCode: o.promoCode },
  })),
  'PUT /api/v1/auth/orders/:orderId/status': own(200, (o) => ({
    url: `/api/v1/auth/orders/${o.orderId}/status`,
    payload: 'CANCELED',
    contentType: 'text/plain',
  })),
};

/** Routes that act for a signed-in customer: what this test must cover. */
/** Customer routes whose paths the app was given outside /auth/. */
const OUTSIDE_AUTH = [
  '/api/v1/multipurpose/allearnings',
  '/api/v1/multipurpose/allshippingaddress',
];
/**
 * Decides which live routes the table must list. The /auth/ pattern matches anywhere in the path,
 * so /api/v1/auth/products/groups counts as well as the customer paths, while /api/v1/languages
 * does not.
 */
const isCustomerRoute = (url: string) =>
  url.startsWith('/api/v1/cart/') || OUTSIDE_AUTH.includes(url) || /\/auth\//.test(url);
/** Outside /auth/ the app sends the access token alone. */
const takesIdToken = (url: string) => /\/auth\//.test(url);

type Headers = Record<string, string>;
/**
 * One way of calling with the wrong identity. The two optional flags mark cases that would be
 * valid callers on some routes and so have to be left out there.
 */
interface Credentials {
  name: string;
  /** Only routes that demand the ID token can tell this case apart from the owner. */
  idTokenRoutesOnly?: boolean;
  /** Where the ID token is not checked, this caller is simply another customer (checked below). */
  anotherCustomerWithoutIdToken?: boolean;
  /**
   * Works from the owner because most of these headers are built around the owner's real phone, id
   * or session. It is async because signing or issuing a token is.
   */
  headers: (o: Owner) => Promise<Headers>;
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
const idHeader = (token: string) => ({ firebaseidtoken: `FireBase ${token}` });
/**
 * Reads the session id out of the owner's real access token, without checking the signature, which
 * decodeJwt never does. Forged tokens built on these claims name the owner's own session, so they
 * cannot be turned away merely for naming an unknown one.
 */
const ownerClaims = (o: Owner) => ({
  phone: o.phone,
  sid: (decodeJwt(o.accessToken) as { sid: string }).sid,
});

/**
 * Builds an ID token that is right in issuer, audience, phone and expiry but signed with a key
 * made here.
 */
async function foreignKeyIdToken(phone: string): Promise<string> {
  const { privateKey } = await generateKeyPair('ES256');
  // Borrows the key id of the server's own first key. With an unknown kid the token could be
  // refused at the key lookup, and the signature check would never be put to the test.
  const { kid } = server.app.identity.jwks().keys[0] as { kid: string };
  return new SignJWT({ phone_number: phone })
    .setProtectedHeader({ alg: 'ES256', kid })
    .setIssuer(server.app.config.idTokenIssuer)
    .setAudience(server.app.config.idTokenAudience)
    .setSubject('uid-of-someone')
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(privateKey);
}

/**
 * Cases with a bad access token that also send an ID token send the owner's valid one, and cases
 * with a bad ID token send the owner's valid access token. A refusal then has to come from the
 * part under test, not from its companion.
 */
const credentials: Credentials[] = [
  { name: 'no token', headers: async () => ({}) },
  {
    name: "an owner operator's console cookie and CSRF token",
    // A console session, even that of the highest-placed operator here, must count for nothing on
    // a customer route.
    headers: async () => owningOperator.headers,
  },
  {
    name: "an owner operator's console cookie with the ID token",
    // Adds the owner's ID token to the console headers, so that the access token is the one thing
    // a customer call would still lack.
    headers: async (o) => ({ ...owningOperator.headers, ...idHeader(o.idToken) }),
  },
  { name: 'the ID token alone', headers: async (o) => idHeader(o.idToken) },
  {
    name: 'a malformed access token',
    // A signed JWT has three parts separated by dots; this has two, so it fails before any claim
    // can be read.
    headers: async (o) => ({ ...bearer('abc.def'), ...idHeader(o.idToken) }),
  },
  {
    name: 'an oversized access token',
    // 6,000 characters, with no dots at all. It must end in an ordinary refusal and not in a
    // server error.
    headers: async (o) => ({ ...bearer('x'.repeat(6000)), ...idHeader(o.idToken) }),
  },
  {
    name: 'an unsigned access token',
    // The claims are those of the owner, but an unsecured JWT has alg none and an empty signature.
    // A verifier that took the algorithm from the token's own header would let it in.
    headers: async (o) => ({
      ...bearer(
        new UnsecuredJWT(ownerClaims(o))
          .setIssuer('tazuri-backend')
          .setAudience('tazuri-api')
          .setSubject(String(o.customerId))
          .setIssuedAt()
          .setExpirationTime('1h')
          .encode(),
      ),
      ...idHeader(o.idToken),
    }),
  },
  {
    name: 'an expired access token',
    // Issued by the server's own issuer with a clock two hours behind, so the signature is genuine
    // and age is what is wrong. This holds only while access tokens live for less than two hours.
    headers: async (o) => ({
      ...bearer(
        await server.app.auth.accessTokens.issue(
          {
            customerId: o.customerId,
            phone: o.phone,
            sessionId: ownerClaims(o).sid,
            generation: 0,
          },
          new Date(Date.now() - 2 * 3600_000),
        ),
      ),
      ...idHeader(o.idToken),
    }),
  },
  {
    name: 'an access token signed with another key',
    // Carries the same claims as the unsigned token, now signed with 32 random bytes, the key
    // length HS256 calls for. The form is right and the signature does not match the server's key.
    headers: async (o) => ({
      ...bearer(
        await new SignJWT(ownerClaims(o))
          .setProtectedHeader({ alg: 'HS256' })
          .setIssuer('tazuri-backend')
          .setAudience('tazuri-api')
          .setSubject(String(o.customerId))
          .setIssuedAt()
          .setExpirationTime('1h')
          .sign(randomBytes(32)),
      ),
      ...idHeader(o.idToken),
    }),
  },
  {
    name: "another customer's access token with the owner's ID token",
    anotherCustomerWithoutIdToken: true,
    // Both tokens are genuine but belong to two people. Where the ID token is demanded, the
    // mismatch must be refused; elsewhere the caller is just the intruder, who gets 404 for the
    // owner's things.
    headers: async (o) => ({ ...bearer(intruder.accessToken), ...idHeader(o.idToken) }),
  },
  {
    name: 'an ID token of another phone',
    idTokenRoutesOnly: true,
    // The reverse mix: the owner's access token with the intruder's ID token. Outside /auth/ the
    // second header is not needed, so this caller would simply be the owner.
    headers: async (o) => ({ ...bearer(o.accessToken), ...idHeader(intruder.idToken) }),
  },
  {
    name: 'an expired ID token',
    idTokenRoutesOnly: true,
    // Made by the server's own identity service for the owner's phone, so the key and the phone
    // are right and the two hours of age are what must be noticed.
    headers: async (o) => ({
      ...bearer(o.accessToken),
      ...idHeader(
        await server.app.identity.idToken('uid-x', o.phone, new Date(Date.now() - 2 * 3600_000)),
      ),
    }),
  },
  {
    name: 'an ID token signed with another key',
    idTokenRoutesOnly: true,
    headers: async (o) => ({
      ...bearer(o.accessToken),
      ...idHeader(await foreignKeyIdToken(o.phone)),
    }),
  },
];

/**
 * Sends one call with the given credentials; the customer tests use it for refused callers, the
 * intruder and the owner alike, so their requests differ only in headers.
 */
function send(method: string, call: Call, headers: Headers) {
  // Text such as CANCELED goes out bare; passed through JSON.stringify it would gain quotation
  // marks and no longer be the plain text the status route is sent.
  const body =
    call.payload === undefined
      ? {}
      : { payload: typeof call.payload === 'string' ? call.payload : JSON.stringify(call.payload) };
  // A call without a payload also goes without a content type, so it does not announce a JSON body
  // that never comes.
  const type =
    call.payload === undefined ? {} : { 'content-type': call.contentType ?? 'application/json' };
  // The cast only satisfies the type checker: the method really sent is the string passed in, HEAD
  // and DELETE included.
  return server.app.inject({
    method: method as 'GET',
    url: call.url,
    headers: { ...type, ...headers },
    ...body,
  });
}

/**
 * Searches the raw body for the owner's markers as plain text, so it works on JSON, error messages
 * and other formats alike. An empty body, as after HEAD, passes.
 */
function expectNothingOf(owner: Owner, body: string, what: string): void {
  for (const marker of owner.markers)
    expect(body, `${what} leaks "${marker}"`).not.toContain(marker);
}

describe('customer routes', () => {
  it('are exactly the routes of the table, so that a new one cannot go unchecked', () => {
    // HEAD routes are set aside here because the table lists none. The rest become keys such as
    // 'GET /api/v1/auth/orders', the form the table uses.
    const live = server.app.routeTable
      .filter((r) => r.method !== 'HEAD' && isCustomerRoute(r.url))
      .map((r) => `${r.method} ${r.url}`);
    // Both sides are sorted since registration order does not matter. Equality works in both
    // directions: it fails for a live route missing from the table and for a table entry the
    // server no longer has.
    expect(live.sort()).toEqual(Object.keys(routes).sort());
    // Every HEAD twin belongs to a GET of the table and is checked with it.
    const heads = server.app.routeTable
      .filter((r) => r.method === 'HEAD' && isCustomerRoute(r.url))
      .map((r) => `GET ${r.url}`);
    for (const head of heads) expect(Object.keys(routes)).toContain(head);
  });

  it.each(Object.entries(routes))(
    '%s refuses every caller but its customer',
    async (key, route) => {
      // The table key holds method and pattern: 'PUT /api/v1/cart/:cartCode' gives PUT. The URL
      // comes from the call, where the ids are filled in.
      const method = key.split(' ')[0]!;
      // A fresh owner for each route, because the closing call of a test may empty the cart,
      // cancel the pickup or delete the address that another route needs.
      const owner = await ownerWithHistory(server.app);
      // Built once and sent unchanged by all callers, so the owner's success at the end vouches
      // for the very request that was refused before.
      const call = route.call(owner);
      const idTokenRoute = takesIdToken(call.url);
      // Taken after the owner's history has been written, or that setup would itself count as a
      // change.
      const before = await databaseFingerprint(server.app);

      // An /auth/ route is tried with all 13 credentials. A cart route drops the 3 marked
      // idTokenRoutesOnly, which leaves 10. An outside route that names no data of the owner, such
      // as allearnings, also drops the other customer's token, because that caller would rightly
      // get 200, and is left with 9.
      const tried = credentials.filter(
        (c) =>
          idTokenRoute ||
          !(c.idTokenRoutesOnly || (c.anotherCustomerWithoutIdToken && !route.namesOwnData)),
      );
      for (const c of tried) {
        const headers = await c.headers(owner);
        // HEAD runs the GET route without returning a body, so it has to be guarded in the same
        // way.
        for (const m of method === 'GET' ? ['GET', 'HEAD'] : [method]) {
          const res = await send(m, call, headers);
          // 401 is for credentials that do not hold; 404 is for the intruder's valid access token
          // on a cart route, where the caller is known but the cart is not theirs. A 403 would
          // fail, since it could confirm that the thing exists.
          expect([401, 404], `${m} with ${c.name}: ${res.body}`).toContain(res.statusCode);
          // Refusals must be JSON even on routes whose normal answer is something else. The check
          // is skipped for HEAD, which has no body to describe.
          if (m !== 'HEAD')
            expect(res.headers['content-type'], c.name).toMatch(/application\/json/);
          expectNothingOf(owner, res.body, c.name);
        }
      }
      // One comparison covers all the refused calls of this route, so a failure here does not tell
      // which caller made the change.
      expect(await databaseFingerprint(server.app), 'refused calls changed the database').toBe(
        before,
      );
      // Another customer, fully signed in, reaches only their own data.
      const theirs = await send(method, call, intruder.authHeaders);
      // Other routes may answer with the intruder's own data or an error, so no single status fits
      // them.
      if (route.namesOwnData)
        expect(theirs.statusCode, `another customer: ${theirs.body}`).toBe(404);
      expectNothingOf(owner, theirs.body, 'the answer to another customer');
      // Only routes naming the owner's data are held to this. On the others the intruder may
      // rightly write, for example by adding an address of their own.
      if (route.namesOwnData)
        expect(
          await databaseFingerprint(server.app),
          "another customer's call changed the database",
        ).toBe(before);

      // The owner comes last because the call may use up its target, as DELETE and checkout do;
      // run earlier, it would make the refusals look right for the wrong reason. Outside /auth/
      // the access token is sent alone, which also shows that it is enough there.
      const owners = await send(
        method,
        call,
        idTokenRoute ? owner.authHeaders : owner.bearerHeaders,
      );
      // Without this check a mistyped URL could pass everything above, since a route or id that
      // does not exist answers 404 to anyone.
      expect(owners.statusCode, `the owner's own call: ${owners.body}`).toBe(route.ownerStatus);
    },
  );
});

// The expected table of operator routes and the part of the console each belongs to; a route the server gains
// under /api/operator/ must be added here, or the first test fails.
const operatorRoutes: Record<string, Area | 'session' | 'anyone'> = {
  'POST /api/operator/session': 'anyone',
  'GET /api/operator/session': 'session',
  'DELETE /api/operator/session': 'session',
  'GET /api/operator/operators': 'operators',
  'POST /api/operator/operators': 'operators',
  'PATCH /api/operator/operators/:id': 'operators',
  'GET /api/operator/audit': 'audit',
  'GET /api/operator/products': 'catalogue',
  'GET /api/operator/products/:id': 'catalogue',
  'POST /api/operator/products': 'catalogue',
  'PATCH /api/operator/products/:id': 'catalogue',
  'PUT /api/operator/products/:id/variants': 'catalogue',
  'PUT /api/operator/products/:id/stock': 'catalogue',
  'PUT /api/operator/products/:id/pictures': 'catalogue',
  'POST /api/operator/pictures': 'catalogue',
  'GET /api/operator/options': 'catalogue',
  'POST /api/operator/options': 'catalogue',
  'POST /api/operator/options/:id/values': 'catalogue',
  'GET /api/operator/categories': 'catalogue',
  'POST /api/operator/categories': 'catalogue',
  'PATCH /api/operator/categories/:id': 'catalogue',
  'DELETE /api/operator/categories/:id': 'catalogue',
  'GET /api/operator/groups': 'catalogue',
  'POST /api/operator/groups': 'catalogue',
  'PATCH /api/operator/groups/:id': 'catalogue',
  'PUT /api/operator/groups/:id/products': 'catalogue',
  'GET /api/operator/carousel': 'catalogue',
  'PUT /api/operator/carousel': 'catalogue',
  'GET /api/operator/orders': 'orders',
  'GET /api/operator/orders/:id': 'orders',
  'POST /api/operator/orders/:id/ship': 'orders',
  'POST /api/operator/orders/:id/deliver': 'orders',
  'POST /api/operator/orders/:id/return': 'orders',
  'GET /api/operator/orders/:id/invoice': 'orders',
  'GET /api/operator/settings/price-board': 'settings',
  'POST /api/operator/settings/price-board/preview': 'settings',
  'PUT /api/operator/settings/price-board': 'settings',
  'GET /api/operator/stores': 'session',
  'PATCH /api/operator/stores/:id': 'settings',
  'PUT /api/operator/stores/:id/pin-codes': 'settings',
  'GET /api/operator/settings/update-gate': 'settings',
  'POST /api/operator/settings/update-gate/preview': 'settings',
  'PUT /api/operator/settings/update-gate': 'settings',
  'GET /api/operator/pickups': 'pickups',
  'GET /api/operator/pickups/:id': 'pickups',
  'POST /api/operator/pickups/:id/confirm': 'pickups',
  'POST /api/operator/pickups/:id/cancel': 'pickups',
  'POST /api/operator/pickups/:id/picked-up': 'pickups',
  'POST /api/operator/pickups/:id/paid': 'pickups',
  'GET /api/operator/earnings': 'pickups',
  'GET /api/operator/earnings/:id': 'pickups',
  'POST /api/operator/earnings/:id/payout': 'pickups',
};

/**
 * The closing slash keeps out a path that merely starts with the same letters, such as
 * /api/operators.
 */
const isOperatorRoute = (url: string) => url.startsWith('/api/operator/');
/** A call that reaches no real data: ids that do not exist and no body, so that a call let in changes nothing. */
const probe = (url: string) => url.replace(/:\w+/g, '999999');

describe('operator routes', () => {
  it('are exactly the routes of the table', () => {
    // The same two-way comparison as for customers, again without HEAD. Here HEAD twins are
    // neither listed nor tried.
    const live = server.app.routeTable
      .filter((r) => r.method !== 'HEAD' && isOperatorRoute(r.url))
      .map((r) => `${r.method} ${r.url}`);
    expect(live.sort()).toEqual(Object.keys(operatorRoutes).sort());
  });

  // Routes open to anyone are left out, as there is no role or session for them to refuse. In the
  // table that is the sign-in call alone.
  it.each(Object.entries(operatorRoutes).filter(([, area]) => area !== 'anyone'))(
    '%s opens to its roles only, never to a customer token',
    async (key, area) => {
      const [method, url] = key.split(' ') as [string, string];
      const customer = await signIn(server.app);
      // Signs in one operator per role and keys them by role name, for example signedIn.owner, so
      // the loops below can pair each role with its headers.
      const signedIn = Object.fromEntries(
        await Promise.all(
          ROLES.map(async (role) => [role, await operatorOf(server.app, role)] as const),
        ),
      );
      // A separate sign-in that is ended at once. Its cookie was genuine a moment ago, which tests
      // that signing out works on the server and not just by clearing the cookie in the browser.
      const ended = await operatorOf(server.app, 'owner');
      await server.app.inject({
        method: 'DELETE',
        url: '/api/operator/session',
        headers: ended.headers,
      });
      // Signing in and out writes to the database, so the fingerprint is taken only after the last
      // of it.
      const before = await databaseFingerprint(server.app);
      const call = (headers: Headers) =>
        server.app.inject({ method: method as 'GET', url: probe(url), headers });
      // GET changes nothing and so needs no CSRF token; for the other methods the token is tested
      // below.
      const safe = method === 'GET';

      // Callers without a live operator session. The last one holds a real CSRF token but no
      // cookie: the token only backs up a session and must never stand in for one.
      const refusedAs401: Array<[string, Headers]> = [
        ['nothing', {}],
        ["a customer's tokens", customer.authHeaders],
        ["a customer's bearer token", customer.bearerHeaders],
        [
          'a made-up cookie',
          {
            cookie: 'tazuri_operator=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
            'x-csrf-token': 'x',
          },
        ],
        ['the cookie of an ended session', ended.headers],
        [
          "a customer's tokens with the owner's CSRF token alone",
          { ...customer.authHeaders, 'x-csrf-token': signedIn.owner!.csrfToken },
        ],
      ];
      for (const [name, headers] of refusedAs401) {
        const res = await call(headers);
        expect(res.statusCode, `${name}: ${res.body}`).toBe(401);
        expect(res.headers['content-type'], name).toMatch(/application\/json/);
        // Drops the first three characters, the length of '+91', so that the phone is found
        // whether an answer writes it with or without the country code.
        expect(res.body, name).not.toContain(customer.phone.slice(3));
      }
      for (const role of ROLES) {
        const op = signedIn[role]!;
        // The session area is open to every role; for the others reaches decides. The cast is
        // sound because 'anyone' was filtered out above and 'session' is handled first.
        const allowed = area === 'session' || reaches(role, area as Area);
        if (!allowed) {
          // Sends the role's full headers, valid CSRF token included, so the role is the only
          // thing that can be refused.
          const res = await call(op.headers);
          expect(res.statusCode, `${role}: ${res.body}`).toBe(403);
          // Both kinds of refusal answer 403, so the code has to tell a missing right from a bad
          // CSRF token.
          expect(res.json().code).toBe('OPERATOR_FORBIDDEN');
        } else if (!safe) {
          // Tried once with no token and once with a wrong one, since a check for mere presence
          // would let the second through. The role itself is allowed here, so nothing but the
          // token stands in the way.
          for (const headers of [
            op.readHeaders,
            { ...op.readHeaders, 'x-csrf-token': 'not-the-token' },
          ]) {
            const forged = await call(headers);
            expect(forged.statusCode, `${role} without its CSRF token`).toBe(403);
            expect(forged.json().code).toBe('CSRF_TOKEN_INVALID');
          }
        }
      }
      // Compared before the allowed calls below, which are let through and are not bound to leave
      // the database alone: on DELETE /api/operator/session they end the session.
      expect(await databaseFingerprint(server.app), 'refused calls changed the database').toBe(
        before,
      );
      // Let in, the roles that reach the route get past the door (to an answer about the probe itself).
      for (const role of ROLES.filter((r) => area === 'session' || reaches(r, area as Area))) {
        // One call per role is all that may be made here: on the sign-out route it uses up that
        // role's session, and a second call would get 401.
        const res = await call(signedIn[role]!.headers);
        // Any other status will do, for instance a 404 for id 999999 or a complaint about the
        // absent body. The point is only that neither the session, the role nor the CSRF check
        // stopped the call.
        expect([401, 403], `${role}: ${res.body}`).not.toContain(res.statusCode);
      }
    },
  );
});
