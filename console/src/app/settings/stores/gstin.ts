// The server's GSTIN rule, kept here to tell the operator at once what it will refuse; the server decides.

/** GST state codes of the states and union territories, by the names the address book uses. */
const STATE_CODES: ReadonlyArray<readonly [name: string, code: string]> = [
  ['Jammu and Kashmir', '01'],
  ['Himachal Pradesh', '02'],
  ['Punjab', '03'],
  ['Chandigarh', '04'],
  ['Uttarakhand', '05'],
  ['Haryana', '06'],
  ['Delhi', '07'],
  ['Rajasthan', '08'],
  ['Uttar Pradesh', '09'],
  ['Bihar', '10'],
  ['Sikkim', '11'],
  ['Arunachal Pradesh', '12'],
  ['Nagaland', '13'],
  ['Manipur', '14'],
  ['Mizoram', '15'],
  ['Tripura', '16'],
  ['Meghalaya', '17'],
  ['Assam', '18'],
  ['West Bengal', '19'],
  ['Jharkhand', '20'],
  ['Odisha', '21'],
  ['Chhattisgarh', '22'],
  ['Madhya Pradesh', '23'],
  ['Gujarat', '24'],
  ['Dadra and Nagar Haveli and Daman and Diu', '26'],
  ['Maharashtra', '27'],
  ['Karnataka', '29'],
  ['Goa', '30'],
  ['Lakshadweep', '31'],
  ['Kerala', '32'],
  ['Tamil Nadu', '33'],
  ['Puducherry', '34'],
  ['Andaman and Nicobar Islands', '35'],
  ['Telangana', '36'],
  ['Andhra Pradesh', '37'],
  ['Ladakh', '38'],
];

const normalName = (name: string): string =>
  name
    .toLowerCase()
    .replace(/&/g, ' and ')
    .replace(/[^a-z]+/g, ' ')
    .trim();

const codeByName = new Map(STATE_CODES.map(([name, code]) => [normalName(name), code]));
const knownCodes = new Set(STATE_CODES.map(([, code]) => code));

/** The GST state code of a state's name ("Delhi" -> "07"), or null for a name that is not a state. */
export const stateCode = (stateName: string): string | null =>
  codeByName.get(normalName(stateName)) ?? null;

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
// State code, the holder's PAN (five letters, four digits, a letter), the registration's number within
// the state, the fixed "Z" and the check character.
const FORM = /^(\d{2})([A-Z]{5}\d{4}[A-Z])([1-9A-Z])Z([0-9A-Z])$/;

/** The check character of the first fourteen characters of a GSTIN (a base-36 Luhn sum). */
export function gstinCheckCharacter(first14: string): string {
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    const value = ALPHABET.indexOf(first14[i] ?? '');
    if (value < 0) return '';
    const product = value * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return ALPHABET[(36 - (sum % 36)) % 36]!;
}

/**
 * Why a store's GSTIN would be refused, in the server's words, or null; an empty one is a store not
 * registered under GST. The server takes small letters as capitals, and so does this.
 */
export function gstinProblem(typed: string, storeState: string): string | null {
  const gstin = typed.trim().toUpperCase();
  if (gstin === '') return null;
  if (gstin.length !== 15) return 'A GSTIN has 15 characters.';
  const parts = FORM.exec(gstin);
  if (!parts)
    return 'A GSTIN is a two-digit state code, a PAN, the registration number, "Z" and a check character, in capitals.';
  const prefix = parts[1]!;
  if (!knownCodes.has(prefix)) return `"${prefix}" is not a GST state code.`;
  if (gstinCheckCharacter(gstin.slice(0, 14)) !== gstin[14])
    return 'The check character of this GSTIN does not match: it has a typing error.';
  const code = stateCode(storeState);
  if (code && prefix !== code)
    return `A GSTIN of ${storeState} begins with ${code}, not ${prefix}.`;
  return null;
}
