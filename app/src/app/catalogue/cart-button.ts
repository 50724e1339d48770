import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cartOutline } from 'ionicons/icons';
import type { HeldCartCount } from '../home/customer';
import { cartBadge } from './cart-count';

/** The header's cart button: a cart icon with the count's badge, for every screen whose header offers the cart. */
@Component({
  selector: 'app-cart-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonBadge],
  template: `
    <ion-button class="cart-button" aria-label="Cart" (click)="opened.emit()">
      <ion-icon aria-hidden="true" slot="icon-only" name="cart-outline" />
      @if (badge(); as quantity) {
        <ion-badge class="cart-badge" [color]="badgeColor()">{{ quantity }}</ion-badge>
      }
    </ion-button>
  `,
  styles: `
    .cart-button {
      position: relative;
    }
    .cart-badge {
      position: absolute;
      top: 0;
      right: 0;
      font-size: 0.625rem;
    }
  `,
})
export class CartButtonComponent {
  readonly count = input<HeldCartCount>(null);
  /** The badge's colour; the orders screen shows it in the warning colour. */
  readonly badgeColor = input<'danger' | 'warning'>('danger');
  readonly opened = output<void>();

  protected readonly badge = computed(() => cartBadge(this.count()));

  constructor() {
    addIcons({ cartOutline });
  }
}
