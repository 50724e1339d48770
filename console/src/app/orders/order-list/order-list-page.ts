import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'op-order-list-page',
  template: '<section class="op-page"><h1>Orders</h1></section>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderListPage {}
