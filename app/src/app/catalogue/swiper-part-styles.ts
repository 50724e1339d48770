import * as a11y from 'swiper/element/css/a11y' with { loader: 'text' };
import * as pagination from 'swiper/element/css/pagination' with { loader: 'text' };

// Swiper declares its style sheets as modules without exports; loaded as text, each exports its sheet.
const sheet = (module: object) => (module as { default: string }).default;

/** The style sheets of the Swiper parts in use, for a slider's shadow root (its `injectStyles`). */
export const SWIPER_PART_STYLES: string[] = [sheet(pagination), sheet(a11y)];
