/** The app's settings record, fixed when the app is built. */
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
