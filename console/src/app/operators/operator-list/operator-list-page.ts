import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'op-operator-list-page',
  template: '<section class="op-page"><h1>Operators</h1></section>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OperatorListPage {}
