import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'op-product-editor-page',
  template: '<section class="op-page"><h1>Product</h1></section>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductEditorPage {}
