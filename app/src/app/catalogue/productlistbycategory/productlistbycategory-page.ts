/*
 * Shows the products of one category in the selected store, loading more as the customer scrolls,
 * with the cart count in the header. The constructor joins the route parameters with the store
 * openings; each new pair restarts the pager, resolves the store and asks for page 0 and the cart
 * count together. Later pages come through `loadData`, and the pager calls back into `requestPage`
 * for the query itself. The template reads signals owned by the pager and the badge, so the page
 * keeps no product list of its own.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import {
  EMPTY,
  type Observable,
  catchError,
  combineLatest,
  forkJoin,
  map,
  of,
  switchMap,
} from 'rxjs';
import { SharedobjectService, storeOpenings } from '../../core/state/sharedobject-service';
import { CartCountBadge } from '../cart-count';
import { CatalogueHeaderComponent } from '../catalogue-header';
import { calculateDiscount } from '../price-text';
import { type CatalogueQuery, type ProductList, productPageQuery } from '../product';
import { ProductGridComponent } from '../product-grid/product-grid';
import { productPager } from '../product-pager';
import { ProductService } from '../product-service';
import { SelectedStoreResolver } from '../selected-store';

@Component({
  selector: 'app-productlistbycategory-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CatalogueHeaderComponent, ProductGridComponent, IonContent],
  template: `
    <app-catalogue-header
      [title]="catagoryName()"
      [cartCount]="cartCount()"
      [showBack]="true"
      (cart)="goToCheckOut()"
      (trailingTap)="goToHome()"
    />
    <ion-content>
      <app-product-grid
        layout="category"
        [products]="productsByCategory()"
        [ended]="disableScorll()"
        (more)="loadData($event)"
        (opened)="goToProductDetail($event)"
        [empty]="numberOfProductRows() <= 0"
        emptyText=" No items found in this catagory. "
        (home)="goToHome()"
      />
    </ion-content>
  `,
})
export class ProductlistbycategoryPage {
  private readonly route = inject(ActivatedRoute);
  private readonly navCtrl = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly _productService = inject(ProductService);
  private readonly _sharedobjectService = inject(SharedobjectService);
  private readonly storeResolver = inject(SelectedStoreResolver);
  /**
   * The callback is an arrow function so that the members `requestPage` needs are looked up at
   * call time: `catagoryFriendlyUrl` is initialised further down and would still be undefined if
   * read here. The fields below that alias the pager's signals have to stay after this one.
   */
  private readonly pager = productPager(
    (page, size) => this.requestPage(page, size),
    this.destroyRef,
  );
  private readonly badge = new CartCountBadge();

  readonly catagoryFriendlyUrl = signal('');
  readonly catagoryName = signal('');
  readonly productsByCategory = this.pager.items;
  /**
   * Taken from the total reported with the first page, not from the number of products loaded.
   * While no first page is held it is 0, which also makes the grid's `empty` input true.
   */
  readonly numberOfProductRows = computed(() => this.pager.first()?.recordsTotal ?? 0);
  readonly cartCount = this.badge.count;
  readonly pageNumber = this.pager.pageNumber;
  readonly disableScorll = this.pager.ended;
  readonly calculateDiscount = calculateDiscount;

  /**
   * `switchMap` drops the previous opening's unfinished requests when the route or store changes.
   * The error handling sits inside it on purpose: a failed store resolution still lets the list be
   * asked for, and a failed page or cart request ends this one opening without stopping later
   * ones.
   */
  constructor() {
    // Each route value opens the list, and so does a switch of the selected store (the screen stays alive below
    // the ones opened from it).
    combineLatest([this.route.paramMap, storeOpenings()])
      .pipe(
        map(([params]) => ({
          url: params.get('catagoryFriendlyUrl') ?? '',
          name: params.get('catagoryName') ?? '',
        })),
        switchMap(({ url, name }) => {
          // Set before page 0 is asked for, because `requestPage` reads the address from this
          // signal rather than receiving it as an argument.
          this.catagoryFriendlyUrl.set(url);
          this.catagoryName.set(name);
          // The tag travels with the answers to `applyFirstPage`, naming the opening they belong
          // to.
          const tag = this.pager.restart();
          // Opened afresh (a reload on this address) no store is held yet; the list is the customer's store's.
          return this.storeResolver.resolve().pipe(
            catchError(() => of({})),
            switchMap(() => forkJoin({ page: this.pager.request(0), count: this.badge.request() })),
            map((answers) => ({ tag, ...answers })),
            catchError(() => EMPTY),
          );
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(({ tag, page, count }) => {
        // `forkJoin` gets here only when both answers have arrived, so a failing cart count also
        // keeps the first page from being applied.
        this.pager.applyFirstPage(tag, page);
        this.badge.show(count);
      });
  }

  loadParamsV2(count: number, lang: string, page: number, store: string): CatalogueQuery {
    return productPageQuery(count, lang, page, store);
  }

  /**
   * The store is read at the moment of each request, so a scroll after a switch from DEL01 to
   * MUM01 asks MUM01 for its page.
   */
  private requestPage(page: number, size: number): Observable<ProductList> {
    const store = this._sharedobjectService.getSelectedStore().code ?? '';
    return this._productService.getProductListByCatagoryFrindlyURLByPage(
      this.catagoryFriendlyUrl(),
      this.loadParamsV2(size, 'en', page, store),
    );
  }

  loadData(event: InfiniteScrollCustomEvent): void {
    this.pager.scroll(event);
  }

  goToProductDetail(sku: string): void {
    // Passing the SKU as its own array element keeps it one path segment, even if it contains a
    // slash.
    void this.navCtrl.navigateForward(['productdetails', sku]);
  }

  goToCheckOut(): void {
    void this.navCtrl.navigateForward('/checkout');
  }

  goToHome(): void {
    // Navigating as a root clears the stack, so this screen is not left behind the home tab.
    void this.navCtrl.navigateRoot('/tabs/home');
  }

  gotoBackScreen(): void {
    this.navCtrl.back();
  }
}
