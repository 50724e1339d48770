/*
 * Renders one cart line from a single required input. The prices, the discount flag and the option
 * texts are computed signals that pass the line through the helpers of `./cart`, so a new line
 * object refreshes them together. The component keeps no state of its own and reports nothing
 * back; controls such as quantity buttons are projected by the parent and land below the option
 * texts.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { formatInr } from '../core/format/money';
import { type CartProduct, lineFinalPrice, lineOptionTexts, lineOriginalPrice } from './cart';

/** Picture, name, price (with discount and struck MRP) and option texts of one cart line. */
@Component({
  selector: 'app-cart-line',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="cart-line">
      <!-- The line's name follows: the picture would only repeat it. -->
      <img class="line-picture" [src]="line().image?.imageUrl ?? ''" alt="" />
      <div class="line-text">
        <div class="line-name">{{ line().description?.name }}</div>
        <div class="line-price">
          <span class="final-price">{{ price() }}</span>
          @if (discounted()) {
            <span class="discount"> ({{ line().discountPercentage }}% discount)</span>
          }
        </div>
        @if (discounted()) {
          <div class="mrp"
            >MRP <s>{{ mrp() }}</s></div
          >
        }
        @for (option of options(); track $index) {
          <div class="option-text">{{ option }}</div>
        }
        <ng-content />
      </div>
    </div>
  `,
  styles: `
    .cart-line {
      display: flex;
      gap: 12px;
      align-items: flex-start;
    }
    .line-picture {
      width: 72px;
      height: 72px;
      object-fit: cover;
      border-radius: 6px;
      flex: none;
    }
    .line-text {
      flex: 1;
      min-width: 0;
    }
    .line-name {
      font-weight: 500;
    }
    .discount {
      color: var(--ion-color-success);
      font-size: 0.9em;
    }
    .mrp,
    .option-text {
      font-size: 0.85em;
      color: var(--ion-color-medium);
    }
  `,
})
export class CartLineComponent {
  readonly line = input.required<CartProduct>();
  /**
   * A missing percentage counts as 0. Only the percentage decides, not a comparison of the two
   * prices, and it switches the discount text and the MRP block together.
   */
  protected readonly discounted = computed(() => (this.line().discountPercentage ?? 0) > 0);
  /**
   * A variant line takes its variant price here, and a price that is absent reaches the formatter
   * as 0.
   */
  protected readonly price = computed(() => formatInr(lineFinalPrice(this.line())));
  protected readonly mrp = computed(() => formatInr(lineOriginalPrice(this.line())));
  /**
   * Empty for a line without a variant, even if `variantValue` is set.
   */
  protected readonly options = computed(() => lineOptionTexts(this.line()));
}
