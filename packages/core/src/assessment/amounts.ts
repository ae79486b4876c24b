// The red-symbol limits and how amounts are written in the assessment’s texts.

import { type NutritionPer, roundHalfUp } from '../records/index.ts';

export interface NutrientLimits {
  /** Milligrams. */
  readonly sodium: number;
  /** Grams. */
  readonly sugars: number;
  /** Grams. */
  readonly satFat: number;
}

/**
 * The Israeli Ministry of Health’s red front-of-pack symbol: a value strictly above the limit earns
 * it. Also the high cut-off of the tiles, the sugar threshold of the verdict and the over-limit
 * mark of the nutrition table.
 */
export const redSymbolLimits = {
  '100g': { sodium: 400, sugars: 10, satFat: 4 },
  '100ml': { sodium: 300, sugars: 5, satFat: 3 },
} as const satisfies Record<NutritionPer, NutrientLimits>;

/** Whether values are per 100 ml; anything else is read as per 100 g. */
export function isPerVolume(per: NutritionPer | undefined): boolean {
  return per === '100ml';
}

/** The row of a per-table for a `per`: the solid row unless it is `100ml`. */
export function rowFor<Row>(table: Readonly<Record<NutritionPer, Row>>, per: NutritionPer | undefined): Row {
  return isPerVolume(per) ? table['100ml'] : table['100g'];
}

/** The red-symbol limits for a `per`. */
export function redLimitsFor(per: NutritionPer | undefined): NutrientLimits {
  return rowFor<NutrientLimits>(redSymbolLimits, per);
}

/** The per phrase of a text: per 100 ml or per 100 g. */
export function perPhrase(per: NutritionPer | undefined): string {
  return isPerVolume(per) ? 'ב־100 מ"ל' : 'ב־100 גרם';
}

/** A whole number as it is, else one decimal (halves up) without a trailing ".0": 12.96 → 13, 4.25 → 4.3. */
export function formatAmount(amount: number): string {
  return String(Number.isInteger(amount) ? amount : roundHalfUp(amount, 1));
}

/** Grams of sugar as whole teaspoons of 4 g, halves up. */
export function sugarTeaspoons(sugars: number): number {
  return roundHalfUp(sugars / 4);
}

/** A count of teaspoons in words: "כפית" for one, else the number and "כפיות". */
export function teaspoonsText(teaspoons: number): string {
  return teaspoons === 1 ? 'כפית' : `${teaspoons} כפיות`;
}
