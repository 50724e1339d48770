import { parsePinCodes } from './pin-codes';

describe('parsePinCodes', () => {
  it.each([
    ['110001, 110002\n110003', ['110001', '110002', '110003'], []],
    ['110001 110001', ['110001'], []],
    ['  ', [], []],
    ['11000 1100011 011000 abcdef 560001', ['560001'], ['11000', '1100011', '011000', 'abcdef']],
  ])('should read %j', (text, pinCodes, invalid) => {
    expect(parsePinCodes(text)).toEqual({ pinCodes, invalid });
  });
});
