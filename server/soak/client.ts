// A customer of a running server, over HTTP, doing what the app does: sign-in through the emulated
// identity provider, address, browsing, cart, checkout, orders and invoice. Each call's latency is recorded.
import http from 'node:http';

export interface CallRecord {
  name: string;
  method: string;
  status: number;
  /** When it was sent, ms since the epoch. */
  at: number;
  /**
   * Fractional milliseconds until the whole body was read, including any wait for a free
   * connection of the agent.
   */
  ms: number;
}

export class Recorder {
  readonly calls: CallRecord[] = [];
  /** Calls that never got an answer (connection refused or dropped). */
  failures = 0;

  add(call: CallRecord): void {
    this.calls.push(call);
  }

  /**
   * Nearest rank, without interpolation, for p above 0 up to 100. With 10 calls, p = 50 gives
   * index ceil(5) - 1 = 4, the fifth fastest, and p = 95 gives ceil(9.5) - 1 = 9, the slowest. No
   * calls at all give 0. It sorts a mapped copy, so `calls` keeps the order in which answers came.
   */
  percentile(p: number): number {
    const sorted = this.calls.map((c) => c.ms).sort((a, b) => a - b);
    if (sorted.length === 0) return 0;
    return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
  }

  count(test: (c: CallRecord) => boolean): number {
    return this.calls.filter(test).length;
  }
}

/**
 * Keeps the status and the full body for the caller to inspect; only the message is cut, to 200
 * characters.
 */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
    what: string,
  ) {
    super(`${what} answered ${status}: ${body.slice(0, 200)}`);
  }
}

export interface Placed {
  orderId: number;
  cartCode: string;
  customerId: number;
}

/**
 * Methods that `call` sends again after a 502. A GET or PUT answered 502 is returned as it is, and
 * `expectOk` then throws.
 */
const RESENT_BY_CUSTOMER = new Set(['POST', 'PATCH']);

const COD_TOKEN = process.env['TAZURI_COD_PAYMENT_TOKEN'] || 'cod7x9k2m4p1q';

/**
 * Holds one customer's session. `signIn` comes first, because it fills the tokens that `headers`
 * puts on later requests; the cart methods then give the code and total that `checkout` takes.
 */
export class Customer {
  accessToken = '';
  idToken = '';
  customerId = 0;
  /** Calls answered 502 that this customer sent again. */
  readonly resent: Array<{ name: string; at: number }> = [];
  /** Like a browser: a few kept-alive connections per customer, never one per request. */
  private readonly agent = new http.Agent({
    keepAlive: true,
    maxSockets: Number(process.env['TAZURI_SOAK_SOCKETS'] ?? 6),
  });

  constructor(
    readonly base: string,
    readonly phone10: string,
    readonly recorder: Recorder,
  ) {}

  get phone(): string {
    return `+91${this.phone10}`;
  }

  /**
   * Read afresh for each call, so a token takes effect from the next request on. Before login the
   * header is literally `Bearer null`; the identity header is left out until there is an ID token,
   * or when the caller passes withId false.
   */
  private headers(withId: boolean): Record<string, string> {
    return {
      authorization: `Bearer ${this.accessToken || 'null'}`,
      ...(withId && this.idToken ? { firebaseidtoken: `FireBase ${this.idToken}` } : {}),
    };
  }

  /** One request; answers the status and the body (JSON when it is JSON). */
  async call(
    name: string,
    method: string,
    path: string,
    options: { body?: unknown; text?: string; withId?: boolean; signal?: AbortSignal } = {},
  ): Promise<{ status: number; body: any; bytes: number }> {
    const headers: Record<string, string> = this.headers(options.withId ?? true);
    let payload: string | undefined;
    // `text` wins when both are given; with neither, the request has no body and no content type.
    if (options.text !== undefined) {
      headers['content-type'] = 'text/plain';
      payload = options.text;
    } else if (options.body !== undefined) {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(options.body);
    }
    let res: { status: number; type: string; buffer: Buffer };
    // At most three sends, attempts 0, 1 and 2, with 100 ms between them. Each answer is recorded
    // as a call of its own, and a third 502 goes back to the caller rather than being thrown.
    for (let attempt = 0; ; attempt += 1) {
      // The wall clock places the call in time; the monotonic performance clock measures it, so a
      // clock adjustment cannot distort the latency.
      const at = Date.now();
      const began = performance.now();
      try {
        res = await this.send(method, path, headers, payload, options.signal);
      } catch (error) {
        // An aborted signal lands here too. Such calls count only as failures and add no latency
        // to the percentiles.
        this.recorder.failures += 1;
        throw error;
      }
      this.recorder.add({ name, method, status: res.status, at, ms: performance.now() - began });
      // A proxy does not resend a POST or PATCH that an instance died under; it answers 502 and the
      // customer taps again, as the app lets them (a checkout sent again answers the order it placed).
      if (res.status !== 502 || !RESENT_BY_CUSTOMER.has(method) || attempt === 2) break;
      this.resent.push({ name, at });
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const body = res.type.includes('application/json')
      ? JSON.parse(res.buffer.toString('utf8'))
      : res.buffer;
    return { status: res.status, body, bytes: res.buffer.length };
  }

  /**
   * Resolves for any HTTP status once the body is complete; it rejects only when the request or
   * the response stream fails, or the signal aborts.
   */
  private send(
    method: string,
    path: string,
    headers: Record<string, string>,
    payload: string | undefined,
    signal?: AbortSignal,
  ): Promise<{ status: number; type: string; buffer: Buffer }> {
    return new Promise((resolve, reject) => {
      const req = http.request(
        new URL(path, this.base),
        { method, headers, agent: this.agent, signal },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.once('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              type: String(res.headers['content-type'] ?? ''),
              buffer: Buffer.concat(chunks),
            }),
          );
          // A connection dropped in the middle of the body errors on the response, after the
          // request has succeeded; without this the promise could stay pending.
          res.once('error', reject);
        },
      );
      req.once('error', reject);
      req.end(payload);
    });
  }

  /**
   * `call` for steps that must succeed. Redirects fail as well, since http.request does not follow
   * them and any status from 300 up throws.
   */
  private async expectOk(
    name: string,
    method: string,
    path: string,
    options: Parameters<Customer['call']>[3] = {},
  ): Promise<any> {
    const res = await this.call(name, method, path, options);
    if (res.status >= 300)
      throw new HttpFailure(
        res.status,
        typeof res.body === 'object' && !Buffer.isBuffer(res.body)
          ? JSON.stringify(res.body)
          : String(res.body),
        name,
      );
    return res.body;
  }

  /** Code by SMS from the emulated provider, then existence, registration the first time, and login. */
  async signIn(): Promise<void> {
    // The plus sign must be escaped as %2B to go into the path.
    const phone = encodeURIComponent(this.phone);
    const before = await this.expectOk('sms inbox', 'GET', `/emulator/sms/${phone}/messages`, {
      withId: false,
    });
    // The newest message before the code is requested, or 0 for an empty inbox. It is sent as
    // `after` below, so that an older code is not taken for the new one.
    const seen = before.messages.at(-1)?.id ?? 0;
    const { verificationId } = await this.expectOk(
      'send code',
      'POST',
      '/emulator/identity/verifications',
      { body: { phoneNumber: this.phone }, withId: false },
    );
    const inbox = await this.expectOk(
      'sms inbox',
      'GET',
      `/emulator/sms/${phone}/messages?after=${seen}&wait=10`,
      { withId: false },
    );
    // The first word containing a digit: "Your code is 123456" gives 123456. Punctuation attached
    // to the word would stay in the code.
    const code =
      String(inbox.messages.at(-1)?.text ?? '')
        .split(/\s+/)
        .find((w: string) => /\d/.test(w)) ?? '';
    const session = await this.expectOk(
      'confirm code',
      'POST',
      '/emulator/identity/verifications/confirm',
      { body: { verificationId, code }, withId: false },
    );
    // Set before the next calls, which send it in their identity header.
    this.idToken = session.idToken;
    const { exist } = await this.expectOk(
      'customer exists',
      'GET',
      `/api/v1/iscustomerexist/${phone}`,
    );
    if (!exist) {
      await this.expectOk('register', 'POST', '/api/v1/customer/register', {
        body: {
          userName: this.phone,
          firstName: '',
          lastName: '',
          emailAddress: '',
          password: this.phone,
          repeatPassword: this.phone,
          billing: { firstName: '', lastName: '', country: '', zone: '', phone: this.phone },
        },
      });
    }
    // The phone number is both user name and password, exactly as registered above; the two must
    // change together.
    const login = await this.expectOk('login', 'POST', '/api/v1/customer/login', {
      body: { password: this.phone, username: this.phone },
    });
    this.accessToken = login.token;
    this.customerId = Number(login.id);
  }

  async addDefaultAddress(pinCode = '110001'): Promise<void> {
    const saved = await this.expectOk(
      'save address',
      'POST',
      '/api/v1/auth/customer/shippingaddress',
      {
        body: {
          recipientName: 'Load Tester',
          phoneNumber: '9811122233',
          addressLine1: 'Flat 1',
          addressLine2: 'Main Road',
          city: 'New Delhi',
          pinCode,
          state: 'Delhi',
          landmark: '',
        },
      },
    );
    // The second request is needed only when the saved address did not become the default by
    // itself.
    if (!saved.defaultAddress)
      await this.expectOk(
        'set default address',
        'PUT',
        '/api/v1/auth/customer/setdefaultshippingaddress',
        { body: { id: saved.id } },
      );
  }

  /** The home screen's requests, then a product list: what the customer sees before choosing. */
  async browse(store = 'DEL01'): Promise<string[]> {
    // Eight requests at once over six connections by default, so at least two wait for a socket
    // and their recorded latency includes that wait. One failure rejects the whole step.
    await Promise.all([
      this.expectOk('languages', 'GET', '/api/v1/languages'),
      this.expectOk('groups', 'GET', '/api/v1/auth/products/groups'),
      this.expectOk('profile', 'GET', '/api/v1/auth/customer/profile'),
      this.expectOk('cart count', 'GET', '/api/v1/auth/customer/shoppingcartitemcount'),
      this.expectOk('hair price', 'GET', '/api/v1/auth/customer/gethairPrice/50'),
      this.expectOk('carousel', 'GET', '/api/v1/frontswiperimages'),
      this.expectOk('weight values', 'GET', '/api/v1/homescreenweightvalues'),
      this.expectOk(
        'by hair',
        'GET',
        `/api/v2/productsByPrice?count=8&page=0&store=${store}&quantityRange=500`,
      ),
    ]);
    const categories = await this.expectOk(
      'categories',
      'GET',
      `/api/v1/category?store=${store}&lang=en`,
    );
    // The first child of the first category, or that category itself when it has no child.
    const leaf =
      categories.categories[0]?.children?.[0]?.description?.friendlyUrl ??
      categories.categories[0]?.description?.friendlyUrl;
    const list = await this.expectOk(
      'category list',
      'GET',
      `/api/v2/products/category/${encodeURIComponent(leaf)}?count=8&page=0&store=${store}&lang=en`,
    );
    return list.products.map((p: { sku: string }) => p.sku);
  }

  /** The product's default (else first available) variant SKU, or its own SKU, when the store has it in stock. */
  async pick(sku: string, store = 'DEL01'): Promise<{ sku: string; min: number } | null> {
    const product = await this.expectOk(
      'product',
      'GET',
      `/api/v2/product/${encodeURIComponent(sku)}?store=${store}&lang=en`,
    );
    // Only the first inventory entry counts, and a missing one counts as 0. The stock must exceed
    // 5: 6 passes, 5 does not.
    const inStock = (v: { available: boolean; inventory: Array<{ quantity: number }> }) =>
      v.available && (v.inventory[0]?.quantity ?? 0) > 5;
    if (product.variants.length === 0)
      return product.quantity > 5 ? { sku: product.sku, min: product.quantityOrderMinimum } : null;
    const variant =
      product.variants.find((v: any) => v.defaultSelection && inStock(v)) ??
      product.variants.find(inStock);
    // The minimum quantity comes from the product even when a variant is chosen; null means
    // nothing had enough stock.
    return variant ? { sku: variant.sku, min: product.quantityOrderMinimum } : null;
  }

  async startCart(
    sku: string,
    quantity: number,
    store = 'DEL01',
  ): Promise<{ code: string; total: number }> {
    const cart = await this.expectOk(
      'create cart',
      'POST',
      `/api/v1/auth/customer/cart?store=${store}&lang=en`,
      { body: item(sku, quantity) },
    );
    return { code: cart.code, total: cart.total };
  }

  async setLine(
    code: string,
    sku: string,
    quantity: number,
    store = 'DEL01',
  ): Promise<{ code: string; total: number }> {
    const cart = await this.expectOk(
      'set cart line',
      'PUT',
      `/api/v1/cart/${encodeURIComponent(code)}?store=${store}&lang=en`,
      { body: item(sku, quantity), withId: false },
    );
    // The total changes with the line, so a later checkout should be given this one and not the
    // total from `startCart`.
    return { code: cart.code, total: cart.total };
  }

  async cart(): Promise<{ code: string; total: number }> {
    return this.expectOk('cart', 'GET', '/api/v1/auth/customer/cart');
  }

  /** The checkout as the order summary sends it; 201 new, 200 the same order again. */
  async checkout(
    code: string,
    total: number,
    grams = 50,
    signal?: AbortSignal,
  ): Promise<{ status: number; orderId: number; resent: boolean }> {
    // `resent` is shared by all calls of this customer, so comparing its length tells about this
    // checkout only while no other POST or PATCH of the same customer is running.
    const resentBefore = this.resent.length;
    // Uses `call` directly because the caller needs the status, to tell a new order (201) from a
    // repeated one (200).
    const res = await this.call(
      'checkout',
      'POST',
      `/api/v1/auth/cart/${encodeURIComponent(code)}/checkout`,
      {
        signal,
        body: {
          attributes: [{ key: '', value: '' }],
          comments: 'Number of items: 1',
          currency: 'INR',
          customerAgreement: true,
          id: 0,
          payment: {
            amount: total,
            paymentModule: 'moneyorder',
            paymentToken: COD_TOKEN,
            paymentType: 'COD',
            transactionType: 'INIT',
          },
          shippingQuote: 0,
          approxHairQuantity: grams,
          hairPriceRate: 0,
        },
      },
    );
    if (res.status !== 200 && res.status !== 201)
      throw new HttpFailure(res.status, JSON.stringify(res.body), 'checkout');
    return { status: res.status, orderId: res.body.id, resent: this.resent.length > resentBefore };
  }

  /** The orders tab's first page. */
  async orders(): Promise<Array<{ id: number; status: string }>> {
    return this.expectOk('orders list', 'GET', '/api/v1/auth/customer/allorders/15/0');
  }

  /** Every order, page by page. */
  async allOrders(): Promise<Array<{ id: number; status: string }>> {
    const all: Array<{ id: number; status: string }> = [];
    for (let page = 0; ; page += 1) {
      const batch: Array<{ id: number; status: string }> = await this.expectOk(
        'orders list',
        'GET',
        `/api/v1/auth/customer/allorders/100/${page}`,
      );
      all.push(...batch);
      // A short page is the last one: 250 orders take three requests (100, 100, 50), and exactly
      // 200 also take three, the last one empty.
      if (batch.length < 100) return all;
    }
  }

  async order(id: number): Promise<{ id: number; orderStatus: string }> {
    return this.expectOk('order', 'GET', `/api/v1/auth/orders/${id}`);
  }

  /**
   * A Buffer because `call` parses only JSON answers and hands back other content types as raw
   * bytes.
   */
  async invoice(id: number): Promise<Buffer> {
    return this.expectOk('invoice', 'GET', `/api/v1/auth/orders/${id}/getinvoice`);
  }
}

/**
 * The cart line that `startCart` and `setLine` send. The SKU goes into `product` even when it is a
 * variant's, as `pick` may return; the variant fields stay at 0 and empty.
 */
export const item = (product: string, quantity: number) => ({
  attributes: [],
  product,
  promoCode: '',
  quantity,
  productVariantId: 0,
  productVariantSKU: '',
});
