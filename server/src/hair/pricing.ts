// The waste-hair price rules: one place for how grams become paise and back. Rates are per kilogram, in paise.
import type { Db } from '../db/database.js';
import { exactDecimal, roundQuotient } from '../money.js';

const SLAB_DESCRIPTIONS = [
  'FIRST_WEIGHT_SLAB',
  'SECOND_WEIGHT_SLAB',
  'THIRD_WEIGHT_SLAB',
  'FOURTH_WEIGHT_SLAB',
  'FIFTH_WEIGHT_SLAB',
] as const;

/** Every description the price board knows, in the order it is listed. */
export const WEIGHT_DESCRIPTIONS = [
  'LESS_THAN_ACCEPTABLE',
  ...SLAB_DESCRIPTIONS,
  'B2B_PRICE',
  'REQUEST_FIRST_BONUS',
  'REFERAL_BONUS',
] as const;

export interface WeightEntry {
  description: string;
  weightGrams: number | null;
  /** A slab's rate per kilogram, or a bonus amount. */
  pricePaise: number | null;
}

interface Slab {
  fromGrams: number;
  /** Exclusive upper bound; null for the open-ended heaviest slab. */
  toGrams: number | null;
  ratePaisePerKg: number;
}

export interface PriceBoard {
  /** The least weight accepted; 0 when the board sets none. */
  minimumGrams: number;
  /** Rate for weights under the minimum; null means such weights are worth nothing. */
  belowMinimumRatePaisePerKg: number | null;
  slabs: Slab[];
  /** Above this weight the price is negotiable: the operator sets it when the hair is weighed. */
  b2bGrams: number | null;
  /** Paid once on a customer's first picked-up pickup request; 0 when blank. */
  firstPickupBonusPaise: number;
  /** Paid to a referrer once per referred customer; 0 when blank. */
  referralBonusPaise: number;
}

export interface HairQuote {
  grams: number;
  ratePaisePerKg: number;
  pricePaise: number;
}

/** Missing, null, the empty text and the number 0 are blank; a text holding "0" is not. */
function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}

const numberOrNull = (value: number | null): number | null =>
  isBlank(value) || !Number.isFinite(value) ? null : (value as number);

/** Grams rounded half up to hundredths of a gram: the precision of every weight of hair that is priced or answered. */
export function roundGrams(grams: number): number {
  // Immune to binary fractions such as 1.005.
  return Math.round(Number((grams * 100).toPrecision(12))) / 100;
}

/** The whole weight at one rate, to the paisa: grams × rate ÷ 1000, worked out exactly from the weight as written. */
function priceOfWeight(grams: number, ratePaisePerKg: number): number {
  const { units, scale } = exactDecimal(grams);
  return roundQuotient(units * BigInt(ratePaisePerKg), 1000n * 10n ** scale);
}

/** The board from its stored entries; slabs follow one another, the last one has no upper bound. */
export function boardFromEntries(entries: WeightEntry[]): PriceBoard {
  const byDescription = new Map(entries.map((e) => [e.description, e]));
  const minimum = byDescription.get('LESS_THAN_ACCEPTABLE');
  const slabs: Slab[] = [];
  let from = 0;
  for (const description of SLAB_DESCRIPTIONS) {
    const entry = byDescription.get(description);
    const rate = numberOrNull(entry?.pricePaise ?? null);
    if (!entry || rate === null || rate < 0) continue;
    const upTo = numberOrNull(entry.weightGrams);
    if (upTo !== null && upTo <= from) continue; // an upper bound that does not rise is ignored
    slabs.push({ fromGrams: from, toGrams: upTo, ratePaisePerKg: rate });
    if (upTo === null) break;
    from = upTo;
  }
  if (slabs.length > 0) slabs[slabs.length - 1]!.toGrams = null;
  return {
    minimumGrams: numberOrNull(minimum?.weightGrams ?? null) ?? 0,
    belowMinimumRatePaisePerKg: numberOrNull(minimum?.pricePaise ?? null),
    slabs,
    b2bGrams: numberOrNull(byDescription.get('B2B_PRICE')?.weightGrams ?? null),
    firstPickupBonusPaise: bonusOf(byDescription.get('REQUEST_FIRST_BONUS')),
    referralBonusPaise: bonusOf(byDescription.get('REFERAL_BONUS')),
  };
}

const bonusOf = (entry: WeightEntry | undefined): number => {
  const paise = numberOrNull(entry?.pricePaise ?? null);
  return paise !== null && paise > 0 ? Math.round(paise) : 0;
};

/** Whether the board takes this weight of hair at all: under the least accepted weight it does only when that weight has a price. */
export function isAcceptedWeight(board: PriceBoard, grams: number): boolean {
  return grams >= board.minimumGrams || board.belowMinimumRatePaisePerKg !== null;
}

/** Above the B2B weight the slabs do not price the hair: the operator agrees a price with the customer. */
export function isNegotiableWeight(board: PriceBoard, grams: number): boolean {
  return board.b2bGrams !== null && grams > board.b2bGrams;
}

/** The rate that applies to a weight: the slab it falls into, or the under-minimum rule. */
function rateForGrams(board: PriceBoard, grams: number): number {
  if (!(grams > 0)) return 0;
  if (grams < board.minimumGrams) return board.belowMinimumRatePaisePerKg ?? 0;
  const slab = board.slabs.find(
    (s) => grams >= s.fromGrams && (s.toGrams === null || grams < s.toGrams),
  );
  return slab?.ratePaisePerKg ?? 0;
}

/** The whole weight is priced at the rate of its slab, to the paisa. */
export function priceForGrams(board: PriceBoard, grams: number): HairQuote {
  const safeGrams = grams > 0 && Number.isFinite(grams) ? grams : 0;
  const ratePaisePerKg = rateForGrams(board, safeGrams);
  return { grams: safeGrams, ratePaisePerKg, pricePaise: priceOfWeight(safeGrams, ratePaisePerKg) };
}

/**
 * The least weight, in hundredths of a gram, whose price comes to `paise`; 0 for nothing to reach,
 * null when no weight on the board is worth that much (no priced slab).
 */
export function gramsForPrice(board: PriceBoard, paise: number): number | null {
  if (!(paise > 0) || !Number.isFinite(paise)) return 0;
  const segments: Slab[] = [];
  if (board.minimumGrams > 0 && board.belowMinimumRatePaisePerKg !== null) {
    segments.push({
      fromGrams: 0,
      toGrams: board.minimumGrams,
      ratePaisePerKg: board.belowMinimumRatePaisePerKg,
    });
  }
  for (const slab of board.slabs) {
    const from = Math.max(slab.fromGrams, board.minimumGrams);
    if (slab.toGrams !== null && slab.toGrams <= from) continue;
    segments.push({ ...slab, fromGrams: from });
  }
  // Segments run from light to heavy, so the first one that reaches the amount holds the least weight.
  // Within a segment the price of c hundredths of a gram, c × rate ÷ 100000 rounded half up, rises with c:
  // it comes to the amount from c = (2 × paise − 1) × 50000 ÷ rate on, rounded up.
  for (const segment of segments) {
    const rate = segment.ratePaisePerKg;
    if (!(rate > 0)) continue;
    const fromCenti = Math.ceil(Number((segment.fromGrams * 100).toPrecision(12)));
    const needed = (BigInt(2 * paise - 1) * 50_000n + BigInt(rate) - 1n) / BigInt(rate);
    const centi = Math.max(fromCenti, Number(needed));
    if (segment.toGrams === null || centi / 100 < segment.toGrams) return centi / 100;
  }
  return null;
}

export async function loadPriceBoard(db: Db): Promise<PriceBoard> {
  return boardFromEntries(await loadWeightEntries(db));
}

export async function loadWeightEntries(db: Db): Promise<WeightEntry[]> {
  const rows = await db
    .selectFrom('weight_value')
    .selectAll()
    .orderBy('sort_order')
    .orderBy('description')
    .execute();
  return rows.map((r) => ({
    description: r.description,
    weightGrams: r.weight_grams,
    pricePaise: r.price_paise,
  }));
}

/** Today's value of a weight of waste hair. */
export async function quoteHair(db: Db, grams: number): Promise<HairQuote> {
  return priceForGrams(await loadPriceBoard(db), grams);
}

/** The least grams worth `paise` at today's rates; 0 when the board prices nothing. */
export async function gramsForPaise(db: Db, paise: number): Promise<number> {
  return gramsForPrice(await loadPriceBoard(db), paise) ?? 0;
}
