/** The app's settings record, fixed when the app is built (the emulator build replaces this file). */
export interface Settings {
  apiUrl: string;
  currency: string;
  customercarenumber: string;
  updateUrl: string;
  defaultAndroidPackage: string;
  placeholderImageUrl: string;
  shareLink: string;
  codPaymentToken: string;
}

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
