export interface PinCodeList {
  /** Distinct, in the order typed. */
  pinCodes: string[];
  /** What is not a six-digit PIN code. */
  invalid: string[];
}

/** PIN codes as typed, separated by commas, spaces or lines. */
export function parsePinCodes(text: string): PinCodeList {
  const words = text.split(/[\s,;]+/).filter((w) => w !== '');
  const pinCodes: string[] = [];
  const invalid: string[] = [];
  for (const word of words) {
    if (!/^[1-9]\d{5}$/.test(word)) invalid.push(word);
    else if (!pinCodes.includes(word)) pinCodes.push(word);
  }
  return { pinCodes, invalid };
}
