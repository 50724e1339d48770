// Shopping steps shared by the journeys: the customer's API with the tokens the
// app stored (for setting up and for checking), a product into the cart, an order placed, and a list paged to its end.
import { expect, type Locator, type Page } from '@playwright/test';
import { deviceKeys } from './session.js';

export const pinCode = '560034';

/** A delivery address as the customer types it in the address form. */
export interface DeliveryAddress {
  recipientName: string;
  phoneNumber: string;
  addressLine1: string;
  addressLine2: string;
  city: string;
  pinCode: string;
  state: string;
  landmark: string;
}

/** An address in `pinCode`, which a seeded store serves. */
export const servedAddress: DeliveryAddress = {
  recipientName: 'Meera Iyer',
  phoneNumber: '9845012345',
  addressLine1: 'House 44',
  addressLine2: '5th Block Koramangala',
  city: 'Bengaluru',
  pinCode,
  state: 'Karnataka',
  landmark: 'Near the water tank',
};
/** A plain product (no variants) of the seeded catalogue. */
export const comb = { sku: 'CB-SANDAL', name: 'Sandalwood Fine Tooth Comb' };

/** The tokens the app stored after sign-in. */
export async function storedTokens(page: Page): Promise<{ accessToken: string; idToken: string }> {
  const [accessToken, idToken] = await page.evaluate(
    (keys: string[]) => keys.map((key) => localStorage.getItem(key) ?? ''),
    [deviceKeys.secure('actualToken'), deviceKeys.secure('fireBaseCustomerToken')],
  );
  expect(accessToken, 'access token stored after sign-in').toBeTruthy();
  expect(idToken, 'ID token stored after sign-in').toBeTruthy();
  return { accessToken, idToken };
}

/**
 * The signed-in customer's API, sent straight to `origin` (past any proxy when given the server's address);
 * without one, to the journey's own server.
 */
export async function customerApi(page: Page, origin = '') {
  const { accessToken, idToken } = await storedTokens(page);
  const headers = {
    Authorization: `Bearer ${accessToken}`,
    FireBaseIdToken: `FireBase ${idToken}`,
  };
  /** Any answer; its body is read as JSON only when asked for. */
  async function call<T>(
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    data?: unknown,
  ): Promise<{ status: number; text: string; readonly body: T }> {
    const answer = await page.request.fetch(`${origin}${path}`, { method, headers, data });
    const text = await answer.text();
    return {
      status: answer.status(),
      text,
      get body() {
        return (text ? JSON.parse(text) : null) as T;
      },
    };
  }
  async function ok<T>(method: 'GET' | 'POST' | 'PUT', path: string, data?: unknown): Promise<T> {
    const answer = await call<T>(method, path, data);
    expect(answer.status, `${method} ${path}: ${answer.text}`).toBeLessThan(300);
    return answer.body;
  }
  return {
    call,
    ok,
    /** Adds `address` as the default delivery address; answers the code of the store serving it. */
    async useDeliveryAddress(address: DeliveryAddress = servedAddress): Promise<string> {
      await ok('POST', '/api/v1/auth/customer/shippingaddress', address);
      const [saved] = await ok<Array<{ id: number }>>(
        'GET',
        '/api/v1/auth/customer/shippingaddress',
      );
      await ok('PUT', '/api/v1/auth/customer/setdefaultshippingaddress', {
        ...saved,
        defaultAddress: true,
      });
      const store = await ok<{ code?: string }>(
        'GET',
        `/api/v1/auth/customer/merchantstorebycoverdpincode/${address.pinCode}`,
      );
      expect(store.code, `a store serves ${address.pinCode}`).toBeTruthy();
      return store.code!;
    },
    /** A new cart holding `quantity` of `sku`. */
    newCart: (store: string, sku: string, quantity = 1) =>
      ok<{ code: string; total: number }>(
        'POST',
        `/api/v1/auth/customer/cart?store=${encodeURIComponent(store)}`,
        {
          product: sku,
          quantity,
          attributes: [],
          promoCode: '',
          productVariantId: 0,
          productVariantSKU: '',
        },
      ),
    orders: () => ok<Array<{ id: number; status: string }>>('GET', '/api/v1/auth/orders'),
    order: (id: number) =>
      ok<{ id: number; orderStatus: string }>('GET', `/api/v1/auth/orders/${id}`),
    history: (id: number) =>
      ok<Array<{ orderStatus: string }>>('GET', `/api/v1/auth/orders/${id}/history`),
  };
}

/** From the cart screen (opened afresh, so it reads the cart) through the summary to "Place Order". */
export async function placeOrderFromCart(page: Page, productName: string): Promise<void> {
  await page.goto('/checkout');
  await expect(
    page.locator('app-checkout-page ion-item.cart-entry').filter({ hasText: productName }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL(/\/ordersummary$/);
  await expect(page.locator('app-ordersummary-page')).toContainText('Meera Iyer');
  await page.getByRole('button', { name: 'Place Order' }).click();
}

/** The order placed screen's order id, once it shows. */
export async function placedOrderId(page: Page, timeout = 15_000): Promise<number> {
  await expect(page).toHaveURL(/\/orderplaced\/\d+\//, { timeout });
  const placed = page.locator('app-orderplaced-page');
  await expect(placed).toContainText('Your order placed successfully');
  const id = Number(/Order ID : #(\d+)/.exec((await placed.textContent()) ?? '')?.[1]);
  expect(id).toBeGreaterThan(0);
  return id;
}

/** Follows an in-app link to `route` without reloading, so the in-memory state (the selected store) stays. */
export async function openInApp(page: Page, route: string): Promise<void> {
  await page.evaluate((url) => {
    history.pushState(null, '', url);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, route);
  await expect(page).toHaveURL(new RegExp(`${route}$`));
}

/** The product's details screen opened in the app: quantity 1, "Add to cart", then on to the cart screen. */
export async function addToCartAndOpenCart(page: Page, sku: string): Promise<void> {
  await openInApp(page, `/productdetails/${sku}`);
  await addOneAndOpenCart(page);
}

/** On the product's details screen: quantity 1, "Add to cart", then on to the cart screen. */
export async function addOneAndOpenCart(page: Page): Promise<void> {
  // Ionic keeps earlier pages of the stack in the document; the newest one comes last.
  const details = page.locator('app-productdetails-page').last();
  await details.locator('ion-select.quantity-select').click();
  await page.locator('ion-popover ion-radio').filter({ hasText: /^1$/ }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await details.locator('ion-button.add-to-cart').click();
  await details.locator('ion-button.go-to-cart').click();
  await expect(page).toHaveURL(/\/checkout$/);
}

/** Scrolls a list screen to its end until its endless scroll has met an empty page and stopped. */
export async function scrollToLastPage(screen: Locator): Promise<void> {
  const stopped = () =>
    screen
      .locator('ion-infinite-scroll')
      .evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled);
  await expect(async () => {
    await screen
      .locator('ion-content')
      .evaluate(async (el) =>
        (el as HTMLElement & { scrollToBottom(d?: number): Promise<void> }).scrollToBottom(0),
      );
    expect(await stopped()).toBe(true);
  }).toPass({ timeout: 20_000 });
}

/** The cash-on-delivery checkout body as the order summary sends it. */
export function checkoutBody(
  cart: { total: number },
  quantity: number,
  paymentToken: string,
  grams = 0,
) {
  return {
    attributes: [{ key: '', value: '' }],
    comments: `Number of items: ${quantity}`,
    currency: 'INR',
    customerAgreement: true,
    id: 0,
    payment: {
      amount: cart.total,
      paymentModule: 'moneyorder',
      paymentToken,
      paymentType: 'COD',
      transactionType: 'INIT',
    },
    shippingQuote: 0,
    approxHairQuantity: grams,
    hairPriceRate: 0,
  };
}
