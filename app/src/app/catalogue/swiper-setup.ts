import Swiper from 'swiper';
import { register } from 'swiper/element';
import { A11y, Autoplay, Pagination } from 'swiper/modules';

/** Swiper's elements with the parts the app's sliders use; imported lazily, by `defineSwiperElements`. */
export function setUpSwiper(): void {
  Swiper.use([A11y, Autoplay, Pagination]);
  register();
}
