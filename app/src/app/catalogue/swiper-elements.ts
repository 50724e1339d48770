import { lazyModule } from '../core/feedback/lazy-module';

/**
 * Defines the `swiper-container` and `swiper-slide` elements once. Swiper's code is large, so a
 * screen asks for it as it opens and renders meanwhile: the elements upgrade, reading their
 * attributes, as soon as the code is there.
 */
export const defineSwiperElements = lazyModule(() =>
  import('swiper/element/bundle').then(({ register }) => register()),
);
