/*
 * Runs the product details page against stubbed services and checks both its signals and its
 * rendered elements. One setup function builds the stubs, selects a store, creates the page and
 * returns everything a case needs to steer answers or inspect calls. The fixture has three
 * variants over two options, with one combination left out, so choosing values can lead to a
 * variant or to none. From there the cases follow the price, hair amount, stock and quantity to
 * the cart request, and then cover sharing, a change of store and the wish list.
 */
import { TestBed } from '@angular/core/testing';
import { HttpContext, HttpErrorResponse } from '@angular/common/http';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular';
import { Observable, Subject, of, throwError } from 'rxjs';
import { SnackbarMessageService } from '../../core/feedback/snackbar-message';
import { SHOWS_OWN_REFUSAL } from '../../core/http/request-flags';
import { WhatsAppSharePort } from '../../core/platform/ports';
import { SharedobjectService } from '../../core/state/sharedobject-service';
import type { CartCount, HairQuantity } from '../../home/customer';
import { MultipurposeService } from '../../home/multipurpose-service';
import type { Cart } from '../../ordering/cart';
import { ShopingcartService } from '../../ordering/shopingcart-service';
import type { Product, ProductVariant, ProductWish } from '../product';
import { ProductService } from '../product-service';
import { ProductdetailsPage, UNWISHED_MESSAGE, WISHED_MESSAGE } from './productdetails-page';

// jsdom has no shadow parts, which the gallery element sets on its inner nodes.
if (!('part' in Element.prototype)) {
  Object.defineProperty(Element.prototype, 'part', {
    // `classList` is a DOMTokenList, as the real `part` is, so token calls on it work. The part
    // names then end up among the element's classes.
    get(this: Element) {
      return this.classList;
    },
  });
}

/**
 * The colour goes into `variation` and the size into `variationValue`; the SKU joins both, so RED
 * and M give "P-1-RED-M". The stock of 4 lies above the product's order limit of 3, so the limit
 * decides unless a case lowers the stock.
 */
function variant(
  id: number,
  colour: string,
  size: string,
  price: string,
  defaultSelection = false,
): ProductVariant {
  return {
    id,
    sku: `P-1-${colour}-${size}`,
    available: true,
    defaultSelection,
    images: [{ imageUrl: `https://img.test/${colour}.jpg` }],
    variation: {
      option: { code: 'COLOUR' },
      optionValue: { code: colour, name: colour.toLowerCase() },
    },
    variationValue: {
      option: { code: 'SIZE' },
      optionValue: { code: size, name: size.toLowerCase() },
    },
    inventory: [
      { available: true, quantity: 4, prices: [{ finalPrice: price, originalPrice: '₹1,000.00' }] },
    ],
  };
}

/**
 * SIZE is listed before COLOUR, but the first colour has a picture, so the page has to reorder
 * them. The description carries a script and an error handler that would both set a global if they
 * ran.
 */
const product: Product = {
  sku: 'P-1',
  description: {
    name: 'Silk Scarf',
    description:
      '<p>Soft</p><img src="x" onerror="window.__pwned = true"><script>window.__pwned = true</script>',
  },
  image: { imageUrl: 'https://img.test/main.jpg' },
  images: [{ imageUrl: 'https://img.test/main.jpg' }],
  finalPrice: '₹750.00',
  originalPrice: '₹1,000.00',
  quantityOrderMinimum: 1,
  quantityOrderMaximum: 3,
  properties: [{ code: 'COO', propertyValue: { name: 'India' } }],
  options: [
    {
      code: 'SIZE',
      name: 'Size',
      optionValues: [
        { code: 'S', description: { name: 's' } },
        { code: 'M', description: { name: 'm' } },
      ],
    },
    {
      code: 'COLOUR',
      name: 'Colour',
      optionValues: [
        { code: 'RED', description: { name: 'red' }, image: {} },
        { code: 'BLUE', description: { name: 'blue' } },
      ],
    },
  ],
  // Blue comes only in S, so blue with M names no variant.
  variants: [
    variant(11, 'RED', 'S', '₹750.00', true),
    variant(12, 'RED', 'M', '₹900.00'),
    variant(13, 'BLUE', 'S', '₹1,000.00'),
  ],
};

/**
 * Each field replaces one answer of the stubbed services. Left out, they describe a customer with
 * a cart code, a cart request that fails and a product not on the wish list.
 */
interface Setup {
  count?: CartCount | null;
  cart?: Observable<Cart>;
  opened?: Product;
  added?: () => Observable<Cart>;
  wish?: Observable<ProductWish>;
}

/**
 * Defaults fill in only for undefined, so a `count` of null gets through and stands for a customer
 * without a cart.
 */
async function setUp({
  count = { quantity: 2, shoppingCartCode: 'CART-9' },
  cart = throwError(() => new Error('no cart')),
  opened = product,
  added: addAnswer,
  wish = of({ sku: 'P-1', wished: false }),
}: Setup = {}) {
  const hairAnswers = new Map<number, Subject<HairQuantity>>();
  const multipurpose = {
    getCartCountByAuthorizedCustomer: vi.fn(() => of(count)),
    gethairQuantityByPrice: vi.fn((price: number) => {
      // Each hair request gets its own open Subject, filed under its price, so a case can answer
      // the requests in any order. Nothing is emitted until it does.
      const answer = new Subject<HairQuantity>();
      hairAnswers.set(price, answer);
      return answer;
    }),
  };
  const added: Cart = { code: 'CART-9', products: [] };
  // Updating and creating a cart share one answer, so a case that makes adding fail does so on
  // either path.
  const answer = addAnswer ?? (() => of(added));
  const carts = {
    getCartForAuthenticatedCustomer: vi.fn(() => cart),
    updateItemInCart: vi.fn(answer),
    createNewCart: vi.fn(answer),
  };
  // The product is cloned for each request, so whatever the page does to its copy cannot leak into
  // the shared fixture or the next case.
  const products = {
    getProductBySKU: vi.fn(() => of(structuredClone(opened))),
    getWishForProduct: vi.fn(() => wish),
    addProductToWishList: vi.fn((sku: string) => of({ sku, wished: true })),
    removeProductFromWishList: vi.fn((sku: string) => of({ sku, wished: false })),
    recordProductShare: vi.fn((sku: string) => of({ sku, shareCount: 1 })),
  };
  const snackbar = { show: vi.fn() };
  const share = { shareViaWhatsApp: vi.fn(() => Promise.resolve()) };
  TestBed.configureTestingModule({
    imports: [ProductdetailsPage],
    providers: [
      {
        provide: ActivatedRoute,
        useValue: { paramMap: of(convertToParamMap({ productSKU: 'P-1' })) },
      },
      {
        provide: NavController,
        useValue: { navigateForward: vi.fn(), navigateRoot: vi.fn(), back: vi.fn() },
      },
      { provide: ProductService, useValue: products },
      { provide: MultipurposeService, useValue: multipurpose },
      { provide: ShopingcartService, useValue: carts },
      { provide: SnackbarMessageService, useValue: snackbar },
      { provide: WhatsAppSharePort, useValue: share },
    ],
  });
  // The quantity choice is a deferred block, whose dependencies resolve asynchronously.
  await TestBed.compileComponents();
  // The store is chosen before the page exists, because its code goes into the page's requests as
  // `store`.
  TestBed.inject(SharedobjectService).setSelectedStore({ id: 1, code: 'ST-1' });
  const fixture = TestBed.createComponent(ProductdetailsPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const host: HTMLElement = fixture.nativeElement;
  return { fixture, page, host, multipurpose, carts, products, snackbar, share, hairAnswers };
}

describe('ProductdetailsPage', () => {
  it('opens on the default variant with the cart failure taken as an empty cart', async () => {
    const { page, multipurpose } = await setUp();
    expect(page.finalSelectedSKU()).toBe('P-1-RED-S');
    expect(page.finalPriceDisplay()).toBe('₹750.00');
    // ₹750.00 against ₹1,000.00 is a quarter off.
    expect(page.discountPercentage()).toBe(25);
    expect(page.firstOption()?.code).toBe('COLOUR');
    expect(page.secondOption()?.code).toBe('SIZE');
    expect(page.variantImages()).toEqual([{ imageUrl: 'https://img.test/RED.jpg' }]);
    // The order minimum of 1 and maximum of 3 bound the list; the stock of 4 does not shorten it.
    expect(page.quantityLst()).toEqual([1, 2, 3]);
    expect(page.coo().name).toBe('India');
    expect(page.cart()).toEqual({});
    // The price text "₹750.00" has to be turned into the number 750 for this request.
    expect(multipurpose.gethairQuantityByPrice).toHaveBeenCalledWith(750);
  });

  it('marks the opening variant as in the cart only for a line with its id', async () => {
    const cart = of<Cart>({
      code: 'CART-9',
      products: [
        {
          sku: 'P-1',
          productVariantId: 11,
          quantity: 1,
          quantityOrderMinimum: 1,
          quantityOrderMaximum: 3,
        },
      ],
    });
    // The cart line carries the product's own SKU and the id 11 of red in S. A match by SKU alone
    // would still hold after the change to M, whose variant has the id 12.
    const { page } = await setUp({ cart });
    expect(page.isAddedInCart()).toBe(true);
    page.selectOption('SIZE', 'M', 1);
    expect(page.isAddedInCart()).toBe(false);
  });

  it('keeps only the hair amount of the latest price, whatever order the answers come in', async () => {
    const { page, hairAnswers } = await setUp();
    page.selectOption('SIZE', 'M', 1);
    expect(page.finalPriceNumber()).toBe(900);
    // The answer for 900, the current price, comes first. The one for 750 follows late and must
    // not replace 36 with 30.
    hairAnswers.get(900)!.next({ hairQuantity: 36 });
    hairAnswers.get(750)!.next({ hairQuantity: 30 });
    expect(page.equivalentWasteHair()).toBe(36);
  });

  it('offers nothing to add while the chosen values name no variant, and recovers on a valid pair', async () => {
    const { page, fixture, host, carts } = await setUp();
    // The last argument is 0 for the option shown first, here the colour, and 1 for the second.
    // The size S of the opening variant is kept, so blue with S is found at once.
    page.selectOption('COLOUR', 'BLUE', 0);
    expect(page.finalSelectedSKU()).toBe('P-1-BLUE-S');
    page.selectOption('SIZE', 'M', 1);
    fixture.detectChanges();
    expect(page.finalSelectedSKU()).toBe('');
    expect(page.finalPriceDisplay()).toBe('');
    expect(page.isVariantAvailable()).toBe(false);
    expect(host.querySelector('.availability')?.textContent).toContain('Out Of Stock');
    // The button may carry its disabled state as an attribute or as a property, so either one
    // counts.
    expect(
      host.querySelector('ion-button.add-to-cart')?.hasAttribute('disabled') ||
        (host.querySelector('ion-button.add-to-cart') as HTMLIonButtonElement).disabled,
    ).toBe(true);
    // A quantity is chosen first, so that the missing variant and not a missing quantity is what
    // holds the request back.
    page.onSelectChange(2);
    page.addToCartNew();
    expect(carts.updateItemInCart).not.toHaveBeenCalled();
    page.selectOption('SIZE', 'S', 1);
    expect(page.finalSelectedSKU()).toBe('P-1-BLUE-S');
    expect(page.isVariantAvailable()).toBe(true);
  });

  it('asks for a quantity before adding, and the choice clears the warning', async () => {
    const { page, fixture, host, carts } = await setUp();
    // No quantity has been chosen at this point, so the call may only raise the warning.
    page.addToCartNew();
    fixture.detectChanges();
    expect(host.querySelector('.quantity-warning')?.textContent).toBe('Please select quantity.');
    expect(carts.updateItemInCart).not.toHaveBeenCalled();
    expect(carts.createNewCart).not.toHaveBeenCalled();
    page.onSelectChange(2);
    fixture.detectChanges();
    expect(host.querySelector('.quantity-warning')).toBeNull();
  });

  // The last column names the cart method that must be used; the case checks that the other one
  // stays untouched.
  it.each<[string, CartCount | null, 'updateItemInCart' | 'createNewCart']>([
    [
      'sets the line in the existing cart',
      { quantity: 2, shoppingCartCode: 'CART-9' },
      'updateItemInCart',
    ],
    ['creates a cart for a customer without one', null, 'createNewCart'],
  ])('%s, then shows "Go to cart" and the message', async (_name, count, used) => {
    const { page, fixture, host, carts, snackbar, multipurpose } = await setUp({ count });
    page.onSelectChange(3);
    page.addToCartNew();
    // The chosen variant is named by its SKU in `product` alone; the two variant fields keep 0 and
    // an empty string.
    const item = {
      attributes: [],
      product: 'P-1-RED-S',
      promoCode: '',
      quantity: 3,
      productVariantId: 0,
      productVariantSKU: '',
    };
    const query = { store: 'ST-1', lang: 'en' };
    // Matches any context object, as only its presence matters here; the cases on refusals look at
    // the flag inside it.
    const flags = expect.any(HttpContext);
    if (used === 'updateItemInCart')
      expect(carts.updateItemInCart).toHaveBeenCalledWith('CART-9', item, query, flags);
    else expect(carts.createNewCart).toHaveBeenCalledWith(item, query, flags);
    expect(
      carts[used === 'updateItemInCart' ? 'createNewCart' : 'updateItemInCart'],
    ).not.toHaveBeenCalled();
    // Once when the page opens and once more after the item was added, so the count shown does not
    // go stale.
    expect(multipurpose.getCartCountByAuthorizedCustomer).toHaveBeenCalledTimes(2);
    expect(snackbar.show).toHaveBeenCalledWith('Item added successfully in your cart.');
    fixture.detectChanges();
    expect(host.querySelector('.go-to-cart')).not.toBeNull();
    expect(host.querySelector('.add-to-cart')).toBeNull();
  });

  it('offers quantities up to the stock of the chosen variant, and drops a quantity the next one cannot take', async () => {
    // Red M: 2 in stock; red S: 4, above the limit of 3.
    const opened = structuredClone(product);
    // Index 1 is red in M. Its stock of 2 now lies below the order limit of 3, so the stock
    // decides.
    opened.variants![1]!.inventory[0]!.quantity = 2;
    const { page } = await setUp({ opened });
    expect(page.quantityLst()).toEqual([1, 2, 3]);
    page.onSelectChange(3);
    page.selectOption('SIZE', 'M', 1);
    expect(page.quantityLst()).toEqual([1, 2]);
    // The chosen 3 is not among 1 and 2, so the quantity falls back to 0, which means none chosen.
    expect(page.quantity()).toBe(0);
    page.onSelectChange(2);
    page.selectOption('SIZE', 'S', 1);
    // Going back to red in S allows up to 3 again, and the 2 chosen before still fits, so it is
    // kept.
    expect(page.quantity()).toBe(2);
  });

  it('offers no add for a variant that is out of stock', async () => {
    const opened = structuredClone(product);
    // Both the flag and the stock say sold out, so the quantity list is empty and nothing is left
    // to choose.
    Object.assign(opened.variants![1]!, { available: false });
    opened.variants![1]!.inventory[0]!.quantity = 0;
    const { page, fixture, host, carts } = await setUp({ opened });
    page.onSelectChange(1);
    page.selectOption('SIZE', 'M', 1);
    fixture.detectChanges();
    expect(host.querySelector('.availability')?.textContent).toContain('Out Of Stock');
    expect(page.quantityLst()).toEqual([]);
    expect((host.querySelector('ion-button.add-to-cart') as HTMLIonButtonElement).disabled).toBe(
      true,
    );
    page.addToCartNew();
    expect(carts.updateItemInCart).not.toHaveBeenCalled();
  });

  // The last column is the message the page itself has to show; null means it must stay silent.
  it.each<[string, HttpErrorResponse, string | null]>([
    [
      'shows a refusal the server explains in its own words',
      new HttpErrorResponse({
        status: 409,
        error: { message: 'Only 2 of "Silk Scarf" left in stock; 3 was asked for.' },
      }),
      'Only 2 of "Silk Scarf" left in stock; 3 was asked for.',
    ],
    [
      'leaves any other failure to the pipeline',
      new HttpErrorResponse({ status: 503, error: 'down' }),
      null,
    ],
  ])('%s, and keeps "Add to cart"', async (_case, failure, shown) => {
    const { page, fixture, host, carts, snackbar } = await setUp({
      added: () => throwError(() => failure),
    });
    page.onSelectChange(3);
    page.addToCartNew();
    // The context is the fourth argument of the update call, after the cart code, the item and the
    // query.
    const context = (carts.updateItemInCart.mock.calls[0] as unknown[] | undefined)?.[3] as
      HttpContext | undefined;
    // Holds for both rows: the flag travels with the request, before anyone knows how the server
    // will answer.
    expect(context?.get(SHOWS_OWN_REFUSAL)).toBe(true);
    if (shown) expect(snackbar.show).toHaveBeenCalledWith(shown);
    else expect(snackbar.show).not.toHaveBeenCalled();
    fixture.detectChanges();
    expect(host.querySelector('.add-to-cart')).not.toBeNull();
    // A failed add must not use up the choice, so the customer can try again without picking a
    // quantity anew.
    expect(page.canAdd()).toBe(true);
  });

  // The harmless paragraph has to survive, which shows that the description is filtered and not
  // simply dropped.
  it('renders the description without anything that could run', async () => {
    const { host } = await setUp();
    const description = host.querySelector('.product-description')!;
    expect(description.querySelector('p')?.textContent).toBe('Soft');
    expect(description.querySelector('script')).toBeNull();
    expect(description.innerHTML).not.toContain('onerror');
    expect((window as { __pwned?: boolean }).__pwned).toBeUndefined();
  });

  it('shares the product with the exact lines, its main picture and the share link', async () => {
    const { page, share, hairAnswers, products } = await setUp();
    // The hair amount is part of the message, so its answer has to be in before the share starts.
    hairAnswers.get(750)!.next({ hairQuantity: 30 });
    page.shareViaWhatsapp();
    const [message, image, link] = share.shareViaWhatsApp.mock.calls[0] as unknown as [
      string,
      string,
      string,
    ];
    // Only the opening lines are compared, ending with the blank one; what follows them is left
    // open.
    expect(message.split('\n').slice(0, 3)).toEqual([
      'Silk Scarf',
      '30gram hair / ₹750.00 (Discount: 25%)',
      '',
    ]);
    expect(image).toBe('https://img.test/main.jpg');
    expect(link).toMatch(/^https?:\/\//);
    // The share made counts for the product itself, not the variant chosen.
    await vi.waitFor(() =>
      expect(products.recordProductShare).toHaveBeenCalledExactlyOnceWith('P-1'),
    );
  });

  it('counts no share when WhatsApp could not share', async () => {
    const { page, share, products } = await setUp();
    share.shareViaWhatsApp.mockRejectedValue(new Error('no WhatsApp'));
    page.shareViaWhatsapp();
    // The rejection arrives in a microtask. Two turns let it reach the page's handlers, so that
    // the check below does not pass merely by being too early.
    await Promise.resolve();
    await Promise.resolve();
    expect(products.recordProductShare).not.toHaveBeenCalled();
  });

  it('opens the product again in the new store when the selected store switches, and adds to a cart of that store', async () => {
    const { fixture, page, multipurpose, carts } = await setUp();
    const products = TestBed.inject(ProductService) as unknown as {
      getProductBySKU: ReturnType<typeof vi.fn>;
    };
    // The customer has no cart in the new store.
    multipurpose.getCartCountByAuthorizedCustomer.mockReturnValue(of(null));
    // The switch happens while the page is open, and the new request is expected once change
    // detection has run. The page then starts over on the default variant.
    TestBed.inject(SharedobjectService).setSelectedStore({ id: 2, code: 'ST-2' });
    fixture.detectChanges();
    expect(products.getProductBySKU).toHaveBeenLastCalledWith('P-1', { store: 'ST-2', lang: 'en' });
    expect(page.cartCount()).toBeNull();
    expect(page.finalSelectedSKU()).toBe('P-1-RED-S');

    page.onSelectChange(1);
    page.addToCartNew();
    // The code CART-9 belonged to the first store. With a count of null for the new one, the page
    // has to create a cart and not reuse that code.
    expect(carts.updateItemInCart).not.toHaveBeenCalled();
    // The slice leaves out the context, the third argument, and compares only the item and the
    // query.
    expect(carts.createNewCart.mock.calls[0].slice(0, 2)).toEqual([
      expect.objectContaining({ product: 'P-1-RED-S', quantity: 1 }),
      { store: 'ST-2', lang: 'en' },
    ]);
  });

  describe('the wish-list heart', () => {
    // Looks the button up on each call, so a case reads the element as it stands after the latest
    // rendering.
    const heart = (host: HTMLElement) => host.querySelector<HTMLElement>('button.wish-button')!;

    // A failed question counts as not wished. The expected SKU in the body shows that it does not
    // keep the product from opening.
    it.each<[string, Observable<ProductWish>, boolean]>([
      ['on the wish list', of({ sku: 'P-1', wished: true }), true],
      ['not on it', of({ sku: 'P-1', wished: false }), false],
      ['unknown, the question failed', throwError(() => new Error('x')), false],
    ])(
      'opens filled only for a product %s, and the product shows all the same',
      async (_n, wish, filled) => {
        const { fixture, page, host, products } = await setUp({ wish });
        fixture.detectChanges();
        expect(products.getWishForProduct).toHaveBeenCalledWith('P-1');
        expect(page.finalSelectedSKU()).toBe('P-1-RED-S');
        // The state is checked twice, as the pressed attribute for assistive technology and as the
        // name of the icon.
        expect(heart(host).getAttribute('aria-pressed')).toBe(String(filled));
        expect(heart(host).querySelector<HTMLIonIconElement>('ion-icon')!.name).toBe(
          filled ? 'heart' : 'heart-outline',
        );
      },
    );

    it('adds the product by its own SKU on a tap, and takes it off on the next, saying so each time', async () => {
      const { fixture, page, host, products, snackbar } = await setUp();
      heart(host).click();
      // The signal changes with the click, but the label and the icon follow only after change
      // detection.
      fixture.detectChanges();
      // The wish list holds the product's own SKU "P-1", although the variant "P-1-RED-S" is
      // selected.
      expect(products.addProductToWishList).toHaveBeenCalledExactlyOnceWith('P-1');
      expect(page.wished()).toBe(true);
      expect(snackbar.show).toHaveBeenLastCalledWith(WISHED_MESSAGE);
      expect(heart(host).getAttribute('aria-label')).toBe('Remove from wish list');
      heart(host).click();
      expect(products.removeProductFromWishList).toHaveBeenCalledExactlyOnceWith('P-1');
      expect(page.wished()).toBe(false);
      expect(snackbar.show).toHaveBeenLastCalledWith(UNWISHED_MESSAGE);
    });

    it('sends nothing more while a tap is on its way, and keeps the heart as it was when the change fails', async () => {
      const { page, products, snackbar } = await setUp();
      // The open Subject keeps the first change unanswered, so the second call meets one that is
      // still under way.
      const answer = new Subject<ProductWish>();
      products.addProductToWishList.mockReturnValue(answer);
      page.toggleWish();
      page.toggleWish();
      expect(products.addProductToWishList).toHaveBeenCalledTimes(1);
      expect(products.removeProductFromWishList).not.toHaveBeenCalled();
      // The heart may turn only on a successful answer, so after the error it is still empty and
      // no message has been shown.
      answer.error(new Error('x'));
      expect(page.wished()).toBe(false);
      expect(snackbar.show).not.toHaveBeenCalled();
      // Once the failure is in, the heart takes taps again.
      products.addProductToWishList.mockReturnValue(of({ sku: 'P-1', wished: true }));
      page.toggleWish();
      expect(page.wished()).toBe(true);
    });
  });
});
