import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'op-stores-page',
  template: '<section class="op-page"><h1>Stores</h1></section>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StoresPage {}
