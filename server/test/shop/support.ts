// Helpers for the shop tests: a seeded server, signed-in customers with a delivery address, and cart steps.
import type { App } from '../../src/app.js';
import { signIn, type SignedIn } from '../support/server.js';

/** PIN codes of the seed's stores. */
export const PIN = { DEL01: '110001', MUM01: '400050' } as const;

/**
 * Carries the app along with the sign-in, so that the cart helpers below need only the shopper and
 * send to the same app that signed them in.
 */
export interface Shopper extends SignedIn {
  app: App;
}

/**
 * Passing null for the PIN code skips the address. The state does not follow the PIN code: another
 * PIN alone still saves 'Delhi', so tests that depend on the state must pass both.
 */
export async function shopperWithAddress(
  app: App,
  pinCode: string | null = PIN.DEL01,
  state = 'Delhi',
): Promise<Shopper> {
  const who = await signIn(app);
  if (pinCode) {
    const saved = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/customer/shippingaddress',
      headers: who.authHeaders,
      payload: {
        recipientName: 'Asha Verma',
        phoneNumber: '9811122233',
        addressLine1: 'Flat 4B',
        addressLine2: 'Lajpat Road',
        city: 'New Delhi',
        pinCode,
        state,
        landmark: 'Near the temple',
      },
    });
    // Stops here with the server's answer, or a refused address would show up only later as a
    // puzzling cart or checkout failure.
    if (saved.statusCode >= 300)
      throw new Error(`address answered ${saved.statusCode}: ${saved.body}`);
  }
  return { ...who, app };
}

export interface CartAnswer {
  code: string;
  quantity: number;
  total: number;
  displayTotal: string;
  totalProductCharges: number;
  products: Array<{
    sku: string;
    productVariantId: number;
    productVariantSKU: string;
    quantity: number;
    finalPrice: number;
    variant: unknown;
  }>;
}

export const item = (product: string, quantity: number) => ({
  attributes: [],
  product,
  promoCode: '',
  quantity,
  productVariantId: 0,
  productVariantSKU: '',
});

/**
 * Returns the raw response without checking it. Callers read the cart's `code` from it, which
 * `setItem` and the checkout need.
 */
export async function createCart(s: Shopper, product: string, quantity: number, store = 'DEL01') {
  return s.app.inject({
    method: 'POST',
    url: `/api/v1/auth/customer/cart?store=${store}&lang=en`,
    headers: s.authHeaders,
    payload: item(product, quantity),
  });
}

/**
 * Sets the quantity of one product and leaves the others in the cart, so a second product joins
 * the first and the answered total covers both.
 */
export async function setItem(s: Shopper, code: string, product: string, quantity: number) {
  return s.app.inject({
    method: 'PUT',
    url: `/api/v1/cart/${code}`,
    headers: s.bearerHeaders,
    payload: item(product, quantity),
  });
}

/** The checkout body as the app builds it. */
export function checkoutBody(amount: number, token: string, grams = 50, quantity = 1) {
  // `amount` has to equal the cart's current total, or the checkout answers 409. `quantity` only
  // fills the comment text.
  return {
    attributes: [{ key: '', value: '' }],
    comments: `Number of items: ${quantity}`,
    currency: 'INR',
    customerAgreement: true,
    id: 0,
    payment: {
      amount,
      paymentModule: 'moneyorder',
      paymentToken: token,
      paymentType: 'COD',
      transactionType: 'INIT',
    },
    shippingQuote: 0,
    approxHairQuantity: grams,
    hairPriceRate: 0,
  };
}
