import * as a11y from 'swiper/element/css/a11y' with { loader: 'text' };
import * as pagination from 'swiper/element/css/pagination' with { loader: 'text' };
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

// Swiper declares its style sheets as modules without exports; loaded as text, each exports its sheet.
const sheet = (module: object) => (module as { default: string }).default;

/** The style sheets of the Swiper parts in use, for a slider's shadow root (its `injectStyles`). */
export const SWIPER_PART_STYLES: string[] = [sheet(pagination), sheet(a11y)];
