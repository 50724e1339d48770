import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRange } from '../../core/forms/ion-range';
import { NavController } from '@ionic/angular/nav-controller';
import { EMPTY, Observable, catchError, forkJoin, map, switchMap } from 'rxjs';
import { SnackbarMessageService } from '../../core/feedback/snackbar-message';
import { formatInr } from '../../core/format/money';
import { SharedobjectService, storeOpenings } from '../../core/state/sharedobject-service';
import { type HairPriceQuote, type MerchantStore, isServingStore } from '../../home/customer';
import { MultipurposeService } from '../../home/multipurpose-service';
import { CartCountBadge } from '../cart-count';
import { CatalogueHeaderComponent } from '../catalogue-header';
import { type CatalogueQuery, type ProductList, productPageQuery } from '../product';
import { ProductGridComponent } from '../product-grid/product-grid';
import { productPager } from '../product-pager';
import { ProductService } from '../product-service';
import { SelectedStoreResolver } from '../selected-store';

export const RANGE_MIN = 0;
export const RANGE_MAX = 180;
export const RANGE_START = 160;

@Component({
  selector: 'app-trending-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CatalogueHeaderComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonRange,
    ProductGridComponent,
  ],
  template: `
    <app-catalogue-header
      title="Trending"
      [cartCount]="cartCount()"
      trailing="account"
      (cart)="goToCheckOut()"
      (trailingTap)="goToAccount()"
    />
    <ion-content>
      <ion-card>
        <ion-card-header
          ><ion-card-title>Explore items and get discounts</ion-card-title></ion-card-header
        >
        <ion-card-content>
          <ion-range
            aria-label="Custom range"
            [min]="min"
            [max]="max"
            [step]="1"
            [pin]="true"
            [debounce]="500"
            [value]="rangeSelected()"
            (ionChange)="onIonChange($any($event).detail.value)"
          ></ion-range>
          <p class="hair-price-line">{{
            'Discount for ' + rangeSelected() + ' grams of hair is ' + probablePriceDisplay()
          }}</p>
          <p class="hair-rate-line">{{ 'Rate: ' + probableRateDisplay() + '/Kg' }}</p>
        </ion-card-content>
      </ion-card>
      <h3 class="trending-heading">{{ ' Trending Items ' }}</h3>
      <app-product-grid
        layout="trending"
        [products]="productsByPrice()"
        [ended]="disableScorll()"
        (more)="loadData($event)"
        (opened)="goToProductDetail($event)"
      />
    </ion-content>
  `,
  styles: `
    .trending-heading {
      margin: 8px 16px 0;
    }
  `,
})
export class TrendingPage {
  private readonly navCtrl = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly _productService = inject(ProductService);
  private readonly _multipurposeService = inject(MultipurposeService);
  private readonly _sharedobjectService = inject(SharedobjectService);
  private readonly storeResolver = inject(SelectedStoreResolver);
  private readonly snackbar = inject(SnackbarMessageService);
  private readonly pager = productPager(
    (page, size) => this.requestPage(page, size),
    this.destroyRef,
  );
  private readonly badge = new CartCountBadge();

  protected readonly min = RANGE_MIN;
  protected readonly max = RANGE_MAX;
  readonly rangeSelected = signal(RANGE_START);
  readonly productsByPrice = this.pager.items;
  readonly cartCount = this.badge.count;
  readonly confObj = signal<Partial<HairPriceQuote>>({});
  readonly probablePrice = signal(0);
  readonly probableRate = signal(0);
  readonly probablePriceDisplay = signal('');
  readonly probableRateDisplay = signal('');
  readonly pageNumber = this.pager.pageNumber;
  readonly disableScorll = this.pager.ended;

  constructor() {
    // Loaded once, and again only when the selected store becomes another: the tab keeps this screen, and
    // coming back otherwise shows it as it was.
    storeOpenings()
      .pipe(
        // A new opening drops whatever the previous one still waits for.
        switchMap(() => this.opening()),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(({ tag, page, count, quote }) => {
        this.badge.show(count);
        this.applyRange(tag, page, quote);
      });
  }

  /** The selected store, then together its first page for the slider's value, the cart count and the hair price. */
  private opening() {
    return this.storeResolver.resolve().pipe(
      switchMap((store) => {
        if (!isServingStore(store)) return EMPTY;
        // The slider may have moved while the store was looked up; its value now is the one to load.
        const tag = this.pager.restart();
        return forkJoin({
          page: this.pager.request(0),
          count: this.badge.request(),
          quote: this._multipurposeService.gethairPrice(this.rangeSelected()),
        }).pipe(map((answers) => ({ tag, ...answers })));
      }),
      // A failure ends this opening quietly (the pipeline has reported it); a later store switch opens again.
      catchError(() => EMPTY),
    );
  }

  loadParamsV2(
    count: number,
    lang: string,
    page: number,
    store: string,
    grams: number,
  ): CatalogueQuery {
    return { ...productPageQuery(count, lang, page, store), quantityRange: grams };
  }

  /**
   * The store and the slider's value are read as the request goes out: a page asked for after a store switch is
   * the new store's, and a slider move restarts the list, so a page is always of the value on show.
   */
  private requestPage(page: number, size: number): Observable<ProductList> {
    return this._productService.getProductListByPrice(
      this.loadParamsV2(size, 'en', page, this.storeCode(), this.rangeSelected()),
    );
  }

  private storeCode(): string {
    return this._sharedobjectService.getSelectedStore().code ?? '';
  }

  /** The list and the hair-price lines change together, and only for the latest slider value that has answered. */
  private applyRange(tag: number, page: ProductList, quote: HairPriceQuote | null): void {
    if (!this.pager.applyFirstPage(tag, page)) return;
    this.confObj.set(quote ?? {});
    this.probablePrice.set(quote?.hairPrice ?? 0);
    this.probableRate.set(quote?.hairPriceRate ?? 0);
    this.probablePriceDisplay.set(formatInr(this.probablePrice()));
    this.probableRateDisplay.set(formatInr(this.probableRate()));
  }

  onIonChange(value: unknown): void {
    const grams = Math.min(RANGE_MAX, Math.max(RANGE_MIN, Math.round(Number(value))));
    if (!Number.isFinite(grams)) return;
    this.rangeSelected.set(grams);
    const tag = this.pager.restart();
    // Before a serving store is known a slider move asks for nothing.
    if (!isServingStore(this._sharedobjectService.getSelectedStore<MerchantStore>())) return;
    forkJoin({ page: this.pager.request(0), quote: this._multipurposeService.gethairPrice(grams) })
      .pipe(
        catchError(() => EMPTY),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(({ page, quote }) => this.applyRange(tag, page, quote));
  }

  loadData(event: InfiniteScrollCustomEvent): void {
    this.pager.scroll(event);
  }

  goToProductDetail(sku: string): void {
    void this.navCtrl.navigateForward(['productdetails', sku]);
  }

  goToCheckOut(): void {
    void this.navCtrl.navigateForward('/checkout');
  }

  goToAccount(): void {
    void this.navCtrl.navigateForward('/account');
  }

  openSnackBar(text = this._sharedobjectService.getMessage()): void {
    this.snackbar.show(text);
  }
}
