// The editable form of a nutrition table: what the nutrition sheet starts from, how a typed value
// counts, and the Nutrition the form stands for.

import type { Nutrition, NutritionPer } from '../records/index.ts';
import {
  defaultNutritionRows,
  normaliseNutritionRow,
  nutritionOf,
  nutritionRowsForDisplay,
} from './nutrition-rows.ts';

/** One line of the nutrition form; its value is the text in the field. */
export interface NutritionFormRow {
  name: string;
  unit: string;
  sub: boolean;
  value: string;
}

/** The form rows for a Nutrition: its displayed rows, else the eight empty default rows. */
export function nutritionForm(nutrition: Nutrition | null): NutritionFormRow[] {
  const rows = nutrition ? nutritionRowsForDisplay(nutrition) : [];
  if (rows.length > 0)
    return rows.map(({ name, unit, sub, value }) => ({ name, unit, sub, value: String(value) }));
  return defaultNutritionRows.map(({ name, unit, sub }) => ({ name, unit, sub, value: '' }));
}

// Whole-field only: «5 גרם» or «-2» is no value, unlike numbers picked out of a read label.
const typedDecimal = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

/** The number a typed field holds (a decimal comma allowed), or null when it is not wholly one. */
export function typedValue(text: string): number | null {
  const trimmed = text.replace(',', '.').trim();
  if (!typedDecimal.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The Nutrition the form stands for, or null while no row holds a value. */
export function nutritionFromForm(per: NutritionPer, rows: readonly NutritionFormRow[]): Nutrition | null {
  const kept = rows.flatMap((row) => {
    const value = typedValue(row.value);
    return value === null ? [] : [{ ...normaliseNutritionRow({ ...row, value }), value }];
  });
  return kept.length === 0 ? null : nutritionOf(per, kept);
}
