import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { type Subscription, forkJoin } from 'rxjs';
import { CartCountBadge } from '../cart-count';
import { CatalogueHeaderComponent } from '../catalogue-header';
import { ProductGridComponent } from '../product-grid/product-grid';
import { productPager } from '../product-pager';
import { ProductService } from '../product-service';

export const EMPTY_WISH_LIST_TEXT =
  'Your wish list is empty. Tap the heart on a product to keep it here.';

/** The products the customer keeps on their wish list, the latest added first. */
@Component({
  selector: 'app-wishlist-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CatalogueHeaderComponent, ProductGridComponent, IonContent],
  template: `
    <app-catalogue-header
      title="Wish list"
      [cartCount]="cartCount()"
      [showBack]="true"
      (cart)="goToCheckOut()"
      (trailingTap)="goToHome()"
    />
    <ion-content>
      @if (shown()) {
        <app-product-grid
          layout="category"
          [products]="products()"
          [ended]="ended()"
          (more)="loadData($event)"
          (opened)="goToProductDetail($event)"
          [empty]="products().length === 0"
          [emptyText]="emptyText"
          (home)="goToHome()"
        />
      }
    </ion-content>
  `,
})
export class WishlistPage {
  private readonly navCtrl = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly _productService = inject(ProductService);
  private readonly badge = new CartCountBadge();
  private readonly pager = productPager(
    // The wish list holds the customer's products whichever store sells them: it names none.
    (page, size) =>
      this._productService.getProductListByCustomerWished({ count: size, page, lang: 'en' }),
    this.destroyRef,
  );

  readonly products = this.pager.items;
  readonly ended = this.pager.ended;
  readonly cartCount = this.badge.count;
  /** False until the first page has come, so the empty state never shows before the answer. */
  readonly shown = computed(() => this.pager.first() !== null);
  protected readonly emptyText = EMPTY_WISH_LIST_TEXT;
  private reading: Subscription | null = null;

  /** Every entry reads the list again: a heart tapped on a product's details shows here on the way back. */
  ionViewWillEnter(): void {
    this.reading?.unsubscribe();
    this.reading = forkJoin({ page: this.pager.request(0), count: this.badge.request() })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: ({ page, count }) => {
          this.pager.applyFirstPage(this.pager.restart(), page);
          this.badge.show(count);
        },
        error: () => undefined,
      });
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

  goToHome(): void {
    void this.navCtrl.navigateRoot('/tabs/home');
  }
}
