import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
} from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { formatInr } from '../../core/format/money';
import { hairDiscount } from '../hair-discount';

/** Confirms a placed order from the five route values alone; it sends no request. */
@Component({
  selector: 'app-orderplaced-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonIcon, IonButton],
  template: `
    <ion-content class="ion-padding">
      <div class="placed">
        <ion-icon name="checkmark-circle" color="success" class="check" aria-hidden="true" />
        <p class="order-id">Order ID : #{{ orderId() }}</p>
        <p class="total big">Total: {{ totalText() }}</p>
        <p class="hair">Discount for {{ hairQuantity() }} grams of hair {{ hairPriceText() }}</p>
        <p class="final big">Final price: {{ displayText() }}</p>
        <p>Your order placed successfully</p>
        <ion-button expand="block" fill="outline" (click)="continueShopping()"
          >Continue Shoping</ion-button
        >
      </div>
    </ion-content>
  `,
  styles: `
    .placed {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      min-height: 100%;
      text-align: center;
    }
    .placed ion-button {
      align-self: stretch;
    }
    .check {
      font-size: 96px;
    }
    .big {
      font-size: 1.3em;
      font-weight: 700;
    }
  `,
})
export class OrderplacedPage {
  private readonly navController = inject(NavController);

  // Bound from the route; they follow it while the screen is shown.
  readonly orderId = input('');
  readonly totalPrice = input('');
  readonly hairQuantity = input('');
  readonly hairPrice = input('');
  /**
   * What the summary showed as the final price. The screen works the discount and the final price out
   * again from the total and the hair price, by the rule the order was recorded with, so no link can
   * show a discount above the total or a final price below ₹0.00.
   */
  readonly displayPrice = input('');

  private readonly discounted = computed(() => hairDiscount(this.totalPrice(), this.hairPrice()));
  protected readonly totalText = computed(() => formatInr(this.totalPrice()));
  protected readonly hairPriceText = computed(() => formatInr(this.discounted().discount));
  protected readonly displayText = computed(() => formatInr(this.discounted().finalPrice));

  constructor() {
    addIcons({ checkmarkCircle });
    // Opened as the only screen: the browser's own back must not lead to the summary or the cart the
    // order was made from, so it leads to the home tab instead, like a back with no history.
    const events = inject(Router).events.subscribe((event) => {
      if (event instanceof NavigationStart && event.navigationTrigger === 'popstate') {
        void this.navController.navigateRoot('/tabs/home', { replaceUrl: true });
      }
    });
    inject(DestroyRef).onDestroy(() => events.unsubscribe());
  }

  continueShopping(): void {
    void this.navController.navigateRoot('/tabs/home');
  }
}
