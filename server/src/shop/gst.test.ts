/*
 * Checks the GST helpers against worked values: the tax split, GSTINs and state codes, financial
 * years and serial numbers, and amounts in words. Most cases are table rows that it.each turns
 * into separate tests, with the row's values filling the title. The helpers are called directly
 * with literal inputs, so the tests share no state and can run in any order. Amounts are whole
 * paise throughout, so 11800 means ₹118.
 */
import { describe, expect, it } from 'vitest';
import {
  amountInWords,
  financialYear,
  gstinProblem,
  invoiceNumber,
  lineTax,
  stateCode,
  totalsByRate,
  type GstRate,
} from './gst.js';

describe('the tax inside a tax-inclusive price', () => {
  // Within a state each half is rounded by itself and the taxable value is the remainder, so the
  // same price can split differently across states. For 10000 at 18 %, each half is 180000 / 236 =
  // 762.7, so 763, leaving 8474; the single tax is 180000 / 118 = 1525.4, so 1525, leaving 8475.
  it.each<[string, number, GstRate, boolean, [number, number, number, number]]>([
    // [case, gross paise, rate, within the state, [taxable, cgst, sgst, igst]]
    ['18 % that divides exactly, within the state', 11800, 18, true, [10000, 900, 900, 0]],
    ['18 % that divides exactly, to another state', 11800, 18, false, [10000, 0, 0, 1800]],
    ['₹100 at 18 % within the state: halves rounded alike', 10000, 18, true, [8474, 763, 763, 0]],
    ['₹100 at 18 % to another state', 10000, 18, false, [8475, 0, 0, 1525]],
    ['₹599 at 5 % within the state', 59900, 5, true, [57048, 1426, 1426, 0]],
    ['a zero-rated line', 19900, 0, true, [19900, 0, 0, 0]],
    ['28 %', 12800, 28, false, [10000, 0, 0, 2800]],
    ['an exact half paisa of integrated tax rounds up', 14, 12, false, [12, 0, 0, 2]],
    ['an exact half paisa of each half rounds up', 28, 12, true, [24, 2, 2, 0]],
    ['one paisa', 1, 18, true, [1, 0, 0, 0]],
    ['nothing', 0, 28, false, [0, 0, 0, 0]],
  ])('%s', (_, gross, rate, intra, [taxablePaise, cgstPaise, sgstPaise, igstPaise]) => {
    const tax = lineTax(gross, rate, intra);
    expect(tax).toEqual({ taxablePaise, cgstPaise, sgstPaise, igstPaise });
    expect(tax.taxablePaise + tax.cgstPaise + tax.sgstPaise + tax.igstPaise).toBe(gross);
  });

  it('keeps to the paisa and never drifts on large amounts', () => {
    // ₹9,99,99,999.99 at 18 %, well past where float arithmetic loses paise.
    const gross = 99_999_999_99;
    const tax = lineTax(gross, 18, false);
    expect(tax.igstPaise).toBe(15_254_237_29);
    expect(tax.taxablePaise + tax.igstPaise).toBe(gross);
  });

  it('refuses what is not an amount in paise', () => {
    // NaN and 1.5 fail the safe-integer test and -1 the sign test, before any BigInt conversion.
    // The call sits in an arrow function so that expect can catch the throw.
    for (const bad of [-1, 1.5, Number.NaN]) expect(() => lineTax(bad, 5, true)).toThrow();
  });

  it('totals several rates in one order, lowest rate first', () => {
    // "as const" keeps each rate a literal type; a plain number would not be accepted as a
    // GstRate.
    const lines = [
      { ratePercent: 18 as const, ...lineTax(10000, 18, true) },
      { ratePercent: 5 as const, ...lineTax(59900, 5, true) },
      { ratePercent: 18 as const, ...lineTax(11800, 18, true) },
      { ratePercent: 0 as const, ...lineTax(19900, 0, true) },
    ];
    // The 18 % row adds the already rounded lines: 8474 + 10000 = 18474 taxable and 763 + 900 =
    // 1663 for each half.
    expect(totalsByRate(lines)).toEqual([
      { ratePercent: 0, taxablePaise: 19900, cgstPaise: 0, sgstPaise: 0, igstPaise: 0 },
      { ratePercent: 5, taxablePaise: 57048, cgstPaise: 1426, sgstPaise: 1426, igstPaise: 0 },
      { ratePercent: 18, taxablePaise: 18474, cgstPaise: 1663, sgstPaise: 1663, igstPaise: 0 },
    ]);
  });
});

describe('GSTIN', () => {
  // The checks run in the order length, form, state code, check character, and the first failure
  // is the one reported. The row starting with 99 therefore names the state code, although its
  // check character no longer fits either.
  it.each([
    ['27AAPFU0939F1ZV', null],
    ['07AAFCT1234K1ZD', null],
    ['27AAPFU0939F1ZW', 'check character'],
    ['27AAPFU0939F1Z', '15 characters'],
    ['27aapfu0939f1zv', 'in capitals'],
    ['27AAPFU0939F1XV', 'in capitals'],
    ['99AAPFU0939F1ZV', 'not a GST state code'],
    ['27AAPFU0939F0ZV', 'in capitals'],
  ])('%s', (gstin, problem) => {
    const found = gstinProblem(gstin);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  // Names match after lower-casing, turning "&" into "and" and collapsing other non-letters to
  // single spaces.
  it.each([
    ['Delhi', '07'],
    ['Maharashtra', '27'],
    ['karnataka', '29'],
    ['Jammu & Kashmir', '01'],
    ['  Tamil   Nadu ', '33'],
    ['Atlantis', null],
  ])('the state code of %s', (name, code) => {
    expect(stateCode(name)).toBe(code);
  });
});

describe('financial year and serial number', () => {
  // The last row covers the century: (2099 + 1) % 100 is 0, padded to "00".
  it.each([
    ['2027-03-31T18:29:59.999Z', '2026-27'], // 23:59:59 on 31 March in India
    ['2027-03-31T18:30:00.000Z', '2027-28'], // midnight on 1 April in India
    ['2026-12-24T10:00:00.000Z', '2026-27'],
    ['2099-06-01T00:00:00.000Z', '2099-00'],
  ])('%s is in %s', (moment, year) => {
    expect(financialYear(new Date(moment))).toBe(year);
  });

  it('writes the store, the year and the sequence in at most 16 characters', () => {
    expect(invoiceNumber(3, '2026-27', 42)).toBe('3/2627/00042');
    // 5 + 1 + 4 + 1 + 5 characters fill the limit exactly; a sixth sequence digit makes 17, which
    // is refused, not cut.
    expect(invoiceNumber(12345, '2026-27', 99999)).toHaveLength(16);
    expect(() => invoiceNumber(12345, '2026-27', 100000)).toThrow(/16 characters/);
  });
});

describe('amounts in words', () => {
  // "and" precedes a remainder below one hundred only when larger units come before it.
  it.each([
    [120550, 'Rupees One Thousand Two Hundred and Five and Fifty Paise Only'],
    [0, 'Rupees Zero Only'],
    [1, 'Rupees Zero and One Paise Only'],
    [100, 'Rupees One Only'],
    [101000, 'Rupees One Thousand and Ten Only'],
    [110000, 'Rupees One Thousand One Hundred Only'],
    [10000000, 'Rupees One Lakh Only'],
    [10000500, 'Rupees One Lakh and Five Only'],
    [
      1234567890,
      'Rupees One Crore Twenty Three Lakh Forty Five Thousand Six Hundred and Seventy Eight and Ninety Paise Only',
    ],
    [-59700, 'Rupees Minus Five Hundred and Ninety Seven Only'],
  ])('%i paise', (paise, words) => {
    expect(amountInWords(paise)).toBe(words);
  });
});
