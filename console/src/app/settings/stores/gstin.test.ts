/*
 * Pins down the GSTIN checks by example: which problem is reported first, how the check character
 * is computed, and how loosely a state's name may be typed.
 */
import { gstinCheckCharacter, gstinProblem, stateCode } from './gstin';

describe('gstinProblem', () => {
  it.each([
    ['', 'Karnataka', null],
    ['29AAFCT1234K1Z7', 'Karnataka', null],
    ['27AAPFU0939F1ZV', 'Maharashtra', null],
    ['07aafct1234k1zd', 'Delhi', null],
    ['07AAFCT1234K1ZD', 'Atlantis', null],
    ['29AAFCT1234K1Z8', 'Karnataka', 'The check character of this GSTIN does not match'],
    ['29AAFCT1234K1Z', 'Karnataka', 'A GSTIN has 15 characters.'],
    ['29AAFCT1234K1X7', 'Karnataka', 'in capitals'],
    ['29AAFCT1234K0Z7', 'Karnataka', 'in capitals'],
    ['99AAPFU0939F1ZV', 'Karnataka', '"99" is not a GST state code.'],
    ['27AAPFU0939F1ZV', 'Karnataka', 'A GSTIN of Karnataka begins with 29, not 27.'],
  ])('should judge %j of a store in %s', (gstin, state, problem) => {
    const found = gstinProblem(gstin, state);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  // For 07AAFCT1234K1Z the weighted base-36 digits add up to 167; 167 % 36 is 23, and 36 - 23 is
  // 13, which is "D".
  it.each([
    ['27AAPFU0939F1Z', 'V'],
    ['07AAFCT1234K1Z', 'D'],
    ['29AAFCT1234K1Z', '7'],
  ])('should give %s the check character %s', (first14, check) => {
    expect(gstinCheckCharacter(first14)).toBe(check);
  });
});

describe('stateCode', () => {
  // Case, runs of spaces and "&" for "and" make no difference to the lookup.
  it.each([
    ['Delhi', '07'],
    ['karnataka', '29'],
    ['Jammu & Kashmir', '01'],
    ['  Tamil   Nadu ', '33'],
    ['Atlantis', null],
  ])('should find the code of %j', (name, code) => {
    expect(stateCode(name)).toBe(code);
  });
});
