/*
 * Draws the toolbar of the catalogue screens from its inputs and passes taps on the cart and the
 * last button to the host screen as outputs. Going back and opening the search are the exceptions,
 * handled inside the header. It holds no state of its own, so the cart count shown is whatever the
 * host passes in.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { homeOutline, personOutline, searchOutline } from 'ionicons/icons';
import type { HeldCartCount } from '../home/customer';
import { CartButtonComponent } from './cart-button';

/**
 * Header of the catalogue screens: optional back button, title, search button (it opens the search screen
 * itself, the same from every screen), cart button with badge, home or account button.
 */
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
          @if (searchable()) {
            <ion-button class="search-button" aria-label="Search" (click)="openSearch()"
              ><ion-icon aria-hidden="true" slot="icon-only" name="search-outline"></ion-icon
            ></ion-button>
          }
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
  private readonly navCtrl = inject(NavController);
  readonly title = input('');
  /**
   * Handed unchanged to the cart button, which shows no badge for null or a quantity of 0.
   */
  readonly cartCount = input<HeldCartCount>(null);
  /**
   * Off unless the host asks for it. Where there is no earlier page to return to, Ionic's back
   * button goes to its `defaultHref`, the home tab.
   */
  readonly showBack = input(false);
  /**
   * Picks the icon and label of the last button. Both variants emit the same `trailingTap`, so the
   * host has to navigate according to the value it set here.
   */
  readonly trailing = input<'home' | 'account'>('home');
  /** Shows the search button; off on the search screen itself. */
  readonly searchable = input(true);
  readonly cart = output<void>();
  readonly trailingTap = output<void>();

  constructor() {
    // Registers the icons under the names the template uses, `homeOutline` as 'home-outline'; an
    // unregistered name would not find its drawing here. The cart icon is registered by the cart
    // button itself.
    addIcons({ homeOutline, personOutline, searchOutline });
  }

  openSearch(): void {
    // A forward navigation puts the search on top of the current screen, so that going back
    // returns to it. The promise is dropped because nothing here depends on its outcome.
    void this.navCtrl.navigateForward('/search');
  }
}
