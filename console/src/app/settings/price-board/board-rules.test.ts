/*
 * Checks how typed board rows become entries, which sample weights count as falling and which
 * warnings need consent.
 */
import { entriesOf, fallingSamples, needsConsent } from './board-rules';

describe('entriesOf', () => {
  // Covers a thousands comma ("1,500.50" is 150050 paise) and a price of only spaces, which counts
  // as blank.
  it('should turn typed rupees into paise and blanks into null', () => {
    expect(
      entriesOf([
        { description: 'FIRST_WEIGHT_SLAB', weight: '100', price: '1,500.50' },
        { description: 'B2B_PRICE', weight: '', price: '' },
        { description: 'LESS_THAN_ACCEPTABLE', weight: '20.5', price: ' ' },
      ]),
    ).toEqual([
      { description: 'FIRST_WEIGHT_SLAB', weightGrams: 100, pricePaise: 150050 },
      { description: 'B2B_PRICE', weightGrams: null, pricePaise: null },
      { description: 'LESS_THAN_ACCEPTABLE', weightGrams: 20.5, pricePaise: null },
    ]);
  });
});

describe('fallingSamples', () => {
  // The rates are 0 because only the prices are compared.
  const sample = (grams: number, now: number, proposed: number) => ({
    grams,
    now: { ratePaisePerKg: 0, pricePaise: now },
    proposed: { ratePaisePerKg: 0, pricePaise: proposed },
  });

  // An equal price does not count as falling: 50 g stays at 100, 100 g drops from 200 to 199, and
  // 250 g rises.
  it('should name the weights that would fetch less than today', () => {
    expect(
      fallingSamples([sample(50, 100, 100), sample(100, 200, 199), sample(250, 500, 600)]),
    ).toEqual([100]);
  });
});

// A warning alone is not enough; its code decides.
describe('needsConsent', () => {
  it.each([
    [[], false],
    [[{ code: 'SLAB_IGNORED', message: '' }], false],
    [[{ code: 'RATE_FALLS', message: '' }], true],
    [[{ code: 'RATE_LOWERED', message: '' }], true],
  ])('warnings %j need consent: %s', (warnings, expected) => {
    expect(needsConsent(warnings)).toBe(expected);
  });
});
