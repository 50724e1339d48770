// Not from './settings': this file replaces it in the emulator build.
import type { Settings } from './settings-record';

// The emulator build talks to the server that serves it, whatever its host and port.
const origin = globalThis.location?.origin ?? 'http://127.0.0.1:8100';

export type { Settings };

export const settings: Settings = {
  apiUrl: origin,
  currency: 'INR',
  customercarenumber: '+918045678900',
  updateUrl: origin,
  defaultAndroidPackage: 'in.tazuri.shop',
  placeholderImageUrl: `${origin}/media/other/thumbnail.jpg`,
  shareLink: `${origin}/`,
  codPaymentToken: 'cod7x9k2m4p1q',
};
