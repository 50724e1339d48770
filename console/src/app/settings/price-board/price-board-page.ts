import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'op-price-board-page',
  template: '<section class="op-page"><h1>Hair price board</h1></section>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PriceBoardPage {}
