/*
 * Drives the home screen through its public methods and its rendered DOM, with the HTTP-facing
 * services, navigation, dialogs and device ports replaced by stubs. HomeStartup, the shared state
 * and Alerts are not replaced, so a test covers the whole path from entry to default address,
 * store, batch of answers and screen. Each test calls setUp, adjusts the returned mocks if it
 * needs to, then enters the screen. Stubs built with of() answer synchronously, so their results
 * can be checked right after the entry; a Subject in their place holds an answer back until the
 * test releases it.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AlertController, NavController, provideIonicAngular } from '@ionic/angular';
import { Observable, Subject, of, throwError } from 'rxjs';
import type { AddressChoice } from '../../account/selectaddress/address-choice';
import type { Product, ProductList } from '../../catalogue/product';
import { ProductService } from '../../catalogue/product-service';
import { ProductgroupService } from '../../catalogue/productgroup-service';
import { DialogService } from '../../core/feedback/dialogs';
import { SnackbarMessageService } from '../../core/feedback/snackbar-message';
import { AppShellPort, StatusBarPort } from '../../core/platform/ports';
import { SharedobjectService } from '../../core/state/sharedobject-service';
import { infiniteScrollEvent } from '../../core/testing/infinite-scroll';
import { ShopingcartService } from '../../ordering/shopingcart-service';
import type {
  CartCount,
  FrontImage,
  MerchantStore,
  ShippingAddress,
  WeightValue,
} from '../customer';
import { CustomerManagementService } from '../customer-management-service';
import { MultipurposeService } from '../multipurpose-service';
import { ReferencesService } from '../references-service';
import { HomeStartup } from '../home-startup';
import { cartBadge } from '../../catalogue/cart-count';
import { HomePage } from './home-page';

/**
 * The sku doubles as the name, so a list can be checked by its skus alone. The cast lets the other
 * Product fields stay unset.
 */
const product = (sku: string): Product =>
  ({
    sku,
    description: { name: sku, description: '' },
    image: null,
    finalPrice: '₹100.00',
    originalPrice: '₹100.00',
    equivalentWasteHair: 40,
  }) as Product;
/**
 * Called with no sku it gives an empty page, which is what ends the endless scroll.
 */
const page = (...skus: string[]): ProductList => ({
  products: skus.map(product),
  recordsTotal: skus.length,
});

/**
 * Must be awaited, since component compilation is asynchronous. The three overrides are
 * observables rather than values, so a test can pass a Subject and decide when, or whether, that
 * answer arrives. Other answers are changed through the returned mocks, before the entry that
 * should see them.
 */
async function setUp(
  over: {
    images?: Observable<FrontImage[]>;
    cartCount?: Observable<CartCount | null>;
    weights?: Observable<WeightValue[]>;
  } = {},
) {
  // The defaults form one consistent story: PIN code 411001 is served by store PUNE-01, whose code
  // the product requests are then expected to carry.
  const multipurpose = {
    getDefaultShippingAddressByAuthorizedCustomer: vi.fn((): Observable<ShippingAddress> =>
      of({ id: 1, recipientName: 'Asha', pinCode: '411001', defaultAddress: true }),
    ),
    getStoreByCoveredPinCode: vi.fn((): Observable<MerchantStore> =>
      of({ id: 3, code: 'PUNE-01' }),
    ),
    getCartCountByAuthorizedCustomer: vi.fn(
      () => over.cartCount ?? of({ quantity: 2, shoppingCartCode: 'C1' }),
    ),
    gethairPrice: vi.fn(() => of({ hairPrice: 1000, hairPriceRate: 1000 })),
    getFrontWiperImages: vi.fn(() => over.images ?? of([])),
    getHomeScrrenWeightVauesNoAuth: vi.fn(
      () => over.weights ?? of([{ weightDescription: 'B2B_PRICE', weightValue: 5000 }]),
    ),
    getShippingAddressByAuthorizedCustomer: vi.fn(() => of([])),
  };
  // By default page 0 has two products and every later page is empty, so a single further scroll
  // already reaches the end of the list.
  const groups = {
    getAllGroupsNoAuth: vi.fn(() =>
      of([{ groupCode: 'G1', groupDescription: 'Oils', groupImageURL: '/g1.jpg' }]),
    ),
    getProductsByGroupByPage: vi.fn((_g: string, _c: number, p: number): Observable<ProductList> =>
      of(p === 0 ? page('F1', 'F2') : page()),
    ),
  };
  // Eight products are more than the strip's limit of five, which makes the cut visible in the
  // tile count.
  const products = {
    getProductListByPrice: vi.fn(() => of(page('P1', 'P2', 'P3', 'P4', 'P5', 'P6', 'P7', 'P8'))),
  };
  // It has to return a promise, because the page chains catch onto the result; the same holds for
  // exitApp below.
  const statusBar = { showBesideContent: vi.fn(async () => undefined) };
  // One Subject serves every dialog opened in a test. It does not replay, so a value sent before
  // the page has subscribed is lost.
  const closed = new Subject<AddressChoice | undefined>();
  // Stands for the address lists an open chooser emits after a removal, while the dialog itself
  // stays open.
  const reloads = new Subject<ShippingAddress[]>();
  const dialog = {
    open: vi.fn(async () => ({ afterClosed: () => closed, componentInstance: { reloads } })),
    closeAll: vi.fn(async () => undefined),
  };
  const nav = { navigateForward: vi.fn(), navigateRoot: vi.fn(), back: vi.fn() };
  const shell = { exitApp: vi.fn(async () => undefined) };
  // Each alert stays on show until the test answers it.
  const answers: Array<(role: string) => void> = [];
  // Every created alert gets its own pending promise, so the code awaiting the answer stays
  // suspended exactly as it would with an alert on screen.
  const alertController = {
    create: vi.fn(async (_options: unknown) => {
      // The definite assignment holds because a Promise runs its executor synchronously: answer is
      // set before present can push it.
      let answer!: (role: string) => void;
      const dismissed = new Promise<{ role: string }>(
        (resolve) => (answer = (role) => resolve({ role })),
      );
      // Pushing in present rather than in create makes the length of answers the number of alerts
      // actually shown.
      return {
        present: vi.fn(async () => void answers.push(answer)),
        onDidDismiss: () => dismissed,
      };
    }),
  };
  TestBed.configureTestingModule({
    imports: [HomePage],
    providers: [
      provideIonicAngular({ mode: 'md' }),
      provideRouter([]),
      { provide: MultipurposeService, useValue: multipurpose },
      { provide: ProductgroupService, useValue: groups },
      { provide: ProductService, useValue: products },
      {
        provide: ReferencesService,
        useValue: {
          getLanguages: vi.fn(() => of([{ code: 'en', languageDescription: 'English' }])),
        },
      },
      {
        provide: CustomerManagementService,
        useValue: { getCustomerProfile: vi.fn(() => of({ firstName: 'Asha', lastName: 'K' })) },
      },
      { provide: ShopingcartService, useValue: {} },
      { provide: DialogService, useValue: dialog },
      { provide: SnackbarMessageService, useValue: { show: vi.fn() } },
      { provide: NavController, useValue: nav },
      { provide: StatusBarPort, useValue: statusBar },
      { provide: AppShellPort, useValue: shell },
      { provide: AlertController, useValue: alertController },
    ],
  });
  // The language choice is a deferred block, whose code the test bed resolves first.
  await TestBed.compileComponents();
  const state = TestBed.inject(SharedobjectService);
  // Creating the component does not run ngOnInit; the first detectChanges does. Tests use that gap
  // to change mocks or to call startAhead first.
  const fixture = TestBed.createComponent(HomePage);
  const home = fixture.componentInstance;
  // The order keeps this to one chain per call. On the first call ionViewWillEnter finds startUp
  // at 'none' and starts the chain itself, then detectChanges runs ngOnInit, which returns early
  // because startUp is already 'entered'. Swapped round, the first entry would go through the
  // ahead path instead.
  const enter = () => {
    home.ionViewWillEnter();
    fixture.detectChanges();
  };
  /** Opens the prompt or the chooser as the screen does, once the dialog's code has loaded. */
  const opened = async (how: 'prompt' | 'chooser') => {
    if (how === 'prompt') home.promptForAddress();
    else home.openAddressDialog();
    // Being observed means the page has subscribed to the closing, so a following close() is sure
    // to reach it.
    await vi.waitFor(() => expect(closed.observed).toBe(true));
  };
  const close = (choice: AddressChoice | undefined) => {
    closed.next(choice);
    fixture.detectChanges();
  };
  /** The phone's back button, as Ionic hands it to the handlers registered through the platform. */
  const pressBack = () => {
    // Ionic's Platform turns the ionBackButton event into register calls, one for each subscribed
    // handler. They are collected here and run by hand, since no Ionic app shell is there to pick
    // one.
    const handlers: Array<{ priority: number; handler: (next: () => void) => unknown }> = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: (next: () => void) => unknown) =>
            handlers.push({ priority, handler }),
        },
      }),
    );
    // Priority 10 is the one the home page subscribes with, so handlers registered by others are
    // left out. The no-op stands for the next handler in line.
    for (const { handler } of handlers.filter((h) => h.priority === 10)) handler(() => undefined);
  };
  return {
    fixture,
    home,
    enter,
    multipurpose,
    groups,
    products,
    statusBar,
    state,
    nav,
    opened,
    close,
    reloads,
    alertController,
    answers,
    shell,
    pressBack,
    root: () => fixture.nativeElement as HTMLElement,
  };
}

describe('HomePage', () => {
  // Some tests finish with fake timers still on, and a failed assertion can leave them on too.
  // Without this the next test's setTimeout would never fire.
  afterEach(() => vi.useRealTimers());

  it('sends the nine requests for the store of the default address and applies them', async () => {
    // No override is given, so the whole chain has answered by the time enter() returns and the
    // assertions need no waiting.
    const { enter, home, groups, products, multipurpose, statusBar, state, root } = await setUp();
    enter();
    expect(groups.getProductsByGroupByPage).toHaveBeenCalledWith('FEATURED_ITEM', 8, 0, {
      store: 'PUNE-01',
    });
    expect(products.getProductListByPrice).toHaveBeenCalledWith({
      count: 8,
      lang: 'en',
      page: 0,
      store: 'PUNE-01',
      quantityRange: 1000,
    });
    // The hair price is asked for with the same quantity range, 1000, as the products by price
    // above.
    expect(multipurpose.gethairPrice).toHaveBeenCalledWith(1000);
    expect(state.getSelectedStore()).toEqual({ id: 3, code: 'PUNE-01' });
    expect(state.getProfile()).toEqual({ firstName: 'Asha', lastName: 'K' });
    expect(home.boardRows().map((r) => r.text)).toEqual([
      'More than 5000 gram = Price negotiable.',
    ]);
    // Eight products by hair amount: five tiles and "More items".
    expect(root().querySelectorAll('.strip-tile').length).toBe(5);
    expect(root().querySelector('.more-items')?.textContent).toContain('More items');
    // The two cards are the featured products F1 and F2; the strip's products are counted
    // separately as tiles.
    expect(root().querySelectorAll('app-product-card').length).toBe(2);
    expect(root().querySelector('.cart-badge')?.textContent?.trim()).toBe('2');
    expect(root().querySelector('.delivery-text')?.textContent).toContain(
      'Delivery Address: Asha, , , , 411001, , , ',
    );
    expect(statusBar.showBesideContent).toHaveBeenCalledWith('#f391a0');
  });

  it('loads again in place for the new store, from the first featured page, when the chooser has moved the default address', async () => {
    vi.useFakeTimers();
    const { enter, home, groups, products, multipurpose, state, root, opened, close } =
      await setUp();
    enter();
    // The featured list has been paged to its end.
    home.loadData(infiniteScrollEvent());
    // The pager waits 500 ms before it asks for a further page, so the clock has to move that far
    // for the request to go out.
    await vi.advanceTimersByTimeAsync(500);
    // Page 1 is empty in the default stub: the number has risen to 1 and the scroll is disabled,
    // which gives the reload something to reset.
    expect([home.pageNumber(), home.disableScorll()]).toEqual([1, true]);
    vi.useRealTimers();
    await opened('chooser');
    const mumbai: ShippingAddress = {
      id: 2,
      recipientName: 'Ravi',
      pinCode: '400001',
      defaultAddress: true,
    };
    // The stubs are switched before close(), because closing with a chosen address runs the new
    // chain synchronously.
    multipurpose.getDefaultShippingAddressByAuthorizedCustomer.mockReturnValue(of(mumbai));
    multipurpose.getStoreByCoveredPinCode.mockReturnValue(of({ id: 4, code: 'MUM01' }));
    // A null count must replace the earlier 2, so the badge disappears rather than keeping the old
    // store's number.
    multipurpose.getCartCountByAuthorizedCustomer.mockReturnValue(of(null));
    close({ kind: 'chosen', address: mumbai });
    expect(multipurpose.getStoreByCoveredPinCode).toHaveBeenLastCalledWith('400001');
    expect(groups.getProductsByGroupByPage).toHaveBeenLastCalledWith('FEATURED_ITEM', 8, 0, {
      store: 'MUM01',
    });
    expect(products.getProductListByPrice).toHaveBeenLastCalledWith({
      count: 8,
      lang: 'en',
      page: 0,
      store: 'MUM01',
      quantityRange: 1000,
    });
    // The 'served' event restarts the pager, which takes the number from 1 back to 0 and lifts the
    // end of the list.
    expect([home.pageNumber(), home.disableScorll()]).toEqual([0, false]);
    expect(state.getSelectedStore()).toEqual({ id: 4, code: 'MUM01' });
    expect(root().querySelector('.cart-badge')).toBeNull();
  });

  it("starts the first entry's requests as the screen is created; that entry sends nothing more, a later one starts over", async () => {
    const { fixture, home, multipurpose, groups } = await setUp();
    // This runs ngOnInit, which starts the chain and sets startUp to 'ahead'.
    fixture.detectChanges();
    expect(multipurpose.getDefaultShippingAddressByAuthorizedCustomer).toHaveBeenCalledTimes(1);
    expect(groups.getAllGroupsNoAuth).toHaveBeenCalledTimes(1);
    // Ionic's report of the entry already under way: it only moves startUp from 'ahead' to
    // 'entered'. The call after it finds 'entered' and starts a fresh chain.
    home.ionViewWillEnter();
    expect(multipurpose.getDefaultShippingAddressByAuthorizedCustomer).toHaveBeenCalledTimes(1);
    home.ionViewWillEnter();
    expect(multipurpose.getDefaultShippingAddressByAuthorizedCustomer).toHaveBeenCalledTimes(2);
    expect(groups.getAllGroupsNoAuth).toHaveBeenCalledTimes(2);
  });

  it('takes on its first entry the chain the app started ahead, asking nothing again; a later entry starts over', async () => {
    const { fixture, home, multipurpose, groups, root } = await setUp();
    // It has to come before the first detectChanges, because ngOnInit takes the waiting chain
    // through takeAhead and would otherwise start its own.
    TestBed.inject(HomeStartup).startAhead();
    expect(multipurpose.getDefaultShippingAddressByAuthorizedCustomer).toHaveBeenCalledTimes(1);
    expect(groups.getAllGroupsNoAuth).toHaveBeenCalledTimes(1);
    fixture.detectChanges();
    home.ionViewWillEnter();
    fixture.detectChanges();
    // Still one call each after both creation and entry, so the page used the answers of the chain
    // started ahead.
    expect(multipurpose.getDefaultShippingAddressByAuthorizedCustomer).toHaveBeenCalledTimes(1);
    expect(groups.getAllGroupsNoAuth).toHaveBeenCalledTimes(1);
    expect(home.groups().map((g) => g.groupCode)).toEqual(['G1']);
    expect(root().querySelectorAll('app-product-card').length).toBe(2);
    expect(root().querySelector('.delivery-text')?.textContent).toContain('Asha');
    home.ionViewWillEnter();
    expect(multipurpose.getDefaultShippingAddressByAuthorizedCustomer).toHaveBeenCalledTimes(2);
    expect(groups.getAllGroupsNoAuth).toHaveBeenCalledTimes(2);
  });

  // Both endings lead to settled becoming true, one through the answers and the other through the
  // error handler. Otherwise a failed request would leave the skeleton up for good.
  it.each<[string, (weights: Subject<WeightValue[]>) => void]>([
    ['all nine have answered', (weights) => (weights.next([]), weights.complete())],
    ['one has failed', (weights) => weights.error(new Error('down'))],
  ])('shows the skeleton instead of the sections until %s', async (_name, settle) => {
    const weights = new Subject<WeightValue[]>();
    const { enter, fixture, root } = await setUp({ weights });
    enter();
    const content = () => root().querySelector('ion-content')!;
    expect(root().querySelector('.home-skeleton')).not.toBeNull();
    expect(content().classList).toContain('awaiting-data');
    settle(weights);
    fixture.detectChanges();
    expect(root().querySelector('.home-skeleton')).toBeNull();
    expect(content().classList).not.toContain('awaiting-data');
  });

  it("asks for the carousel's first picture as soon as its address is known, once, before the other answers", async () => {
    const weights = new Subject<WeightValue[]>();
    const images = of([
      { staticImageURL: '/media/carousel/one.svg' },
      { staticImageURL: '/media/carousel/two.svg' },
    ]);
    const { enter, fixture, root } = await setUp({ images, weights });
    // Read afresh on each call from the document head, which lies outside the component's own
    // element.
    const preloads = () =>
      [...document.head.querySelectorAll('link[rel="preload"][as="image"]')].map((l) => [
        l.getAttribute('href'),
        l.getAttribute('fetchpriority'),
      ]);
    // The preload links outlive the component, so they are removed even when an assertion fails;
    // left behind, they would be counted by a later run of the same query.
    try {
      enter();
      // The screen still waits for the price board, but the picture is on its way.
      expect(root().querySelector('.carousel-picture')).toBeNull();
      expect(preloads()).toEqual([['/media/carousel/one.svg', 'high']]);
      weights.next([]);
      weights.complete();
      fixture.detectChanges();
      const pictures = [...root().querySelectorAll('.carousel-picture')];
      // Only the first picture is marked as urgent; the second has no fetchpriority attribute at
      // all.
      expect(pictures.map((p) => p.getAttribute('fetchpriority'))).toEqual(['high', null]);
      // A second entry receives the same image list and must not add a second link for the same
      // address.
      enter();
      expect(preloads()).toEqual([['/media/carousel/one.svg', 'high']]);
    } finally {
      document.head.querySelectorAll('link[rel="preload"][as="image"]').forEach((l) => l.remove());
    }
  });

  it('applies nothing until all nine have answered, and nothing when one fails', async () => {
    // Holding back one answer of the nine is enough to hold back the whole batch, although the
    // other eight have already arrived.
    const weights = new Subject<WeightValue[]>();
    const { enter, home, state } = await setUp({ weights });
    enter();
    expect(home.groups()).toEqual([]);
    expect(home.featuredPage()).toBeNull();
    weights.error(new Error('down'));
    expect(home.groups()).toEqual([]);
    expect(home.priceProducts()).toEqual([]);
    // The shared profile is written only together with the batch, so after a failure it keeps its
    // initial empty object.
    expect(state.getProfile()).toEqual({});
  });

  // Zero is treated like null, so an empty cart shows no badge instead of a 0.
  it.each<[string, CartCount | null, number | null]>([
    ['a null count', null, null],
    ['a count of 0', { quantity: 0, shoppingCartCode: 'C1' }, null],
    ['a count of 3', { quantity: 3, shoppingCartCode: 'C1' }, 3],
  ])('badge for %s: %s', (_name, count, badge) => {
    expect(cartBadge(count)).toBe(badge);
  });

  it('hides the carousel for good once an empty image list arrives', async () => {
    const images = [of([] as FrontImage[]), of([{ staticImageURL: '/a.jpg' }])];
    let call = 0;
    const { enter, home, multipurpose } = await setUp();
    // Each call takes the next list: empty on the first entry, one picture on the second. The
    // second must not bring the carousel back, as nothing sets carouselShown to true again.
    multipurpose.getFrontWiperImages.mockImplementation(() => images[call++]);
    enter();
    expect(home.carouselShown()).toBe(false);
    enter();
    expect(home.carouselShown()).toBe(false);
  });

  it('appends the next featured pages, stops on an empty page, and starts over on the next entry', async () => {
    vi.useFakeTimers();
    try {
      const { enter, home, groups } = await setUp();
      // Page 0 gives F1, page 1 gives F2 and F3, and page 2 is empty, so the first scroll appends
      // and the second one ends the list.
      groups.getProductsByGroupByPage.mockImplementation((_g, _c, p) =>
        of(p === 0 ? page('F1') : p === 1 ? page('F2', 'F3') : page()),
      );
      enter();
      const complete = vi.fn();
      home.loadData(infiniteScrollEvent(complete));
      await vi.advanceTimersByTimeAsync(500);
      // Further pages are requested without the store option that the first page carries.
      expect(groups.getProductsByGroupByPage).toHaveBeenLastCalledWith('FEATURED_ITEM', 8, 1);
      expect(home.featuredPage()?.products.map((p) => p.sku)).toEqual(['F1', 'F2', 'F3']);
      home.loadData(infiniteScrollEvent(complete));
      await vi.advanceTimersByTimeAsync(500);
      expect(home.disableScorll()).toBe(true);
      // Once per scroll, the empty page included: without complete the spinner would keep turning.
      expect(complete).toHaveBeenCalledTimes(2);
      enter();
      expect(home.disableScorll()).toBe(false);
      expect(home.featuredPage()?.products.map((p) => p.sku)).toEqual(['F1']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the page number increased after a failed next page', async () => {
    vi.useFakeTimers();
    try {
      const { enter, home, groups } = await setUp();
      enter();
      // Set after the entry, so the one failing answer falls on page 1 and not on the first page.
      groups.getProductsByGroupByPage.mockReturnValueOnce(throwError(() => new Error('x')));
      const complete = vi.fn();
      home.loadData(infiniteScrollEvent(complete));
      await vi.advanceTimersByTimeAsync(500);
      home.loadData(infiniteScrollEvent(complete));
      await vi.advanceTimersByTimeAsync(500);
      expect(groups.getProductsByGroupByPage).toHaveBeenLastCalledWith('FEATURED_ITEM', 8, 2);
      // A failed page ends its spinner as well, which lets the customer scroll again.
      expect(complete).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it("cancels a next featured page still out at the next entry: it never joins the new entry's list", async () => {
    vi.useFakeTimers();
    // Keeps page 1 unanswered, so the second entry happens while that request is still out.
    const late = new Subject<ProductList>();
    const { enter, home, groups } = await setUp();
    groups.getProductsByGroupByPage.mockImplementation((_g, _c, p) =>
      p === 0 ? of(page('F1')) : late,
    );
    enter();
    const complete = vi.fn();
    home.loadData(infiniteScrollEvent(complete));
    await vi.advanceTimersByTimeAsync(500);
    enter();
    // Cancelling the request must also end its spinner, although no page ever came.
    expect(complete).toHaveBeenCalledTimes(1);
    late.next(page('OLD'));
    expect(home.featuredPage()?.products.map((p) => p.sku)).toEqual(['F1']);
    groups.getProductsByGroupByPage.mockImplementation((_g, _c, p) =>
      of(page(p === 0 ? 'F1' : 'F2')),
    );
    home.loadData(infiniteScrollEvent());
    await vi.advanceTimersByTimeAsync(500);
    // The restart put the number back to 0, so the next scroll asks for page 1 again and not for
    // page 2.
    expect(groups.getProductsByGroupByPage).toHaveBeenLastCalledWith('FEATURED_ITEM', 8, 1);
    expect(home.featuredPage()?.products.map((p) => p.sku)).toEqual(['F1', 'F2']);
  });

  it.each<[string, 'waiting' | 'asked']>([
    ['while it waits the 500 ms', 'waiting'],
    ['while its request is out', 'asked'],
  ])(
    'asks for and appends no next featured page once the screen is gone %s, and ends the spinner',
    async (_name, moment) => {
      vi.useFakeTimers();
      const late = new Subject<ProductList>();
      const { enter, home, groups, fixture } = await setUp();
      enter();
      // Replaced only after the entry, whose first page has already been served by the default
      // stub.
      groups.getProductsByGroupByPage.mockReturnValue(late);
      const complete = vi.fn();
      home.loadData(infiniteScrollEvent(complete));
      // After 500 ms the request is out; without this step the pager is still in its waiting time
      // when the screen goes.
      if (moment === 'asked') await vi.advanceTimersByTimeAsync(500);
      fixture.destroy();
      // Gives a delay that survived the destruction the time to fire, so the counts below would
      // show it.
      await vi.advanceTimersByTimeAsync(500);
      // The entry's first page accounts for one call; only a request sent before the destruction
      // adds the second.
      expect(groups.getProductsByGroupByPage).toHaveBeenCalledTimes(moment === 'asked' ? 2 : 1);
      expect(late.observed).toBe(false);
      expect(complete).toHaveBeenCalledTimes(1);
    },
  );

  it('opens the prompt with "Pincode out of coverage." and sends none of the nine for an unserved PIN code', async () => {
    const { enter, multipurpose, groups, state } = await setUp();
    // A store object without a code is the answer for a PIN code that no store covers.
    multipurpose.getStoreByCoveredPinCode.mockReturnValue(of({}));
    enter();
    expect(TestBed.inject(SnackbarMessageService).show).toHaveBeenCalledWith(
      'Pincode out of coverage.',
    );
    expect(TestBed.inject(DialogService).open).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ disableClose: true }),
    );
    // The groups request stands for the whole batch, which is sent only once a store is known to
    // serve the address.
    expect(groups.getAllGroupsNoAuth).not.toHaveBeenCalled();
    expect(state.getSelectedStore()).toEqual({});
  });
  it.each<[string, 'prompt' | 'chooser', AddressChoice | undefined, boolean]>([
    // [name, how the dialog opened, what it closed with, the default address checked again]
    ['a prompt closed with nothing', 'prompt', undefined, true],
    [
      'a prompt closed with a new default address',
      'prompt',
      { kind: 'chosen', address: { id: 2 } },
      true,
    ],
    ['a prompt left for the address form', 'prompt', { kind: 'add-address' }, false],
    ['a chooser dismissed', 'chooser', undefined, false],
    [
      'a chooser closed with a new default address',
      'chooser',
      { kind: 'chosen', address: { id: 2 } },
      true,
    ],
    ['a chooser left for the address form', 'chooser', { kind: 'add-address' }, false],
  ])('acts on what the address dialog closed with: %s', async (_name, how, choice, checks) => {
    const { enter, multipurpose, nav, opened, close } = await setUp();
    enter();
    await opened(how);
    // The entry has already asked for the default address, so only the calls made after the
    // closing are counted.
    const before = multipurpose.getDefaultShippingAddressByAuthorizedCustomer.mock.calls.length;
    close(choice);
    expect(
      multipurpose.getDefaultShippingAddressByAuthorizedCustomer.mock.calls.length - before,
    ).toBe(checks ? 1 : 0);
    if (choice?.kind === 'add-address')
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/addressadd');
    else expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  // The list sent is what remains after the removal. With defaults 7 and 8 the first one, Ravi, is
  // shown; a list without a default gives the invitation; an empty list leaves the line on Asha,
  // as it was before.
  it.each<[string, ShippingAddress[], string]>([
    [
      'the first of two defaults',
      [
        { id: 7, recipientName: 'Ravi', defaultAddress: true },
        { id: 8, recipientName: 'Meera', defaultAddress: true },
      ],
      'Ravi, , , , , , , ',
    ],
    ['no default left', [{ id: 8, recipientName: 'Meera' }], 'Please select an address'],
    ['no address left', [], 'Asha, , , , 411001, , , '],
  ])(
    'shows the delivery address a removal in the open chooser leaves: %s',
    async (_name, reloaded, line) => {
      const { enter, fixture, opened, reloads, root } = await setUp();
      enter();
      await opened('chooser');
      reloads.next(reloaded);
      fixture.detectChanges();
      expect(root().querySelector('.delivery-text')?.textContent).toBe(`Delivery Address: ${line}`);
    },
  );
  it.each<[string, string, boolean]>([
    ['"Yes" closes the app', 'confirm', true],
    ['"No" keeps it open', 'cancel', false],
  ])(
    'asks "Exit Tazuri" once however often back is pressed while it is on show; %s',
    async (_name, role, exits) => {
      const { pressBack, alertController, answers, shell } = await setUp();
      // The handler asks the question only when the URL is exactly /tabs/home and goes back
      // otherwise, and the test router has not navigated there.
      vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue('/tabs/home');
      pressBack();
      // The presses that follow have to meet an alert that is really on show, and presenting it
      // takes several asynchronous steps.
      await vi.waitFor(() => expect(answers).toHaveLength(1));
      pressBack();
      pressBack();
      // Nothing more is on its way either: a second question would have been created by now.
      await new Promise((resolve) => setTimeout(resolve));
      expect(alertController.create).toHaveBeenCalledTimes(1);
      expect(alertController.create).toHaveBeenCalledWith(
        expect.objectContaining({
          header: 'Exit Tazuri',
          message: 'Do you want to close the app?',
          backdropDismiss: false,
        }),
      );
      // The dismissal role is what separates the two buttons: 'confirm' counts as yes, 'cancel'
      // does not.
      answers[0](role);
      await new Promise((resolve) => setTimeout(resolve));
      expect(shell.exitApp).toHaveBeenCalledTimes(exits ? 1 : 0);
      // Once answered, the next press asks again.
      pressBack();
      // The finally block clears exitAlertOpen after either answer; if it stayed set, no later
      // press could ask again.
      await vi.waitFor(() => expect(alertController.create).toHaveBeenCalledTimes(2));
    },
  );
});
