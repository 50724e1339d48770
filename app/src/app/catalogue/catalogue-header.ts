import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { homeOutline, personOutline } from 'ionicons/icons';
import type { HeldCartCount } from '../home/customer';
import { CartButtonComponent } from './cart-button';

/** Header of the catalogue screens: optional back button, title, cart button with badge, home or account button. */
@Component({
  selector: 'app-catalogue-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    CartButtonComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="brand">
        @if (showBack()) {
          <ion-buttons slot="start"
            ><ion-back-button defaultHref="tabs/home"></ion-back-button
          ></ion-buttons>
        }
        <ion-title>{{ title() }}</ion-title>
        <ion-buttons slot="end">
          <app-cart-button [count]="cartCount()" (opened)="cart.emit()" />
          @if (trailing() === 'home') {
            <ion-button class="home-button" aria-label="Home" (click)="trailingTap.emit()"
              ><ion-icon aria-hidden="true" slot="icon-only" name="home-outline"></ion-icon
            ></ion-button>
          } @else {
            <ion-button class="account-button" aria-label="Account" (click)="trailingTap.emit()"
              ><ion-icon aria-hidden="true" slot="icon-only" name="person-outline"></ion-icon
            ></ion-button>
          }
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    :host {
      display: block;
      z-index: 10;
    }
  `,
})
export class CatalogueHeaderComponent {
  readonly title = input('');
  readonly cartCount = input<HeldCartCount>(null);
  readonly showBack = input(false);
  readonly trailing = input<'home' | 'account'>('home');
  readonly cart = output<void>();
  readonly trailingTap = output<void>();

  constructor() {
    addIcons({ homeOutline, personOutline });
  }
}
