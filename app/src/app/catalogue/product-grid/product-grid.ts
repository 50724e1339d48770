import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import type { Product } from '../product';
import { type ProductCardLayout, ProductCardComponent } from '../product-card/product-card';

/**
 * A catalogue list's product cards, two a row, with the endless scroll under them. A list the screen calls
 * `empty` shows `emptyText` and a Home button instead. The screen keeps its header, and what it asks for.
 */
@Component({
  selector: 'app-product-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ProductCardComponent, IonButton, IonIcon, IonInfiniteScroll, IonInfiniteScrollContent],
  template: `
    @if (empty()) {
      <div class="empty-state">
        <ion-icon aria-hidden="true" name="search"></ion-icon>
        <p>{{ emptyText() }}</p>
        <ion-button (click)="home.emit()">Home</ion-button>
      </div>
    } @else {
      <div class="product-grid">
        @for (product of products(); track $index) {
          <app-product-card
            [product]="product"
            [layout]="layout()"
            (opened)="opened.emit($event)"
          />
        }
      </div>
      <ion-infinite-scroll threshold="100px" [disabled]="ended()" (ionInfinite)="more.emit($event)">
        <ion-infinite-scroll-content
          loadingSpinner="bubbles"
          loadingText="Loading more data..."
        ></ion-infinite-scroll-content>
      </ion-infinite-scroll>
    }
  `,
  styleUrl: './product-grid.scss',
})
export class ProductGridComponent {
  readonly products = input.required<readonly Product[]>();
  readonly layout = input.required<ProductCardLayout>();
  /** The pages have run out: the endless scroll asks for nothing more. */
  readonly ended = input(false);
  readonly empty = input(false);
  readonly emptyText = input('');
  /** The tapped card's SKU. */
  readonly opened = output<string>();
  /** The endless scroll fired: the screen asks for its next page and ends the event's spinner. */
  readonly more = output<InfiniteScrollCustomEvent>();
  /** The empty state's Home button. */
  readonly home = output<void>();

  constructor() {
    addIcons({ search });
  }
}
