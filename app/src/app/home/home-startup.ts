import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { type Observable, ReplaySubject, concat, forkJoin, map, of, switchMap, tap } from 'rxjs';
import { type ProductGroup, type ProductList, FEATURED_GROUP_CODE } from '../catalogue/product';
import { PRODUCT_PAGE_SIZE } from '../catalogue/product-pager';
import { ProductService } from '../catalogue/product-service';
import { ProductgroupService } from '../catalogue/productgroup-service';
import { SharedobjectService } from '../core/state/sharedobject-service';
import type { CartCount, CustomerProfile, FrontImage, Language } from './customer';
import { CustomerManagementService } from './customer-management-service';
import { type DefaultAddressCheck, DefaultAddressService } from './default-address-service';
import { MultipurposeService } from './multipurpose-service';
import { ReferencesService } from './references-service';
import type { foldWeightValues } from './home/price-board';

/** The hair amount the price strip and the hair price are asked for. */
export const HOME_QUANTITY_RANGE = 1000;

/** The answers of the nine start-up requests that the home screen applies. */
export interface StartupAnswers {
  languages: Language[];
  groups: ProductGroup[];
  featured: ProductList;
  profile: CustomerProfile;
  byPrice: ProductList;
  cartCount: CartCount | null;
  hairPrice: unknown;
  images: FrontImage[];
  weights: Parameters<typeof foldWeightValues>[1];
}

/** What the home screen's data chain tells, in order: the checks of the default address, then the nine answers. */
export type HomeStartupEvent = DefaultAddressCheck | { kind: 'answers'; answers: StartupAnswers };

/**
 * The home screen's data chain: the default address, the store of its PIN code, then the nine reads
 * for that store, featured products from their first page. The app starts it for a signed-in customer
 * as it starts (`startAhead`), while the home screen's code is still on its way; that screen's first
 * entry takes it (`takeAhead`) instead of starting its own.
 */
@Injectable({ providedIn: 'root' })
export class HomeStartup {
  private readonly defaultAddress = inject(DefaultAddressService);
  private readonly multipurpose = inject(MultipurposeService);
  private readonly customers = inject(CustomerManagementService);
  private readonly references = inject(ReferencesService);
  private readonly products = inject(ProductService);
  private readonly groups = inject(ProductgroupService);
  private readonly shared = inject(SharedobjectService);
  private readonly document = inject(DOCUMENT);
  private ahead: Observable<HomeStartupEvent> | null = null;

  /**
   * Starts the chain now and keeps what it tells (failure included) for the screen's first entry;
   * `check` is the check of the default address when it has been started already.
   */
  startAhead(check?: Observable<DefaultAddressCheck>): void {
    const events = new ReplaySubject<HomeStartupEvent>();
    this.chain(check).subscribe(events);
    this.ahead = events;
  }

  /** The chain started ahead, once; null when none was started or it has been taken. */
  takeAhead(): Observable<HomeStartupEvent> | null {
    const ahead = this.ahead;
    this.ahead = null;
    return ahead;
  }

  /** The chain, started on subscription, from `check` when given. */
  chain(
    check: Observable<DefaultAddressCheck> = this.defaultAddress.servedDefaultAddress(),
  ): Observable<HomeStartupEvent> {
    return check.pipe(
      switchMap((found) =>
        found.kind === 'served'
          ? concat(
              of<HomeStartupEvent>(found),
              this.requests().pipe(
                map((answers): HomeStartupEvent => ({ kind: 'answers', answers })),
              ),
            )
          : of<HomeStartupEvent>(found),
      ),
    );
  }

  /** The nine reads, for the selected store as each goes out. */
  private requests(): Observable<StartupAnswers> {
    const store = this.shared.getSelectedStore().code ?? '';
    return forkJoin({
      languages: this.references.getLanguages(),
      groups: this.groups.getAllGroupsNoAuth(),
      featured: this.groups.getProductsByGroupByPage(FEATURED_GROUP_CODE, PRODUCT_PAGE_SIZE, 0, {
        store,
      }),
      profile: this.customers.getCustomerProfile(),
      byPrice: this.products.getProductListByPrice({
        count: PRODUCT_PAGE_SIZE,
        lang: 'en',
        page: 0,
        store,
        quantityRange: HOME_QUANTITY_RANGE,
      }),
      cartCount: this.multipurpose.getCartCountByAuthorizedCustomer(),
      hairPrice: this.multipurpose.gethairPrice(HOME_QUANTITY_RANGE),
      images: this.multipurpose
        .getFrontWiperImages()
        .pipe(tap((images) => this.fetchFirstPicture(images))),
      weights: this.multipurpose.getHomeScrrenWeightVauesNoAuth(),
    });
  }

  /**
   * The carousel's first picture, the largest thing on the home screen, is fetched as soon as its address
   * is known, while the other reads are still out: the screen shows only once all nine have answered, and
   * the picture would otherwise be asked for only then.
   */
  private fetchFirstPicture(images: FrontImage[] | null): void {
    const url = images?.[0]?.staticImageURL;
    if (!url) return;
    const head = this.document.head;
    const known = [...head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')];
    if (known.some((link) => link.getAttribute('href') === url)) return;
    const link = this.document.createElement('link');
    link.setAttribute('rel', 'preload');
    link.setAttribute('as', 'image');
    link.setAttribute('fetchpriority', 'high');
    link.setAttribute('href', url);
    head.appendChild(link);
  }
}
