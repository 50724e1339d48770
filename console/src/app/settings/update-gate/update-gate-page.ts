import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'op-update-gate-page',
  template: '<section class="op-page"><h1>Update gate</h1></section>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpdateGatePage {}
