import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'op-groups-page',
  template: '<section class="op-page"><h1>Product groups</h1></section>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GroupsPage {}
