import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { bagHandleOutline, personCircleOutline } from 'ionicons/icons';
import { type Subscription, filter, finalize, forkJoin } from 'rxjs';
import { Pager } from '../../core/paging/pager';
import { SharedobjectService } from '../../core/state/sharedobject-service';
import type { HeldCartCount } from '../../home/customer';
import { MultipurposeService } from '../../home/multipurpose-service';
import type { OrderListEntry } from '../../ordering/order';
import { orderDateText } from '../orderdetail/order-detail-view';
import { CartButtonComponent } from '../../catalogue/cart-button';
import { orderEntries, ordersPageSize } from './orders-list';

const ordersTabPath = '/tabs/orders';

/**
 * The "Orders" tab: the customer's orders fifteen at a time, further pages as the list scrolls. The list is read
 * again on every entry and on a pull, so orders placed, cancelled, shipped or delivered meanwhile show as they are.
 */
@Component({
  selector: 'app-orders-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    CartButtonComponent,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonRefresher,
    IonRefresherContent,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="brand">
        <ion-title>Orders</ion-title>
        <ion-buttons slot="end">
          <app-cart-button [count]="cartCount()" badgeColor="warning" (opened)="openCart()" />
          <ion-button class="account-button" aria-label="Account" (click)="openAccount()">
            <ion-icon aria-hidden="true" slot="icon-only" name="person-circle-outline" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="refresh($event)">
        <ion-refresher-content />
      </ion-refresher>
      @if (rowCount() === 0) {
        <div class="empty-state">
          <ion-icon aria-hidden="true" name="bag-handle-outline" class="empty-icon" />
          <p>You do not have any orders to show.</p>
        </div>
      } @else {
        <ion-list class="order-list">
          <ion-list-header>Your orders</ion-list-header>
          @for (entry of orders(); track $index; let even = $even) {
            <ion-item
              button
              detail
              class="order-row"
              [class.tinted]="even"
              [color]="even ? 'tertiary' : undefined"
              (click)="openOrder(entry)"
            >
              <ion-label>
                <div class="row-line">
                  <span class="order-date">{{ dateText(entry.datePurchased) }}</span>
                  <b class="order-status">{{ entry.status }}</b>
                </div>
                <div class="row-line">
                  <span>Total Items: {{ entry.quantity }}</span>
                  <span>Order ID: {{ entry.id }}</span>
                </div>
              </ion-label>
            </ion-item>
          }
        </ion-list>
        <ion-infinite-scroll
          threshold="100px"
          [disabled]="scrollingDisabled()"
          (ionInfinite)="loadData($event)"
        >
          <ion-infinite-scroll-content
            loadingSpinner="bubbles"
            loadingText="Loading more data..."
          />
        </ion-infinite-scroll>
      }
    </ion-content>
  `,
  styles: `
    .empty-state {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      height: 100%;
      text-align: center;
    }
    .empty-icon {
      font-size: 96px;
      color: var(--ion-color-medium);
    }
    .row-line {
      display: flex;
      justify-content: space-between;
      gap: 12px;
    }
  `,
})
export class OrdersPage implements OnInit {
  private readonly _multipurposeService = inject(MultipurposeService);
  private readonly _sharedobjectService = inject(SharedobjectService);
  private readonly navController = inject(NavController);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);

  private readonly pager = new Pager<OrderListEntry, OrderListEntry[]>({
    size: ordersPageSize,
    fetch: (page, size) => this._multipurposeService.getAllOrdersByAuthorizedCustomer(size, page),
    items: orderEntries,
    destroyRef: this.destroyRef,
  });

  readonly orders = this.pager.items;
  readonly pageNumber = this.pager.pageNumber;
  /** The first page's length only: it decides between the empty state and the list. */
  readonly rowCount = computed(() => orderEntries(this.pager.first()).length);
  readonly scrollingDisabled = this.pager.ended;
  readonly cartCount = signal<HeldCartCount>(this._sharedobjectService.getCartCount());
  private reading: Subscription | null = null;

  constructor() {
    addIcons({ personCircleOutline, bagHandleOutline });
    // Every arrival at the tab reads the list again. Ionic tells a tab's page only of entries within the tab
    // shell; the router sees the returns from a screen opened over it too (an order's detail, the cart). The
    // navigation that created the screen is its first entry, read on creation.
    const createdBy = this.router.currentNavigation()?.id;
    this.router.events
      .pipe(
        filter(
          (event): event is NavigationEnd =>
            event instanceof NavigationEnd && event.id !== createdBy,
        ),
        filter((event) => event.urlAfterRedirects.split(/[?#]/)[0] === ordersTabPath),
        takeUntilDestroyed(),
      )
      .subscribe(() => {
        this.cartCount.set(this._sharedobjectService.getCartCount());
        this.readOrders();
      });
  }

  ngOnInit(): void {
    this.readOrders();
  }

  /** Each entry, the first included: the badge follows counts learned on other screens until the read answers. */
  ionViewWillEnter(): void {
    this.cartCount.set(this._sharedobjectService.getCartCount());
  }

  /** Pull-to-refresh: the same read as an entry; the refresher closes once it has answered or failed. */
  refresh(event: Pick<RefresherCustomEvent, 'target'>): void {
    this.readOrders(() => void event.target.complete());
  }

  /** The first page and the cart count together; a list is shown only when both have answered. */
  private readOrders(settled?: () => void): void {
    // The newer read wins: an earlier one still out is dropped, its late answer never shown.
    this.reading?.unsubscribe();
    this.reading = forkJoin([
      this.pager.request(0),
      this._multipurposeService.getCartCountByAuthorizedCustomer(),
    ])
      .pipe(
        finalize(() => settled?.()),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: ([page, count]) => {
          // The list starts over only now: until the read has answered, the list shown pages on. A further page
          // still out for it is cancelled.
          this.pager.applyFirstPage(this.pager.restart(), page);
          this.cartCount.set(count);
          this._sharedobjectService.setCartCount(count);
        },
        // Reported centrally; what was shown stays, and so does its paging.
        error: () => undefined,
      });
  }

  loadData(event: InfiniteScrollCustomEvent): void {
    this.pager.scroll(event);
  }

  protected dateText(value: string): string {
    return orderDateText(value);
  }

  openOrder(entry: OrderListEntry): void {
    void this.navController.navigateForward(['/orderdetail', entry.id]);
  }

  openCart(): void {
    void this.navController.navigateForward('/checkout');
  }

  openAccount(): void {
    void this.navController.navigateForward('/account');
  }
}
