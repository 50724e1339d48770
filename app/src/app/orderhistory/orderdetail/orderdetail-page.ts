/*
 * Shows one order and lets the user open its invoice or cancel it. On start the order and its
 * status history are requested together and stored in signals, from which computed values derive
 * the texts and rows the template draws. A successful cancellation runs the same read again, so
 * the page shows what the server recorded. A flag kept outside the signals makes that cancellation
 * stick even if the new read fails or returns an older status. Requests still open when the page
 * is destroyed are dropped.
 */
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
import { ActivatedRoute } from '@angular/router';
import { MatStepperModule } from '@angular/material/stepper';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { finalize, forkJoin } from 'rxjs';
import { Alerts } from '../../core/feedback/alerts';
import { SnackbarMessageService } from '../../core/feedback/snackbar-message';
import { formatInr } from '../../core/format/money';
import { FilesPort } from '../../core/platform/ports';
import { MultipurposeService } from '../../home/multipurpose-service';
import { OrderService } from '../../ordering/order-service';
import {
  OrderStatus,
  isCancellable,
  type Order,
  type OrderStatusHistoryEntry,
} from '../../ordering/order';
import {
  addressLines,
  bytesToBase64,
  orderDateText,
  productEntries,
  trackingSteps,
} from './order-detail-view';
import {
  emptyPriceDetails,
  numberOfItems,
  orderPriceDetails,
  priceRows,
  type OrderPriceDetails,
} from './order-price-details';

/**
 * The same file name is used whichever order the invoice belongs to.
 */
export const invoiceFileName = 'document.pdf';

/** One order: identity, lines, prices with the hair values, delivery address, tracking, invoice and cancellation. */
@Component({
  selector: 'app-orderdetail-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    MatStepperModule,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="brand">
        <ion-buttons slot="start"><ion-back-button defaultHref="/tabs/home" /></ion-buttons>
        <ion-title>Order Details</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <section class="order-summary">
        <h3>Order Details</h3>
        <div class="grid">
          <span>Order ID:</span><span class="order-id">{{ order() ? '#' + order()!.id : '' }}</span>
          <span>Order Status:</span
          ><span class="order-status">{{ order()?.orderStatus ?? '' }}</span>
          <span>Number of items:</span><span class="item-count">{{ itemCount() }}</span>
          <span>Order Date:</span><span class="order-date">{{ orderDate() }}</span>
          <span>Total spent:</span
          ><span class="total-spent">{{ money(priceDetails().itemsSubTotal) }}</span>
          <span>Payment Method:</span
          ><span class="payment-method">{{ order()?.paymentType ?? '' }}</span>
        </div>
      </section>

      <div class="actions">
        <ion-button
          fill="outline"
          class="invoice-button"
          (click)="showInvoice(order()?.id ?? orderId)"
        >
          <span class="two-line"><span>View</span><span>Invoice</span></span>
        </ion-button>
        <ion-button
          fill="outline"
          class="cancel-button"
          [disabled]="cancelDisabled() || cancelling()"
          (click)="cancelOrder(order()?.id ?? orderId)"
        >
          <span class="two-line"><span>Cancel</span><span>Order</span></span>
        </ion-button>
      </div>

      <section class="product-details">
        <h3>Product Details</h3>
        @for (line of lines(); track $index) {
          <div class="product-entry">
            <img class="product-picture" [src]="line.picture" [alt]="line.name" />
            <div class="product-text">
              <div class="product-name">{{ line.name }}</div>
              <div>{{ line.price }}</div>
              <div>{{ line.quantity }}</div>
              <div>{{ line.subTotal }}</div>
              @for (option of line.options; track $index) {
                <div class="option-text">{{ option }}</div>
              }
            </div>
          </div>
        }
      </section>

      <section class="price-details">
        <h3>Price Details</h3>
        @for (row of rows(); track row.label) {
          <div class="price-row">
            <span class="price-label">{{ row.label }}</span>
            <span class="price-value" [class.discount]="row.discount">{{ row.value }}</span>
          </div>
        }
      </section>

      <section class="delivery-address">
        <h3>Delivery Address</h3>
        @for (line of address(); track $index) {
          <div class="address-line">{{ line }}</div>
        }
      </section>

      <section class="status">
        <h3>Status</h3>
        <mat-stepper orientation="vertical" [linear]="false" class="tracking-steps">
          <!-- Every step is completed: the markers of the closed steps are check marks. -->
          <ng-template matStepperIcon="edit"
            ><ion-icon aria-hidden="true" name="checkmark" class="step-check"
          /></ng-template>
          <ng-template matStepperIcon="done"
            ><ion-icon aria-hidden="true" name="checkmark" class="step-check"
          /></ng-template>
          @for (step of steps(); track $index) {
            <mat-step [completed]="true" [label]="step.title">
              <p class="step-activity">{{ step.activity }}</p>
              <p class="step-date">{{ step.dateTime }}</p>
            </mat-step>
          }
        </mat-stepper>
      </section>
    </ion-content>
  `,
  styles: `
    h3 {
      margin: 18px 0 8px;
      font-size: 1.05em;
      font-weight: 600;
    }
    .grid {
      display: grid;
      grid-template-columns: auto 1fr;
      column-gap: 12px;
      row-gap: 4px;
    }
    .actions {
      display: flex;
      gap: 12px;
      margin-top: 12px;
    }
    .actions ion-button {
      flex: 1;
      height: auto;
      text-transform: none;
    }
    .two-line {
      display: flex;
      flex-direction: column;
      align-items: center;
      line-height: 1.3;
      padding: 4px 0;
    }
    .product-entry {
      display: flex;
      gap: 12px;
      padding: 8px 0;
      border-bottom: 1px solid var(--ion-color-light);
    }
    .product-picture {
      width: 72px;
      height: 72px;
      object-fit: cover;
      border-radius: 6px;
      flex: none;
    }
    .product-name {
      font-weight: 500;
    }
    .option-text {
      font-size: 0.85em;
      color: var(--ion-color-medium);
    }
    .price-row {
      display: flex;
      justify-content: space-between;
      gap: 12px;
      padding: 3px 0;
    }
    .discount {
      color: var(--ion-color-success);
    }
    .tracking-steps {
      background: transparent;
    }
    .step-check {
      font-size: 16px;
    }
  `,
})
export class OrderdetailPage implements OnInit {
  private readonly _orderService = inject(OrderService);
  private readonly _multipurposeService = inject(MultipurposeService);
  private readonly snackbar = inject(SnackbarMessageService);
  private readonly alerts = inject(Alerts);
  private readonly files = inject(FilesPort);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Route parameters are text, so this is a string even though a loaded order may carry a numeric
   * id. The buttons prefer the loaded order's id and use this one until then.
   */
  readonly orderId = inject(ActivatedRoute).snapshot.paramMap.get('orderId') ?? '';
  /**
   * Stays null until the first successful read; the template and the computed values below have to
   * cope with that.
   */
  readonly order = signal<Order | null>(null);
  /**
   * Set by readOrder next to the order, not computed from it. Code that sets the order elsewhere
   * must update this and the item count too, or the rows would mix two orders.
   */
  readonly priceDetails = signal<OrderPriceDetails>(emptyPriceDetails());
  readonly itemCount = signal(0);
  readonly history = signal<OrderStatusHistoryEntry[]>([]);
  /**
   * Starts disabled, so that nothing can be cancelled before the status is known.
   */
  readonly cancelDisabled = signal(true);
  /** Between the tap and the answer, so that one cancellation is asked at a time. */
  readonly cancelling = signal(false);
  /** Once cancelled here, the button stays disabled whatever a later read says. */
  private cancelled = false;

  readonly orderDate = computed(() => orderDateText(this.order()?.datePurchased));
  readonly lines = computed(() => productEntries(this.order()?.products));
  /**
   * The status decides how many rows there are: seven for "PROCESSED", eleven for "DELIVERED". The
   * amounts come ready from priceDetails.
   */
  readonly rows = computed(() =>
    priceRows(this.priceDetails(), this.order()?.orderStatus, this.itemCount()),
  );
  readonly address = computed(() => addressLines(this.order()?.selectedShippingAddress));
  readonly steps = computed(() => trackingSteps(this.history()));

  constructor() {
    // Registers the icon under the name the step markers in the template refer to; without it that
    // name would not resolve to this drawing.
    addIcons({ checkmark });
  }

  ngOnInit(): void {
    this.readOrder();
  }

  /** The order and its status history together; applied only when both have answered. */
  private readOrder(): void {
    // forkJoin emits once, after both requests have completed with a value. If either fails, the
    // error handler runs and the other answer is discarded, so order and steps cannot come from
    // different reads.
    forkJoin([
      this._orderService.getOrderByOrderId(this.orderId),
      this._multipurposeService.getOrderStatusHistoryListByOrderid(this.orderId),
    ])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: ([order, history]) => {
          // Without an order the whole answer is ignored, history included, and the page keeps
          // what it showed before.
          if (!order) return;
          this.order.set(order);
          // The local flag comes first: after a cancellation made here, a read that still says
          // "PROCESSED" gives true || false, so the button stays disabled.
          this.cancelDisabled.set(this.cancelled || !isCancellable(order.orderStatus));
          this.priceDetails.set(orderPriceDetails(order));
          this.itemCount.set(numberOfItems(order));
          // Anything but an array becomes an empty list, since trackingSteps calls map on it.
          this.history.set(Array.isArray(history) ? history : []);
        },
        // Reported centrally; the empty labels and zero amounts stay.
        error: () => undefined,
      });
  }

  protected money(amount: number): string {
    return formatInr(amount);
  }

  showInvoice(id: number | string): void {
    // Leaving the page drops an invoice request that is still open. Once the bytes have arrived,
    // saving and opening run on, as they are not tied to the page's lifetime.
    this._orderService
      .getIngoice(id)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ next: (bytes) => void this.saveAndOpen(bytes), error: () => undefined });
  }

  private async saveAndOpen(bytes: ArrayBuffer | null | undefined): Promise<void> {
    // An empty answer ends quietly here, so the viewer is not started with an empty document.
    if (!bytes || bytes.byteLength === 0) return;
    try {
      // The bytes are written as base64 text. The write must finish first, because its result
      // supplies the uri that the viewer is given.
      const written = await this.files.writeCacheFile(invoiceFileName, bytesToBase64(bytes));
      await this.files.openDocument(written.uri, 'application/pdf');
    } catch (error) {
      // Catches failures of encoding, writing and opening alike. The caller discards the promise,
      // so an error let through here would become an unhandled rejection.
      console.warn('The invoice could not be saved or opened', error);
    }
  }

  async cancelOrder(id: number | string): Promise<void> {
    // Covers both the open dialog and the pending request. The flag is set before the first await,
    // so a second tap finds it set and returns without another dialog.
    if (this.cancelling()) return;
    this.cancelling.set(true);
    let confirmed = false;
    try {
      confirmed = await this.alerts.confirm({ header: 'Cancel order?' });
    } finally {
      // Releases the flag when the user declines or the dialog itself fails. After a yes it stays
      // set, and the request's finalize takes over releasing it.
      if (!confirmed) this.cancelling.set(false);
    }
    if (!confirmed) return;
    // Not awaited: the method's promise settles once the request has been started. finalize clears
    // the busy flag on completion, on error and when the page is destroyed.
    this._orderService
      .changeOrderStatus(id, OrderStatus.canceled)
      .pipe(
        finalize(() => this.cancelling.set(false)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (answer) => {
          // Success is the exact text "updated". A null answer or another status, such as "not
          // updated", counts as a refusal and leaves the button usable.
          if (answer?.status === 'updated') {
            // Must be set before readOrder, which consults it when the new order arrives;
            // otherwise an older status could enable the button again.
            this.cancelled = true;
            // Disables the button at once instead of waiting for the read, which may fail and then
            // would change nothing.
            this.cancelDisabled.set(true);
            this.snackbar.show('Order cancelled successfully.');
            // The status line, the final rows and the steps show the cancellation as the server recorded it.
            this.readOrder();
          } else {
            this.snackbar.show("Order didn't cancel.");
          }
        },
        // The page adds no message of its own here. cancelDisabled is unchanged, so the user can
        // try again once finalize has run.
        error: () => undefined,
      });
  }
}
