/*
 * Draws one product as a single button whose look follows from two signal inputs, the product and
 * the screen it stands on. Computed values derive the picture address, the hair text and the
 * percentage line from them, and the template reads those, so a new product or layout refreshes
 * the card. The screen's name picks a row of a constant table, which matters only while the
 * product is discounted. A click sends the SKU out and leaves the rest to the parent.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { settings } from '../../core/settings';
import { calculateDiscount } from '../price-text';
import type { Product } from '../product';

/** Where a card stands; the screens differ only in the discounted layout. */
export type ProductCardLayout = 'home' | 'group' | 'category' | 'trending';

/**
 * Read only in the template's discounted branch and by the percentage line shown there; an
 * undiscounted card looks the same on each screen.
 */
interface DiscountedLayout {
  showPercentage: boolean;
  /** Text before the struck-through original price. */
  mrpPrefix: string;
}

/**
 * The Record type makes the compiler demand a row for each layout name, so a lookup by layout
 * finds one. With an original price of ₹1,499.00, `group` gives "MRP ₹1,499.00" and `home` the
 * bare price.
 */
export const PRODUCT_CARD_LAYOUTS: Record<ProductCardLayout, DiscountedLayout> = {
  home: { showPercentage: true, mrpPrefix: '' },
  group: { showPercentage: true, mrpPrefix: 'MRP ' },
  category: { showPercentage: true, mrpPrefix: 'MRP ' },
  trending: { showPercentage: false, mrpPrefix: '' },
};

/**
 * The percentage a card shows: a zero stays visible, but a price that reads as no number or an original
 * price of 0 gives no finite percentage, and a card then shows none rather than "NaN" or "-Infinity".
 */
export function cardDiscountText(product: Pick<Product, 'finalPrice' | 'originalPrice'>): string {
  const percentage = calculateDiscount(product.finalPrice, product.originalPrice);
  // A test for truthiness would drop the 0 of two equal prices as well; `isFinite` rejects only
  // NaN and the infinities. ₹999.00 against ₹1,499.00 gives "33".
  return Number.isFinite(percentage) ? String(percentage) : '';
}

/** One product summary in a grid; a tap anywhere reports the product's SKU. */
@Component({
  selector: 'app-product-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button
      type="button"
      class="product-card"
      (click)="opened.emit(product().sku)"
      [attr.data-sku]="product().sku"
    >
      <!-- The card's own text names the product: the picture would only repeat it. -->
      <img class="card-picture" [src]="pictureUrl()" alt="" loading="lazy" />
      <div class="card-name">{{ product().description.name }}</div>
      @if (product().discounted) {
        <div class="card-line">
          <span class="card-percentage">{{ percentageLine() }}</span>
          <span class="card-delivery">{{ ' Free Delivery ' }}</span>
        </div>
        <div class="card-line card-prices">
          <span class="card-hair">{{ hairText() }}</span>
          <span class="card-final">{{ ' | ' + product().finalPrice }}</span>
          <span class="card-mrp"
            >{{ layoutRules().mrpPrefix }}<s>{{ product().originalPrice }}</s></span
          >
        </div>
      } @else {
        <div class="card-line">
          <span class="card-hair">{{ hairText() }}</span>
          <span class="card-final">{{ ' | ' + product().finalPrice }}</span>
        </div>
        <div class="card-delivery">{{ ' Free Delivery ' }}</div>
      }
    </button>
  `,
  styles: `
    :host {
      display: block;
    }
    .product-card {
      display: flex;
      flex-direction: column;
      gap: 4px;
      width: 100%;
      height: 100%;
      padding: 8px;
      border: 1px solid var(--ion-color-light-shade, #ddd);
      border-radius: 8px;
      background: var(--ion-background-color, #fff);
      color: inherit;
      font: inherit;
      text-align: left;
      cursor: pointer;
    }
    .card-picture {
      width: 100%;
      aspect-ratio: 1;
      object-fit: cover;
      border-radius: 6px;
    }
    .card-name {
      font-weight: 500;
      overflow: hidden;
      text-overflow: ellipsis;
      display: -webkit-box;
      -webkit-line-clamp: 2;
      -webkit-box-orient: vertical;
    }
    .card-line {
      display: flex;
      flex-wrap: wrap;
      justify-content: space-between;
      gap: 2px;
      font-size: 0.85em;
    }
    .card-prices {
      justify-content: flex-start;
    }
    .card-percentage {
      color: var(--ion-color-success, #2dd36f);
    }
    .card-delivery {
      color: var(--ion-color-medium, #888);
      font-size: 0.85em;
    }
    .card-hair {
      font-weight: 500;
    }
    .card-mrp {
      color: var(--ion-color-medium, #888);
    }
  `,
})
export class ProductCardComponent {
  /**
   * Has no value until the parent binds it, so the computed values below must not be read earlier,
   * for instance in a constructor.
   */
  readonly product = input.required<Product>();
  readonly layout = input<ProductCardLayout>('home');
  /** The tapped product's SKU; the screen decides how it navigates. */
  readonly opened = output<string>();

  protected readonly layoutRules = computed(() => PRODUCT_CARD_LAYOUTS[this.layout()]);
  /**
   * `||` instead of `??` makes an empty `imageUrl` fall back to the placeholder too, not just a
   * null image.
   */
  protected readonly pictureUrl = computed(
    () => this.product().image?.imageUrl || settings.placeholderImageUrl,
  );
  /**
   * An amount of 0 is still printed; only a null or undefined one leaves the number out, which
   * gives " gms hair ".
   */
  protected readonly hairText = computed(
    () => `${this.product().equivalentWasteHair ?? ''} gms hair `,
  );
  /**
   * Empty when the layout hides the percentage or the prices give none. The template keeps the
   * empty element, so the delivery text beside it stays at the right end of the line, which
   * spreads its two items apart.
   */
  protected readonly percentageLine = computed(() => {
    if (!this.layoutRules().showPercentage) return '';
    const text = cardDiscountText(this.product());
    return text === '' ? '' : `${text}% discount `;
  });
}
