import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'op-categories-page',
  template: '<section class="op-page"><h1>Categories</h1></section>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CategoriesPage {}
