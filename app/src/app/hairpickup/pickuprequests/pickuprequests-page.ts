/*
 * Shows a customer's pickup requests in pages and leads to the detail and new-request screens.
 * Each entry of the view reads page 0 through the pager, and the list is replaced once that read
 * answers; scrolling hands further loading to the same pager. The template draws from the pager's
 * signals, so the page keeps no copy of the list. Until a first page is in, an empty list is drawn
 * instead of the empty state. A failed read leaves the earlier rows in place.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { cutOutline } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { formatDate } from '../../core/format/dates';
import { Pager } from '../../core/paging/pager';
import { MultipurposeService } from '../../home/multipurpose-service';
import { type PickupRequest, statusText } from '../pickup-request';

/**
 * Handed to the pager as its page size and so sent with each read: entering the view calls the
 * service with (10, 0). The tests import it to check that call.
 */
export const PICKUP_PAGE_SIZE = 10;

/** "Sell your hair": the customer's pickup requests, newest first, and the way to a new one. */
@Component({
  selector: 'app-pickuprequests-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonButton,
    IonFooter,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="brand">
        <ion-buttons slot="start"><ion-back-button defaultHref="/account" /></ion-buttons>
        <ion-title>Sell your hair</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (shown() && requests().length === 0) {
        <div class="empty-state">
          <ion-icon name="cut-outline" class="empty-icon" aria-hidden="true" />
          <p>No pickups yet. We collect your waste hair at your door and pay you for it.</p>
        </div>
      } @else {
        <ion-list class="pickup-list">
          @for (request of requests(); track request.id) {
            <ion-item button detail class="pickup-row" (click)="openRequest(request)">
              <ion-label>
                <div class="row-line">
                  <span class="pickup-date">{{ dateText(request.pickupDate) }}</span>
                  <b class="pickup-status">{{ statusText(request.status) }}</b>
                </div>
                <div class="row-line">
                  <span>{{ request.timeSlotText }}</span>
                  <span>{{ request.weighedGrams ?? request.estimatedGrams }} grams</span>
                </div>
              </ion-label>
            </ion-item>
          }
        </ion-list>
        <ion-infinite-scroll
          threshold="100px"
          [disabled]="pager.ended()"
          (ionInfinite)="loadData($event)"
        >
          <ion-infinite-scroll-content
            loadingSpinner="bubbles"
            loadingText="Loading more data..."
          />
        </ion-infinite-scroll>
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button expand="full" class="new-pickup" (click)="newRequest()"
          >New pickup request</ion-button
        >
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .empty-state {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      height: 100%;
      padding: 0 24px;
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
export class PickuprequestsPage {
  private readonly _multipurposeService = inject(MultipurposeService);
  private readonly navController = inject(NavController);
  /**
   * Passed explicitly to takeUntilDestroyed, since ionViewWillEnter runs outside an injection
   * context, where the operator cannot inject a DestroyRef for itself.
   */
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Field initialisers run from top to bottom, so this must stay below destroyRef, which it reads
   * at once, and above requests and shown, which read the pager.
   */
  readonly pager = new Pager<PickupRequest, PickupRequest[]>({
    size: PICKUP_PAGE_SIZE,
    // The pager gives the page first and the size second, while the service takes the size first.
    // Both are numbers, so the compiler would not notice them swapped. Pages count from 0.
    fetch: (page, size) => this._multipurposeService.getPickupRequestsByCustomerId(size, page),
    // A null answer is taken as a page without items, so the list always gets an array.
    items: (page) => page ?? [],
    destroyRef: this.destroyRef,
  });
  /**
   * The pager's own signal under a shorter name for the template, not a copy: whatever the pager
   * changes shows here at once.
   */
  readonly requests = this.pager.items;
  /** False until a first page has been shown, so the empty state never flashes before the answer. */
  readonly shown = computed(() => this.pager.first() !== null);
  /**
   * A template can reach only members of its component, so the imported function is exposed as a
   * field.
   */
  protected readonly statusText = statusText;
  /**
   * The latest first-page read, kept so that the next entry can cancel it. Null until the view is
   * first entered.
   */
  private reading: Subscription | null = null;

  constructor() {
    // Registers the icon under the name "cut-outline", which the empty state's ion-icon looks up.
    addIcons({ cutOutline });
  }

  /** Every entry reads the list again: a request made, moved or cancelled meanwhile shows as it is now. */
  ionViewWillEnter(): void {
    // The newer read wins: an earlier one still out is dropped.
    this.reading?.unsubscribe();
    // Nothing on screen is cleared here. The arguments in the next handler are evaluated first, so
    // restart() runs before applyFirstPage() and its result goes in together with the new page.
    // Moving restart() ahead of the request would touch the list before an answer exists, and a
    // failed read could then no longer leave the old rows standing.
    this.reading = this.pager
      .request(0)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        // The list starts over only once the read has answered; a further page still out is cancelled.
        next: (page) => this.pager.applyFirstPage(this.pager.restart(), page),
        // Reported centrally; what was shown stays.
        error: () => undefined,
      });
  }

  /**
   * Called by the infinite scroll near the end of the list. The template disables the scroller
   * while pager.ended() is true, so no further page is asked for then.
   */
  loadData(event: InfiniteScrollCustomEvent): void {
    this.pager.scroll(event);
  }

  /**
   * Turns the record's ISO day into the form shown in a row: '2027-01-05' becomes '05-Jan-2027'.
   */
  protected dateText(date: string): string {
    return formatDate(date);
  }

  /**
   * The router joins the array into one path, so id 9 opens /pickuprequestdetail/9. The
   * navigation's promise is dropped on purpose with void, as nothing here waits for it.
   */
  openRequest(request: PickupRequest): void {
    void this.navController.navigateForward(['/pickuprequestdetail', request.id]);
  }

  newRequest(): void {
    void this.navController.navigateForward('/pickuprequestadd');
  }
}
