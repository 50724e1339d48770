/*
 * Shows the held cart and lets the customer change quantities, delete lines and move on. The cart
 * comes from the shared state or, if that has none, from the backend; every answer then passes
 * through `hold`, which updates the screen's signal and the shared copy together. Quantity changes
 * are checked against the line's limits before a request is sent, and a failed request leaves the
 * held cart alone. The template derives everything from the `cart` signal, so no method touches
 * the view directly.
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
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { addCircleOutline, cartOutline, removeCircleOutline, trashOutline } from 'ionicons/icons';
import { EMPTY, catchError, switchMap } from 'rxjs';
import { DialogService } from '../../core/feedback/dialogs';
import { SnackbarMessageService } from '../../core/feedback/snackbar-message';
import { refusalMessage, showsOwnRefusal } from '../../core/http/request-flags';
import { SharedobjectService, storeOpenings } from '../../core/state/sharedobject-service';
import { type Cart, type CartProduct, hasCart, newCartItemRequest } from '../cart';
import { CartLineComponent } from '../cart-line';
import { ShopingcartService } from '../shopingcart-service';
import { isAllowedQuantityToAdd } from './quantity-check';

/**
 * Chooses only which limit text is shown; the quantity passed along with it is already the target
 * value.
 */
export type QuantityDirection = 'add' | 'remove';

/** The cart screen: the lines with their quantities, the totals and the way on to the order summary. */
@Component({
  selector: 'app-checkout-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonButton,
    IonFooter,
    CartLineComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="brand">
        <ion-buttons slot="start"><ion-back-button defaultHref="/tabs/home" /></ion-buttons>
        <ion-title>Cart</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (present()) {
        <!-- Outside the list: a list holds only its entries (and a cart may have none left). -->
        <ion-list-header>Total ({{ cart().quantity }} items)</ion-list-header>
        <ion-list [hidden]="!cart().products?.length">
          @for (line of cart().products ?? []; track $index) {
            <ion-item class="cart-entry">
              <app-cart-line [line]="line">
                <div class="line-controls">
                  <ion-button
                    fill="clear"
                    class="minus step"
                    [attr.aria-label]="'minus, ' + line.description?.name"
                    (click)="
                      updateItemToCart(
                        'remove',
                        line.sku,
                        line.quantity - 1,
                        line.productVariantId,
                        line.productVariantSKU
                      )
                    "
                  >
                    <ion-icon aria-hidden="true" slot="icon-only" name="remove-circle-outline" />
                  </ion-button>
                  <b class="line-quantity">{{ line.quantity }}</b>
                  <ion-button
                    fill="clear"
                    class="plus step"
                    [attr.aria-label]="'plus, ' + line.description?.name"
                    (click)="
                      updateItemToCart(
                        'add',
                        line.sku,
                        line.quantity + 1,
                        line.productVariantId,
                        line.productVariantSKU
                      )
                    "
                  >
                    <ion-icon aria-hidden="true" slot="icon-only" name="add-circle-outline" />
                  </ion-button>
                  <ion-button
                    fill="clear"
                    color="danger"
                    class="delete"
                    (click)="deleteItemFromCart(line.sku, line.productVariantId)"
                  >
                    <ion-icon aria-hidden="true" slot="start" name="trash-outline" />Delete
                  </ion-button>
                </div>
              </app-cart-line>
            </ion-item>
          }
        </ion-list>
      } @else {
        <div class="empty-state">
          <ion-icon aria-hidden="true" name="cart-outline" class="empty-icon" />
          <p><b>Your cart is empty.</b></p>
          <p>Please add some items</p>
          <ion-button (click)="addItems()">Add items</ion-button>
        </div>
      }
    </ion-content>
    @if (present()) {
      <ion-footer>
        <ion-toolbar>
          <div class="totals">
            <span>Products({{ cart().quantity }} Items)</span>
            <span
              >Total Price <b>{{ cart().displayTotal }}</b></span
            >
          </div>
          <ion-button expand="full" (click)="continue()">Continue</ion-button>
        </ion-toolbar>
      </ion-footer>
    }
  `,
  styles: `
    .line-controls {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 4px;
      margin-top: 6px;
    }
    /* Each control is a 48 px target, reached with Tab like any button. */
    .line-controls ion-button {
      min-height: 48px;
      min-width: 48px;
      margin: 0;
    }
    .line-controls ion-button.step {
      --padding-start: 8px;
      --padding-end: 8px;
      font-size: 16px;
    }
    .line-controls ion-button.step ion-icon {
      font-size: 28px;
    }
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
    .totals {
      display: flex;
      justify-content: space-between;
      padding: 8px 16px;
    }
  `,
})
export class CheckoutPage implements OnInit {
  private readonly _shopingcartService = inject(ShopingcartService);
  private readonly _sharedobjectService = inject(SharedobjectService);
  private readonly snackbar = inject(SnackbarMessageService);
  private readonly dialogs = inject(DialogService);
  private readonly navController = inject(NavController);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly openings = storeOpenings();

  /** The held cart: the shared copy at first, then every cart answer this screen receives. */
  readonly cart = signal<Cart>({});
  /**
   * Depends on the cart's code, not on its lines: a cart with a code but no products still shows
   * the heading and the footer, with the list hidden.
   */
  readonly present = computed(() => hasCart(this.cart()));

  /**
   * Registers the icons that the template refers to by name; an `ion-icon` whose name is not
   * registered would have no bundled image to draw.
   */
  constructor() {
    addIcons({ addCircleOutline, removeCircleOutline, trashOutline, cartOutline });
  }

  /**
   * `switchMap` drops a read still under way when another store is chosen, so a late answer for
   * the old store can't overwrite the new one's cart. The `catchError` sits on the inner read on
   * purpose: on the outer stream, one failed read would end it and later store switches would go
   * unnoticed.
   */
  ngOnInit(): void {
    // On creation, and again when the selected store becomes another (which drops the shared copy: the cart
    // belonged to the previous store); the screen may stay alive below others meanwhile.
    this.openings
      .pipe(
        switchMap(() => {
          // Set before any read, so the previous store's lines disappear at once and stay away
          // even if the read fails.
          this.cart.set(this.sharedCart());
          // The shared cart is already on screen, so nothing needs to be fetched or held again.
          if (hasCart(this.cart())) return EMPTY;
          // No cart is an ordinary state, answered by a failure; the empty state stays.
          return this._shopingcartService
            .getCartForAuthenticatedCustomer()
            .pipe(catchError(() => EMPTY));
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((cart) => this.hold(cart));
  }

  /**
   * Ionic calls this on every entry, also when a page kept in the stack is shown again and
   * `ngOnInit` does not run. It picks up changes other screens made to the shared cart, without a
   * request.
   */
  ionViewWillEnter(): void {
    this.cart.set(this.sharedCart());
  }

  /**
   * Sets a line to an absolute quantity. Minus on a line of 3 with a minimum of 2 passes 2 and is
   * sent; the next minus passes 1 and opens the dialog instead. With a minimum of 1, minus on a
   * single unit passes 0, which is allowed and removes the line.
   */
  updateItemToCart(
    direction: QuantityDirection,
    sku: string,
    quantity: number,
    productVariantId: number,
    productVariantSKU: string | null | undefined,
  ): void {
    const line = this.lineOf(sku, productVariantId, productVariantSKU);
    // A line that can't be found is handled like a reached limit: the dialog opens and no request
    // goes out.
    if (!line || !isAllowedQuantityToAdd(line, quantity)) {
      this.openLimitDialog(
        direction === 'remove' ? 'Minimum Quantity reached.' : 'Maximum quantity reached.',
      );
      return;
    }
    // The blank request supplies `attributes` and `promoCode`. A non-empty variant SKU takes the
    // place of the parent SKU as `product`: P1 with variant P1-RED is sent as P1-RED, while a line
    // without variant is sent as P1.
    const item = {
      ...newCartItemRequest(),
      product: productVariantSKU ? productVariantSKU : sku,
      quantity,
      productVariantId: productVariantId ?? 0,
      productVariantSKU: productVariantSKU ?? '',
    };
    // A refusal the server explains (stock, limits) is shown here, in its own words.
    this._shopingcartService
      .updateItemInCart(this.cart().code!, item, undefined, showsOwnRefusal())
      .subscribe({
        // The answer replaces the whole cart, so totals and the other lines are refreshed too. The
        // message follows the quantity asked for, where 0 means the line was removed.
        next: (cart) => {
          this.hold(cart);
          this.snackbar.show(
            quantity > 0 ? 'Quantity changed successfully.' : 'Item deleted sccessfully.',
          );
        },
        // Otherwise the pipeline has retried and alerted; the held cart stays as it was either way.
        error: (failure: unknown) => {
          // Yields a text only for a refusal the server explained, such as a 409 with a message; a
          // bare 503 gives nothing and the page stays silent.
          const refusal = refusalMessage(failure);
          if (refusal) this.snackbar.show(refusal);
        },
      });
  }

  /**
   * Removes a line whatever its minimum, which the minus button can't do once the minimum is above
   * 1. The line is named by its parent SKU plus the variant id in the query, not by the variant
   * SKU. The non-null assertion on the code relies on the buttons being rendered only while
   * `present()` is true.
   */
  deleteItemFromCart(sku: string, productVariantId: number): void {
    this._shopingcartService
      .deleteItemFromCart(this.cart().code!, sku, {
        body: true,
        productVariantId: Number(productVariantId ?? 0),
      })
      .subscribe({
        // The answer may have no body; `hold` then turns it into an empty cart and the empty state
        // appears.
        next: (cart) => {
          this.hold(cart);
          this.snackbar.show('Item deleted sccessfully.');
        },
        // Deliberately does nothing, but must be there: RxJS reports an error without a handler as
        // an uncaught exception. The line stays on screen.
        error: () => undefined,
      });
  }

  continue(): void {
    void this.router.navigate(['ordersummary']);
  }

  addItems(): void {
    void this.navController.navigateForward('/tabs/home');
  }

  /** The small modal telling a quantity limit; its code loads when it first opens. */
  private openLimitDialog(text: string): void {
    const dialog = () => import('../limit-dialog').then((m) => m.LimitDialogComponent);
    // Nobody awaits the dialog, so a failed load or opening is caught and logged here instead of
    // surfacing as an unhandled rejection.
    this.dialogs
      .open(dialog, { data: { text }, ariaLabel: text, width: '280px', maxWidth: '90vw' })
      .catch((error: unknown) => console.error('The limit dialog did not open', error));
  }

  /**
   * An empty object rather than null lets the template read fields without null checks, and
   * `hasCart` is false for it.
   */
  private sharedCart(): Cart {
    return this._sharedobjectService.getCart() ?? {};
  }

  /** An answer without body stands for "no cart". */
  private hold(cart: Cart | null | undefined): void {
    // The signal and the shared state receive the same object, so a change made in place would
    // show up in both without notifying the signal. Replace the cart, don't mutate it.
    const held = cart ?? {};
    this.cart.set(held);
    this._sharedobjectService.setCart(held);
  }

  /**
   * Looks for an exact match first, with a null, undefined or empty variant SKU all counting as
   * the same. With lines P1/9/P1-RED and P1/10/P1-BLUE, the id and variant SKU tell them apart. If
   * none matches exactly, the first line with the same SKU is taken, and its limits apply.
   */
  private lineOf(
    sku: string,
    productVariantId: number,
    productVariantSKU: string | null | undefined,
  ): CartProduct | undefined {
    const lines = this.cart().products ?? [];
    return (
      lines.find(
        (l) =>
          l.sku === sku &&
          l.productVariantId === productVariantId &&
          (l.productVariantSKU ?? '') === (productVariantSKU ?? ''),
      ) ?? lines.find((l) => l.sku === sku)
    );
  }
}
