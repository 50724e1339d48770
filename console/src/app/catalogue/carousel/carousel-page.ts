import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'op-carousel-page',
  template: '<section class="op-page"><h1>Home carousel</h1></section>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CarouselPage {}
