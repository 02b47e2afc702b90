// When a medicine's stock counts as low: the Meds tab's cards and the doctor file share this bound.
import type { Medication } from './medications';

/** Doses left at or below which a medicine is low on stock (zero and negative stock included). */
export const LOW_STOCK_MAX = 5;

export function isLowOnStock(medication: Pick<Medication, 'quantityRemaining'>): boolean {
  return medication.quantityRemaining <= LOW_STOCK_MAX;
}
