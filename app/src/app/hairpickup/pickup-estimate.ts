// What a pickup of some grams would fetch today, as the new request screen says it.
import { formatInr } from '../core/format/money';
import type { HairPriceQuote } from '../home/customer';
import { type PriceBoardFields, isBlank } from '../home/home/price-board';

/** The estimated grams as typed: a positive number, else null (nothing to price). */
export function readEstimatedGrams(text: string | number | null | undefined): number | null {
  const raw = text == null ? '' : String(text).trim();
  if (raw === '') return null;
  const grams = Number(raw);
  return Number.isFinite(grams) && grams > 0 ? grams : null;
}

export type Estimate =
  /** Nothing typed yet, or not a weight. */
  | { kind: 'none' }
  /** Below the least weight accepted, which has no price of its own: the request would be refused. */
  | { kind: 'too-little'; text: string }
  /** Above the weight from which the price is agreed at pickup. */
  | { kind: 'negotiable'; text: string }
  /** Priced at today's rate; the quote is still being asked for while `quote` is null. */
  | { kind: 'priced'; text: string };

/** Whether these grams are priced by the board (and so worth asking the price of). */
export function isPriced(grams: number | null, board: PriceBoardFields): boolean {
  return estimate(grams, board, null).kind === 'priced';
}

/** The line under the grams: refused, negotiable, or today's price with its rate. */
export function estimate(
  grams: number | null,
  board: PriceBoardFields,
  quote: HairPriceQuote | null,
): Estimate {
  if (grams === null) return { kind: 'none' };
  const least = Number(board.lessThanAcceptableWeight);
  if (
    !isBlank(board.lessThanAcceptableWeight) &&
    isBlank(board.lessThanAcceptablePrice) &&
    grams < least
  )
    return { kind: 'too-little', text: `Less than ${least} grams of hair cannot be picked up.` };
  const b2b = Number(board.b2bweight);
  if (!isBlank(board.b2bweight) && grams > b2b)
    return {
      kind: 'negotiable',
      text: `More than ${b2b} grams: the price is agreed with you at pickup.`,
    };
  if (quote === null) return { kind: 'priced', text: '' };
  return {
    kind: 'priced',
    text: `${grams} grams would fetch ${formatInr(quote.hairPrice)} today (${formatInr(quote.hairPriceRate)}/Kg).`,
  };
}
