/*
 * Checks the helpers that turn an order into the texts and pictures of its detail view: tracking
 * steps, order date, address lines, product entries and the invoice's base64 form. Each helper is
 * called directly with small literals, and the cases dwell on input that is missing, empty or
 * unreadable.
 */
import type { OrderProduct } from '../../ordering/order';
import {
  addressLines,
  bytesToBase64,
  orderDateText,
  productEntries,
  trackingSteps,
} from './order-detail-view';

describe('tracking steps', () => {
  // Months count from 0, so 2 is March. Both dates are built in local time, which keeps the
  // expected texts the same in whatever zone the tests run.
  const afternoon = new Date(2026, 2, 5, 14, 30);
  // Five past midnight covers the hour 0, which a 12-hour clock writes as 12 AM.
  const justAfterMidnight = new Date(2026, 11, 31, 0, 5);

  it.each<[string, string | number, string]>([
    ['milliseconds', afternoon.getTime(), 'Date and Time : 05-Mar-2026 02:30 PM'],
    [
      'ISO text without offset (local time)',
      '2026-03-05T14:30:00',
      'Date and Time : 05-Mar-2026 02:30 PM',
    ],
    [
      'ISO text with offset',
      justAfterMidnight.toISOString(),
      'Date and Time : 31-Dec-2026 12:05 AM',
    ],
    [
      'ISO text with milliseconds',
      '2026-12-31T00:05:00.250',
      'Date and Time : 31-Dec-2026 12:05 AM',
    ],
    ['unreadable text, shown as received', 'soon', 'Date and Time : soon'],
  ])('shows a date given as %s', (_name, date, expected) => {
    expect(
      trackingSteps([{ orderStatus: 'PROCESSED', comments: 'Order placed', date }])[0],
    ).toEqual({
      title: 'PROCESSED',
      activity: 'Activity: Order placed',
      dateTime: expected,
    });
  });

  it('keeps one step per entry in the order received, and none for an empty history', () => {
    // The dates 1 and 2 are milliseconds since the epoch; they only fill the field, as this case
    // compares titles alone.
    const steps = trackingSteps([
      { orderStatus: 'PROCESSED', comments: 'a', date: 1 },
      { orderStatus: 'DELIVERED', comments: 'b', date: 2 },
    ]);
    expect(steps.map((step) => step.title)).toEqual(['PROCESSED', 'DELIVERED']);
    expect(trackingSteps([])).toEqual([]);
    expect(trackingSteps(null)).toEqual([]);
  });
});

describe('order date', () => {
  // JavaScript's Date reads a text with a day only as midnight UTC, which is still 4 March west of
  // Greenwich; the first row expects 5 March in every zone.
  it.each<[string, string]>([
    ['2026-03-05', '05-Mar-2026'],
    ['2026-03-05T23:59:00', '05-Mar-2026'],
    ['2026-03-05T23:59:00.000', '05-Mar-2026'],
    ['not a date', 'not a date'],
    ['', ''],
  ])('%j shows as %j', (value, expected) => {
    expect(orderDateText(value)).toBe(expected);
  });
});

describe('delivery address', () => {
  it('joins city, PIN code and state with bare commas', () => {
    // The empty landmark keeps its place as an empty line instead of being dropped, so the phone
    // stays sixth.
    expect(
      addressLines({
        recipientName: 'Asha',
        addressLine1: '12',
        addressLine2: 'MG Road',
        city: 'Pune',
        pinCode: '411001',
        state: 'Maharashtra',
        landmark: '',
        phoneNumber: '9876543210',
      }),
    ).toEqual(['Asha', '12', 'MG Road', 'Pune,411001,Maharashtra', '', 'Phone:9876543210']);
    expect(addressLines(undefined)).toEqual([]);
  });
});

describe('product entries', () => {
  const option = (name: string, value: string) => ({
    option: { name },
    optionValue: { name: value },
  });
  // The first and third rows offer the same two pictures; what differs is the variant, and with it
  // null the product's picture wins over the line's.
  it.each<[string, Partial<OrderProduct>, string, string[]]>([
    [
      'a line with a variant takes its own picture and options',
      {
        image: 'line.jpg',
        product: { image: { imageUrl: 'product.jpg' } },
        variant: option('Size', 'L'),
        variantValue: option('Colour', 'Red'),
      },
      'line.jpg',
      ['Size: L', 'Colour: Red'],
    ],
    [
      'a line with one option',
      { image: 'line.jpg', variant: option('Size', 'M'), variantValue: null },
      'line.jpg',
      ['Size: M'],
    ],
    [
      'a plain line takes the product picture',
      { image: 'line.jpg', product: { image: { imageUrl: 'product.jpg' } }, variant: null },
      'product.jpg',
      [],
    ],
    ['a plain line without product picture', { image: 'line.jpg' }, '', []],
  ])('%s', (_name, fields, picture, options) => {
    // `fields` is spread last so that a case can override the defaults; the cast allows a line
    // without the remaining OrderProduct fields.
    const line = {
      productName: 'Comb',
      price: '₹120.00',
      orderedQuantity: 2,
      subTotal: 240,
      ...fields,
    } as OrderProduct;
    expect(productEntries([line])[0]).toEqual({
      picture,
      name: 'Comb',
      price: 'Price: ₹120.00',
      quantity: 'Quantity: 2',
      subTotal: 'SubTotal: 240',
      options,
    });
  });
});

describe('invoice bytes to base64', () => {
  // The lengths also vary the padding: 9 bytes divide evenly by 3, while 256 and 70000 each leave
  // one byte over.
  it.each<[string, Uint8Array]>([
    ['a PDF header', new TextEncoder().encode('%PDF-1.7\n')],
    ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
    ['more than one slice', Uint8Array.from({ length: 70000 }, (_, i) => (i * 7) % 256)],
  ])('round-trips %s', (_name, bytes) => {
    // atob returns one character per byte, so charCodeAt restores the values 0 to 255.
    // `bytes.buffer` is the whole underlying buffer, so a new case must not use a view onto part
    // of a larger one.
    const decoded = Uint8Array.from(atob(bytesToBase64(bytes.buffer as ArrayBuffer)), (c) =>
      c.charCodeAt(0),
    );
    // Plain arrays: the encoder's bytes may come from another realm than Uint8Array.from.
    expect(Array.from(decoded)).toEqual(Array.from(bytes));
  });
});
