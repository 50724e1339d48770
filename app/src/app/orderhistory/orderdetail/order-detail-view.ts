import { formatDate, formatDateTime } from '../../core/format/dates';
import { lineOptionTexts } from '../../ordering/cart';
import type { OrderAddress, OrderProduct, OrderStatusHistoryEntry } from '../../ordering/order';

/** "05-Mar-2026"; a text that is no date is shown as received rather than hidden. */
export function orderDateText(value: string | number | null | undefined): string {
  return formatDate(value) || (typeof value === 'string' ? value : '');
}

export interface TrackingStep {
  title: string;
  activity: string;
  dateTime: string;
}

/** One step per history entry, in the order received; the history alone decides the steps. */
export function trackingSteps(
  history: readonly OrderStatusHistoryEntry[] | null | undefined,
): TrackingStep[] {
  return (history ?? []).map((entry) => ({
    title: entry?.orderStatus ?? '',
    activity: `Activity: ${entry?.comments ?? ''}`,
    dateTime: `Date and Time : ${formatDateTime(entry?.date) || (typeof entry?.date === 'string' ? entry.date : '')}`,
  }));
}

/** The address block; city, PIN code and state are joined by bare commas. */
export function addressLines(address: OrderAddress | null | undefined): string[] {
  if (!address) return [];
  return [
    address.recipientName ?? '',
    address.addressLine1 ?? '',
    address.addressLine2 ?? '',
    [address.city ?? '', address.pinCode ?? '', address.state ?? ''].join(','),
    address.landmark ?? '',
    `Phone:${address.phoneNumber ?? ''}`,
  ];
}

export interface ProductEntry {
  picture: string;
  name: string;
  price: string;
  quantity: string;
  subTotal: string;
  options: string[];
}

/** A line with a variant carries its own picture; a plain line shows the product's. */
export function productEntries(lines: readonly OrderProduct[] | null | undefined): ProductEntry[] {
  return (lines ?? []).map((line) => {
    const hasVariant = line.variant != null && typeof line.variant === 'object';
    return {
      picture: (hasVariant ? line.image : line.product?.image?.imageUrl) ?? '',
      name: line.productName ?? '',
      price: `Price: ${line.price ?? ''}`,
      quantity: `Quantity: ${line.orderedQuantity ?? ''}`,
      subTotal: `SubTotal: ${line.subTotal ?? ''}`,
      options: lineOptionTexts(line),
    };
  });
}

/** Base64 of raw bytes, in slices so that large invoices stay within the argument limit. */
export function bytesToBase64(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let binary = '';
  for (let start = 0; start < view.length; start += 0x8000) {
    binary += String.fromCharCode(...view.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}
