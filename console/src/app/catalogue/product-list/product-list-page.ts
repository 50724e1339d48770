import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'op-product-list-page',
  template: '<section class="op-page"><h1>Products</h1></section>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductListPage {}
