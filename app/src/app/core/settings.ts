// The phone build's settings (the emulator build replaces this file with settings.emulator.ts).
import type { Settings } from './settings-record';

export type { Settings };

export const settings: Settings = {
  apiUrl: 'https://api.tazuri.in',
  currency: 'INR',
  customercarenumber: '+918045678900',
  updateUrl: 'https://api.tazuri.in',
  defaultAndroidPackage: 'in.tazuri.shop',
  placeholderImageUrl: 'https://api.tazuri.in/media/other/thumbnail.jpg',
  shareLink: 'https://tazuri.in/app',
  codPaymentToken: 'cod7x9k2m4p1q',
};
