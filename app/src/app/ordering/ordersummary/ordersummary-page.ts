import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '../../core/forms/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '../../core/forms/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { scaleOutline } from 'ionicons/icons';
import { EMPTY, Subject, catchError, debounceTime, map, mergeMap } from 'rxjs';
import { SnackbarMessageService } from '../../core/feedback/snackbar-message';
import { formatInr } from '../../core/format/money';
import { refusalMessage, showsOwnRefusal } from '../../core/http/request-flags';
import { settings } from '../../core/settings';
import { SharedobjectService } from '../../core/state/sharedobject-service';
import type { HairPriceQuote, HeldCartCount, ShippingAddress } from '../../home/customer';
import { MultipurposeService } from '../../home/multipurpose-service';
import { type Cart, hasCart } from '../cart';
import { CartLineComponent } from '../cart-line';
import { hairDiscount } from '../hair-discount';
import { buildCheckoutRequest, isPlaced } from '../order';
import { OrderService } from '../order-service';
import { orderPlacedRoute, readGrams } from './summary-rules';

/** Pause after the last keystroke before the grams are taken. */
export const GRAMS_PAUSE_MS = 2000;
const FIGURE_DASH = '\u2012';

/** The last step before an order: delivery address, waste hair, lines, price details and cash on delivery. */
@Component({
  selector: 'app-ordersummary-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonInput,
    IonIcon,
    IonNote,
    IonList,
    IonListHeader,
    IonItem,
    IonRadioGroup,
    IonRadio,
    IonFooter,
    IonButton,
    CartLineComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="brand">
        <ion-buttons slot="start"><ion-back-button defaultHref="/tabs/home" /></ion-buttons>
        <ion-title>Order summary</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <section class="delivery ion-padding">
        <h3>Delivering to</h3>
        @if (!addressFound()) {
          <p class="no-address">No delivery address selected</p>
        }
        <div class="address">
          <div>{{ address().recipientName }}</div>
          <div>{{ address().addressLine1 }}</div>
          <div>{{ address().addressLine2 }}</div>
          <div>{{ cityLine() }}</div>
          <div>{{ address().landmark }}</div>
        </div>
      </section>

      <ion-card class="hair-card">
        <ion-card-header><ion-card-title>Do you have waste hair?</ion-card-title></ion-card-header>
        <ion-card-content>
          <ion-input
            #gramsInput
            class="grams-input"
            type="number"
            label="Enter weight in grams"
            labelPlacement="floating"
            fill="outline"
            [min]="0"
            [max]="200"
            [value]="rangeSelected()"
            (ionInput)="gramsTyped($event.detail.value)"
          >
            <ion-icon slot="start" name="scale-outline" aria-hidden="true" />
            <ion-note slot="end">Grams</ion-note>
          </ion-input>
          <p class="hair-discount"
            >Discount for {{ rangeSelected() }} grams of hair is {{ hairPriceText() }}</p
          >
          <p class="hair-rate">Rate: {{ hairRateText() }} /Kg</p>
        </ion-card-content>
      </ion-card>

      <ion-list>
        <ion-list-header>List Of Items(Total {{ cart().quantity }} items)</ion-list-header>
        @for (line of cart().products ?? []; track $index) {
          <ion-item>
            <app-cart-line [line]="line"
              ><div class="line-quantity">Quantity: {{ line.quantity }}</div></app-cart-line
            >
          </ion-item>
        }
      </ion-list>

      <ion-list class="price-details">
        <ion-list-header>Price Details</ion-list-header>
        <ion-item
          ><span class="row-label">Product Charges</span
          ><span slot="end" class="row-value">{{ productCharges() }}</span></ion-item
        >
        <ion-item
          ><span class="row-label">Discount</span
          ><span slot="end" class="row-value saving"
            >{{ dash }}{{ productDiscount() }}</span
          ></ion-item
        >
        <ion-item
          ><span class="row-label">Delivery Charge</span
          ><span slot="end" class="row-value">Free</span></ion-item
        >
        <ion-item
          ><span class="row-label">Order Total</span
          ><span slot="end" class="row-value">{{ cart().displayTotal }}</span></ion-item
        >
        <ion-item
          ><span class="row-label">Expected waste hair waight</span
          ><span slot="end" class="row-value">{{ rangeSelected() }} grams</span></ion-item
        >
        <ion-item
          ><span class="row-label">Expected waste hair discount</span
          ><span slot="end" class="row-value saving"
            >{{ dash }}{{ hairPriceText() }}</span
          ></ion-item
        >
        <ion-item
          ><span class="row-label">Final price</span
          ><span slot="end" class="row-value final-price">{{ finalPriceText() }}</span></ion-item
        >
      </ion-list>

      <!-- Not a list: a list may hold only list items, and a radio group only its radios. -->
      <section class="payment">
        <ion-list-header id="payment-method">Payment method</ion-list-header>
        <ion-radio-group value="COD" aria-labelledby="payment-method">
          <ion-item><ion-radio value="COD">Cash on delivery(COD)</ion-radio></ion-item>
        </ion-radio-group>
      </section>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <div class="footer-price"
          >Final price <b class="footer-final">{{ finalPriceText() }}</b></div
        >
        <ion-button expand="full" class="place-order" (click)="placeOrder()"
          >Place Order</ion-button
        >
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .delivery h3 {
      margin: 0 0 6px;
    }
    .no-address {
      color: var(--ion-color-medium);
      margin: 0 0 4px;
    }
    .saving {
      color: var(--ion-color-success, #2dd36f);
    }
    .final-price {
      font-weight: 600;
    }
    .footer-price {
      display: flex;
      justify-content: space-between;
      padding: 8px 16px;
    }
  `,
})
export class OrdersummaryPage implements OnInit {
  private readonly _sharedobjectService = inject(SharedobjectService);
  private readonly _multipurposeService = inject(MultipurposeService);
  private readonly _orderService = inject(OrderService);
  private readonly navController = inject(NavController);
  private readonly snackbar = inject(SnackbarMessageService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly gramsInput = viewChild<IonInput, ElementRef<HTMLIonInputElement>>('gramsInput', {
    read: ElementRef,
  });

  protected readonly dash = FIGURE_DASH;

  readonly cart = signal<Cart>({});
  /** The declared grams of waste hair. */
  readonly rangeSelected = signal(50);
  /** The value of the declared grams as last quoted, before it is held to the cart total. */
  readonly hairPrice = signal(0);
  readonly hairRate = signal(0);
  /** False until the first hair price answer: the texts stay empty and the final price ₹0.00. */
  private readonly quoted = signal(false);
  /** What the order will record: the hair's value up to the cart total, and the total less that. */
  private readonly discounted = computed(() => hairDiscount(this.cart().total, this.hairPrice()));
  readonly hairPriceText = computed(() =>
    this.quoted() ? formatInr(this.discounted().discount) : '',
  );
  readonly hairRateText = computed(() => (this.quoted() ? formatInr(this.hairRate()) : ''));
  readonly priceAfterHairDiscount = computed(() =>
    this.quoted() ? this.discounted().finalPrice : 0,
  );
  /** The last address of the customer's list marked default; null when none is. */
  private readonly defaultAddress = signal<ShippingAddress | null>(null);
  readonly address = computed<ShippingAddress>(() => this.defaultAddress() ?? {});
  readonly addressFound = computed(() => this.defaultAddress() !== null);
  /** True from the "Place Order" tap until the quote it needed or the checkout has failed or been refused. */
  readonly placing = signal(false);

  protected readonly cityLine = computed(() =>
    [this.address().city, this.address().pinCode, this.address().state]
      .filter((p) => p != null && p !== '')
      .join(', '),
  );
  protected readonly productCharges = computed(() =>
    formatInr(this.cart().totalProductCharges ?? 0),
  );
  protected readonly productDiscount = computed(() =>
    formatInr((this.cart().totalProductCharges ?? 0) - (this.cart().total ?? 0)),
  );
  protected readonly finalPriceText = computed(() => formatInr(this.priceAfterHairDiscount()));

  private readonly typed = new Subject<void>();
  /** The input's text while the pause after the last keystroke runs; null once the grams are taken. */
  private pendingText: { text: string | number | null | undefined } | null = null;
  /** The grams the hair price held belongs to; null before the first answer. */
  private quotedGrams: number | null = null;

  constructor() {
    addIcons({ scaleOutline });
    this.typed
      .pipe(
        debounceTime(GRAMS_PAUSE_MS),
        mergeMap(() => {
          const grams = this.takeTypedGrams();
          // Null when a "Place Order" tap has taken them already.
          if (grams === null) return EMPTY;
          // A failed quote changes nothing and must not end the listening.
          return this._multipurposeService.gethairPrice(grams).pipe(
            map((quote) => ({ grams, quote })),
            catchError(() => EMPTY),
          );
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      // Answers are applied in the order they arrive.
      .subscribe(({ grams, quote }) => this.applyQuote(grams, quote));
  }

  ngOnInit(): void {
    this.cart.set(this.sharedCart());
    const grams = this.rangeSelected();
    this._multipurposeService.gethairPrice(grams).subscribe({
      next: (quote) => this.applyQuote(grams, quote),
      error: () => undefined,
    });
    this._multipurposeService.getShippingAddressByAuthorizedCustomer().subscribe({
      next: (list) => this.takeDefaultAddress(list),
      error: () => undefined,
    });
  }

  ionViewWillEnter(): void {
    this.cart.set(this.sharedCart());
  }

  gramsTyped(text: string | number | null | undefined): void {
    this.pendingText = { text };
    this.typed.next();
  }

  placeOrder(): void {
    // A second tap while the checkout is under way sends nothing.
    if (this.placing()) return;
    const cart = this.cart();
    if (!hasCart(cart)) return;
    // Grams typed within the pause before the tap are the ones on screen: they are taken now.
    this.takeTypedGrams();
    const grams = this.rangeSelected();
    this.placing.set(true);
    if (this.quotedGrams === grams) {
      this.checkOut(cart, grams);
      return;
    }
    // The discount passed on to the order placed screen must be that of these grams.
    this._multipurposeService.gethairPrice(grams).subscribe({
      next: (quote) => {
        this.applyQuote(grams, quote);
        this.checkOut(cart, grams);
      },
      error: () => this.placing.set(false),
    });
  }

  private checkOut(cart: Cart & { code: string }, grams: number): void {
    const hairPrice = this.discounted().discount;
    const displayPrice = this.priceAfterHairDiscount();
    const request = buildCheckoutRequest({
      quantity: cart.quantity,
      total: cart.total,
      grams,
      currency: settings.currency,
      codPaymentToken: settings.codPaymentToken,
    });
    // A refusal the server explains (too much of a product or too many orders open) is shown here, in its own words.
    this._orderService.checkOut(cart.code, request, showsOwnRefusal()).subscribe({
      next: (answer) => {
        if (!isPlaced(answer)) {
          this.placing.set(false);
          return;
        }
        const route = orderPlacedRoute({
          orderId: answer.id,
          totalPrice: cart.total,
          hairQuantity: grams,
          hairPrice,
          displayPrice,
        });
        this._multipurposeService.getCartCountByAuthorizedCustomer().subscribe({
          next: (count) => this.finish(route, count ?? null),
          // The order exists all the same: the count becomes unknown and the customer still sees the order.
          error: () => this.finish(route, {}),
        });
      },
      error: (failure: unknown) => {
        this.placing.set(false);
        const refusal = refusalMessage(failure);
        if (refusal) this.snackbar.show(refusal);
      },
    });
  }

  private finish(route: string[], count: HeldCartCount): void {
    this._sharedobjectService.setCartCount(count);
    this._sharedobjectService.setCart({});
    // Replacing the summary's own history entry too keeps the browser's back away from it.
    void this.navController.navigateRoot(route, { replaceUrl: true });
  }

  /** Takes the typed grams, clamped, when some wait for the pause; null when none do. */
  private takeTypedGrams(): number | null {
    if (this.pendingText === null) return null;
    const { grams, rewrite } = readGrams(this.pendingText.text);
    this.pendingText = null;
    if (rewrite) this.rewriteGrams(grams);
    this.rangeSelected.set(grams);
    return grams;
  }

  private applyQuote(grams: number, quote: Partial<HairPriceQuote> | null | undefined): void {
    this.quotedGrams = grams;
    this.hairPrice.set(quote?.hairPrice ?? 0);
    this.hairRate.set(quote?.hairPriceRate ?? 0);
    this.quoted.set(true);
  }

  private takeDefaultAddress(list: ShippingAddress[] | null | undefined): void {
    // The last address marked default wins.
    this.defaultAddress.set((list ?? []).filter((a) => a?.defaultAddress === true).at(-1) ?? null);
  }

  private rewriteGrams(grams: number): void {
    const element = this.gramsInput()?.nativeElement;
    if (element) element.value = String(grams);
  }

  private sharedCart(): Cart {
    return this._sharedobjectService.getCart() ?? {};
  }
}
