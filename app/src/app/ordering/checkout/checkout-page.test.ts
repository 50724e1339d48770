/*
 * Exercises the checkout page against a real shared-state service, while the cart calls, dialogs,
 * snackbar and navigation are replaced by spies. Each case builds its cart with the small
 * factories, hands it to `setUp` together with the answers the cart calls should give, and then
 * either calls the page's methods directly or switches the selected store. The results are read
 * from the rendered text, the spies and the shared cart.
 */
import { HttpContext, HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController, provideIonicAngular } from '@ionic/angular';
import { Observable, of, throwError } from 'rxjs';
import { DialogService } from '../../core/feedback/dialogs';
import { SnackbarMessageService } from '../../core/feedback/snackbar-message';
import { SHOWS_OWN_REFUSAL } from '../../core/http/request-flags';
import { SharedobjectService } from '../../core/state/sharedobject-service';
import type { Cart, CartProduct } from '../cart';
import { ShopingcartService } from '../shopingcart-service';
import { CheckoutPage } from './checkout-page';

/**
 * A valid line without variant or discount, at quantity 1 within limits 1 to 5. The overrides are
 * spread last and shallowly, so an overridden `description` or `image` replaces the whole nested
 * object.
 */
function line(overrides: Partial<CartProduct>): CartProduct {
  return {
    sku: 'P1',
    productVariantId: 0,
    productVariantSKU: '',
    quantity: 1,
    quantityOrderMinimum: 1,
    quantityOrderMaximum: 5,
    image: { imageUrl: '/media/p1.jpg' },
    description: { name: 'Comb' },
    variant: null,
    variantValue: null,
    discountPercentage: 0,
    finalPrice: 100,
    originalPrice: 100,
    ...overrides,
  };
}

/**
 * Only `quantity` follows from the products: lines of 2 and 3 give 5. The totals are fixed at 100
 * whatever the lines cost, so they can't be used to check a sum.
 */
const cartOf = (...products: CartProduct[]): Cart => ({
  code: 'C1',
  quantity: products.reduce((n, p) => n + p.quantity, 0),
  displayTotal: '₹100.00',
  total: 100,
  totalProductCharges: 100,
  products,
});

/**
 * Configures the providers, shares the cart, then creates the page and runs the first change
 * detection, which triggers `ngOnInit`. Unless a case says otherwise, reading the cart fails, and
 * an update or delete answers with the cart passed in.
 */
function setUp(
  shared: Cart,
  answers: {
    /**
     * A function rather than an Observable, because it becomes the spy's implementation and runs
     * again for each read.
     */
    read?: () => Observable<Cart>;
    update?: Observable<Cart | null>;
    remove?: Observable<Cart | null>;
  } = {},
) {
  const carts = {
    getCartForAuthenticatedCustomer: vi.fn(
      answers.read ?? (() => throwError(() => new Error('no cart'))),
    ),
    updateItemInCart: vi.fn(() => answers.update ?? of(shared)),
    deleteItemFromCart: vi.fn(() => answers.remove ?? of(shared)),
  };
  // Has to return a promise, since the page chains `.catch` on the result.
  const dialog = { open: vi.fn(async () => ({})) };
  const snackbar = { show: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md' }),
      provideRouter([]),
      { provide: ShopingcartService, useValue: carts },
      { provide: DialogService, useValue: dialog },
      { provide: SnackbarMessageService, useValue: snackbar },
      { provide: NavController, useValue: { navigateForward: vi.fn() } },
    ],
  });
  const state = TestBed.inject(SharedobjectService);
  // Must come before the component is created: the page looks at the shared cart during its
  // initialisation and reads from the backend only if there is none.
  state.setCart(shared);
  const fixture = TestBed.createComponent(CheckoutPage);
  fixture.detectChanges();
  return {
    fixture,
    page: fixture.componentInstance,
    carts,
    dialog,
    snackbar,
    state,
    // A function, so that each call reads the DOM as it is at that moment.
    text: () => fixture.nativeElement.textContent as string,
  };
}

describe('CheckoutPage', () => {
  it('shows the empty state when there is no shared cart and the cart read fails', async () => {
    const { carts, text, fixture } = setUp({});
    await fixture.whenStable();
    expect(carts.getCartForAuthenticatedCustomer).toHaveBeenCalledTimes(1);
    expect(text()).toContain('Your cart is empty.');
    expect(text()).not.toContain('Continue');
  });

  // Two units on a single line tell the item count in the heading apart from the number of lines.
  it('reads the cart when the shared copy has none, and shares the answer', async () => {
    const fetched = cartOf(line({ quantity: 2 }));
    const { state, text, fixture } = setUp({}, { read: () => of(fetched) });
    await fixture.whenStable();
    expect(state.getCart()).toBe(fetched);
    expect(text()).toContain('Total (2 items)');
  });

  // `finalPrice: 1` is a decoy: the expected ₹1,234.50 can only come from
  // `productVariantFinalPrice`, which proves that a line with a `variant` object uses its variant
  // prices.
  it('shows variant texts, the discount and the struck MRP of a variant line', async () => {
    const variantLine = line({
      variant: { option: { name: 'Colour' }, optionValue: { name: 'Red' } },
      variantValue: { option: { name: 'Size' }, optionValue: { name: 'L' } },
      productVariantSKU: 'P1-RED-L',
      productVariantFinalPrice: 1234.5,
      productVariantOriginalPrice: 1500,
      finalPrice: 1,
      discountPercentage: 18,
    });
    const { text, fixture } = setUp(cartOf(variantLine));
    await fixture.whenStable();
    expect(text()).toContain('₹1,234.50');
    expect(text()).toContain('(18% discount)');
    expect(fixture.nativeElement.querySelector('.mrp s')?.textContent).toBe('₹1,500.00');
    expect(text()).toContain('Colour: Red');
    expect(text()).toContain('Size: L');
  });

  // The last column decides what is checked: a number is the quantity that must be sent, a string
  // is the text of the dialog that must open instead of a call.
  it.each([
    // [what, line, direction, sent quantity or dialog text]
    ['plus up to the maximum', line({ quantity: 4 }), 'add', 5],
    ['plus beyond the maximum', line({ quantity: 5 }), 'add', 'Maximum quantity reached.'],
    ['minus to 0 on a minimum of 1', line({ quantity: 1 }), 'remove', 0],
    ['minus down to a minimum of 2', line({ quantity: 3, quantityOrderMinimum: 2 }), 'remove', 2],
    [
      'minus below a minimum of 2',
      line({ quantity: 2, quantityOrderMinimum: 2 }),
      'remove',
      'Minimum Quantity reached.',
    ],
  ] as const)('%s', (_what, cartLine, direction, outcome) => {
    const { page, carts, dialog, snackbar } = setUp(cartOf(cartLine));
    // The page expects the wanted absolute quantity, not a step, so the test works it out as the
    // template's buttons do: 4 with "add" asks for 5.
    const quantity = direction === 'add' ? cartLine.quantity + 1 : cartLine.quantity - 1;
    page.updateItemToCart(
      direction,
      cartLine.sku,
      quantity,
      cartLine.productVariantId,
      cartLine.productVariantSKU,
    );
    if (typeof outcome === 'string') {
      expect(dialog.open).toHaveBeenCalledWith(
        expect.anything(),
        expect.objectContaining({ data: { text: outcome } }),
      );
      expect(carts.updateItemInCart).not.toHaveBeenCalled();
    } else {
      // The spies answer synchronously through `of`, so the call and the message can be checked
      // without waiting.
      expect(dialog.open).not.toHaveBeenCalled();
      expect(carts.updateItemInCart).toHaveBeenCalledWith(
        'C1',
        expect.objectContaining({ quantity: outcome, product: 'P1' }),
        undefined,
        expect.any(HttpContext),
      );
      expect(snackbar.show).toHaveBeenCalledWith(
        outcome > 0 ? 'Quantity changed successfully.' : 'Item deleted sccessfully.',
      );
    }
  });

  // The parent SKU P1 goes in, but P1-RED must go out as `product`. The third argument stays
  // undefined because the line is named entirely in the body.
  it('sends the variant SKU as the product of a variant line, without query', () => {
    const variantLine = line({
      productVariantId: 9,
      productVariantSKU: 'P1-RED',
      variant: { option: { name: 'Colour' }, optionValue: { name: 'Red' } },
    });
    const { page, carts } = setUp(cartOf(variantLine));
    page.updateItemToCart('add', 'P1', 2, 9, 'P1-RED');
    expect(carts.updateItemInCart).toHaveBeenCalledWith(
      'C1',
      {
        attributes: [],
        product: 'P1-RED',
        promoCode: '',
        quantity: 2,
        productVariantId: 9,
        productVariantSKU: 'P1-RED',
      },
      undefined,
      expect.any(HttpContext),
    );
  });

  // Both failures must leave the cart untouched; they differ only in whether the page itself
  // speaks. The 409 carries a message in its body and is shown, the 503 has plain text and yields
  // no snackbar.
  it.each<[string, HttpErrorResponse, string | null]>([
    [
      'shows a stock or limit refusal the server explains in its own words',
      new HttpErrorResponse({
        status: 409,
        error: { message: 'Only 2 of "Comb" left in stock; 3 was asked for.' },
      }),
      'Only 2 of "Comb" left in stock; 3 was asked for.',
    ],
    [
      'leaves any other failure of the plus to the pipeline',
      new HttpErrorResponse({ status: 503, error: 'down' }),
      null,
    ],
  ])('%s, keeping the held cart', (_case, failure, shown) => {
    const held = cartOf(line({ quantity: 2 }));
    const { page, carts, state, snackbar } = setUp(held, { update: throwError(() => failure) });
    page.updateItemToCart('add', 'P1', 3, 0, '');
    // The fourth argument is the request context. Its flag has to be set on the request
    // beforehand, whatever the outcome turns out to be.
    const context = (carts.updateItemInCart.mock.calls[0] as unknown[] | undefined)?.[3] as
      HttpContext | undefined;
    expect(context?.get(SHOWS_OWN_REFUSAL)).toBe(true);
    // Compares the complete list of calls, so a second message would fail the case too.
    expect(snackbar.show.mock.calls).toEqual(shown ? [[shown]] : []);
    // `toBe` checks identity: not even an equal copy may replace the held cart.
    expect(page.cart()).toBe(held);
    expect(state.getCart()).toBe(held);
  });

  // A plain `Error` is no HTTP answer and so holds no refusal text to show.
  it('keeps the held cart and shows nothing when a quantity change fails', () => {
    const held = cartOf(line({ quantity: 2 }));
    const { page, state, snackbar } = setUp(held, { update: throwError(() => new Error('down')) });
    page.updateItemToCart('add', 'P1', 3, 0, '');
    expect(page.cart()).toBe(held);
    expect(state.getCart()).toBe(held);
    expect(snackbar.show).not.toHaveBeenCalled();
  });

  // The null answer must become an empty object in the shared state and bring the empty view, not
  // leave the deleted line on screen.
  it('takes a line delete answered without body as no cart', async () => {
    const { page, carts, state, snackbar, text, fixture } = setUp(
      cartOf(line({ productVariantId: 4 })),
      { remove: of(null) },
    );
    page.deleteItemFromCart('P1', 4);
    expect(carts.deleteItemFromCart).toHaveBeenCalledWith('C1', 'P1', {
      body: true,
      productVariantId: 4,
    });
    expect(state.getCart()).toEqual({});
    expect(snackbar.show).toHaveBeenCalledWith('Item deleted sccessfully.');
    fixture.detectChanges();
    await fixture.whenStable();
    expect(text()).toContain('Your cart is empty.');
  });

  it("drops the held cart of the previous store when the selected store switches, and shows the new store's cart", async () => {
    const previous = cartOf(line({ sku: 'MIXER', description: { name: 'Mixer Grinder' } }));
    const next: Cart = {
      ...cartOf(line({ sku: 'KETTLE', description: { name: 'Electric Kettle' } })),
      code: 'C2',
    };
    const { fixture, state, carts, text } = setUp(previous, { read: () => of(next) });
    // Choosing a first store is not a switch: the shared cart survives and no read is made. Only
    // the change from DEL01 to MUM01 drops it and causes the one read.
    state.setSelectedStore({ id: 1, code: 'DEL01' });
    await fixture.whenStable();
    expect(text()).toContain('Mixer Grinder');
    expect(carts.getCartForAuthenticatedCustomer).not.toHaveBeenCalled();

    state.setSelectedStore({ id: 2, code: 'MUM01' });
    await fixture.whenStable();
    expect(carts.getCartForAuthenticatedCustomer).toHaveBeenCalledTimes(1);
    expect(text()).toContain('Electric Kettle');
    expect(text()).not.toContain('Mixer Grinder');
    expect(state.getCart()).toBe(next);
  });

  // No `read` is given, so the read after the switch fails. The previous cart must be gone all the
  // same, which shows that it is cleared before the answer arrives.
  it('shows the empty state after a store switch when the new store holds no cart of this customer', async () => {
    const { fixture, state, page, text } = setUp(cartOf(line({})));
    state.setSelectedStore({ id: 1, code: 'DEL01' });
    state.setSelectedStore({ id: 2, code: 'MUM01' });
    await fixture.whenStable();
    expect(page.cart()).toEqual({});
    expect(text()).toContain('Your cart is empty.');
  });
});
