/*
 * Checks the two text builders behind the delivery line against exact strings: first the plain
 * joiner, then the function that picks the wording and falls back on the joiner for a real
 * address.
 */
import type { ShippingAddress } from '../customer';
import { addressInOneLine, deliveryAddressText } from './delivery-address';

describe('delivery address line', () => {
  // The first row also sets id and defaultAddress, which must not appear in the text.
  it.each<[string, ShippingAddress, string]>([
    [
      'all eight fields in order',
      {
        id: 1,
        recipientName: 'Asha',
        addressLine1: '12',
        addressLine2: 'MG Road',
        city: 'Pune',
        pinCode: '411001',
        state: 'Maharashtra',
        landmark: 'Near park',
        phoneNumber: '9876543210',
        defaultAddress: true,
      },
      'Asha, 12, MG Road, Pune, 411001, Maharashtra, Near park, 9876543210',
    ],
    [
      'missing and empty fields keep their places',
      { recipientName: 'Asha', city: 'Pune', landmark: '' },
      'Asha, , , Pune, , , , ',
    ],
  ])('%s', (_name, address, line) => {
    expect(addressInOneLine(address)).toBe(line);
  });

  // Undefined and null must stay apart: one falsy check for both would break a row.
  it.each<[string, ShippingAddress | null | undefined, string]>([
    ['nothing before the default address is known', undefined, ''],
    ['the invitation once no address is chosen', null, 'Please select an address'],
    [
      'the chosen address on one line',
      { recipientName: 'Asha', pinCode: '411001' },
      'Asha, , , , 411001, , , ',
    ],
  ])('shows %s', (_name, address, text) => {
    expect(deliveryAddressText(address)).toBe(text);
  });
});
