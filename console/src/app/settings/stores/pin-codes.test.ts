/*
 * Checks how typed PIN codes are split, deduplicated and sorted out, and the sentence given for a
 * looked-up code.
 */
import { coverageOf, parsePinCodes } from './pin-codes';

describe('parsePinCodes', () => {
  // In the last row 11000 is too short, 1100011 too long, and 011000 fails for its leading zero.
  it.each([
    ['110001, 110002\n110003', ['110001', '110002', '110003'], []],
    ['110001 110001', ['110001'], []],
    ['  ', [], []],
    ['11000 1100011 011000 abcdef 560001', ['560001'], ['11000', '1100011', '011000', 'abcdef']],
  ])('should read %j', (text, pinCodes, invalid) => {
    expect(parsePinCodes(text)).toEqual({ pinCodes, invalid });
  });
});

describe('coverageOf', () => {
  const stores = [
    { code: 'BLR01', name: 'Koramangala', active: true, pinCodes: ['560034'] },
    { code: 'DEL01', name: 'Connaught Place', active: false, pinCodes: ['110001'] },
  ];
  // An inactive store still owns its code, so 110001 is not reported as unserved.
  it.each([
    ['560034', '560034 is served by Koramangala (BLR01).'],
    ['110001', '110001 belongs to Connaught Place (DEL01), which is not selling.'],
    ['600001', '600001 is not served: customers there cannot order.'],
    ['6000', 'Type six digits.'],
  ])('should say who serves %s', (pin, text) => {
    expect(coverageOf(stores, pin)).toBe(text);
  });
});
