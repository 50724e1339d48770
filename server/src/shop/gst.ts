// Goods and Services Tax on what the shop sells: GSTINs, state codes, the tax contained in a tax-inclusive
// price, the financial year of an invoice and amounts in words. Every amount is whole paise.
import { indiaDay } from '../india-time.js';

/** The rates a product may carry, in percent. */
export const GST_RATES = [0, 5, 12, 18, 28] as const;
export type GstRate = (typeof GST_RATES)[number];

export const isGstRate = (value: number): value is GstRate =>
  (GST_RATES as readonly number[]).includes(value);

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
const nameByCode = new Map(STATE_CODES.map(([name, code]) => [code, name]));

/** The GST state code of a state's name ("Delhi" -> "07"), or null for a name that is not a state. */
export const stateCode = (stateName: string): string | null =>
  codeByName.get(normalName(stateName)) ?? null;

export const stateName = (code: string): string | null => nameByCode.get(code) ?? null;

const GSTIN_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
// State code, the holder's PAN (five letters, four digits, a letter), the registration's number within
// the state, the fixed "Z" and the check character.
const GSTIN_FORM = /^(\d{2})([A-Z]{5}\d{4}[A-Z])([1-9A-Z])Z([0-9A-Z])$/;

/** The check character of the first fourteen characters of a GSTIN (a base-36 Luhn sum). */
export function gstinCheckCharacter(first14: string): string {
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    const value = GSTIN_ALPHABET.indexOf(first14[i]!);
    if (value < 0) throw new Error(`"${first14[i]}" is not a GSTIN character`);
    const product = value * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return GSTIN_ALPHABET[(36 - (sum % 36)) % 36]!;
}

/** Why a GSTIN is not valid, or null for a valid one. */
export function gstinProblem(gstin: string): string | null {
  if (gstin.length !== 15) return 'A GSTIN has 15 characters.';
  const parts = GSTIN_FORM.exec(gstin);
  if (!parts)
    return 'A GSTIN is a two-digit state code, a PAN, the registration number, "Z" and a check character, in capitals.';
  if (!stateName(parts[1]!)) return `"${parts[1]}" is not a GST state code.`;
  if (gstinCheckCharacter(gstin.slice(0, 14)) !== gstin[14])
    return 'The check character of this GSTIN does not match: it has a typing error.';
  return null;
}

/** How one line's tax-inclusive amount divides into its taxable value and its tax. */
export interface LineTax {
  taxablePaise: number;
  /** Central and state tax of a supply within the supplier's state, each half of the rate. */
  cgstPaise: number;
  sgstPaise: number;
  /** Integrated tax of a supply to another state. */
  igstPaise: number;
}

/** Whole paise of gross × part / whole, rounded half up; the arithmetic is exact in BigInt. */
function share(gross: number, part: number, whole: number): number {
  const n = BigInt(gross) * BigInt(part) * 2n + BigInt(whole);
  return Number(n / (BigInt(whole) * 2n));
}

/**
 * The tax contained in a tax-inclusive amount. One rounding rule: each tax head is rounded half up to the
 * paisa from the exact share of the amount, and the taxable value is what remains, so that taxable value
 * and tax always add up to the price the customer pays. Within a state the two halves are equal.
 */
export function lineTax(grossPaise: number, ratePercent: GstRate, intraState: boolean): LineTax {
  if (!Number.isSafeInteger(grossPaise) || grossPaise < 0)
    throw new Error(`${grossPaise} is not an amount in paise`);
  if (intraState) {
    // Each half is rate/2 of the taxable value: gross × (rate/2) / (100 + rate).
    const half = share(grossPaise, ratePercent, 2 * (100 + ratePercent));
    return { taxablePaise: grossPaise - 2 * half, cgstPaise: half, sgstPaise: half, igstPaise: 0 };
  }
  const igst = share(grossPaise, ratePercent, 100 + ratePercent);
  return { taxablePaise: grossPaise - igst, cgstPaise: 0, sgstPaise: 0, igstPaise: igst };
}

export interface RateTotal extends LineTax {
  ratePercent: GstRate;
}

/** The totals per rate of an invoice's lines, lowest rate first. */
export function totalsByRate(
  lines: ReadonlyArray<LineTax & { ratePercent: GstRate }>,
): RateTotal[] {
  const byRate = new Map<GstRate, RateTotal>();
  for (const line of lines) {
    const total = byRate.get(line.ratePercent) ?? {
      ratePercent: line.ratePercent,
      taxablePaise: 0,
      cgstPaise: 0,
      sgstPaise: 0,
      igstPaise: 0,
    };
    total.taxablePaise += line.taxablePaise;
    total.cgstPaise += line.cgstPaise;
    total.sgstPaise += line.sgstPaise;
    total.igstPaise += line.igstPaise;
    byRate.set(line.ratePercent, total);
  }
  return [...byRate.values()].sort((a, b) => a.ratePercent - b.ratePercent);
}

/** The financial year (April to March, in India's time) of a moment, as "2026-27". */
export function financialYear(moment: Date): string {
  const [year, month] = indiaDay(moment).split('-').map(Number) as [number, number];
  const start = month >= 4 ? year : year - 1;
  return `${start}-${String((start + 1) % 100).padStart(2, '0')}`;
}

/**
 * An invoice's serial number, at most 16 characters of digits, capitals, "/" and "-" as the rules allow:
 * the store's number, the financial year and the sequence within them ("3/2627/00042").
 */
export function invoiceNumber(storeId: number, year: string, sequence: number): string {
  const number = `${storeId}/${year.slice(2, 4)}${year.slice(5, 7)}/${String(sequence).padStart(5, '0')}`;
  if (number.length > 16)
    throw new Error(`Invoice number ${number} is longer than the 16 characters allowed.`);
  return number;
}

const ONES = [
  '',
  'One',
  'Two',
  'Three',
  'Four',
  'Five',
  'Six',
  'Seven',
  'Eight',
  'Nine',
  'Ten',
  'Eleven',
  'Twelve',
  'Thirteen',
  'Fourteen',
  'Fifteen',
  'Sixteen',
  'Seventeen',
  'Eighteen',
  'Nineteen',
];
const TENS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];

const belowHundred = (n: number): string =>
  n < 20 ? ONES[n]! : [TENS[Math.floor(n / 10)], ONES[n % 10]].filter((w) => w).join(' ');

/** A whole number in Indian English words, with crore, lakh and thousand ("One Lakh Two Thousand and Five"). */
function inWords(n: number): string {
  if (n === 0) return 'Zero';
  const words: string[] = [];
  const crore = Math.floor(n / 10_000_000);
  if (crore > 0) words.push(`${inWords(crore)} Crore`);
  let rest = n % 10_000_000;
  for (const [size, name] of [
    [100_000, 'Lakh'],
    [1000, 'Thousand'],
    [100, 'Hundred'],
  ] as const) {
    const count = Math.floor(rest / size);
    if (count > 0) words.push(`${belowHundred(count)} ${name}`);
    rest %= size;
  }
  if (rest > 0) words.push(words.length > 0 ? `and ${belowHundred(rest)}` : belowHundred(rest));
  return words.join(' ');
}

/** An amount in words as Indian invoices write it: "Rupees One Thousand Two Hundred and Five and Fifty Paise Only". */
export function amountInWords(paise: number): string {
  if (!Number.isSafeInteger(paise)) throw new Error(`${paise} is not an amount in paise`);
  const sign = paise < 0 ? 'Minus ' : '';
  const whole = Math.floor(Math.abs(paise) / 100);
  const fraction = Math.abs(paise) % 100;
  const rupeesPart = `Rupees ${sign}${inWords(whole)}`;
  return fraction > 0
    ? `${rupeesPart} and ${belowHundred(fraction)} Paise Only`
    : `${rupeesPart} Only`;
}

/** Why an HSN code is not valid (4, 6 or 8 digits; empty when not known), or null. */
export const hsnProblem = (hsn: string): string | null =>
  hsn === '' || /^(\d{4}|\d{6}|\d{8})$/.test(hsn) ? null : 'An HSN code has 4, 6 or 8 digits.';

/** Why a store's GSTIN does not fit it (its own check, and the state code of the store's state), or null. */
export function storeGstinProblem(gstin: string, storeState: string): string | null {
  if (gstin === '') return null;
  const problem = gstinProblem(gstin);
  if (problem) return problem;
  const code = stateCode(storeState);
  if (code && gstin.slice(0, 2) !== code)
    return `A GSTIN of ${storeState} begins with ${code}, not ${gstin.slice(0, 2)}.`;
  return null;
}
