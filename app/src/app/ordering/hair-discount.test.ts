import { hairDiscount, toPaise } from './hair-discount';

describe('hairDiscount', () => {
  it.each([
    // [total, hair price, discount, final price]
    [250, 100, 100, 150],
    [95, 440, 95, 0],
    [250, 300, 250, 0],
    [95, 95, 95, 0],
    [250, 0, 0, 250],
    [0, 40, 0, 0],
    // Exact in paise, where plain subtraction drifts (0.3 - 0.1 is 0.19999999999999998).
    [0.3, 0.1, 0.1, 0.2],
    [69.62, 180.38, 69.62, 0],
    [250, 180.375, 180.38, 69.62],
    [1.005, 0, 0, 1.01],
    [99.999, 10.004, 10, 90],
    // Route texts as received.
    ['250.5', '300', 250.5, 0],
    ['123456.5', '0', 0, 123456.5],
    // Nothing readable counts as 0; a negative hair price is no discount.
    [undefined, 50, 0, 0],
    [250, null, 0, 250],
    [250, '', 0, 250],
    ['abc', 'x', 0, 0],
    [250, -20, 0, 250],
    [Number.NaN, 10, 0, 0],
  ])(
    'total %j with hair worth %j: discount %d, final price %d',
    (total, hairPrice, discount, finalPrice) => {
      expect(hairDiscount(total, hairPrice)).toEqual({ discount, finalPrice });
    },
  );

  it.each([
    [1.005, 101],
    [180.375, 18038],
    [0.1 + 0.2, 30],
    [69.62, 6962],
  ])('takes %d rupees as %d paise', (rupees, paise) => {
    expect(toPaise(rupees)).toBe(paise);
  });
});
