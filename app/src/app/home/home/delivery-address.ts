import type { ShippingAddress } from '../customer';

const LINE_FIELDS = [
  'recipientName',
  'addressLine1',
  'addressLine2',
  'city',
  'pinCode',
  'state',
  'landmark',
  'phoneNumber',
] as const;

/** The address on one line: its eight fields in order, joined by ", "; a missing field leaves its place empty. */
export function addressInOneLine(address: ShippingAddress | null | undefined): string {
  return LINE_FIELDS.map((field) => {
    const value = address?.[field];
    return value == null ? '' : String(value);
  }).join(', ');
}

/** The delivery address line's text: nothing before the default address is known, an invitation once none is chosen. */
export function deliveryAddressText(address: ShippingAddress | null | undefined): string {
  if (address === undefined) return '';
  return address === null ? 'Please select an address' : addressInOneLine(address);
}
