import { lazyModule } from '../core/feedback/lazy-module';

/**
 * Defines the `swiper-container` and `swiper-slide` elements once, with the parts of Swiper the app's
 * sliders use (pagination, autoplay, accessibility) rather than its whole bundle, which is twice the
 * code and the style sheets of every other part. Swiper's code is large, so a screen asks for it as it
 * opens and renders meanwhile: the elements upgrade, reading their attributes, as soon as the code is
 * there. A slider's `injectStyles` takes `SWIPER_PART_STYLES`.
 */
export const defineSwiperElements = lazyModule(() =>
  import('./swiper-setup').then(({ setUpSwiper }) => setUpSwiper()),
);
