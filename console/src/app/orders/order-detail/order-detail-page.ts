import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'op-order-detail-page',
  template: '<section class="op-page"><h1>Order</h1></section>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderDetailPage {}
