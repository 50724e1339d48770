/** Records of the customer endpoints as the screens read them; other keys travel back unchanged. */

export type AddressId = number | string;

/** A delivery address of the signed-in customer; a record without `id` stands for no address. */
export interface ShippingAddress {
  id?: AddressId | null;
  recipientName?: string;
  /** Ten digits, without the country prefix. */
  phoneNumber?: string;
  addressLine1?: string;
  addressLine2?: string;
  city?: string;
  /** Six digits; decides the serving store. */
  pinCode?: string;
  /** The `name` of a `Zone`. */
  state?: string;
  landmark?: string;
  defaultAddress?: boolean;
  [other: string]: unknown;
}

/** The customer's cart item count; the endpoint answers null when there is no open cart. */
export interface CartCount {
  quantity: number;
  shoppingCartCode: string;
}

/**
 * A cart count as the screens hold and share it: the answer (null: no open cart), an empty holder before any is
 * known, or 0 after a logout or a refused guard. Only an answer with a `quantity` above 0 shows a badge.
 */
export type HeldCartCount = CartCount | null | Record<string, never> | 0;

export type WeightDescription =
  | 'LESS_THAN_ACCEPTABLE'
  | 'FIRST_WEIGHT_SLAB'
  | 'SECOND_WEIGHT_SLAB'
  | 'THIRD_WEIGHT_SLAB'
  | 'FOURTH_WEIGHT_SLAB'
  | 'FIFTH_WEIGHT_SLAB'
  | 'B2B_PRICE'
  | 'REQUEST_FIRST_BONUS'
  | 'REFERAL_BONUS';

/** A weight (grams) and, for the slabs, a rate in rupees per kilogram; either may be blank. */
export type WeightAmount = number | string | null | undefined;

export interface WeightValue {
  weightDescription: WeightDescription | string;
  weightValue?: WeightAmount;
  weightPriceValue?: WeightAmount;
}

export interface HairPriceQuote {
  hairPrice: number;
  hairPriceRate: number;
}

export interface HairQuantity {
  hairQuantity: number;
}

/** The store serving a PIN code; `id` absent, null or 0 when the PIN code is not covered. */
export interface MerchantStore {
  // The backend may also send null, which reads like an absent id.
  id?: number;
  code?: string;
  [other: string]: unknown;
}

export interface PinCodeCoverage {
  covered: boolean;
}

export interface FrontImage {
  staticImageURL: string;
}

/** An empty record means no profile has been loaded. */
export interface CustomerProfile {
  firstName?: string;
  lastName?: string;
  [other: string]: unknown;
}

export interface Language {
  code: string;
  languageDescription: string;
}

export interface Zone {
  name: string;
  [other: string]: unknown;
}

export type QueryParams = Record<string, string | number>;

/** The device's push-messaging registration. */
export interface PushRegistration {
  deviceId: string;
  token: string;
  platform: 'android' | 'ios' | 'web';
}

export interface PushRegistrationAnswer {
  deviceId: string;
  platform: string;
  updatedAt: string;
}

/** True when the answer stands for an address (null and records without `id` stand for none). */
export function isAddress(
  address: ShippingAddress | null | undefined,
): address is ShippingAddress & { id: AddressId } {
  return address != null && address.id != null && address.id !== '';
}

/** True when the store serves the PIN code (an `id` that is neither absent, null nor 0). */
export function isServingStore(
  store: MerchantStore | null | undefined,
): store is MerchantStore & { id: number } {
  const id: unknown = store?.id;
  return id != null && id !== 0 && id !== '';
}

/** True when a profile record carries at least one field. */
export function hasProfile(profile: object | null | undefined): boolean {
  return profile != null && Object.keys(profile).length > 0;
}
