import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import { EMPTY, catchError, combineLatest, forkJoin, map, of, switchMap } from 'rxjs';
import { SharedobjectService, storeOpenings } from '../../core/state/sharedobject-service';
import { CartCountBadge } from '../cart-count';
import { CatalogueHeaderComponent } from '../catalogue-header';
import { calculateDiscount } from '../price-text';
import { type CatalogueQuery, productPageQuery } from '../product';
import { ProductCardComponent } from '../product-card/product-card';
import { type InfiniteScrollEvent, PAGE_SIZE, ProductPager } from '../product-pager';
import { ProductService } from '../product-service';
import { SelectedStoreResolver } from '../selected-store';

@Component({
  selector: 'app-productlistbycategory-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CatalogueHeaderComponent, ProductCardComponent, IonContent, IonButton, IonIcon, IonInfiniteScroll, IonInfiniteScrollContent],
  template: `
    <app-catalogue-header [title]="catagoryName()" [cartCount]="cartCount()" [showBack]="true" (cart)="goToCheckOut()" (trailingTap)="goToHome()" />
    <ion-content>
      @if (numberOfProductRows() <= 0) {
        <div class="empty-state">
          <ion-icon name="search"></ion-icon>
          <p>{{ ' No items found in this catagory. ' }}</p>
          <ion-button (click)="goToHome()">Home</ion-button>
        </div>
      } @else {
        <div class="product-grid">
          @for (product of productsByCategory(); track $index) {
            <app-product-card [product]="product" layout="category" (opened)="goToProductDetail($event)" />
          }
        </div>
        <ion-infinite-scroll threshold="100px" [disabled]="disableScorll()" (ionInfinite)="loadData($any($event))">
          <ion-infinite-scroll-content loadingSpinner="bubbles" loadingText="Loading more data..."></ion-infinite-scroll-content>
        </ion-infinite-scroll>
      }
    </ion-content>
  `,
  styleUrl: '../product-grid.scss',
})
export class ProductlistbycategoryPage {
  private readonly route = inject(ActivatedRoute);
  private readonly navCtrl = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly _productService = inject(ProductService);
  private readonly _sharedobjectService = inject(SharedobjectService);
  private readonly storeResolver = inject(SelectedStoreResolver);
  private readonly pager = new ProductPager();
  private readonly badge = new CartCountBadge();

  readonly catagoryFriendlyUrl = signal('');
  readonly catagoryName = signal('');
  readonly productsByCategory = this.pager.products;
  readonly numberOfProductRows = this.pager.recordsTotal;
  readonly cartCount = this.badge.count;
  readonly pageNumber = this.pager.pageNumber;
  readonly disableScorll = this.pager.disableScorll;
  readonly calculateDiscount = calculateDiscount;

  constructor() {
    addIcons({ search });
    // Each route value opens the list, and so does a switch of the selected store (the screen stays alive below
    // the ones opened from it).
    combineLatest([this.route.paramMap, storeOpenings()])
      .pipe(
        map(([params]) => ({ url: params.get('catagoryFriendlyUrl') ?? '', name: params.get('catagoryName') ?? '' })),
        switchMap(({ url, name }) => {
          this.catagoryFriendlyUrl.set(url);
          this.catagoryName.set(name);
          const tag = this.pager.restart();
          // Opened afresh (a reload on this address) no store is held yet; the list is the customer's store's.
          return this.storeResolver.resolve().pipe(
            catchError(() => of({})),
            switchMap(() => forkJoin({ page: this.requestPage(0), count: this.badge.request() })),
            map((answers) => ({ tag, ...answers })),
            catchError(() => EMPTY),
          );
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(({ tag, page, count }) => {
        this.pager.applyFirstPage(tag, page);
        this.badge.show(count);
      });
  }

  loadParamsV2(count: number, lang: string, page: number, store: string): CatalogueQuery {
    return productPageQuery(count, lang, page, store);
  }

  private requestPage(page: number) {
    const store = this._sharedobjectService.getSelectedStore().code ?? '';
    return this._productService.getProductListByCatagoryFrindlyURLByPage(this.catagoryFriendlyUrl(), this.loadParamsV2(PAGE_SIZE, 'en', page, store));
  }

  loadData(event: InfiniteScrollEvent): void {
    this.pager.scroll(event, (page) => this.requestPage(page), this.destroyRef);
  }

  goToProductDetail(sku: string): void {
    void this.navCtrl.navigateForward(['productdetails', sku]);
  }

  goToCheckOut(): void {
    void this.navCtrl.navigateForward('/checkout');
  }

  goToHome(): void {
    void this.navCtrl.navigateRoot('/tabs/home');
  }

  gotoBackScreen(): void {
    this.navCtrl.back();
  }
}
