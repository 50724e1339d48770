/*
 * Lists the products of one group, page by page, as the selected store sells them. Route values
 * and store openings start the list again: the pager is restarted, the store resolved, and the
 * first page requested together with the cart count. Further pages come from the grid's scroll
 * event through the pager, which calls back into requestPage. That method reads group code and
 * store at the time of the call, so both must be set before a request goes out.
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
import { Observable, catchError, combineLatest, forkJoin, map, of, switchMap } from 'rxjs';
import { SharedobjectService, storeOpenings } from '../../core/state/sharedobject-service';
import { CartCountBadge } from '../cart-count';
import { CatalogueHeaderComponent } from '../catalogue-header';
import { calculateDiscount } from '../price-text';
import { type ProductList, emptyProductList } from '../product';
import { ProductGridComponent } from '../product-grid/product-grid';
import { productPager } from '../product-pager';
import { ProductgroupService } from '../productgroup-service';
import { SelectedStoreResolver } from '../selected-store';

@Component({
  selector: 'app-groupdetail-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CatalogueHeaderComponent, ProductGridComponent, IonContent],
  template: `
    <app-catalogue-header
      [title]="groupName()"
      [cartCount]="cartCount()"
      [showBack]="true"
      (cart)="goToCheckOut()"
      (trailingTap)="goToHome()"
    />
    <ion-content>
      <app-product-grid
        layout="group"
        [products]="productsByGroup()"
        [ended]="disableScorll()"
        (more)="loadData($event)"
        (opened)="goToProductDetail($event)"
        [empty]="numberOfProductRows() <= 0"
        [emptyText]="' No items found in ' + groupName() + '. '"
        (home)="goToHome()"
      />
    </ion-content>
  `,
})
export class GroupdetailPage {
  private readonly route = inject(ActivatedRoute);
  private readonly navCtrl = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly _productgroupService = inject(ProductgroupService);
  private readonly _sharedobjectService = inject(SharedobjectService);
  private readonly storeResolver = inject(SelectedStoreResolver);
  /**
   * Must stay above the fields that take their signals from it, as fields are initialised in
   * order. The arrow function delays the use of groupCode, which is declared further down, until a
   * page is requested.
   */
  private readonly pager = productPager(
    (page, size) => this.requestPage(page, size),
    this.destroyRef,
  );
  private readonly badge = new CartCountBadge();

  /**
   * Filled from the route. requestPage reads it for later pages too, so it has to keep the code of
   * the open group.
   */
  readonly groupCode = signal('');
  readonly groupName = signal('');
  readonly productsByGroup = this.pager.items;
  /**
   * The total reported by the first page, not the number of rows loaded so far. Without a first
   * page it is 0, which the template passes on as empty.
   */
  readonly numberOfProductRows = computed(() => this.pager.first()?.recordsTotal ?? 0);
  readonly cartCount = this.badge.count;
  readonly pageNumber = this.pager.pageNumber;
  readonly disableScorll = this.pager.ended;
  readonly calculateDiscount = calculateDiscount;

  /**
   * combineLatest emits once both sources have emitted, then again for each change of either.
   * switchMap drops the requests of the previous opening, so answers for an old group or store do
   * not reach the subscriber.
   */
  constructor() {
    // Each route value opens the list, and so does a switch of the selected store: the screen stays alive below
    // the home tab that its home button opens.
    combineLatest([this.route.paramMap, storeOpenings()])
      .pipe(
        map(([params]) => ({
          code: params.get('groupCode') ?? '',
          name: params.get('groupName') ?? '',
        })),
        switchMap(({ code, name }) => {
          // Comes before firstPage, as the request built there takes the code from this signal.
          this.groupCode.set(code);
          this.groupName.set(name);
          // Puts the pager back to the start and gives a tag for this opening. The tag travels
          // with the answers to applyFirstPage.
          const tag = this.pager.restart();
          // Either failure counts as an empty answer, so the count still shows beside an empty group.
          const page: Observable<ProductList> = code ? this.firstPage() : of(emptyProductList());
          const count = this.badge
            .request()
            .pipe(catchError(() => of({} as Record<string, never>)));
          // Each part has its own fallback value, so one failure neither loses the other answer
          // nor ends the outer chain, which has to stay alive for later switches.
          return forkJoin({ page, count }).pipe(map((answers) => ({ tag, ...answers })));
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(({ tag, page, count }) => {
        this.pager.applyFirstPage(tag, page);
        this.badge.show(count);
      });
  }

  /** Opened afresh (a reload on this address) no store is held yet; the group is listed as the customer's store sells it. */
  private firstPage(): Observable<ProductList> {
    // If the store cannot be resolved, the page is still requested with whatever the shared state
    // holds. The second catchError covers the page request itself and turns a failure into an
    // empty list. switchMap makes the request wait for the resolver.
    return this.storeResolver.resolve().pipe(
      catchError(() => of({})),
      switchMap(() => this.pager.request(0)),
      catchError(() => of(emptyProductList())),
    );
  }

  /** Only what the selected store sells, read as the request goes out: a product of another store could not be opened. */
  private requestPage(page: number, size: number): Observable<ProductList> {
    const store = this._sharedobjectService.getSelectedStore().code ?? '';
    // The pager hands over page and size; the service takes the size first. Page 1 of OILS in
    // store DEL01 is requested as ('OILS', 8, 1, { store: 'DEL01' }).
    return this._productgroupService.getProductsByGroupByPage(this.groupCode(), size, page, {
      store,
    });
  }

  /**
   * The event goes to the pager as it is, since the pager has to call complete() on it after the
   * page has been handled.
   */
  loadData(event: InfiniteScrollCustomEvent): void {
    this.pager.scroll(event);
  }

  goToProductDetail(sku: string): void {
    void this.navCtrl.navigateForward(['productdetails', sku]);
  }

  goToCheckOut(): void {
    void this.navCtrl.navigateForward('/checkout');
  }

  goToHome(): void {
    void this.navCtrl.navigateForward('/tabs/home');
  }

  gotoBackScreen(): void {
    this.navCtrl.back();
  }
}
