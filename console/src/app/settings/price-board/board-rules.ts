import { rupeesToPaise } from '../../core/format/money';
import type { BoardEntry, BoardSample, BoardWarning } from '../settings-api';

/** The weight slabs, whose price is a rate per kilogram; the other entries are amounts or weights. */
export const SLABS = [
  'FIRST_WEIGHT_SLAB',
  'SECOND_WEIGHT_SLAB',
  'THIRD_WEIGHT_SLAB',
  'FOURTH_WEIGHT_SLAB',
  'FIFTH_WEIGHT_SLAB',
];

export interface BoardRow {
  description: string;
  weight: string;
  price: string;
}

/** Rows as typed to the entries the server takes; blank fields are blank entries (null). */
export function entriesOf(rows: BoardRow[]): BoardEntry[] {
  return rows.map((row) => ({
    description: row.description,
    weightGrams: row.weight.trim() === '' ? null : Number(row.weight),
    pricePaise: row.price.trim() === '' ? null : rupeesToPaise(row.price),
  }));
}

/** The sample weights whose hair would fetch less under the proposed board than today. */
export function fallingSamples(samples: BoardSample[]): number[] {
  return samples.filter((s) => s.proposed.pricePaise < s.now.pricePaise).map((s) => s.grams);
}

/** Warnings that pay a customer less: saved only when the owner says so. */
export function needsConsent(warnings: BoardWarning[]): boolean {
  return warnings.some((w) => w.code === 'RATE_FALLS' || w.code === 'RATE_LOWERED');
}
