export interface PinCodeList {
  /** Distinct, in the order typed. */
  pinCodes: string[];
  /** What is not a six-digit PIN code. */
  invalid: string[];
}

/** What the app finds for a PIN code: the store that serves it, if any. */
export function coverageOf(
  stores: ReadonlyArray<{ code: string; name: string; active: boolean; pinCodes: string[] }>,
  pin: string,
): string {
  if (!/^[1-9]\d{5}$/.test(pin)) return 'Type six digits.';
  const store = stores.find((s) => s.pinCodes.includes(pin));
  if (!store) return `${pin} is not served: customers there cannot order.`;
  return store.active
    ? `${pin} is served by ${store.name} (${store.code}).`
    : `${pin} belongs to ${store.name} (${store.code}), which is not selling.`;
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
