// The shop's view of the hair-pricing rules, which live in one module of their own.
import type { Db } from '../db/database.js';
import { gramsForPrice, loadPriceBoard, quoteHair, roundGrams, type PriceBoard } from '../hair/pricing.js';
import { roundRupees } from './money.js';

/** Grams of waste hair worth the amount, to two decimals. */
export async function hairGramsForRupees(db: Db, rupees: number): Promise<number> {
  return rupees > 0 ? hairGramsOnBoard(await loadPriceBoard(db), rupees) : 0;
}

/** The same on a board already loaded, for lists that price many products against one board. */
export function hairGramsOnBoard(board: PriceBoard, rupees: number): number {
  if (!(rupees > 0)) return 0;
  return roundGrams(gramsForPrice(board, rupees) ?? 0);
}

export interface HairValue {
  grams: number;
  ratePerKg: number;
  price: number;
}

/** The value of a weight of hair at today's rate; 0 grams are worth nothing. */
export async function hairValue(db: Db, grams: number): Promise<HairValue> {
  if (!(grams > 0)) return { grams: 0, ratePerKg: 0, price: 0 };
  const quote = await quoteHair(db, grams);
  return { grams, ratePerKg: quote.ratePerKg, price: roundRupees(quote.price) };
}
