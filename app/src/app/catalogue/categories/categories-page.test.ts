/*
 * Runs CategoriesPage in TestBed with the real SharedobjectService, while the REST services,
 * navigation and snackbar are stubs. The page starts loading in its constructor, so setUp puts the
 * held store into the shared state before it creates the component. The stubs answer
 * synchronously, so a case can check its results without waiting. The cases cover how the store is
 * found, how the three levels are drawn, the jump from the rail and the reload after a switch of
 * store.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { Observable, of, throwError } from 'rxjs';
import { SnackbarMessageService } from '../../core/feedback/snackbar-message';
import { SharedobjectService, type SharedStore } from '../../core/state/sharedobject-service';
import type { MerchantStore, ShippingAddress } from '../../home/customer';
import { MultipurposeService } from '../../home/multipurpose-service';
import { CategoryService } from '../category-service';
import type { Category, CategoryList } from '../product';
import { CategoriesPage } from './categories-page';

/**
 * The friendly URL is the name in lower case with a hyphen for each white-space character: 'Neem
 * Oil' becomes 'neem-oil', which the tile case expects as a route value.
 */
const cat = (name: string, children: Category[] = []): Category => ({
  description: { name, friendlyUrl: name.toLowerCase().replace(/\s/g, '-') },
  categoryImage: `https://img.test/${name}.jpg`,
  children,
});
/**
 * 'Hair' stands twice at the top level, so a jump by name can be told from a jump by position.
 * 'Combs' has no children and gives the empty grid.
 */
const tree: CategoryList = {
  categories: [
    cat('Hair', [cat('Oils', [cat('Coconut Oil'), cat('Neem Oil')]), cat('Combs')]),
    cat('Skin', [cat('Soaps', [cat('Bath')])]),
    cat('Hair'),
  ],
};

/**
 * What a case may vary. A field left out takes the default of setUp: no held store, an address
 * with PIN code 560001, and store ST-2 as the one covering it.
 */
interface Setup {
  held?: SharedStore;
  address?: Observable<ShippingAddress | null>;
  store?: MerchantStore;
}

function setUp({
  held = {},
  address = of({ id: 5, pinCode: '560001' }),
  store = { id: 2, code: 'ST-2' },
}: Setup = {}) {
  // The store stub gives the same store whatever PIN code it is asked for, so a case chooses the
  // outcome through `store` alone.
  const multipurpose = {
    getDefaultShippingAddressByAuthorizedCustomer: vi.fn(() => address),
    getStoreByCoveredPinCode: vi.fn(() => of(store)),
    getCartCountByAuthorizedCustomer: vi.fn(() => of({ quantity: 4, shoppingCartCode: 'C' })),
  };
  const categories = { getAllCategoryList: vi.fn(() => of(tree)) };
  const snackbar = { show: vi.fn() };
  const nav = { navigateForward: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: NavController, useValue: nav },
      { provide: CategoryService, useValue: categories },
      { provide: MultipurposeService, useValue: multipurpose },
      { provide: SnackbarMessageService, useValue: snackbar },
    ],
  });
  const shared = TestBed.inject(SharedobjectService);
  // Has to come before createComponent: the page then meets this store at its first load. Set
  // later, it would act as a switch of store, as in the last case.
  shared.setSelectedStore(held);
  const fixture = TestBed.createComponent(CategoriesPage);
  // The cases read requests and signals right after this pass, so the first load must have
  // finished by then.
  fixture.detectChanges();
  return {
    fixture,
    page: fixture.componentInstance,
    host: fixture.nativeElement as HTMLElement,
    multipurpose,
    categories,
    snackbar,
    nav,
    shared,
  };
}

describe('CategoriesPage', () => {
  it.each<
    [
      string,
      Setup,
      {
        /**
         * True expects exactly one address request, false expects none.
         */
        addressAsked: boolean;
        /**
         * The store code the tree must be asked for; null means that no tree request may go out.
         */
        treeStore: string | null;
        /**
         * Null expects that the snackbar is not shown.
         */
        message: string | null;
        /**
         * What the shared state holds afterwards. It stays {} for the store with id 0: a store
         * that does not serve the address must not become the selected one.
         */
        sharedStore: SharedStore;
      },
    ]
  >([
    [
      'a held store is used without any address request',
      { held: { id: 9, code: 'ST-9' } },
      {
        addressAsked: false,
        treeStore: 'ST-9',
        message: null,
        sharedStore: { id: 9, code: 'ST-9' },
      },
    ],
    [
      'the default address leads to the store, which is shared',
      {},
      {
        addressAsked: true,
        treeStore: 'ST-2',
        message: null,
        sharedStore: { id: 2, code: 'ST-2' },
      },
    ],
    [
      'an uncovered PIN code shows the message and no tree',
      { store: { id: 0, code: 'ST-0' } },
      { addressAsked: true, treeStore: null, message: 'Pincode out of coverage.', sharedStore: {} },
    ],
    [
      'no default address: no tree and no message',
      { address: of({}) },
      { addressAsked: true, treeStore: null, message: null, sharedStore: {} },
    ],
    [
      'a failed address request: no tree and no message',
      { address: throwError(() => new Error('down')) },
      { addressAsked: true, treeStore: null, message: null, sharedStore: {} },
    ],
  ])('%s', (_name, setup, expected) => {
    // The whole load has already run inside setUp; what follows only looks at its traces.
    const { page, multipurpose, categories, snackbar, shared } = setUp(setup);
    expect(multipurpose.getDefaultShippingAddressByAuthorizedCustomer).toHaveBeenCalledTimes(
      expected.addressAsked ? 1 : 0,
    );
    if (expected.treeStore === null) {
      expect(categories.getAllCategoryList).not.toHaveBeenCalled();
      // The signal still has its initial value, as nothing was emitted to the page's subscriber.
      expect(page.categories().categories).toEqual([]);
    } else {
      // The count is written out instead of taken from WHOLE_TREE_COUNT, so a change of that
      // constant fails here.
      expect(categories.getAllCategoryList).toHaveBeenCalledWith({
        store: expected.treeStore,
        count: 50000,
      });
      expect(page.categories().categories).toHaveLength(3);
      // Tree and count reach the page in one emission, so both must be there once the tree is.
      expect(page.cartCount()).toEqual({ quantity: 4, shoppingCartCode: 'C' });
    }
    if (expected.message) expect(snackbar.show).toHaveBeenCalledWith(expected.message);
    else expect(snackbar.show).not.toHaveBeenCalled();
    expect(shared.getSelectedStore()).toEqual(expected.sharedStore);
  });

  it('shows a second level without children as its row and an empty grid, and opens a third-level tile', () => {
    const { fixture, host, nav } = setUp({ held: { id: 9, code: 'ST-9' } });
    fixture.detectChanges();
    // The first of the two 'Hair' sections, the one with children; the other has no rows to look
    // at.
    const hair = host.querySelectorAll('section.category-section')[0];
    expect(
      Array.from(hair.querySelectorAll('.child-row')).map((r) => r.textContent?.trim()),
    ).toEqual(['Oils', 'Combs']);
    // 'Oils' has two leaves and gives 2. 'Combs' has an empty child list, yet its grid is still
    // drawn, with 0 tiles.
    expect(Array.from(hair.querySelectorAll('.tile-grid')).map((g) => g.children.length)).toEqual([
      2, 0,
    ]);
    // Tiles count in document order across the grids of the section: index 0 is 'Coconut Oil',
    // index 1 'Neem Oil'.
    (hair.querySelectorAll('.tile')[1] as HTMLElement).click();
    expect(nav.navigateForward).toHaveBeenCalledWith([
      'productlistbycategory',
      'neem-oil',
      'Neem Oil',
    ]);
  });

  it('brings the first section of the tapped name to the top of the right pane and marks the rail button', () => {
    const { fixture, host } = setUp({ held: { id: 9, code: 'ST-9' } });
    fixture.detectChanges();
    const sections = Array.from(host.querySelectorAll<HTMLElement>('section.category-section'));
    // jsdom does no layout: give each section a position in the pane.
    sections.forEach((s, i) => Object.defineProperty(s, 'offsetTop', { value: 100 * (i + 1) }));
    const pane = host.querySelector<HTMLElement>('.sections')!;
    // The third button is the second 'Hair'. Its name also fits the first section, so the pane
    // goes to 100 and not to 300.
    (host.querySelectorAll('.rail-button')[2] as HTMLElement).click();
    fixture.detectChanges();
    expect(pane.scrollTop).toBe(100);
    // The mark compares names, so one tap marks both 'Hair' buttons.
    expect(
      Array.from(host.querySelectorAll('.rail-button')).map((b) =>
        b.classList.contains('selected'),
      ),
    ).toEqual([true, false, true]);
    // 'Skin' is the second section, at 200. The click handler sets scrollTop directly, so no
    // further change detection is needed.
    (host.querySelectorAll('.rail-button')[1] as HTMLElement).click();
    expect(pane.scrollTop).toBe(200);
  });

  it('loads the tree and the count again for the new store when the selected store switches', () => {
    const { fixture, page, multipurpose, categories, shared } = setUp({
      held: { id: 9, code: 'ST-9' },
    });
    // Both stubs get their new answers before the switch; the first load has already used the old
    // ones.
    multipurpose.getCartCountByAuthorizedCustomer.mockReturnValue(
      of({ quantity: 0, shoppingCartCode: 'D' }),
    );
    categories.getAllCategoryList.mockReturnValue(of({ categories: [cat('Bags')] }));
    shared.setSelectedStore({ id: 2, code: 'ST-2' });
    fixture.detectChanges();
    expect(categories.getAllCategoryList).toHaveBeenLastCalledWith({ store: 'ST-2', count: 50000 });
    expect(page.categories().categories.map((c) => c.description.name)).toEqual(['Bags']);
    expect(page.cartCount()).toEqual({ quantity: 0, shoppingCartCode: 'D' });
    // A store is held at both loads, so the address is not needed for either.
    expect(multipurpose.getDefaultShippingAddressByAuthorizedCustomer).not.toHaveBeenCalled();
  });
});
