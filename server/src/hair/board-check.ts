// What a new price board would change, told before it is saved: falling rates, lowered rates, ignored slabs.
import { rupees } from '../money.js';
import {
  boardFromEntries,
  priceForGrams,
  WEIGHT_DESCRIPTIONS,
  type WeightEntry,
} from './pricing.js';

export interface BoardWarning {
  code: 'RATE_FALLS' | 'RATE_LOWERED' | 'SLAB_IGNORED' | 'NOTHING_PRICED';
  message: string;
}

/** Weights whose prices the console shows beside a board. */
export const SAMPLE_GRAMS = [50, 100, 250, 500, 1000, 5000];

const SLAB = /_WEIGHT_SLAB$/;

/**
 * Only reports: it neither throws nor changes either list, and one board can bring several
 * warnings. Falling rates are judged on the built board, lowered rates on the raw entries, and
 * ignored slabs by a separate walk, since the built board no longer holds them.
 */
export function boardWarnings(current: WeightEntry[], proposed: WeightEntry[]): BoardWarning[] {
  const warnings: BoardWarning[] = [];
  const board = boardFromEntries(proposed);
  board.slabs.forEach((slab, i) => {
    const next = board.slabs[i + 1];
    // Only a strict fall counts. Neighbours at 300000 and 250000 paise per kg bring a warning,
    // equal rates none, and the last slab has no neighbour to compare.
    if (next && next.ratePaisePerKg < slab.ratePaisePerKg)
      warnings.push({
        code: 'RATE_FALLS',
        message: `The rate falls from ₹${rupees(slab.ratePaisePerKg)} to ₹${rupees(next.ratePaisePerKg)} per kg at ${next.fromGrams} g: more hair is paid less per kg.`,
      });
  });
  if (board.slabs.length === 0)
    warnings.push({
      code: 'NOTHING_PRICED',
      message: 'No slab has a price: every weight is worth ₹0.',
    });
  for (const entry of proposed.filter((e) => SLAB.test(e.description))) {
    const was = current.find((c) => c.description === entry.description);
    // A missing or zero price on either side is passed over, so a new slab or one whose price was
    // removed is not reported as lowered.
    if (was?.pricePaise && entry.pricePaise && entry.pricePaise < was.pricePaise)
      warnings.push({
        code: 'RATE_LOWERED',
        message: `${entry.description} goes down from ₹${rupees(was.pricePaise)} to ₹${rupees(entry.pricePaise)} per kg.`,
      });
  }
  // The slabs the board skips, walked as boardFromEntries walks them.
  let from = 0;
  // Turns true once a kept slab has no upper weight; every priced slab after it is then reported.
  let open = false;
  for (const description of WEIGHT_DESCRIPTIONS.filter((d) => SLAB.test(d))) {
    const entry = proposed.find((e) => e.description === description);
    if (!entry?.pricePaise) continue;
    // `||` and not `??`, so a weight of 0 also means no upper limit.
    const upTo = entry.weightGrams || null;
    if (open || (upTo !== null && upTo <= from)) {
      warnings.push({
        code: 'SLAB_IGNORED',
        message: open
          ? `${description} is ignored: a lighter slab has no upper weight, so it takes every heavier weight.`
          : `${description} is ignored: its weight (${upTo} g) does not rise above the slab before it (${from} g).`,
      });
      // A skipped slab leaves `from` alone. With upper weights 100, 100 and 500, the second is
      // reported and the third is still measured against 100, so it is kept.
      continue;
    }
    if (upTo === null) open = true;
    else from = upTo;
  }
  return warnings;
}

/** The sample weights at the current and the proposed board. */
export function boardSamples(current: WeightEntry[], proposed: WeightEntry[]) {
  const now = boardFromEntries(current);
  const next = boardFromEntries(proposed);
  return SAMPLE_GRAMS.map((grams) => {
    const a = priceForGrams(now, grams);
    const b = priceForGrams(next, grams);
    return {
      grams,
      now: { ratePaisePerKg: a.ratePaisePerKg, pricePaise: a.pricePaise },
      proposed: { ratePaisePerKg: b.ratePaisePerKg, pricePaise: b.pricePaise },
    };
  });
}
